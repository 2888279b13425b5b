import { TZDate } from '@date-fns/tz';
import { addDays, differenceInCalendarDays, format, startOfDay, subDays } from 'date-fns';
import type { NotificationChannel } from '@/platform/notifications';
import {
  DEFAULT_REMINDER_SETTINGS,
  reminderClock,
  reminderSettings,
  resolvedZone,
  type ReminderSettings,
} from './reminder_settings';

/**
 * By default every reminder fires at a wall-clock moment of this zone, whatever the device's own
 * zone; the settings page can name another one.
 */
export const REMINDER_ZONE = DEFAULT_REMINDER_SETTINGS.zone;

/** By default at most this many reminders per product, on the last days before its expiry day. */
export const MAX_REMINDERS = DEFAULT_REMINDER_SETTINGS.daysBefore;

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
 * min(n, daysBefore) days before the expiry day (10 unless the user set another number), latest
 * first, where n counts calendar days from today. Calendar days, not 24-hour steps: across a
 * daylight-saving change a 24-hour step lands on the wrong day.
 */
export function reminderDays(
  expiryDate: Date,
  now: Date,
  daysBefore: number = reminderSettings().daysBefore,
): Date[] {
  const expiryDay = startOfDay(expiryDate);
  const count = Math.min(differenceInCalendarDays(expiryDay, now), daysBefore);
  const days: Date[] = [];
  for (let i = 1; i <= count; i++) days.push(subDays(expiryDay, i));
  return days;
}

/**
 * The reminder day's date at the reminder time (00:00 by default) in the reminder zone. The row
 * keeps the day at local midnight; the time and zone come from the settings, so a change of
 * either rewrites no row.
 */
export function reminderMoment(day: Date, settings: ReminderSettings = reminderSettings()): TZDate {
  const { hours, minutes } = reminderClock(settings);
  return new TZDate(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    hours,
    minutes,
    0,
    resolvedZone(settings),
  );
}

/** The moment written as its wall-clock time in the reminder zone. */
export function formatReminderMoment(
  moment: Date,
  settings: ReminderSettings = reminderSettings(),
): string {
  return format(new TZDate(moment.getTime(), resolvedZone(settings)), 'yyyy-MM-dd HH:mm:ss.SSSxxx');
}

/**
 * The first reminder day whose moment is still ahead, as "yyyy-MM-dd": today's date in the
 * reminder zone while today's reminder time there is ahead, else the day after.
 */
export function firstFutureReminderDay(
  now: Date,
  settings: ReminderSettings = reminderSettings(),
): string {
  const today = new TZDate(now.getTime(), resolvedZone(settings));
  const todayLocal = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const first =
    reminderMoment(todayLocal, settings).getTime() > now.getTime() ? today : addDays(today, 1);
  return format(first, 'yyyy-MM-dd');
}

/** Whole days from the reminder's day to the expiry day. */
export function daysLeft(day: Date, expiryDate: Date): number {
  return differenceInCalendarDays(startOfDay(expiryDate), startOfDay(day));
}

/** "1 day left", "3 days left"; "Expires today" on the day itself. */
export function daysLeftText(days: number): string {
  if (days <= 0) return 'Expires today';
  return days === 1 ? '1 day left' : `${days} days left`;
}

export function reminderTitle(productName: string): string {
  return `${productName} Expiring`;
}

/**
 * The expiry date written like 2024-05-10 00:00:00.000; given the reminder's day, the days left
 * follow (" · 2 days left"), so that the notification says how soon.
 */
export function reminderBody(productName: string, expiryDate: Date, day?: Date): string {
  const body = `${productName} is Expiring on ${format(expiryDate, 'yyyy-MM-dd HH:mm:ss.SSS')}`;
  return day === undefined ? body : `${body} · ${daysLeftText(daysLeft(day, expiryDate))}`;
}
