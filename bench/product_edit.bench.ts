// Editing products through the product controller in the WASM engine with a recording
// notification platform: each edit stores the product and replaces its 10 reminder rows and
// pending notifications. Prints edits per second.
import { bench, describe } from 'vitest';
import { ProductController } from '../src/controllers/product_controller';
import { ProductModel } from '../src/data/models/response/product_model';
import { DatabaseHelper } from '../src/services/database_helper';
import { freshDatabase } from '../tests/fixtures/database';
import { installRecordingNotifications } from '../tests/fixtures/notifications';
import { newProduct } from '../tests/fixtures/products';

const PRODUCTS = 200;

/**
 * Totals over all iterations, so the printed rate weighs every edit equally: 600 edits in 3,000 ms
 * would print 200.
 */
const editing = { edits: 0, ms: 0 };

describe(`editing ${PRODUCTS} products with 10 reminders each`, () => {
  bench(
    `edit each of ${PRODUCTS} products once`,
    async () => {
      freshDatabase();
      installRecordingNotifications();
      const controller = new ProductController();
      for (let i = 0; i < PRODUCTS; i++) {
        // Expiries run from 11 to 70 days ahead, which leaves room for ten daily reminders before
        // each.
        await controller.addProduct(newProduct({ name: `Product ${i}`, inDays: 11 + (i % 60) }));
      }
      // Adding may leave writes queued; they must finish before the clock starts, or the edits
      // would be charged for them.
      await controller.writes.settled();
      const products = (await DatabaseHelper.instance.getAllProducts()).map(ProductModel.fromJson);
      const started = performance.now();
      for (const product of products) {
        // `setDate` changes a date in place, so the stored product's own date is copied first. It
        // also carries into the next month: 28 January plus 7 gives 4 February.
        const moved = new Date(product.expiryDate.getTime());
        moved.setDate(moved.getDate() + 7);
        await controller.updateProduct(new ProductModel({ ...product, expiryDate: moved }));
      }
      // Waiting inside the timed stretch counts the writes the edits queued.
      await controller.writes.settled();
      editing.ms += performance.now() - started;
      editing.edits += products.length;
    },
    {
      iterations: 3,
      warmupIterations: 0,
      time: 0,
      warmupTime: 0,
      teardown: () => {
        // Teardown can also follow a warm-up that ran nothing; 0 / 0 would print NaN.
        if (editing.ms === 0) return;
        console.log(
          `edits per second (reminders replaced and rescheduled): ${Math.round((editing.edits / editing.ms) * 1000)}`,
        );
      },
    },
  );
});
