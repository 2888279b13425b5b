import type { ProductModel } from '@/data/models/response/product_model';
import { debugLog, logError } from '@/platform/debug_log';
import type { LocalNotifications, NotificationChannel } from '@/platform/notifications';
import { facility } from '@/platform/platform';
import type { Row } from '@/platform/sqlite';
import { encodeDate } from '@/services/date_formatters_and_converters';
import { DatabaseHelper } from '@/services/database_helper';
import { reminderWork } from './background_work';
import { drawNotificationId, releaseNotificationId } from './notification_ids';
import {
  formatReminderMoment,
  REMINDER_CHANNEL,
  REMINDER_DETAILS,
  REMINDER_SMALL_ICON,
  REMINDER_ZONE,
  reminderBody,
  reminderMoment,
  reminderTitle,
  type NotificationDetails,
} from './reminder_schedule';
import { reminderWindow } from './reminder_window';

/** What the platform reports about a tapped notification. */
export interface NotificationResponse {
  id: number;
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
   * Prepares the platform service, then brings its pending reminders in line with the stored
   * ones: the platform holds only the soonest of them (see PENDING_BUDGET).
   */
  async initializePlatformNotifications(): Promise<void> {
    // Intl carries the zone data; an engine without the zone would schedule at the wrong hour.
    new Intl.DateTimeFormat('en-US', { timeZone: REMINDER_ZONE });
    await this.localNotifications.createChannel(NotificationService.androidNotificationChannel);
    await this.localNotifications.initialize({
      smallIcon: REMINDER_SMALL_ICON,
      onTap: (id) => this.onDidReceiveLocalNotificationl({ id }),
      onDelivered: () => reminderWork.start('topUp', () => reminderWindow.topUp()),
    });
    try {
      await reminderWindow.topUp({ full: true });
    } catch (error) {
      logError('initializePlatformNotifications', error);
    }
  }

  /** Writes the reminder row for `day` and hands its notification to the platform. */
  async scheduleNotificationOnce(day: Date, product: ProductModel): Promise<void> {
    const pending = await this.localNotifications.pending();
    debugLog(pending.length);
    const notificationId = await drawNotificationId();
    try {
      const createdAt = encodeDate(new Date());
      await DatabaseHelper.instance.insertIntoNotification({
        product_id: product.id,
        notification_id: notificationId,
        is_soft_deleted: 0,
        scheduled_at: encodeDate(day),
        created_at: createdAt,
        updated_at: encodeDate(new Date()),
      });
    } finally {
      releaseNotificationId(notificationId);
    }
    const details = await this._sleepReminderNotificationDetails();
    try {
      await this.showScheduledLocalNotificationOnce(
        notificationId,
        reminderTitle(product.name),
        reminderBody(product.name, product.expiryDate),
        reminderMoment(day),
        details,
      );
    } catch (error) {
      // A moment already past is refused; the row stays.
      logError('showScheduledLocalNotificationOnce', error);
    }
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
  async cancelNotifications(row: Row): Promise<void> {
    const notificationId = Number(row['notification_id']);
    const rowId = Number(row['id']);
    await reminderWindow.exclusive(async () => {
      await this.localNotifications.cancel(notificationId);
      await DatabaseHelper.instance.deleteNotification(rowId);
    });
  }

  onDidReceiveLocalNotificationl(response: NotificationResponse): void {
    const text = `id1 ${response.id}`;
    console.log(text);
    debugLog(text);
  }

  private async _sleepReminderNotificationDetails(): Promise<NotificationDetails> {
    return REMINDER_DETAILS;
  }
}
