/*
 * Checks the order of the permission steps at start, and that a failing step does not stop those
 * after it. install puts fake battery and permission facilities in place, and their calls are
 * written to the shared calls list, as is the storage callback that the test passes in. The tests
 * then compare that list and the debug log with what they expect. Both outlive a single test, so
 * they are emptied before each one, and the facilities are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BatteryOptimization } from '../../../platform/battery';
import { clearDebugLog, debugLogEntries } from '../../../platform/debug_log';
import type { PermissionStatus, Permissions } from '../../../platform/permissions';
import { registerFacilities, resetFacilities } from '../../../platform/platform';
import { askPermissionsAtStart } from './dashboard_start';

/** What the fake platform was asked, in order. */
let calls: string[];

/**
 * The defaults describe a quiet start: the app is exempt and the platform does not prompt, so a
 * test names only what differs.
 */
function install({
  exempt = true,
  promptsAtStart = false,
  notification = 'prompt' as PermissionStatus,
  batteryFails = false,
}) {
  const battery: BatteryOptimization = {
    isExempt: async () => {
      // Recorded before the throw, so a failing battery service still shows up in calls.
      calls.push('battery.isExempt');
      if (batteryFails) throw new Error('no battery service');
      return exempt;
    },
    requestExemption: async () => {
      calls.push('battery.requestExemption');
    },
  };
  const permissions: Permissions = {
    status: async (name) => {
      calls.push(`status ${name}`);
      // Only the notification status can be set by a test; other names count as granted.
      return name === 'notification' ? notification : 'granted';
    },
    request: async (name) => {
      calls.push(`request ${name}`);
      return 'granted';
    },
    ...(promptsAtStart ? { promptsAtStart: (name) => name === 'notification' } : {}),
  };
  registerFacilities({ battery: () => battery, permissions: () => permissions });
}

/**
 * Gives a named entry as "name: message" and any other as its bare message, so expected lines can
 * be written as plain strings.
 */
const log = () => debugLogEntries().map((e) => (e.name ? `${e.name}: ${e.message}` : e.message));

beforeEach(() => {
  calls = [];
  clearDebugLog();
});
afterEach(() => resetFacilities());

describe('askPermissionsAtStart', () => {
  // The call is recorded first. As the inner function is async, an Error given here becomes a
  // rejected promise.
  const storage = (answer: boolean | Error) => async () => {
    calls.push('getPermission storage');
    if (answer instanceof Error) throw answer;
    return answer;
  };

  // A refusal is a resolved false, not a failure, so the log holds only the battery line in both
  // cases.
  it.each([
    ['granted', storage(true)],
    ['refused', storage(false)],
  ])('runs the battery step after the storage permission was %s', async (_, getPermission) => {
    install({ exempt: false });
    await askPermissionsAtStart(getPermission);
    expect(calls).toEqual([
      'getPermission storage',
      'battery.isExempt',
      'battery.requestExemption',
    ]);
    expect(log()).toEqual(['App is under battery optimization']);
  });

  it('an exempt app is not asked again and logs the (misspelt) line', async () => {
    install({ exempt: true });
    await askPermissionsAtStart(storage(true));
    expect(calls).not.toContain('battery.requestExemption');
    expect(log()).toEqual(['Igonring Battery Optimization']);
  });

  it('a failing step is logged and the later steps still run', async () => {
    // The notification status stays at its default 'prompt', so the third step goes on to the
    // request.
    install({ batteryFails: true, promptsAtStart: true });
    await askPermissionsAtStart(storage(new Error('dialog failed')));
    expect(calls).toEqual([
      'getPermission storage',
      'battery.isExempt',
      'status notification',
      'request notification',
    ]);
    expect(log()).toEqual([
      'ERROR AT getPermission(): ---- dialog failed ----',
      'ERROR AT _getBatteryOptimizationPermission(): ---- no battery service ----',
      'Permission.notification: -----granted-----',
    ]);
  });

  describe('the notification permission, after the battery step', () => {
    // Each case holds its title, the options for install and whether the request is expected.
    const cases: [string, { promptsAtStart: boolean; notification: PermissionStatus }, boolean][] =
      [
        [
          'asked where the system still prompts',
          { promptsAtStart: true, notification: 'prompt' },
          true,
        ],
        [
          'not asked when already granted',
          { promptsAtStart: true, notification: 'granted' },
          false,
        ],
        ['not asked again once refused', { promptsAtStart: true, notification: 'denied' }, false],
        [
          'not asked when the system no longer prompts',
          { promptsAtStart: true, notification: 'permanentlyDenied' },
          false,
        ],
        [
          'never asked where the platform asks only on use',
          { promptsAtStart: false, notification: 'prompt' },
          false,
        ],
      ];
    it.each(cases)('is %s', async (_, options, asked) => {
      install({ exempt: true, ...options });
      await askPermissionsAtStart(storage(true));
      expect(calls.includes('request notification')).toBe(asked);
      if (asked) expect(calls.at(-1)).toBe('request notification');
      // Finds the status check or the request, whichever came first. In the first case
      // battery.isExempt is at 1 and the status check at 2, so the order holds. Where the platform
      // does not prompt there is no such call and the result is -1, which would fail the
      // comparison, hence the check below.
      const firstNotificationCall = calls.findIndex((c) => c.endsWith(' notification'));
      if (firstNotificationCall !== -1) {
        expect(calls.indexOf('battery.isExempt')).toBeLessThan(firstNotificationCall);
      }
    });
  });
});
