import type { Row } from '@/platform/sqlite';
import { DatabaseHelper } from '@/services/database_helper';
import type { SyncedWrites } from '@/services/household_sync/sync_types';
import type { ProductModel } from '@/data/models/response/product_model';
import { encodeDate } from '@/services/date_formatters_and_converters';
import { insertReminderRows } from './reminder_repair';
import { reminderDays } from './reminder_schedule';
import { reminderWindow } from './reminder_window';

/**
 * Stores what other phones of the household changed, each product with its reminders by the
 * rules of a local edit (the days of `reminderDays`, ids from the store's draw): the rows are
 * replaced in the products' transaction, and the platform's pending set is brought in step after
 * each batch (a product used or deleted elsewhere loses its
 * reminders here, one added elsewhere gets them).
 */
export class HouseholdChanges implements SyncedWrites {
  /** `onChanged` reloads what the screens show, once per batch. */
  constructor(private readonly onChanged: () => Promise<void> = async () => undefined) {}

  async putProducts(rows: readonly Row[]): Promise<void> {
    const now = new Date();
    const created = encodeDate(now);
    await DatabaseHelper.instance.transaction(async (store) => {
      const replaced: number[] = [];
      const wanted: { product: ProductModel; days: Date[] }[] = [];
      for (const row of rows) {
        const [existing] = await store.rowByUid('products', String(row.uid));
        let id: number;
        if (existing === undefined) {
          id = await store.insertIntoProduct(row);
        } else {
          id = Number(existing.id);
          await store.updateProduct({ id, ...row });
          const { records } = await store.records.notificationsByProduct(id);
          replaced.push(...records.map((reminder) => reminder.id));
        }
        const product = await store.records.product(id);
        // By the rules of an edit: a product in stock gets the last up to ten days before expiry.
        if (product !== null && product.status === null) {
          wanted.push({ product, days: reminderDays(product.expiryDate, now) });
        }
      }
      // New ids are drawn while the old rows hold theirs, as an edit does.
      await insertReminderRows(store, wanted, created);
      for (const id of replaced) await store.deleteNotification(id);
    });
  }

  async deleteProduct(uid: string): Promise<void> {
    await DatabaseHelper.instance.transaction(async (store) => {
      const [existing] = await store.rowByUid('products', uid);
      if (existing === undefined) return;
      const id = Number(existing.id);
      const { records } = await store.records.notificationsByProduct(id);
      for (const reminder of records) await store.deleteNotification(reminder.id);
      await store.deleteProduct(id);
    });
  }

  async putCategory(row: Row): Promise<void> {
    await DatabaseHelper.instance.transaction(async (store) => {
      const [existing] = await store.rowByUid('categories', String(row.uid));
      if (existing === undefined) await store.insertIntoCategory(row);
      else await store.updateCategory({ id: Number(existing.id), ...row });
    });
  }

  async deleteCategory(uid: string): Promise<boolean> {
    return DatabaseHelper.instance.transaction(async (store) => {
      const [existing] = await store.rowByUid('categories', uid);
      if (existing === undefined) return true;
      // Products of this phone still in it keep it: a category is deleted only when empty.
      if ((await store.getProductsByCategory(Number(existing.id))).length > 0) return false;
      await store.deleteCategory(Number(existing.id));
      return true;
    });
  }

  async afterBatch(): Promise<void> {
    // Cancels what the replaced rows had pending and hands over the new soonest reminders.
    await reminderWindow.topUp();
    await this.onChanged();
  }
}
