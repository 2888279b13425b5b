import { debugLog, logError } from '../platform/debug_log';
import type { PendingNotification, ScheduledNotification } from '../platform/notifications';
import { facility } from '../platform/platform';
import { decodeDate } from '../services/date_formatters_and_converters';
import { DatabaseHelper } from '../services/database_helper';
import {
  firstFutureReminderDay,
  REMINDER_DETAILS,
  reminderBody,
  reminderMoment,
  reminderTitle,
} from './reminder_schedule';

/**
 * How many reminders may be pending on the platform at once. Android keeps at most 500 alarms
 * per app and drops the rest; the reminder rows hold everything, and only the soonest 400 are
 * handed to the platform, topped up as they fire or are cancelled.
 */
export const PENDING_BUDGET = 400;

// Reads that the store does not offer: the reminder rows from a day on, cleared ones included
// (clearing only hides a reminder from the list, its notification still fires), whose product is
// there to give the texts. The count and the list must agree on which rows these are.
const UPCOMING_ROWS = `FROM notifications AS nt JOIN products AS pt ON nt.product_id = pt.id
  WHERE nt.scheduled_at >= ? AND typeof(pt.name) = 'text' AND typeof(pt.expiry_date) = 'text'`;

const UPCOMING_REMINDERS_SQL = `SELECT nt.notification_id, nt.scheduled_at, pt.name, pt.expiry_date
  ${UPCOMING_ROWS}
  ORDER BY nt.scheduled_at, nt.id
  LIMIT ?`;

const UPCOMING_COUNT_SQL = `SELECT COUNT(DISTINCT nt.notification_id) AS count ${UPCOMING_ROWS}`;

interface UpcomingReminder {
  id: number;
  /** Epoch milliseconds of its moment. */
  at: number;
  name: string;
  expiryDate: string;
}

/** How many reminders are still ahead: all of them pending means there is nothing to top up. */
async function upcomingReminderCount(now: Date): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  const [row] = await db.query(UPCOMING_COUNT_SQL, [firstFutureReminderDay(now)]);
  return Number(row.count);
}

/** The soonest reminders still ahead, at most PENDING_BUDGET, soonest first. */
async function soonestReminders(now: Date): Promise<UpcomingReminder[]> {
  const db = await DatabaseHelper.instance.database;
  const rows = await db.query(UPCOMING_REMINDERS_SQL, [
    firstFutureReminderDay(now),
    PENDING_BUDGET,
  ]);
  const moments = new Map<string, number>();
  const seen = new Set<number>();
  const soonest: UpcomingReminder[] = [];
  for (const row of rows) {
    const id = Number(row.notification_id);
    // Ids shared by older rows keep the first; the type test only tells the compiler.
    if (typeof row.name !== 'string' || typeof row.expiry_date !== 'string' || seen.has(id)) {
      continue;
    }
    const day = String(row.scheduled_at);
    let at = moments.get(day);
    if (at === undefined) {
      at = reminderMoment(decodeDate(day)).getTime();
      moments.set(day, at);
    }
    if (at <= now.getTime()) continue;
    seen.add(id);
    soonest.push({ id, at, name: row.name, expiryDate: row.expiry_date });
  }
  return soonest;
}

function toNotification(reminder: UpcomingReminder): ScheduledNotification {
  return {
    id: reminder.id,
    title: reminderTitle(reminder.name),
    body: reminderBody(reminder.name, decodeDate(reminder.expiryDate)),
    at: new Date(reminder.at),
    channelId: REMINDER_DETAILS.channel.id,
    ticker: REMINDER_DETAILS.ticker,
  };
}

/**
 * Everything that changes the platform's pending set goes through here, one job at a time, so
 * that a top-up never interleaves with another top-up, a scheduling or a cancellation.
 */
export class ReminderWindow {
  private queue: Promise<unknown> = Promise.resolve();
  private queuedTopUp: Promise<void> | undefined;

  /** Runs `job` after every job queued before it. */
  exclusive<T>(job: () => Promise<T>): Promise<T> {
    const result = this.queue.then(job);
    this.queue = result.catch(() => undefined);
    return result;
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
   * Brings the pending set to the soonest reminders within the budget. A platform holding the
   * budget, or holding every upcoming reminder, is left as it is: each scheduling keeps the
   * pending set the soonest, so only cancellations and deliveries leave room to fill. `full`
   * recomputes the set whatever the counts say (at start-up the platform may hold anything).
   *
   * Requests made while one is waiting to run share it; one made while it runs gets a fresh one,
   * since rows may have changed.
   */
  topUp({ full = false }: { full?: boolean } = {}): Promise<void> {
    if (full) return this.exclusive(() => this.reconcile());
    if (this.queuedTopUp !== undefined) return this.queuedTopUp;
    const topUp = this.exclusive(async () => {
      this.queuedTopUp = undefined;
      const pending = await facility('notifications').pending();
      if (pending.length >= PENDING_BUDGET) return;
      if ((await upcomingReminderCount(new Date())) === pending.length) return;
      await this.reconcile();
    });
    this.queuedTopUp = topUp;
    return topUp;
  }

  private async reconcile(): Promise<void> {
    const platform = facility('notifications');
    const soonest = await soonestReminders(new Date());
    const wanted = new Set(soonest.map((r) => r.id));
    const pending = await platform.pending();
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
