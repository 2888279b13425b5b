import type { AppLifecycle } from './lifecycle';

/** How long a system dialog may take to cover the app before it counts as never shown. */
export const LEAVE_WITHIN_MS = 2000;

/**
 * Runs `open`, which starts a system screen and resolves as soon as it has asked for it (as the
 * battery plugin does), and resolves only once the user is back: the app left the foreground and
 * has come back to it. When the app never leaves within `leaveWithinMs` of `open` resolving, the
 * screen was not shown (already exempt, nothing to ask) and this resolves then.
 */
export function untilBackFrom(
  lifecycle: Pick<AppLifecycle, 'onStateChange'>,
  open: () => Promise<unknown>,
  leaveWithinMs = LEAVE_WITHIN_MS,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let left = false;
    let back = false;
    let opened = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Listening before `open`: the app may leave the foreground before the plugin answers.
    const stop = lifecycle.onStateChange((state) => {
      if (state !== 'resumed') {
        left = true;
        clearTimeout(timer);
      } else if (left) {
        back = true;
        if (opened) finish();
      }
    });
    function finish(): void {
      stop();
      clearTimeout(timer);
      resolve();
    }
    open().then(
      () => {
        opened = true;
        if (back) finish();
        else if (!left) timer = setTimeout(finish, leaveWithinMs);
      },
      (error: unknown) => {
        stop();
        reject(error);
      },
    );
  });
}
