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

/** Plays `keyframes` on `child` once, when the wrapper is created; a re-render does not replay it. */
function Entrance({
  keyframes,
  child,
  duration,
  curve,
  style,
  className,
}: EntranceAnimationProps & { keyframes: Keyframe[] }) {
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
  return (
    <div ref={element} className={className} style={style}>
      {child}
    </div>
  );
}

const grow: Keyframe[] = [{ transform: 'scale(0)' }, { transform: 'scale(1)' }];
const slideFromLeft: Keyframe[] = [
  { transform: 'translateX(-100%)' },
  { transform: 'translateX(0)' },
];

/** Grows `child` about its centre from nothing to full size, once. */
export function CustomScaleAnimation(props: EntranceAnimationProps) {
  return (
    <Entrance {...props} keyframes={grow} style={{ transformOrigin: 'center', ...props.style }} />
  );
}

/** Moves `child` in from one own width to the left, once. */
export function CustomSlideAnimation(props: EntranceAnimationProps) {
  return <Entrance {...props} keyframes={slideFromLeft} />;
}
