import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductController } from '../src/controllers/product_controller';
import { ProductModel } from '../src/data/models/response/product_model';
import { restoreClock, setClock } from './fixtures/clock';
import { freshDatabase } from './fixtures/database';
import { installRecordingNotifications } from './fixtures/notifications';
import { newProduct, reminderRowsOf, storeProduct } from './fixtures/products';

let controller: ProductController;

beforeEach(() => {
  setClock('2026-12-20T10:00:00');
  freshDatabase();
  installRecordingNotifications();
  controller = new ProductController();
});

afterEach(() => restoreClock());

describe('an edit reschedules reminders only for a product in stock', () => {
  const cases: { status: string | null; reminders: boolean }[] = [
    { status: null, reminders: true },
    { status: 'used', reminders: false },
    { status: 'donated', reminders: false },
  ];
  for (const { status, reminders } of cases) {
    it(`status ${String(status)}: ${reminders ? 'reminders again' : 'none'}`, async () => {
      const stored = await storeProduct(newProduct({ status, inDays: 5 }));
      const edited = new ProductModel({ ...stored, name: 'Edited', updatedAt: new Date() });
      expect(await controller.updateProduct(edited)).toBe(true);
      await controller.settled();
      expect((await reminderRowsOf(stored.id)).length > 0).toBe(reminders);
    });
  }
});
