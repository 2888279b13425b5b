import { NotificationModel } from '@/data/models/response/notification_model';
import { ProductModel } from '@/data/models/response/product_model';
import { debugLog, logError } from '@/platform/debug_log';
import type { LocalNotifications, NotificationChannel } from '@/platform/notifications';
import { facility } from '@/platform/platform';
import { NOTIFICATION, recordsOf } from '@/data/store_records';
import { encodeDate } from '@/services/date_formatters_and_converters';
import { DatabaseHelper } from '@/services/database_helper';
import { reminderWork } from './background_work';
import { REPAIR_DONE_MARK, repairMissingReminders } from './reminder_repair';
import {
  formatReminderMoment,
  REMINDER_CHANNEL,
  REMINDER_DETAILS,
  REMINDER_SMALL_ICON,
  REMINDER_ZONE,
  reminderBody,
  reminderDays,
  reminderMoment,
  reminderTitle,
  type NotificationDetails,
} from './reminder_schedule';
import { reminderWindow } from './reminder_window';
import { loadReminderSettings } from './reminder_settings';
import { reminderTapped, takeMissed } from './reminder_taps';

/** Set once the notification permission has been explained at a save (this phone's only). */
const PERMISSION_EXPLAINED_KEY = 'notification_permission_explained';

/** Whether reminders can show on this platform now (see `deliveryState`). */
export type ReminderDelivery = 'blocked' | 'ask' | 'whileOpen' | 'shown';

/** What the platform reports about a tapped notification. */
export interface NotificationResponse {
  id: number;
}

/** A reminder whose row is written: what the platform is handed once the row has committed. */
export interface WrittenReminder {
  notificationId: number;
  /** Local midnight of the reminder's day. */
  day: Date;
  product: ProductModel;
}

/**
 * Expiry reminders: records them and hands them to the platform's local notifications. A light
 * wrapper: make one wherever one is needed; the platform handle behind it is shared.
 */
export class NotificationService {
  static readonly androidNotificationChannel: NotificationChannel = REMINDER_CHANNEL;

  /** The platform's local notification service (one for the whole process). */
  get localNotifications(): LocalNotifications {
    return facility('notifications');
  }

  /**
   * Prepares the platform service, then starts bringing its pending reminders in line with the
   * stored ones (the platform holds only the soonest of them, see PENDING_BUDGET); that part runs
   * as reminder work, which `reminderWork.settled()` waits for.
   */
  async initializePlatformNotifications(): Promise<void> {
    // Intl carries the zone data; an engine without the zone would schedule at the wrong hour.
    new Intl.DateTimeFormat('en-US', { timeZone: REMINDER_ZONE });
    // The user's days, time and zone, before any reminder is computed.
    try {
      await loadReminderSettings(await facility('preferences').getInstance());
    } catch (error) {
      logError('initializePlatformNotifications', error);
    }
    await this.localNotifications.createChannel(NotificationService.androidNotificationChannel);
    await this.localNotifications.initialize({
      smallIcon: REMINDER_SMALL_ICON,
      onTap: (id) => this.onDidReceiveLocalNotificationl({ id }),
      onMissed: (missed) => reminderWork.start('missedReminders', () => takeMissed(missed)),
      onDelivered: () => reminderWork.start('topUp', () => reminderWindow.topUp()),
    });
    // Reconciling reads the database. The start does not wait for it, so the splash's two seconds
    // run while the database opens; reminder work started later queues behind it. The reminders
    // already stored go to the platform first; the repair then walks the products in short
    // batches between the screens' own loads, and its rows are handed over after it.
    reminderWork.start('initializePlatformNotifications', async () => {
      try {
        await reminderWindow.topUp({ full: true });
      } catch (error) {
        logError('topUp', error);
      }
      try {
        if ((await this.repairMissingReminders()) > 0) await reminderWindow.topUp();
      } finally {
        performance.mark(REPAIR_DONE_MARK);
      }
    });
  }

  /** See `repairMissingReminders` (reminder_repair.ts): gives the number of products repaired. */
  repairMissingReminders(now: Date = new Date()): Promise<number> {
    return repairMissingReminders(now);
  }

  /**
   * Writes, in `store`'s transaction, one reminder row for each of `days` (by default the reminder
   * days of the stored `product`: the last up to 10 days before its expiry day) and gives them, for
   * `scheduleWritten` once the transaction has committed.
   */
  async writeReminderRows(
    store: DatabaseHelper,
    product: ProductModel,
    days: readonly Date[] = reminderDays(product.expiryDate, new Date()),
  ): Promise<WrittenReminder[]> {
    if (days.length === 0) return [];
    // Turned off from the product's menu: no rows, so nothing to schedule or repair.
    if (await store.isReminderOptedOut(product.id)) return [];
    const ids = await store.drawNotificationIds(days.length);
    const written: WrittenReminder[] = [];
    for (let i = 0; i < days.length; i++) {
      written.push(await this.writeReminderRow(store, ids[i], days[i], product));
    }
    return written;
  }

  private async writeReminderRow(
    store: DatabaseHelper,
    notificationId: number,
    day: Date,
    product: ProductModel,
  ): Promise<WrittenReminder> {
    const createdAt = encodeDate(new Date());
    await store.insertIntoNotification({
      product_id: product.id,
      notification_id: notificationId,
      is_soft_deleted: 0,
      scheduled_at: encodeDate(day),
      created_at: createdAt,
      updated_at: encodeDate(new Date()),
    });
    return { notificationId, day, product };
  }

  /**
   * Hands reminders whose rows have committed to the platform, one after another. The platform
   * refuses a moment already past (a reminder for today); that refusal ends that reminder only,
   * and its row stays.
   */
  async scheduleWritten(reminders: readonly WrittenReminder[]): Promise<void> {
    if (reminders.length === 0) return;
    const pending = await this.localNotifications.pending();
    debugLog(pending.length);
    const details = await this._sleepReminderNotificationDetails();
    for (const { notificationId, day, product } of reminders) {
      try {
        await this.showScheduledLocalNotificationOnce(
          notificationId,
          reminderTitle(product.name),
          reminderBody(product.name, product.expiryDate, day),
          reminderMoment(day),
          details,
        );
      } catch (error) {
        logError('scheduleNotificationOnce', error);
      }
    }
  }

  /** Writes the reminder row for `day` and hands its notification to the platform. */
  async scheduleNotificationOnce(day: Date, product: ProductModel): Promise<void> {
    const written = await DatabaseHelper.instance.transaction(async (store) => {
      const [id] = await store.drawNotificationIds(1);
      return this.writeReminderRow(store, id, day, product);
    });
    await this.scheduleWritten([written]);
  }

  /** The reminders not cleared by the user, oldest first; unreadable rows are logged and skipped. */
  async getNotifications(): Promise<NotificationModel[]> {
    const rows = await DatabaseHelper.instance.getNotifications();
    // The rows as read, for telling a row that is missing from one that could not be read.
    debugLog(JSON.stringify(rows));
    return recordsOf(rows, NOTIFICATION).records;
  }

  /** The name and volume of each product the scheduled list names, by product id. */
  async getNotificationProducts(): Promise<Map<number, { name: string; volume: string }>> {
    const rows = await DatabaseHelper.instance.getNotificationProducts();
    return new Map(
      rows.map((row) => [Number(row.id), { name: String(row.name), volume: String(row.volume) }]),
    );
  }

  /**
   * Whether reminders can show: 'blocked' (refused), 'ask' (not asked yet), 'whileOpen' (allowed,
   * but shown only while the app is open) or 'shown'.
   */
  async deliveryState(): Promise<ReminderDelivery> {
    const status = await facility('permissions').status('notification');
    if (status === 'denied' || status === 'permanentlyDenied') return 'blocked';
    if (status === 'prompt') return 'ask';
    return this.localNotifications.showsOnlyWhileOpen === true ? 'whileOpen' : 'shown';
  }

  /**
   * Whether a save of a product with reminders should first explain, then ask for the
   * notification permission: once, where the platform does not ask at start (a browser) and the
   * question is still open.
   */
  async shouldExplainPermission(): Promise<boolean> {
    const permissions = facility('permissions');
    if (permissions.promptsAtStart?.('notification') === true) return false;
    if ((await permissions.status('notification')) !== 'prompt') return false;
    const preferences = await facility('preferences').getInstance();
    return (await preferences.getString(PERMISSION_EXPLAINED_KEY)) === null;
  }

  /** Remembers that the explanation was shown, whatever the answer. */
  async permissionExplained(): Promise<void> {
    const preferences = await facility('preferences').getInstance();
    await preferences.setString(PERMISSION_EXPLAINED_KEY, new Date().toISOString());
  }

  /** Shows the platform's own question; gives the state after the answer. */
  async askPermission(): Promise<ReminderDelivery> {
    await facility('permissions').request('notification');
    return this.deliveryState();
  }

  /** Hides one reminder from the scheduled list; its notification still fires. */
  clearNotification(id: number): Promise<void> {
    return DatabaseHelper.instance.clearSingleNotification(id);
  }

  /** Hides every reminder from the scheduled list; their notifications still fire. */
  clearAllNotifications(): Promise<void> {
    return DatabaseHelper.instance.clearAllNotifications();
  }

  /** Deletes the row of a reminder whose day has passed (nothing of it is pending any more). */
  async deletePastNotification(id: number): Promise<void> {
    await DatabaseHelper.instance.deleteNotification(id);
  }

  async showScheduledLocalNotificationOnce(
    id: number,
    title: string,
    body: string,
    moment: Date,
    details: NotificationDetails,
  ): Promise<void> {
    try {
      debugLog(formatReminderMoment(moment), 'TZDateTime');
    } catch (error) {
      logError('showScheduledLocalNotificationOnce', error);
    }
    await reminderWindow.schedule({
      id,
      title,
      body,
      at: new Date(moment.getTime()),
      channelId: details.channel.id,
      ticker: details.ticker,
    });
  }

  /** Cancels one reminder: its pending notification, then its row. */
  async cancelNotifications(reminder: NotificationModel): Promise<void> {
    await reminderWindow.exclusive(async () => {
      await this.localNotifications.cancel(reminder.notificationId);
      await DatabaseHelper.instance.deleteNotification(reminder.id);
    });
  }

  /**
   * Takes off the platform, in one call, the pending notifications of reminders whose rows a
   * committed transaction has deleted.
   */
  async cancelPending(reminders: readonly NotificationModel[]): Promise<void> {
    if (reminders.length === 0) return;
    await reminderWindow.exclusive(() =>
      this.localNotifications.cancelMany(reminders.map((reminder) => reminder.notificationId)),
    );
  }

  /** Logs the tap, then opens the reminder's product (see `reminder_taps.ts`). */
  onDidReceiveLocalNotificationl(response: NotificationResponse): void {
    const text = `id1 ${response.id}`;
    console.log(text);
    debugLog(text);
    reminderTapped(response.id);
  }

  private async _sleepReminderNotificationDetails(): Promise<NotificationDetails> {
    return REMINDER_DETAILS;
  }
}
