/** A channel on which notifications are posted (Android's notification channel). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 5 is the highest (heads-up). */
  importance: 1 | 2 | 3 | 4 | 5;
  /** Raw sound resource name, without extension. */
  sound?: string;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  /** The instant at which it is shown. */
  at: Date;
  channelId: string;
  ticker?: string;
}

export interface PendingNotification {
  id: number;
  /** Epoch milliseconds of the scheduled instant, when the platform says. */
  at?: number;
  title?: string;
}

/** A notification of a batch that the platform would not schedule, and why. */
export interface ScheduleRefusal {
  id: number;
  error: Error;
}

export interface InitializeOptions {
  /** Drawable resource used as the small icon of every notification. */
  smallIcon: string;
  /** Called with the id of a notification the user tapped. */
  onTap: (id: number) => void;
  /** Called with the id of a notification delivered while the app runs, where the platform says. */
  onDelivered?: (id: number) => void;
  /**
   * Called once at initialisation with the notifications that fell due while the app was closed,
   * where the platform could not show them then (a browser tab).
   */
  onMissed?: (missed: MissedNotification[]) => void;
}

/** A notification that fell due while the app was closed. */
export interface MissedNotification {
  id: number;
  /** Epoch milliseconds of the moment it was due. */
  at: number;
}

/** Local notifications scheduled for one-off moments, delivered by the platform. */
export interface LocalNotifications {
  /** True where notifications show only while the app is open (a browser tab); default false. */
  readonly showsOnlyWhileOpen?: boolean;
  /** Prepares the service and installs the tap callback. */
  initialize(options: InitializeOptions): Promise<void>;
  /** Creates the channel, or updates it when it exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /**
   * Schedules one notification, shown once even while the device is idle. Rejects when `at` is
   * not in the future. Replaces a pending notification with the same id.
   */
  schedule(notification: ScheduledNotification): Promise<void>;
  /**
   * Schedules several at once, in one platform call: those `schedule` would refuse are left out
   * and reported, the others are scheduled. Resolves with the refusals (none: empty).
   */
  scheduleMany(notifications: readonly ScheduledNotification[]): Promise<ScheduleRefusal[]>;
  /** Cancels the pending notification with this id; nothing happens when there is none. */
  cancel(id: number): Promise<void>;
  /** Cancels the pending notifications with these ids, in one platform call. */
  cancelMany(ids: readonly number[]): Promise<void>;
  /** The notifications scheduled and not yet delivered. */
  pending(): Promise<PendingNotification[]>;
}

/**
 * Splits what can be scheduled from what cannot: a moment that is not in the future (a platform
 * would show it at once) or is no date at all. Callers rely on the refusals.
 */
export function schedulable(notifications: readonly ScheduledNotification[]): {
  accepted: ScheduledNotification[];
  refused: ScheduleRefusal[];
} {
  const accepted: ScheduledNotification[] = [];
  const refused: ScheduleRefusal[] = [];
  const now = Date.now();
  for (const notification of notifications) {
    const at = notification.at.getTime();
    if (at > now) {
      accepted.push(notification);
      continue;
    }
    // A moment past what Date holds (year 275760 and on) has no time: say so, not "Invalid time".
    const error = Number.isFinite(at)
      ? new Error(
          `Notification ${notification.id}: ${notification.at.toISOString()} is not in the future`,
        )
      : new Error(
          `Notification ${notification.id}: its moment is not a date that can be scheduled`,
        );
    refused.push({ id: notification.id, error });
  }
  return { accepted, refused };
}
