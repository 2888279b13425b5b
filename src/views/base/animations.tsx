import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/** Timing curves by their material names, as CSS easings. */
export const Curves = {
  linear: 'linear',
  /** Cubic Bézier (0.4, 0.0) (0.2, 1.0). */
  fastOutSlowIn: 'cubic-bezier(0.4, 0, 0.2, 1)',
  /** Cubic Bézier (0.25, 0.1) (0.25, 1.0). */
  ease: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  decelerate: 'cubic-bezier(0, 0, 0.2, 1)',
} as const;

export interface EntranceAnimationProps {
  child: ReactNode;
  /** Milliseconds. */
  duration: number;
  /** A CSS easing, e.g. one of `Curves`. */
  curve: string;
  style?: CSSProperties;
  className?: string;
}

/** Plays `keyframes` once when the wrapper is created; a re-render does not replay it. */
function useEntrance(keyframes: Keyframe[], duration: number, curve: string) {
  const element = useRef<HTMLDivElement>(null);
  const first = useRef({ keyframes, duration, curve });
  useLayoutEffect(() => {
    const { keyframes, duration, curve } = first.current;
    const animation = element.current?.animate(keyframes, {
      duration,
      easing: curve,
      fill: 'backwards',
    });
    return () => animation?.cancel();
  }, []);
  return element;
}

/** Grows `child` about its centre from nothing to full size, once. */
export function CustomScaleAnimation({
  child,
  duration,
  curve,
  style,
  className,
}: EntranceAnimationProps) {
  const element = useEntrance(
    [{ transform: 'scale(0)' }, { transform: 'scale(1)' }],
    duration,
    curve,
  );
  return (
    <div ref={element} className={className} style={{ transformOrigin: 'center', ...style }}>
      {child}
    </div>
  );
}

/** Moves `child` in from one own width to the left, once. */
export function CustomSlideAnimation({
  child,
  duration,
  curve,
  style,
  className,
}: EntranceAnimationProps) {
  const element = useEntrance(
    [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }],
    duration,
    curve,
  );
  return (
    <div ref={element} className={className} style={style}>
      {child}
    </div>
  );
}
