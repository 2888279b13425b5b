/*
 * Checks the monthly tally of products used, donated or left to expire, from the database query up
 * to the chart's controller. Rows go into a fresh database and come back through
 * `loadMonthCounts`, which is told the current time as an argument. `monthsToShow` then picks the
 * months for the chart and is tested on plain arrays, without a database. The controller cases
 * join the two, and one of them makes the read fail. The clock is set only for
 * `ProductModel.isExpired`, which takes no time of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  loadMonthCounts,
  monthsToShow,
  SavedCountsController,
  SHOWN_MONTHS,
  type MonthCounts,
} from '../src/controllers/saved_counts';
import { ProductModel } from '../src/data/models/response/product_model';
import type { DatabaseHelper } from '../src/services/database_helper';
import { restoreClock, setClock } from '../tests/fixtures/clock';
import { freshDatabase, productRow } from '../tests/fixtures/database';

// Every text here is local time, as the app writes it; the file runs in each test zone.
const NOW = new Date(2027, 0, 5, 10, 0);

/**
 * The month is zero-padded `YYYY-MM` text. The numbers run used, donated, expired, so
 * `counts('2026-12', 0, 1, 1)` means one donated and one expired.
 */
const counts = (month: string, used: number, donated: number, expired: number): MonthCounts => ({
  month,
  used,
  donated,
  expired,
});

describe('products used, donated and expired unused, by month', () => {
  let helper: DatabaseHelper;
  // `loadMonthCounts` is handed no helper, so these cases rely on `freshDatabase` also making its
  // database the one the app code reads.
  beforeEach(() => {
    helper = freshDatabase().helper;
  });
  // A clock set in one case would otherwise still hold in the next.
  afterEach(() => restoreClock());

  it('counts each product once, in the month of its status or of its expiry', async () => {
    // A row with a status counts in the month of `updatedAt`; a row without one counts in its
    // expiry month, once that day is over. For January 2027 that gives two used (the 3rd, and the
    // 1st at 00:10) and two expired (the 1st and the 4th), hence `counts('2027-01', 2, 0, 2)`
    // below.
    const products: [status: string | null, updatedAt: string, expiry: string][] = [
      ['used', '2027-01-03T09:00:00.000', '2027-03-01T00:00:00.000'],
      // The last minutes of December and the first of January, in the phone's calendar.
      ['donated', '2026-12-31T23:30:00.000', '2027-02-01T00:00:00.000'],
      ['used', '2027-01-01T00:10:00.000', '2027-02-01T00:00:00.000'],
      // Used or donated after its expiry: saved, not wasted.
      ['donated', '2026-11-20T12:00:00.000', '2026-10-01T00:00:00.000'],
      [null, '2026-06-01T10:00:00.000', '2026-12-31T00:00:00.000'],
      [null, '2026-06-01T10:00:00.000', '2027-01-04T00:00:00.000'],
      [null, '2026-06-01T10:00:00.000', '2027-01-01T00:00:00.000'],
      // Expiring today is not expired yet; nor is a later expiry.
      [null, '2026-06-01T10:00:00.000', '2027-01-05T00:00:00.000'],
      [null, '2026-06-01T10:00:00.000', '2027-02-01T00:00:00.000'],
      // Long ago.
      ['used', '2024-03-15T18:00:00.000', '2024-04-01T00:00:00.000'],
    ];
    for (const [i, [status, updatedAt, expiry]] of products.entries())
      await helper.insertIntoProduct(
        productRow({ name: `P${i}`, status, updated_at: updatedAt, expiry_date: expiry }),
      );

    // Comparing the whole list also fixes its order, oldest month first, and shows that months
    // without a count are absent: nothing stands between 2024-03 and 2026-11. Filling such gaps is
    // the work of `monthsToShow`.
    expect(await loadMonthCounts(NOW)).toEqual([
      counts('2024-03', 1, 0, 0),
      counts('2026-11', 0, 1, 0),
      counts('2026-12', 0, 1, 1),
      counts('2027-01', 2, 0, 2),
    ]);
  });

  it('a product expiring today is not counted as expired, as the product itself says', async () => {
    // The model reads the clock while the count takes an argument, so both must be given the same
    // moment for their answers to be comparable.
    setClock(NOW);
    await helper.insertIntoProduct(productRow({ expiry_date: '2027-01-05T00:00:00.000' }));
    const [row] = await helper.getProduct(1);
    expect(ProductModel.fromJson(row).isExpired).toBe(false);
    expect(await loadMonthCounts(NOW)).toEqual([]);
    // From the midnight that ends its day it is.
    const tomorrow = new Date(2027, 0, 6, 0, 1);
    // The stored row is not touched between the two halves of this case; only the time moves, from
    // the 5th to one minute past midnight on the 6th.
    setClock(tomorrow);
    expect(ProductModel.fromJson(row).isExpired).toBe(true);
    expect(await loadMonthCounts(tomorrow)).toEqual([counts('2027-01', 0, 0, 1)]);
  });

  it('just after local midnight on the first of a month, the month before is over', async () => {
    await helper.insertIntoProduct(productRow({ expiry_date: '2027-01-31T00:00:00.000' }));
    // `Date` counts months from 0, so these are 31 January 23:59 and 1 February 00:01. In those
    // two minutes the product becomes expired, and it is filed under January, its expiry month,
    // not under the month in which the count is made.
    expect(await loadMonthCounts(new Date(2027, 0, 31, 23, 59))).toEqual([]);
    expect(await loadMonthCounts(new Date(2027, 1, 1, 0, 1))).toEqual([counts('2027-01', 0, 0, 1)]);
  });

  it('a status change keeps the product in the month of its last add or edit', async () => {
    // Marking used writes only the status: `updated_at` is the last time the form saved it.
    const id = await helper.insertIntoProduct(
      productRow({ updated_at: '2026-11-02T08:00:00.000' }),
    );
    // If this call wrote `updated_at` too, the product would leave 2026-11 for the month of the
    // change.
    await helper.updateProductStatus(id, 'used');
    expect(await loadMonthCounts(NOW)).toEqual([counts('2026-11', 1, 0, 0)]);
  });
});

describe('the months the chart shows', () => {
  // `rows` stands for what the database gave and `months` for the expected axis, oldest first. The
  // axis has at least two months and here at most twelve: with January 2027 last, a history from
  // 2023-05 is cut to start at 2026-02.
  const cases: [name: string, rows: MonthCounts[], now: Date, months: string[]][] = [
    ['no history: this month and the last', [], NOW, ['2026-12', '2027-01']],
    [
      'history this month only: the last month too',
      [counts('2027-01', 1, 0, 0)],
      NOW,
      ['2026-12', '2027-01'],
    ],
    [
      'from the first month with a count',
      [counts('2026-10', 0, 1, 0)],
      NOW,
      ['2026-10', '2026-11', '2026-12', '2027-01'],
    ],
    [
      'at most a year, this month last; later months left out',
      [counts('2023-05', 1, 0, 0), counts('2026-03', 1, 0, 0), counts('2027-04', 1, 0, 0)],
      NOW,
      [
        ...['02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'].map(
          (m) => `2026-${m}`,
        ),
        '2027-01',
      ],
    ],
    [
      'across the year in March',
      [counts('2026-12', 0, 0, 1)],
      new Date(2027, 2, 1),
      ['2026-12', '2027-01', '2027-02', '2027-03'],
    ],
  ];
  it.each(cases)('%s', (_, rows, now, months) => {
    const shown = monthsToShow(rows, now);
    expect(shown.map((m) => m.month)).toEqual(months);
    expect(shown.length).toBeLessThanOrEqual(SHOWN_MONTHS);
    // Every month keeps its own counts; the others are zeros.
    for (const month of shown)
      expect(month).toEqual(
        rows.find((r) => r.month === month.month) ?? counts(month.month, 0, 0, 0),
      );
  });
});

describe('the chart page controller', () => {
  beforeEach(() => {
    freshDatabase();
  });

  it('says when there is no history, and shows this month against the last', async () => {
    const controller = new SavedCountsController();
    expect(controller.state).toBe('loading');
    await controller.load(NOW);
    expect(controller.state).toBe('ready');
    // Two months are shown even for an empty history, so the length of `months` cannot tell a page
    // that there is nothing yet; `hasHistory` does.
    expect(controller.hasHistory).toBe(false);
    expect(controller.months.map((m) => m.month)).toEqual(['2026-12', '2027-01']);
  });

  it('reports a failed read as failed, not as an empty history', async () => {
    const { helper } = freshDatabase();
    // This replaces the method on one helper object only, the one from the latest `freshDatabase`
    // call, so the controller has to read through that same object. `load` must also catch the
    // rejection itself, or the `await` below would throw.
    helper.getSavedCountsByMonth = () => Promise.reject(new Error('disk I/O error'));
    const controller = new SavedCountsController();
    await controller.load(NOW);
    expect(controller.state).toBe('failed');
    expect(controller.months).toEqual([]);
  });
});
