/*
 * Pins the text and kind `daysLeft` gives for an expiry date, passing `now` explicitly so that no
 * result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { daysLeft } from './days_left';

describe('daysLeft', () => {
  // Months count from 0, so 2 is March. At 23:30 the next midnight is only half an hour away, yet
  // 11 March must still read as one day left.
  const now = new Date(2027, 2, 10, 23, 30);
  // 16 and 17 March straddle the limit: 6 days ahead is still soon, 7 is later.
  it.each([
    [new Date(2027, 2, 10), 'Expires today', 'today'],
    [new Date(2027, 2, 11), '1 day left', 'soon'],
    [new Date(2027, 2, 13), '3 days left', 'soon'],
    [new Date(2027, 2, 16), '6 days left', 'soon'],
    [new Date(2027, 2, 17), '7 days left', 'later'],
    [new Date(2027, 2, 9), 'Expired 1 day ago', 'expired'],
    [new Date(2027, 2, 8), 'Expired 2 days ago', 'expired'],
    [new Date(2026, 2, 10), 'Expired 365 days ago', 'expired'],
  ])('%s at 23:30 on 10 March: "%s" (%s)', (expiry, text, kind) => {
    expect(daysLeft(expiry, now)).toEqual({ text, kind });
  });

  it('counts calendar days, not 24 hours: just after midnight the day has turned', () => {
    expect(daysLeft(new Date(2027, 2, 10), new Date(2027, 2, 11, 0, 1)).text).toBe(
      'Expired 1 day ago',
    );
    // Only 23 hours 59 minutes apart: counting full 24-hour periods would give 0.
    expect(daysLeft(new Date(2027, 2, 11), new Date(2027, 2, 10, 0, 1)).text).toBe('1 day left');
  });

  it('a clock change on the way still counts whole days', () => {
    // Europe and America change clocks in late March; in any zone the count stays 30.
    expect(daysLeft(new Date(2027, 3, 9), new Date(2027, 2, 10, 12)).text).toBe('30 days left');
  });
});
