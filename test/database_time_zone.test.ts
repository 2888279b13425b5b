import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductModel } from '../src/data/models/response/product_model';
import { DatabaseHelper } from '../src/services/database_helper';
import { DateTimeExtension } from '../src/services/extensions';
import { moveClock, restoreClock, setClock } from './fixtures/clock';
import { dayText, freshDatabase, notificationRow, productRow } from './fixtures/database';

// The zone is fixed when a process starts, so this file runs itself again under Asia/Kolkata.
const EAST = 'Asia/Kolkata';
const inEast = process.env.TZ === EAST;

if (!inEast) {
  describe(`the lists under ${EAST}`, () => {
    it('hold in a process of that zone', () => {
      const file = fileURLToPath(import.meta.url);
      const vitest = fileURLToPath(new URL('../node_modules/vitest/vitest.mjs', import.meta.url));
      const { FORCE_COLOR: _colour, ...env } = process.env;
      const child = spawnSync(process.execPath, [vitest, 'run', '--reporter=default', file], {
        env: { ...env, TZ: EAST, NO_COLOR: '1' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // eslint-disable-next-line no-control-regex
      const output = `${child.stdout}\n${child.stderr}`.replace(/\u001b\[[0-9;]*m/g, '');
      expect(child.status, output).toBe(0);
      expect(output, 'the three zone cases should have run and passed').toMatch(
        /Tests\s+3 passed \(3\)/,
      );
    });
  });
}

if (inEast) {
  describe('between local midnight and UTC midnight east of UTC', () => {
    let helper: DatabaseHelper;
    beforeEach(() => {
      helper = freshDatabase().helper;
      // 01:30 on 21 December in Kolkata, still 20 December in UTC.
      setClock('2026-12-21T01:30:00');
    });
    afterEach(() => restoreClock());

    const localDay = (day: number) => dayText(new Date(2026, 11, day));

    it('runs in the zone it claims', () => {
      expect(new Date().toISOString()).toBe('2026-12-20T20:00:00.000Z');
    });

    it('a product that expired yesterday (local) is still expiring, not expired, until UTC midnight', async () => {
      await helper.insertIntoProduct(productRow({ expiry_date: localDay(20) }));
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
  });
}
