// Reminder days and expiry tests across the clock changes of a zone with daylight saving time.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductController } from '../src/controllers/product_controller';
import { DatabaseHelper } from '../src/services/database_helper';
import { restoreClock, setClock } from '../tests/fixtures/clock';
import { dayText, freshDatabase, productRow } from '../tests/fixtures/database';
import {
  installRecordingNotifications,
  type RecordingNotifications,
} from '../tests/fixtures/notifications';
import { newProduct, reminderRowsOf } from '../tests/fixtures/products';

/**
 * This constant just labels the suite and sets no zone. The first test below confirms the zone the
 * process runs in.
 */
const ZONE = 'Europe/London';

// Runs in the Europe/London project (vitest.config.ts) only.
describe(`under ${ZONE}`, () => {
  let platform: RecordingNotifications;
  let controller: ProductController;

  // No clock is set here; the tests that depend on today's date choose their own.
  beforeEach(() => {
    freshDatabase();
    platform = installRecordingNotifications();
    controller = new ProductController();
  });

  afterEach(async () => {
    await controller.writes.settled();
    restoreClock();
  });

  it('really runs in a zone that moves its clocks on 29 March and 25 October 2026', () => {
    // Months count from zero, so 2 is March and 9 is October. The offset is UTC minus local time
    // in minutes, which makes summer time -60.
    expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(0);
    expect(new Date(2026, 2, 30, 12).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 9, 26, 12).getTimezoneOffset()).toBe(0);
  });

  describe('reminder days across a clock change', () => {
    // Months in this table count from one and are reduced when dates are built. Today is included:
    // 25 March to 1 April gives eight rows. Stepping back 24 hours from midnight on 30 March would
    // land at 23:00 on the 28th and skip the 29th.
    it.each([
      // today, expiry day, expected reminder days
      [
        'spring forward',
        [2026, 3, 25],
        [2026, 4, 2],
        [
          [2026, 4, 1],
          [2026, 3, 31],
          [2026, 3, 30],
          [2026, 3, 29],
          [2026, 3, 28],
          [2026, 3, 27],
          [2026, 3, 26],
          [2026, 3, 25],
        ],
      ],
      [
        'fall back',
        [2026, 10, 20],
        [2026, 10, 27],
        [
          [2026, 10, 26],
          [2026, 10, 25],
          [2026, 10, 24],
          [2026, 10, 23],
          [2026, 10, 22],
          [2026, 10, 21],
          [2026, 10, 20],
        ],
      ],
    ] as const)(
      '%s: one row for each calendar day before expiry, none skipped or doubled',
      async (_label, today, expiry, days) => {
        setClock(new Date(today[0], today[1] - 1, today[2], 10));
        const product = newProduct({ expiryDate: new Date(expiry[0], expiry[1] - 1, expiry[2]) });
        expect(await controller.addProduct(product)).toBe(true);
        await controller.writes.settled();
        const [stored] = await DatabaseHelper.instance.getAllProducts();
        const rows = await reminderRowsOf(Number(stored.id));
        const expected = days.map(([y, m, d]) => dayText(new Date(y, m - 1, d)));
        // The table lists days from latest to earliest, so both sides are sorted and just the set
        // of days, including doubles, is compared.
        expect(rows.map((r) => r.scheduled_at).sort()).toEqual([...expected].sort());
      },
    );

    it('still schedules at 00:00 in Kolkata on the day the clocks go forward', async () => {
      setClock(new Date(2026, 2, 25, 10));
      await controller.addProduct(newProduct({ expiryDate: new Date(2026, 2, 30) }));
      await controller.writes.settled();
      const ats = platform.pendingNow().map((n) => n.at.toISOString());
      // This is midnight of 29 March in Kolkata. Midnight in London would have been 00:00 UTC on
      // the 29th, five and a half hours later.
      expect(ats).toContain('2026-03-28T18:30:00.000Z');
    });
  });

  // Unlike the table above, months here count from zero and go to Date unchanged.
  it.each([
    [
      'at 23:30 on its expiry day, the 25-hour day of the clock change',
      [2026, 9, 25, 23, 30],
      false,
    ],
    ['at the midnight that ends it', [2026, 9, 26, 0, 0], true],
  ] as const)('a product expiring on 25 October 2026 is expired %s: %s', (_label, now, expired) => {
    // On this day 23:30 is 24 and a half hours after midnight, so a day measured as 24 hours would
    // have ended at 23:00.
    setClock(new Date(now[0], now[1], now[2], now[3], now[4]));
    const product = newProduct({ expiryDate: new Date(2026, 9, 25) });
    expect(product.isExpired).toBe(expired);
  });

  it('a product expiring on 4 April 2026 nears expiry from the start of 29 March, the 23-hour day', () => {
    const product = newProduct({ expiryDate: new Date(2026, 3, 4) });
    // From here to the end of 4 April is 6 days, 23 hours and 1 minute, because of the lost hour.
    // A test for less than 7 times 24 hours would say true a day early. The same product is asked
    // twice, so the answer has to follow the clock.
    setClock(new Date(2026, 2, 28, 23, 59));
    expect(product.nearingExpiry).toBe(false);
    setClock(new Date(2026, 2, 29, 0, 1));
    expect(product.nearingExpiry).toBe(true);
  });

  it('lists a product expiring 89 days ahead as expiring soon just after midnight before a clock change', async () => {
    // 00:30 summer time; 90 days later is winter time, an hour less of wall clock per 24 hours.
    setClock(new Date(2026, 9, 20, 0, 30));
    // 17 January is 89 calendar days ahead. Adding 90 times 24 hours to 00:30 on 20 October gives
    // 23:30 on 17 January, not 18 January, so a limit built that way could shut this product out.
    await DatabaseHelper.instance.insertIntoProduct(
      productRow({ name: 'Jam', expiry_date: dayText(new Date(2027, 0, 17)) }),
    );
    await controller.getExpiringSoonProducts();
    expect(controller.expiringSoonProducts.map((p) => p.name)).toEqual(['Jam']);
  });
});
