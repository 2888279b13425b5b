import { debugLog } from '../platform/debug_log';
import type { ScheduledNotification } from '../platform/notifications';
import { facility } from '../platform/platform';
import { decodeDate } from '../services/date_formatters_and_converters';
import { DatabaseHelper } from '../services/database_helper';
import { logError } from './background_work';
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

// Reads that the store does not offer: every reminder row, cleared ones included (clearing only
// hides a reminder from the list, its notification still fires), with its product's texts.
const UPCOMING_REMINDERS_SQL = `SELECT nt.notification_id, nt.scheduled_at, pt.name, pt.expiry_date
  FROM notifications AS nt LEFT JOIN products AS pt ON nt.product_id = pt.id
  WHERE nt.scheduled_at >= ?
  ORDER BY nt.scheduled_at, nt.id
  LIMIT ?`;

/** The soonest reminders still ahead, at most PENDING_BUDGET, as the platform should hold them. */
async function soonestReminders(now: Date): Promise<Map<number, ScheduledNotification>> {
  const db = await DatabaseHelper.instance.database;
  const rows = await db.query(UPCOMING_REMINDERS_SQL, [
    firstFutureReminderDay(now),
    PENDING_BUDGET,
  ]);
  const wanted = new Map<number, ScheduledNotification>();
  for (const row of rows) {
    const id = Number(row.notification_id);
    // A row of a product that is gone has nothing to say; ids shared by older rows keep the first.
    if (typeof row.name !== 'string' || typeof row.expiry_date !== 'string' || wanted.has(id)) {
      continue;
    }
    const at = reminderMoment(decodeDate(String(row.scheduled_at)));
    if (at.getTime() <= now.getTime()) continue;
    wanted.set(id, {
      id,
      title: reminderTitle(row.name),
      body: reminderBody(row.name, decodeDate(row.expiry_date)),
      at: new Date(at.getTime()),
      channelId: REMINDER_DETAILS.channel.id,
      ticker: REMINDER_DETAILS.ticker,
    });
  }
  return wanted;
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
   * Hands one reminder to the platform while there is room in the budget. When the budget is
   * full the pending set is recomputed instead, which takes this reminder only if it is among the
   * soonest. A moment that is not ahead goes straight to the platform, which refuses it.
   */
  schedule(notification: ScheduledNotification): Promise<void> {
    return this.exclusive(async () => {
      const platform = facility('notifications');
      if (notification.at.getTime() > Date.now()) {
        const pending = await platform.pending();
        if (pending.some((p) => p.id === notification.id)) return;
        if (pending.length >= PENDING_BUDGET) {
          await this.reconcile();
          return;
        }
      }
      await platform.schedule(notification);
    });
  }

  /**
   * Brings the pending set to the soonest reminders within the budget. Requests made while one is
   * waiting to run share it; one made while it runs gets a fresh one, since rows may have changed.
   */
  topUp(): Promise<void> {
    if (this.queuedTopUp !== undefined) return this.queuedTopUp;
    const topUp = this.exclusive(async () => {
      this.queuedTopUp = undefined;
      await this.reconcile();
    });
    this.queuedTopUp = topUp;
    return topUp;
  }

  private async reconcile(): Promise<void> {
    const platform = facility('notifications');
    const wanted = await soonestReminders(new Date());
    const pending = await platform.pending();
    const pendingIds = new Set(pending.map((p) => p.id));
    // Cancel first, so the pending set never grows beyond the budget.
    for (const { id } of pending) if (!wanted.has(id)) await platform.cancel(id);
    let added = 0;
    for (const notification of wanted.values()) {
      if (pendingIds.has(notification.id)) continue;
      try {
        await platform.schedule(notification);
        added++;
      } catch (error) {
        logError('topUp', error);
      }
    }
    debugLog(`pending ${wanted.size}, added ${added}`, 'topUp');
  }
}

/** The one window over the platform's pending reminders. */
export const reminderWindow = new ReminderWindow();
