/*
 * Checks the hours in which a place east of UTC already has a new date while UTC still has the old
 * one. The storage tests write a row dated 20 December, query it at 01:30 local time on the 21st,
 * then move the clock past 05:30, when UTC reaches the 21st too, and repeat the query. The answers
 * must change between those two moments.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductModel } from '../src/data/models/response/product_model';
import { DatabaseHelper } from '../src/services/database_helper';
import { DateTimeExtension } from '../src/services/extensions';
import { moveClock, restoreClock, setClock } from '../tests/fixtures/clock';
import { dayText, freshDatabase, notificationRow, productRow } from '../tests/fixtures/database';

// Runs in the Asia/Kolkata project (vitest.config.ts); the other zones skip it.
const EAST = 'Asia/Kolkata';

describe.runIf(process.env.TZ === EAST)(
  'between local midnight and UTC midnight east of UTC',
  () => {
    let helper: DatabaseHelper;
    beforeEach(() => {
      helper = freshDatabase().helper;
      // 01:30 on 21 December in Kolkata, still 20 December in UTC.
      setClock('2026-12-21T01:30:00');
    });
    afterEach(() => restoreClock());

    const localDay = (day: number) => dayText(new Date(2026, 11, day));

    // Kolkata is 5 hours 30 minutes ahead, so 01:30 on the 21st is 20:00 on the 20th in UTC.
    it('runs in the zone it claims', () => {
      expect(new Date().toISOString()).toBe('2026-12-20T20:00:00.000Z');
    });

    it('a product that expired yesterday (local) is still expiring, not expired, until UTC midnight', async () => {
      await helper.insertIntoProduct(productRow({ expiry_date: localDay(20) }));
      // Day 111 of December rolls over to 21 March 2027, ninety days ahead, so the upper bound
      // cannot be what drops the row later.
      const lastDay = DateTimeExtension.yMD(new Date(2026, 11, 21 + 90));
      expect(await helper.getExpiredProducts()).toEqual([]);
      expect(await helper.getExpiringProducts(lastDay)).toHaveLength(1);
      // The record's own test is local: for it the product's day is over.
      const model = ProductModel.fromJson((await helper.getProduct(1))[0]);
      expect(model.isExpired).toBe(true);

      moveClock('2026-12-21T05:31:00'); // 00:01 UTC
      expect(await helper.getExpiredProducts()).toHaveLength(1);
      expect(await helper.getExpiringProducts(lastDay)).toEqual([]);
    });

    it('a reminder for yesterday (local) is not past until UTC midnight', async () => {
      await helper.insertIntoNotification(notificationRow({ scheduled_at: localDay(20) }));
      expect(await helper.getPastNotifications()).toEqual([]);
      moveClock('2026-12-21T05:31:00');
      expect(await helper.getPastNotifications()).toHaveLength(1);
    });
  },
);
