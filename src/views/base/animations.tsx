import { createAnimation } from '@ionic/react';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { prefersReducedMotion } from './route_views';

/** CSS easings by name. */
export const Easing = {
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
  /** A CSS easing, e.g. one of `Easing`. */
  curve: string;
  className?: string;
}

/**
 * Plays `from` → `to` on `child` once, when the wrapper is created; a re-render does not replay
 * it. With reduced motion the child is simply there.
 */
function Entrance({
  from,
  to,
  child,
  duration,
  curve,
  className,
}: EntranceAnimationProps & { from: string; to: string }) {
  const element = useRef<HTMLDivElement>(null);
  const first = useRef({ from, to, duration, curve });
  useLayoutEffect(() => {
    if (!element.current || prefersReducedMotion()) return;
    const { from, to, duration, curve } = first.current;
    const animation = createAnimation()
      .addElement(element.current)
      .duration(duration)
      .easing(curve)
      .fill('backwards')
      .fromTo('transform', from, to);
    void animation.play();
    return () => animation.destroy();
  }, []);
  return (
    <div ref={element} className={`okrin-entrance ${className ?? ''}`}>
      {child}
    </div>
  );
}

/** Grows `child` about its centre from nothing to full size, once. */
export function CustomScaleAnimation(props: EntranceAnimationProps) {
  return <Entrance {...props} from="scale(0)" to="scale(1)" />;
}

/** Moves `child` in from one own width to the left, once. */
export function CustomSlideAnimation(props: EntranceAnimationProps) {
  return <Entrance {...props} from="translateX(-100%)" to="translateX(0)" />;
}
