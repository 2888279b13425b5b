// Expiry reminders in the WASM engine with a recording notification platform: adding 1,000
// products through the product controller (each writes 10 reminder rows, the platform keeps the
// soonest 400 pending), and the top-up at start-up over 1,000 products and their 10,000 rows.
import { bench, describe } from 'vitest';
import { NotificationService } from '../src/controllers/notification_controller';
import { ProductController } from '../src/controllers/product_controller';
import { DatabaseHelper } from '../src/services/database_helper';
import { freshDatabase, restartApp, type TestDatabase } from '../tests/fixtures/database';
import { installRecordingNotifications } from '../tests/fixtures/notifications';
import { newProduct } from '../tests/fixtures/products';

const PRODUCTS = 1_000;
const ROWS_PER_PRODUCT = 10;

/** Products expiring 11 to 70 days ahead: every one gets its full 10 reminders. */
async function addProducts(controller: ProductController): Promise<void> {
  for (let i = 0; i < PRODUCTS; i++) {
    // The remainder makes the expiries repeat every 60 products: `i` = 0 gives 11 days, 59 gives
    // 70, and 60 gives 11 again.
    await controller.addProduct(newProduct({ name: `Product ${i}`, inDays: 11 + (i % 60) }));
  }
  // Callers stop their clock or count rows right after this, so queued writes must be finished
  // here.
  await controller.writes.settled();
}

async function reminderRowCount(): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  // An aggregate without GROUP BY returns exactly one row, even over an empty table, so `row` is
  // defined.
  const [row] = await db.query('SELECT COUNT(*) AS count FROM notifications');
  return Number(row.count);
}

const adding = { rows: 0, ms: 0 };

describe(`${PRODUCTS} products with reminders`, () => {
  bench(
    `add ${PRODUCTS} products (${PRODUCTS * ROWS_PER_PRODUCT} reminder rows)`,
    async () => {
      // A new database for each iteration keeps the count below to the rows of that iteration;
      // with one kept throughout, earlier rows would be added to the sum again.
      freshDatabase();
      installRecordingNotifications();
      const started = performance.now();
      await addProducts(new ProductController());
      adding.ms += performance.now() - started;
      // Counted after the elapsed time is taken, so the query does not lower the rate.
      adding.rows += await reminderRowCount();
    },
    {
      iterations: 3,
      warmupIterations: 0,
      time: 0,
      warmupTime: 0,
      teardown: () => {
        if (adding.ms === 0) return;
        console.log(
          `reminder rows written per second while adding products: ${Math.round((adding.rows / adding.ms) * 1000)}`,
        );
      },
    },
  );
});

// Built once: 1,000 products with their 10,000 rows.
const stored: TestDatabase = freshDatabase();
installRecordingNotifications();
// Runs while the module loads, before either describe's benches, so its cost is in no figure.
await addProducts(new ProductController());

describe(`start-up top-up over ${PRODUCTS} products (${PRODUCTS * ROWS_PER_PRODUCT} rows)`, () => {
  bench('onto an empty platform (400 to schedule)', async () => {
    restartApp(stored);
    // A new platform each time means nothing is pending yet; reusing one would leave later
    // iterations little to schedule.
    installRecordingNotifications();
    await new NotificationService().initializePlatformNotifications();
  });

  let warm: ReturnType<typeof installRecordingNotifications> | undefined;
  bench('onto a platform that holds them already (nothing to do)', async () => {
    // Only the first call restarts the app and fills the platform. Later calls keep both and go
    // straight to the start-up below, which then finds its reminders already pending.
    if (warm === undefined) {
      restartApp(stored);
      warm = installRecordingNotifications();
      await new NotificationService().initializePlatformNotifications();
    }
    await new NotificationService().initializePlatformNotifications();
  });
});
