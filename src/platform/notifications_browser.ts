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

/** localStorage key of the reminders scheduled and not yet shown. */
export const PENDING_STORAGE_KEY = 'okrin.notifications.pending';

/** setTimeout takes at most a signed 32-bit delay; longer waits are chained. */
const MAX_TIMER_DELAY = 2 ** 31 - 1;

interface StoredNotification {
  id: number;
  title: string;
  body: string;
  at: number;
  channelId: string;
}

function isStoredNotification(value: unknown): value is StoredNotification {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    Number.isInteger(v.id) &&
    typeof v.title === 'string' &&
    typeof v.body === 'string' &&
    typeof v.at === 'number' &&
    Number.isFinite(v.at) &&
    typeof v.channelId === 'string'
  );
}

function toStored(notification: ScheduledNotification): StoredNotification {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    at: notification.at.getTime(),
    channelId: notification.channelId,
  };
}

export interface BrowserNotificationOptions {
  /**
   * False in a tab that does not own the app's data (another tab does): it arms no timers, shows
   * nothing and changes nothing, so a reminder is never shown twice.
   */
  owner?: boolean;
}

/**
 * Local notifications over the web Notifications API. Pending reminders live in localStorage so a
 * reload keeps them; they are shown only while the app is open, when due, and only if the user
 * has already granted notifications (this never asks). Each call, a batch included, reads the
 * list once and writes it at most once: the list can hold thousands of stale entries.
 */
export function createBrowserNotifications({
  owner = true,
}: BrowserNotificationOptions = {}): LocalNotifications {
  let options: InitializeOptions | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function read(): StoredNotification[] {
    const text = localStorage.getItem(PENDING_STORAGE_KEY);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed) && parsed.every(isStoredNotification)) return parsed;
    } catch {
      // falls through to the log below
    }
    debugLog(`---- unreadable pending notifications, starting empty: ${text.slice(0, 200)} ----`);
    return [];
  }

  function write(list: StoredNotification[]): void {
    localStorage.setItem(PENDING_STORAGE_KEY, JSON.stringify(list));
  }

  function mustOwn(): void {
    if (!owner) throw new Error('OKRIN is open in another tab: its reminders are kept there');
  }

  function show(n: StoredNotification): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const shown = new Notification(n.title, { body: n.body, tag: String(n.id) });
      shown.onclick = () => {
        // The tab may be behind others: bring it forward with the product.
        globalThis.focus?.();
        shown.close?.();
        options?.onTap(n.id);
      };
    } catch (error) {
      debugLog(`---- ${String(error)} ----`, 'ERROR AT show()');
    }
  }

  function deliverDue(atStart = false): void {
    const now = Date.now();
    const list = read();
    const due = list.filter((n) => n.at <= now);
    const waiting = due.length > 0 ? list.filter((n) => n.at > now) : list;
    if (due.length > 0) {
      write(waiting);
      for (const n of due.sort((a, b) => a.at - b.at)) {
        show(n);
        options?.onDelivered?.(n.id);
      }
      // Nothing showed them while the tab was closed: the app tells the user on opening.
      if (atStart) options?.onMissed?.(due.map((n) => ({ id: n.id, at: n.at })));
    }
    arm(waiting);
  }

  /** Sets the one timer for the soonest of `list`, the list as just read or written. */
  function arm(list: readonly StoredNotification[]): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (options === undefined || list.length === 0) return;
    let soonest = Infinity;
    for (const n of list) if (n.at < soonest) soonest = n.at;
    const delay = Math.min(Math.max(soonest - Date.now(), 0), MAX_TIMER_DELAY);
    timer = setTimeout(() => deliverDue(), delay);
  }

  /** One read, the change, one write (none when nothing changed), then the timer. */
  function change(edit: (list: StoredNotification[]) => StoredNotification[] | undefined): void {
    mustOwn();
    const list = read();
    const changed = edit(list);
    if (changed !== undefined) write(changed);
    arm(changed ?? list);
  }

  function scheduleAll(notifications: readonly ScheduledNotification[]): ScheduleRefusal[] {
    const split = schedulable(notifications);
    const accepted = new Map(split.accepted.map((n) => [n.id, toStored(n)] as const));
    if (accepted.size > 0) {
      change((list) => [...list.filter((n) => !accepted.has(n.id)), ...accepted.values()]);
    }
    return split.refused;
  }

  function cancelAll(ids: readonly number[]): void {
    const cancelled = new Set(ids);
    change((list) => {
      const kept = list.filter((n) => !cancelled.has(n.id));
      return kept.length === list.length ? undefined : kept;
    });
  }

  return {
    showsOnlyWhileOpen: true,

    async initialize(init: InitializeOptions): Promise<void> {
      if (!owner) {
        debugLog('another tab owns the reminders: none armed here', 'notifications');
        return;
      }
      options = init;
      deliverDue(true);
    },

    // The browser has no channels: the notification's look is the browser's own.
    async createChannel(_channel: NotificationChannel): Promise<void> {},

    async schedule(notification: ScheduledNotification): Promise<void> {
      const [refused] = scheduleAll([notification]);
      if (refused !== undefined) throw refused.error;
    },

    async scheduleMany(notifications) {
      return scheduleAll(notifications);
    },

    async cancel(id: number): Promise<void> {
      cancelAll([id]);
    },

    async cancelMany(ids) {
      if (ids.length > 0) cancelAll(ids);
    },

    async pending(): Promise<PendingNotification[]> {
      return read().map((n) => ({ id: n.id, at: n.at, title: n.title }));
    },
  };
}
