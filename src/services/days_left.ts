import { differenceInCalendarDays } from 'date-fns';

/** How near a product's expiry day is, as its row shows it. */
export type DaysLeftKind = 'later' | 'soon' | 'today' | 'expired';

/** Days ahead, the expiry day excluded, that count as soon (the "Nearing Expiry" days). */
const SOON_DAYS = 6;

/**
 * "3 days left", "1 day left", "Expires today", "Expired 1 day ago", "Expired 2 days ago":
 * calendar days between local midnights, as `isExpired` and `nearingExpiry` count them, so a
 * day of 23 or 25 hours (a clock change) is still one day.
 */
export function daysLeft(
  expiry: Date,
  now: Date = new Date(),
): { text: string; kind: DaysLeftKind } {
  const days = differenceInCalendarDays(expiry, now);
  if (days === 0) return { text: 'Expires today', kind: 'today' };
  if (days < 0) {
    const ago = -days;
    return { text: `Expired ${ago} ${ago === 1 ? 'day' : 'days'} ago`, kind: 'expired' };
  }
  return {
    text: `${days} ${days === 1 ? 'day' : 'days'} left`,
    kind: days <= SOON_DAYS ? 'soon' : 'later',
  };
}
