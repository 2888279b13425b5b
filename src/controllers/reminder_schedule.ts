import { TZDate } from '@date-fns/tz';
import { addDays, differenceInCalendarDays, format, startOfDay, subDays } from 'date-fns';
import type { NotificationChannel } from '@/platform/notifications';

/** Every reminder fires at a wall-clock moment of this zone, whatever the device's own zone. */
export const REMINDER_ZONE = 'Asia/Kolkata';

/** At most this many reminders per product, on the last days before its expiry day. */
export const MAX_REMINDERS = 10;

export const REMINDER_CHANNEL: NotificationChannel = {
  id: 'sleep_reminder',
  name: 'Sleep Reminder',
  description: 'Sleep Reminder Channel',
  importance: 5,
  sound: 'sleep_reminder',
  vibration: true,
  lights: false,
  badge: true,
};

export const REMINDER_SMALL_ICON = 'ic_stat_name';

/** What every reminder notification carries besides its id, texts and moment. */
export interface NotificationDetails {
  channel: NotificationChannel;
  priority: 'max';
  ticker: string;
}

export const REMINDER_DETAILS: NotificationDetails = {
  channel: REMINDER_CHANNEL,
  priority: 'max',
  ticker: 'ticker',
};

/**
 * The local midnights of the reminder days of a product expiring on `expiryDate`: the last
 * min(n, 10) days before the expiry day, latest first, where n counts calendar days from today.
 * Calendar days, not 24-hour steps: across a daylight-saving change a 24-hour step lands on the
 * wrong day.
 */
export function reminderDays(expiryDate: Date, now: Date): Date[] {
  const expiryDay = startOfDay(expiryDate);
  const count = Math.min(differenceInCalendarDays(expiryDay, now), MAX_REMINDERS);
  const days: Date[] = [];
  for (let i = 1; i <= count; i++) days.push(subDays(expiryDay, i));
  return days;
}

/** 00:00 of the reminder day's date in the reminder zone. */
export function reminderMoment(day: Date): TZDate {
  return new TZDate(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    day.getHours(),
    day.getMinutes(),
    0,
    REMINDER_ZONE,
  );
}

/** The moment written as its wall-clock time in the reminder zone. */
export function formatReminderMoment(moment: Date): string {
  return format(new TZDate(moment.getTime(), REMINDER_ZONE), 'yyyy-MM-dd HH:mm:ss.SSSxxx');
}

/**
 * The first reminder day whose moment is still ahead, as "yyyy-MM-dd": the day after today's date
 * in the reminder zone (today's midnight there has already passed).
 */
export function firstFutureReminderDay(now: Date): string {
  return format(addDays(new TZDate(now.getTime(), REMINDER_ZONE), 1), 'yyyy-MM-dd');
}

export function reminderTitle(productName: string): string {
  return `${productName} Expiring`;
}

/** The expiry date written like 2024-05-10 00:00:00.000. */
export function reminderBody(productName: string, expiryDate: Date): string {
  return `${productName} is Expiring on ${format(expiryDate, 'yyyy-MM-dd HH:mm:ss.SSS')}`;
}
