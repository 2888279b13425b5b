// The page that bench/report.bench.ts builds in release mode and drives in Chromium: the app's
// browser facilities, a store of donated products, and the home page's report steps.
import { ProductController } from '@/controllers/product_controller';
import { CategoryModel } from '@/data/models/response/category_model';
import { registerBrowserFacilities } from '@/platform/browser';
import { facility } from '@/platform/platform';
import { DatabaseHelper } from '@/services/database_helper';
import { DonationReport } from '@/services/donation_report';

declare global {
  interface Window {
    /**
     * Called through page.evaluate, so arguments and results must be plain serialisable values.
     */
    bench: {
      seed(count: number): Promise<number>;
      report(): Promise<{ ms: number; opened: boolean; bytes: number }>;
    };
  }
}

// Must precede the assignment of window.bench: the driver waits for that property and then seeds
// at once, which needs the facilities.
registerBrowserFacilities();
// The report opens in a tab; the bench has no use for one.
window.open = () => ({ opener: null }) as Window;

/**
 * Ids run from 1 to 20, the same range as the category_id that seed() gives its products.
 */
const categories = Array.from(
  { length: 20 },
  (_, i) =>
    new CategoryModel({
      id: i + 1,
      name: `Category ${i + 1}`,
      createdAt: new Date(),
      updatedAt: new Date(),
    }),
);

window.bench = {
  async seed(count) {
    const db = await DatabaseHelper.instance.database;
    // One transaction around all the inserts; otherwise each row would be committed on its own and
    // seeding would take far longer.
    await db.execute('BEGIN');
    for (let i = 1; i <= count; i++) {
      // The fields vary with i: product 30 gets the Devanagari name, category 11, volume "0 L",
      // quantity 3 and no manufacturing date.
      await DatabaseHelper.instance.insertIntoProduct({
        name: i % 10 === 0 ? `दूध ${i}` : `Product number ${i} with a longer name`,
        image: '',
        category_id: 1 + (i % 20),
        volume: `${i % 5} L`,
        quantity: i % 9,
        status: 'donated',
        manufacturer_date: i % 3 === 0 ? null : '2025-01-15T00:00:00.000',
        expiry_date: '2027-03-05T00:00:00.000',
        created_at: '2026-12-01T10:00:00.000',
        updated_at: '2026-12-01T10:00:00.000',
      });
    }
    await db.execute('COMMIT');
    // Read back from the store instead of returning count, so the driver can stop when the number
    // differs from what it asked for.
    return (await DatabaseHelper.instance.getDonatedProducts()).length;
  },

  async report() {
    const products = new ProductController();
    const started = performance.now();
    // The list is read inside the callback, after the clock has started, so the query counts
    // towards ms.
    const opened = await DonationReport.generate(async () => {
      await products.getDonatedProducts();
      return { products: products.donatedProducts, categories };
    });
    const ms = performance.now() - started;
    // Read after the clock has stopped, only to learn the size of the written file.
    const file = await facility('files').readFile('/support/ProductsForDonation.pdf');
    return { ms, opened, bytes: file.size };
  },
};
