import { UpcomingReminderModel } from '@/data/models/response/notification_model';
import { debugLog, logError } from '@/platform/debug_log';
import type { PendingNotification, ScheduledNotification } from '@/platform/notifications';
import { facility } from '@/platform/platform';
import { SerialQueue } from '@/platform/serial_queue';
import { DatabaseHelper } from '@/services/database_helper';
import {
  firstFutureReminderDay,
  REMINDER_DETAILS,
  reminderBody,
  reminderMoment,
  reminderTitle,
} from './reminder_schedule';
import { reminderSettings, type ReminderSettings } from './reminder_settings';

/**
 * How many reminders may be pending on the platform at once. Android keeps at most 500 alarms
 * per app and drops the rest; the reminder rows hold everything, and only the soonest 400 are
 * handed to the platform, topped up as they fire or are cancelled.
 */
export const PENDING_BUDGET = 400;

/** A reminder still ahead and its moment (epoch milliseconds). */
interface Upcoming {
  reminder: UpcomingReminderModel;
  at: number;
  id: number;
}

/**
 * The soonest reminders still ahead, at most PENDING_BUDGET, soonest first, one per id, at the
 * moments `settings` give, read from `store` (a transaction's, or the store itself).
 */
async function soonestReminders(
  now: Date,
  settings: ReminderSettings = reminderSettings(),
  store: DatabaseHelper = DatabaseHelper.instance,
): Promise<Upcoming[]> {
  const { records } = await store.records.upcomingReminders(
    firstFutureReminderDay(now, settings),
    PENDING_BUDGET,
  );
  // Many reminders share a day; a zoned moment costs about as much as the rest of a row.
  const moments = new Map<number, number>();
  const seen = new Set<number>();
  const soonest: Upcoming[] = [];
  for (const reminder of records) {
    const id = reminder.notificationId;
    // Ids shared by older rows keep the first.
    if (seen.has(id)) continue;
    const day = reminder.scheduledAt.getTime();
    let at = moments.get(day);
    if (at === undefined) {
      at = reminderMoment(reminder.scheduledAt, settings).getTime();
      moments.set(day, at);
    }
    if (at <= now.getTime()) continue;
    seen.add(id);
    soonest.push({ reminder, at, id });
  }
  return soonest;
}

/** What the platform would hold, by the rows in `store` and `settings`: the soonest reminders. */
export async function wantedNotifications(
  now: Date,
  settings: ReminderSettings,
  store: DatabaseHelper = DatabaseHelper.instance,
): Promise<ScheduledNotification[]> {
  return (await soonestReminders(now, settings, store)).map(toNotification);
}

function toNotification({ reminder, at }: Upcoming): ScheduledNotification {
  return {
    id: reminder.notificationId,
    title: reminderTitle(reminder.name),
    body: reminderBody(reminder.name, reminder.expiryDate, reminder.scheduledAt),
    at: new Date(at),
    channelId: REMINDER_DETAILS.channel.id,
    ticker: REMINDER_DETAILS.ticker,
  };
}

/**
 * Everything that changes the platform's pending set goes through here, one job at a time, so
 * that a top-up never interleaves with another top-up, a scheduling or a cancellation.
 */
export class ReminderWindow {
  private readonly queue = new SerialQueue();
  private queuedTopUp: Promise<void> | undefined;

  /** Runs `job` after every job queued before it. */
  exclusive<T>(job: () => Promise<T>): Promise<T> {
    return this.queue.run(job);
  }

  /**
   * Hands one reminder to the platform while there is room in the budget. With the budget full it
   * takes the place of the latest pending reminder if it is sooner, and otherwise waits in its
   * row for a later top-up. A moment that is not ahead goes to the platform, which refuses it.
   */
  schedule(notification: ScheduledNotification): Promise<void> {
    return this.exclusive(async () => {
      const platform = facility('notifications');
      if (notification.at.getTime() > Date.now()) {
        const pending = await platform.pending();
        if (pending.some((p) => p.id === notification.id)) return;
        if (pending.length >= PENDING_BUDGET) {
          const latest = latestOf(pending);
          if (latest === undefined) {
            // The platform does not say when its notifications fire: recompute from the rows.
            await this.reconcile();
            return;
          }
          if (notification.at.getTime() >= (latest.at as number)) {
            debugLog(`${notification.id} waits for room`, 'topUp');
            return;
          }
          await platform.cancel(latest.id);
        }
      }
      await platform.schedule(notification);
    });
  }

  /**
   * Brings the pending set to the soonest reminders within the budget. Nothing is done while every
   * one of the soonest is pending and nothing else is; otherwise a reminder waits that is sooner
   * than the latest pending one (or there is room for it), which happens after cancellations and
   * after deliveries the app was not told of. `full` recomputes the set at start-up.
   *
   * Requests made while one is waiting to run share it; one made while it runs gets a fresh one,
   * since rows may have changed.
   */
  topUp({ full = false }: { full?: boolean } = {}): Promise<void> {
    if (full) return this.exclusive(() => this.reconcile());
    if (this.queuedTopUp !== undefined) return this.queuedTopUp;
    const topUp = this.exclusive(async () => {
      this.queuedTopUp = undefined;
      // The ids alone first: reading the reminders whole costs more, and is rarely needed.
      const wanted = await DatabaseHelper.instance.getUpcomingReminderIds(
        firstFutureReminderDay(new Date()),
        PENDING_BUDGET,
      );
      const pending = await facility('notifications').pending();
      const pendingIds = new Set(pending.map((p) => p.id));
      const inPlace = pending.length === wanted.length && wanted.every((id) => pendingIds.has(id));
      if (!inPlace) await this.reconcile(pending);
    });
    this.queuedTopUp = topUp;
    return topUp;
  }

  private async reconcile(knownPending?: PendingNotification[]): Promise<void> {
    const platform = facility('notifications');
    const soonest = await soonestReminders(new Date());
    const wanted = new Set(soonest.map((r) => r.id));
    const pending = knownPending ?? (await platform.pending());
    const pendingIds = new Set(pending.map((p) => p.id));
    // Cancel first, so the pending set never grows beyond the budget. One call each way: a
    // platform list of thousands of stale entries costs one read and one write, not one per entry.
    const stale = pending.filter((p) => !wanted.has(p.id)).map((p) => p.id);
    await platform.cancelMany(stale);
    const fresh = soonest.filter((r) => !pendingIds.has(r.id)).map(toNotification);
    let added = 0;
    try {
      const refused = fresh.length > 0 ? await platform.scheduleMany(fresh) : [];
      for (const { error } of refused) logError('topUp', error);
      added = fresh.length - refused.length;
    } catch (error) {
      logError('topUp', error);
    }
    const removed = stale.length;
    if (added > 0 || removed > 0) debugLog(`added ${added}, removed ${removed}`, 'topUp');
  }
}

/** The pending notification that fires last; undefined when some moment is unknown. */
function latestOf(pending: readonly PendingNotification[]): PendingNotification | undefined {
  let latest: PendingNotification | undefined;
  for (const p of pending) {
    if (p.at === undefined) return undefined;
    if (latest === undefined || p.at > (latest.at as number)) latest = p;
  }
  return latest;
}

/** The one window over the platform's pending reminders. */
export const reminderWindow = new ReminderWindow();
