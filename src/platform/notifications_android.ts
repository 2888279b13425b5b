import type { PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import { debugLog } from './debug_log';
import type {
  InitializeOptions,
  LocalNotifications,
  NotificationChannel,
  PendingNotification,
  ScheduleRefusal,
  ScheduledNotification,
} from './notifications';
import { schedulable } from './notifications';

/** Public: the notification's text shows on the lock screen. */
const VISIBILITY_PUBLIC = 1;

function toEpoch(at: unknown): number | undefined {
  if (at instanceof Date) return at.getTime();
  if (typeof at === 'string' || typeof at === 'number') {
    const time = new Date(at).getTime();
    return Number.isFinite(time) ? time : undefined;
  }
  return undefined;
}

/**
 * Without the exact-alarm setting (Android 12+, SCHEDULE_EXACT_ALARM) the plugin falls back to
 * inexact alarms by itself; a reminder may then come some minutes late. Said once in the log.
 */
async function logExactAlarmSetting(): Promise<void> {
  try {
    const { exact_alarm } = await Plugin.checkExactNotificationSetting();
    if (exact_alarm !== 'granted') {
      debugLog(
        `exact alarms are ${exact_alarm}: reminders are scheduled inexactly`,
        'notifications',
      );
    }
  } catch (error) {
    debugLog(`---- ${String(error)} ----`, 'ERROR AT checkExactNotificationSetting()');
  }
}

/** Local notifications over @capacitor/local-notifications. */
export function createAndroidNotifications(): LocalNotifications {
  let smallIcon: string | undefined;
  let listeners: PluginListenerHandle[] = [];

  async function scheduleAll(
    notifications: readonly ScheduledNotification[],
  ): Promise<ScheduleRefusal[]> {
    // The plugin would accept a past moment and show it at once.
    const { accepted, refused } = schedulable(notifications);
    if (accepted.length > 0) {
      await Plugin.schedule({
        notifications: accepted.map((notification) => ({
          id: notification.id,
          title: notification.title,
          body: notification.body,
          schedule: { at: notification.at, allowWhileIdle: true },
          channelId: notification.channelId,
          smallIcon,
          autoCancel: true,
        })),
      });
    }
    return refused;
  }

  return {
    async initialize(options: InitializeOptions): Promise<void> {
      smallIcon = options.smallIcon;
      await logExactAlarmSetting();
      // A second initialisation replaces the callbacks instead of adding to them.
      await Promise.all(listeners.map((handle) => handle.remove()));
      listeners = [
        await Plugin.addListener('localNotificationActionPerformed', (action) =>
          options.onTap(action.notification.id),
        ),
        // Only reported while the app is in the foreground.
        await Plugin.addListener('localNotificationReceived', (notification) =>
          options.onDelivered?.(notification.id),
        ),
      ];
    },

    async createChannel(channel: NotificationChannel): Promise<void> {
      await Plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance,
        // A file of res/raw, named with its extension.
        sound: channel.sound === undefined ? undefined : `${channel.sound}.wav`,
        vibration: channel.vibration,
        lights: channel.lights,
        visibility: VISIBILITY_PUBLIC,
      });
    },

    async schedule(notification: ScheduledNotification): Promise<void> {
      const [refused] = await scheduleAll([notification]);
      if (refused !== undefined) throw refused.error;
    },

    scheduleMany: (notifications) => scheduleAll(notifications),

    async cancel(id: number): Promise<void> {
      await Plugin.cancel({ notifications: [{ id }] });
    },

    async cancelMany(ids) {
      if (ids.length > 0) await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },

    async pending(): Promise<PendingNotification[]> {
      const { notifications } = await Plugin.getPending();
      return notifications.map((n) => ({ id: n.id, at: toEpoch(n.schedule?.at), title: n.title }));
    },
  };
}
