// The browser's pending-reminder list at start-up: 10,000 stale entries (reminders no stored row
// explains any more) beside 100 products with their 1,000 reminder rows. The start-up reminder
// work (initialise the platform, then bring the pending list in line with the rows) must stay
// under 100 ms however long the list has grown.
import { bench, describe } from 'vitest';
import { NotificationService } from '../src/controllers/notification_controller';
import { ProductController } from '../src/controllers/product_controller';
import {
  createBrowserNotifications,
  PENDING_STORAGE_KEY,
} from '../src/platform/notifications_browser';
import { registerFacilities } from '../src/platform/platform';
import { freshDatabase, restartApp } from '../tests/fixtures/database';
import { newProduct } from '../tests/fixtures/products';
import { MemoryStorage } from '../src/platform/memory_storage';

const STALE = 10_000;
const PRODUCTS = 100;
const LIMIT_MS = 100;

const storage = new MemoryStorage();
(globalThis as { localStorage?: unknown }).localStorage = storage;

// Ids from 10,000,000 on: none of them is a reminder row's.
const staleList = JSON.stringify(
  Array.from({ length: STALE }, (_, i) => ({
    id: 10_000_000 + i,
    title: `Stale ${i} Expiring`,
    body: `Stale ${i} is Expiring on 2099-01-01 00:00:00.000`,
    at: Date.now() + 86_400_000 * (1 + (i % 300)),
    channelId: 'sleep_reminder',
  })),
);

const stored = freshDatabase();
registerFacilities({ notifications: () => createBrowserNotifications() });
const controller = new ProductController();
for (let i = 0; i < PRODUCTS; i++) {
  await controller.addProduct(newProduct({ name: `Product ${i}`, inDays: 11 + (i % 60) }));
}
await controller.writes.settled();

const runs: number[] = [];

describe(`start-up with ${STALE} stale entries in the browser's pending list`, () => {
  bench(
    'initialise notifications and reconcile the pending list',
    async () => {
      storage.setItem(PENDING_STORAGE_KEY, staleList);
      restartApp(stored);
      const platform = createBrowserNotifications();
      registerFacilities({ notifications: () => platform });
      const started = performance.now();
      await new NotificationService().initializePlatformNotifications();
      runs.push(performance.now() - started);
      const left = (await platform.pending()).filter((p) => p.id >= 10_000_000).length;
      if (left !== 0) throw new Error(`${left} stale entries were left pending`);
    },
    {
      iterations: 10,
      warmupIterations: 1,
      time: 0,
      warmupTime: 0,
      teardown: () => {
        // The first teardown follows the warm-up alone; the figures are those of the timed runs.
        if (runs.length <= 1) return;
        const sorted = runs.slice(1).sort((a, b) => a - b);
        const median = sorted[Math.floor(sorted.length / 2)];
        const worst = sorted[sorted.length - 1];
        console.log(
          `start-up reminder work with ${STALE} stale pending entries: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms (limit ${LIMIT_MS} ms) over ${sorted.length} runs`,
        );
        if (worst > LIMIT_MS) console.log(`OVER THE LIMIT: ${worst.toFixed(1)} ms`);
      },
    },
  );
});
