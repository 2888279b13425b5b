import type { ReactNode } from 'react';
import type { NavigatorState, RouteTransition } from '../views/base/navigator';
import { openCustomDialog } from '../views/base/overlays';

const growAndFade: RouteTransition = {
  keyframes: [
    { opacity: 0, transform: 'scale(0)' },
    { opacity: 1, transform: 'scale(1)' },
  ],
  enterMs: 200,
  exitMs: 200,
  easing: 'linear',
};

export const ShowDialog = {
  /**
   * Shows `child` as a modal dialog that grows from nothing while it fades in, over a black
   * 80 % backdrop that a tap does not close. Resolves with the value the dialog is closed with.
   */
  getAnimatedDialog<T = boolean>(
    child: ReactNode,
    navigator?: NavigatorState,
  ): Promise<T | undefined> {
    return openCustomDialog<T>(child, growAndFade, {
      navigator,
      backdropColor: 'rgba(0, 0, 0, 0.8)',
      backdropDismiss: false,
      name: 'animated-dialog',
    });
  },
};
