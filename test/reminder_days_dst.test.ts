// Reminder days across the clock changes of a zone with daylight saving time. A worker thread
// cannot change its own time zone, so under any other zone this file runs itself again in a
// child process with TZ=Europe/London.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductController } from '../src/controllers/product_controller';
import { DatabaseHelper } from '../src/services/database_helper';
import { restoreClock, setClock } from './fixtures/clock';
import { dayText, freshDatabase, productRow } from './fixtures/database';
import {
  installRecordingNotifications,
  type RecordingNotifications,
} from './fixtures/notifications';
import { newProduct, reminderRowsOf } from './fixtures/products';

const ZONE = 'Europe/London';

if (process.env.TZ !== ZONE) {
  it(`gives the right reminder days under ${ZONE} (run in a child process)`, async () => {
    const vitest = fileURLToPath(new URL('../node_modules/vitest/vitest.mjs', import.meta.url));
    const file = fileURLToPath(import.meta.url);
    const { stdout } = await promisify(execFile)(process.execPath, [vitest, 'run', file], {
      env: { ...process.env, TZ: ZONE, FORCE_COLOR: '0', NO_COLOR: '1' },
      timeout: 120_000,
    }).catch((error: { stdout?: string; stderr?: string; message: string }) => {
      throw new Error(`the run under ${ZONE} failed:\n${error.stdout ?? ''}${error.stderr ?? ''}`);
    });
    const passed = /Tests\s+(\d+) passed/.exec(stdout);
    expect(passed, `no passing tests under ${ZONE}:\n${stdout}`).not.toBeNull();
    expect(stdout).not.toMatch(/skipped|failed/);
  }, 130_000);
} else {
  let platform: RecordingNotifications;
  let controller: ProductController;

  beforeEach(() => {
    freshDatabase();
    platform = installRecordingNotifications();
    controller = new ProductController();
  });

  afterEach(async () => {
    await controller.settled();
    restoreClock();
  });

  it('really runs in a zone that moves its clocks on 29 March and 25 October 2026', () => {
    expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(0);
    expect(new Date(2026, 2, 30, 12).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 9, 26, 12).getTimezoneOffset()).toBe(0);
  });

  describe('reminder days across a clock change', () => {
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
        await controller.settled();
        const [stored] = await DatabaseHelper.instance.getAllProducts();
        const rows = await reminderRowsOf(Number(stored.id));
        const expected = days.map(([y, m, d]) => dayText(new Date(y, m - 1, d)));
        expect(rows.map((r) => r.scheduled_at).sort()).toEqual([...expected].sort());
      },
    );

    it('still schedules at 00:00 in Kolkata on the day the clocks go forward', async () => {
      setClock(new Date(2026, 2, 25, 10));
      await controller.addProduct(newProduct({ expiryDate: new Date(2026, 2, 30) }));
      await controller.settled();
      const ats = platform.pendingNow().map((n) => n.at.toISOString());
      expect(ats).toContain('2026-03-28T18:30:00.000Z');
    });
  });

  it('lists a product expiring 89 days ahead as expiring soon just after midnight before a clock change', async () => {
    // 00:30 summer time; 90 days later is winter time, an hour less of wall clock per 24 hours.
    setClock(new Date(2026, 9, 20, 0, 30));
    await DatabaseHelper.instance.insertIntoProduct(
      productRow({ name: 'Jam', expiry_date: dayText(new Date(2027, 0, 17)) }),
    );
    await controller.getExpiringSoonProducts();
    expect(controller.expiringSoonProducts.map((p) => p.name)).toEqual(['Jam']);
  });
}
