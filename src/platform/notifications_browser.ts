import { debugLog } from './debug_log';
import type {
  InitializeOptions,
  LocalNotifications,
  NotificationChannel,
  PendingNotification,
  ScheduledNotification,
} from './notifications';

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

/**
 * Local notifications over the web Notifications API. Pending reminders live in localStorage so a
 * reload keeps them; they are shown only while the app is open, when due, and only if the user
 * has already granted notifications (this never asks).
 */
export function createBrowserNotifications(): LocalNotifications {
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

  function show(n: StoredNotification): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const shown = new Notification(n.title, { body: n.body, tag: String(n.id) });
      shown.onclick = () => options?.onTap(n.id);
    } catch (error) {
      debugLog(`---- ${String(error)} ----`, 'ERROR AT show()');
    }
  }

  function deliverDue(): void {
    const now = Date.now();
    const list = read();
    const due = list.filter((n) => n.at <= now);
    if (due.length > 0) {
      write(list.filter((n) => n.at > now));
      for (const n of due.sort((a, b) => a.at - b.at)) {
        show(n);
        options?.onDelivered?.(n.id);
      }
    }
    arm();
  }

  function arm(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (options === undefined) return;
    const list = read();
    if (list.length === 0) return;
    const soonest = Math.min(...list.map((n) => n.at));
    const delay = Math.min(Math.max(soonest - Date.now(), 0), MAX_TIMER_DELAY);
    timer = setTimeout(deliverDue, delay);
  }

  return {
    async initialize(init: InitializeOptions): Promise<void> {
      options = init;
      deliverDue();
    },

    // The browser has no channels: the notification's look is the browser's own.
    async createChannel(_channel: NotificationChannel): Promise<void> {},

    async schedule(notification: ScheduledNotification): Promise<void> {
      const at = notification.at.getTime();
      if (!(at > Date.now())) {
        throw new Error(
          `Notification ${notification.id}: ${notification.at.toISOString()} is not in the future`,
        );
      }
      const list = read().filter((n) => n.id !== notification.id);
      list.push({
        id: notification.id,
        title: notification.title,
        body: notification.body,
        at,
        channelId: notification.channelId,
      });
      write(list);
      arm();
    },

    async cancel(id: number): Promise<void> {
      const list = read();
      const kept = list.filter((n) => n.id !== id);
      if (kept.length !== list.length) write(kept);
      arm();
    },

    async pending(): Promise<PendingNotification[]> {
      return read().map((n) => ({ id: n.id, at: n.at, title: n.title }));
    },
  };
}
