import type { PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type {
  InitializeOptions,
  LocalNotifications,
  NotificationChannel,
  PendingNotification,
  ScheduledNotification,
} from './notifications';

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

/** Local notifications over @capacitor/local-notifications. */
export function createAndroidNotifications(): LocalNotifications {
  let smallIcon: string | undefined;
  let listeners: PluginListenerHandle[] = [];

  return {
    async initialize(options: InitializeOptions): Promise<void> {
      smallIcon = options.smallIcon;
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
      // The plugin would accept a past moment and show it at once; callers rely on refusal.
      if (!(notification.at.getTime() > Date.now())) {
        throw new Error(
          `Notification ${notification.id}: ${notification.at.toISOString()} is not in the future`,
        );
      }
      await Plugin.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            schedule: { at: notification.at, allowWhileIdle: true },
            channelId: notification.channelId,
            smallIcon,
            autoCancel: true,
          },
        ],
      });
    },

    async cancel(id: number): Promise<void> {
      await Plugin.cancel({ notifications: [{ id }] });
    },

    async pending(): Promise<PendingNotification[]> {
      const { notifications } = await Plugin.getPending();
      return notifications.map((n) => ({ id: n.id, at: toEpoch(n.schedule?.at), title: n.title }));
    },
  };
}
