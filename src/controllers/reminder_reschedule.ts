import { addDays, format, startOfDay } from 'date-fns';
import { PRODUCT_WITH_REMINDER_COUNT, recordsOf } from '@/data/store_records';
import { debugLog, logError } from '@/platform/debug_log';
import type { ScheduledNotification } from '@/platform/notifications';
import { facility } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferences';
import { encodeDate } from '@/services/date_formatters_and_converters';
import { DatabaseHelper } from '@/services/database_helper';
import { PreferenceStoreKey } from '@/services/init';
import { registry } from '@/services/registry';
import { insertReminderRows, missingDays } from './reminder_repair';
import {
  reminderSettings,
  reminderSettingsProblem,
  setReminderSettingsInMemory,
  writeReminderSettings,
  type ReminderSettings,
} from './reminder_settings';
import { reminderWindow, wantedNotifications } from './reminder_window';

/** A change of the reminder settings that was refused or undone; `message` is for the user. */
export class RescheduleError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RescheduleError';
  }
}

export const RESCHEDULE_FAILED =
  'The reminders could not be changed, so they stay as they were. Please try again.';

export interface RescheduleOptions {
  now?: Date;
  preferences?: PreferenceStore;
  /** Told how far the change is, from 0 to 1. */
  onProgress?: (done: number) => void;
  /** Products looked at between two yields to the screen. */
  batchSize?: number;
}

/**
 * Products looked at per batch of a change of days: at 10,000 products a batch of 100 holds the
 * page for a few tens of milliseconds (bench/reminder_settings.bench.ts).
 */
export const RESCHEDULE_BATCH = 100;

/** Lets the screen draw and take taps between two batches. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Takes the reminders to new settings as one step: the rows (when the number of days changed),
 * the platform's pending set within its budget, and the stored settings. The rows change in one
 * transaction, walked in batches with a yield between them so the screen stays responsive; the
 * platform and the preferences change inside it. A failure anywhere rolls the rows back, puts the
 * old pending set back on the platform and the old settings in place, and throws a
 * RescheduleError. A value that cannot be used is refused before anything changes.
 */
export function changeReminderSettings(
  next: ReminderSettings,
  {
    now = new Date(),
    preferences = registry.find(PreferenceStoreKey),
    onProgress,
    batchSize = RESCHEDULE_BATCH,
  }: RescheduleOptions = {},
): Promise<void> {
  const problem = reminderSettingsProblem(next);
  if (problem !== null) return Promise.reject(new RescheduleError(problem));
  return reminderWindow.exclusive(async () => {
    const previous = reminderSettings();
    const platform = facility('notifications');
    // What to put back if anything fails: the old settings' soonest reminders.
    const before = await wantedNotifications(now, previous);
    let touchedPlatform = false;
    try {
      await DatabaseHelper.instance.transaction(async (store) => {
        if (next.daysBefore !== previous.daysBefore) {
          await rewriteReminderDays(store, next.daysBefore, now, batchSize, onProgress);
        }
        const after = await wantedNotifications(now, next, store);
        const pending = await platform.pending();
        touchedPlatform = true;
        await platform.cancelMany(pending.map((p) => p.id));
        const refused = after.length > 0 ? await platform.scheduleMany(after) : [];
        for (const { error } of refused) logError('changeReminderSettings', error);
        await writeReminderSettings(preferences, next);
        setReminderSettingsInMemory(next);
      });
      onProgress?.(1);
      debugLog(JSON.stringify(next), 'changeReminderSettings');
    } catch (cause) {
      logError('changeReminderSettings', cause);
      setReminderSettingsInMemory(previous);
      await writeReminderSettings(preferences, previous).catch((error: unknown) =>
        logError('changeReminderSettings', error),
      );
      if (touchedPlatform) await putBack(before);
      throw new RescheduleError(RESCHEDULE_FAILED, { cause });
    }
  });
}

/** Puts the pending set back as `before` held it. */
async function putBack(before: readonly ScheduledNotification[]): Promise<void> {
  const platform = facility('notifications');
  try {
    const pending = await platform.pending();
    await platform.cancelMany(pending.map((p) => p.id));
    const refused = await platform.scheduleMany(before);
    for (const { error } of refused) logError('changeReminderSettings', error);
  } catch (error) {
    // The rows are as they were: the next start's top-up rebuilds the set from them.
    logError('changeReminderSettings', error);
  }
}

/**
 * Gives every product in stock rows for the last `daysBefore` days before its expiry from
 * tomorrow on: rows further out are deleted, missing ones written (products whose reminders are
 * off get none). Today's rows and past ones stay as they are.
 */
async function rewriteReminderDays(
  store: DatabaseHelper,
  daysBefore: number,
  now: Date,
  batchSize: number,
  onProgress: ((done: number) => void) | undefined,
): Promise<void> {
  const tomorrow = startOfDay(addDays(now, 1));
  const firstDay = format(tomorrow, 'yyyy-MM-dd');
  const removed = await store.deleteRemindersBeyond(firstDay, daysBefore);
  const created = encodeDate(now);
  const total = Math.max(
    1,
    (await store.getActiveProductsWithReminderCount(firstDay, daysBefore)).length,
  );
  let after = 0;
  let done = 0;
  let written = 0;
  for (;;) {
    const rows = await store.getActiveProductsWithReminderCount(firstDay, daysBefore, {
      after,
      limit: batchSize,
    });
    if (rows.length === 0) break;
    after = Number(rows[rows.length - 1].id);
    const { records } = recordsOf(rows, PRODUCT_WITH_REMINDER_COUNT);
    const missing = await missingDays(store, records, firstDay, tomorrow, now, daysBefore);
    written += await insertReminderRows(store, missing, created);
    done += rows.length;
    onProgress?.(Math.min(done / total, 0.99));
    await nextTurn();
  }
  debugLog(`removed ${removed}, added ${written}`, 'rewriteReminderDays');
}
