import { logError } from '@/platform/debug_log';
import type { PreferenceStore } from '@/platform/preferences';

/** Stands for the phone's own zone, whichever it is when a reminder is scheduled. */
export const DEVICE_ZONE = 'device';

/** What the user sets about reminders on the settings page. */
export interface ReminderSettings {
  /** A product gets a reminder on each of the last this many days before its expiry day. */
  daysBefore: number;
  /** The wall-clock time of each reminder, "HH:mm". */
  time: string;
  /** An IANA zone, or DEVICE_ZONE. */
  zone: string;
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = {
  daysBefore: 10,
  time: '00:00',
  zone: 'Asia/Kolkata',
};

export const MAX_DAYS_BEFORE = 30;

/** The preference key of each setting (all of them in BACKED_UP_SETTINGS). */
export const REMINDER_SETTING_KEYS = {
  daysBefore: 'reminder_days_before',
  time: 'reminder_time',
  zone: 'reminder_zone',
} as const satisfies Record<keyof ReminderSettings, string>;

/** The message for a value that is not a setting; null when it is one. */
export function daysBeforeProblem(value: number): string | null {
  return Number.isInteger(value) && value >= 1 && value <= MAX_DAYS_BEFORE
    ? null
    : `Enter a whole number of days from 1 to ${MAX_DAYS_BEFORE}.`;
}

export function timeProblem(value: string): string | null {
  const match = /^(\d{2}):(\d{2})$/.exec(value);
  return match !== null && Number(match[1]) < 24 && Number(match[2]) < 60
    ? null
    : 'Enter a time of day as hours and minutes, such as 08:30.';
}

export function zoneProblem(value: string): string | null {
  if (value === DEVICE_ZONE) return null;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    // Offsets ("+05:30") are accepted by Intl but are not zones a user picks by name.
    return value.includes('/') || value === 'UTC' ? null : `"${value}" is not a time zone.`;
  } catch {
    return `"${value}" is not a time zone.`;
  }
}

/** The first problem of `settings`, or null when every value can be used. */
export function reminderSettingsProblem(settings: ReminderSettings): string | null {
  return (
    daysBeforeProblem(settings.daysBefore) ??
    timeProblem(settings.time) ??
    zoneProblem(settings.zone)
  );
}

/** The zone reminders are scheduled in: the phone's own for DEVICE_ZONE. */
export function resolvedZone(settings: ReminderSettings = reminderSettings()): string {
  return settings.zone === DEVICE_ZONE
    ? Intl.DateTimeFormat().resolvedOptions().timeZone
    : settings.zone;
}

/** Hours and minutes of the reminder time. */
export function reminderClock(settings: ReminderSettings = reminderSettings()): {
  hours: number;
  minutes: number;
} {
  const [hours, minutes] = settings.time.split(':').map(Number);
  return { hours, minutes };
}

let current: ReminderSettings = DEFAULT_REMINDER_SETTINGS;

/** The settings reminders are computed with now. */
export function reminderSettings(): ReminderSettings {
  return current;
}

/** Replaces the settings in memory only (the reschedule saves them; tests set them). */
export function setReminderSettingsInMemory(settings: ReminderSettings): void {
  current = settings;
}

/**
 * Reads the stored settings. A value that is missing keeps its default; one that cannot be used
 * (a damaged store, a zone this engine does not know) is logged and keeps its default too.
 */
export async function readReminderSettings(store: PreferenceStore): Promise<ReminderSettings> {
  const [days, time, zone] = await Promise.all([
    store.getString(REMINDER_SETTING_KEYS.daysBefore),
    store.getString(REMINDER_SETTING_KEYS.time),
    store.getString(REMINDER_SETTING_KEYS.zone),
  ]);
  const settings = { ...DEFAULT_REMINDER_SETTINGS };
  const take = <K extends keyof ReminderSettings>(
    key: K,
    value: ReminderSettings[K] | null,
    problem: (v: ReminderSettings[K]) => string | null,
  ) => {
    if (value === null) return;
    const why = problem(value);
    if (why === null) settings[key] = value;
    else logError('readReminderSettings', new Error(`${key}: ${why}`));
  };
  take('daysBefore', days === null ? null : Number(days), daysBeforeProblem);
  take('time', time, timeProblem);
  take('zone', zone, zoneProblem);
  return settings;
}

/** Reads the stored settings and computes reminders with them from now on. */
export async function loadReminderSettings(store: PreferenceStore): Promise<ReminderSettings> {
  current = await readReminderSettings(store);
  return current;
}

/** Stores every setting; a value equal to its default is stored too, so a backup carries it. */
export async function writeReminderSettings(
  store: PreferenceStore,
  settings: ReminderSettings,
): Promise<void> {
  await store.setString(REMINDER_SETTING_KEYS.daysBefore, String(settings.daysBefore));
  await store.setString(REMINDER_SETTING_KEYS.time, settings.time);
  await store.setString(REMINDER_SETTING_KEYS.zone, settings.zone);
}
