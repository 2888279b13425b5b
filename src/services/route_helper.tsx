import type { ReactNode } from 'react';
import type { PageRoute } from '../views/base/navigator';

/**
 * The application's page route: the page slides in from the right in 500 ms and back out in
 * 400 ms, linear; the page beneath stays painted while it moves.
 */
export function getCustomRoute(page: ReactNode, name?: string): PageRoute {
  return {
    kind: 'page',
    page,
    name,
    transition: {
      keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
      enterMs: 500,
      exitMs: 400,
      easing: 'linear',
    },
  };
}
