/** "Dates on labels": "day" or "month" (absent: the phone's locale decides). */
export const LABEL_DATE_ORDER_KEY = 'label_date_order';

/**
 * The preference keys of the settings page that a backup carries and a restore puts back. Each
 * holds a text; a key missing from a backup (one made before it existed) is removed on restore,
 * so the setting falls back to its default. A new setting that should move to a new phone joins
 * this list.
 */
export const BACKED_UP_SETTINGS: readonly string[] = [
  'reminder_days_before',
  'reminder_time',
  'reminder_zone',
  LABEL_DATE_ORDER_KEY,
];
