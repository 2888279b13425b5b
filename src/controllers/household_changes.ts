import { debugLog } from '@/platform/debug_log';
import type { Row } from '@/platform/sqlite';
import { DatabaseHelper } from '@/services/database_helper';
import type { SyncedWrites } from '@/services/household_sync/household_sync';
import { NotificationService } from './notification_controller';
import { reminderWindow } from './reminder_window';

/**
 * Stores what other phones of the household changed, each product with its reminders by the
 * rules of a local write: the rows are replaced in the product's transaction, and the platform's
 * pending set is brought in step after each batch (a product used or deleted elsewhere loses its
 * reminders here, one added elsewhere gets them).
 */
export class HouseholdChanges implements SyncedWrites {
  /** `onChanged` reloads what the screens show, once per batch. */
  constructor(private readonly onChanged: () => Promise<void> = async () => undefined) {}

  async putProduct(row: Row): Promise<void> {
    await DatabaseHelper.instance.transaction(async (store) => {
      const [existing] = await store.rowByUid('products', String(row.uid));
      let id: number;
      if (existing === undefined) {
        id = await store.insertIntoProduct(row);
      } else {
        id = Number(existing.id);
        await store.updateProduct({ id, ...row });
      }
      const { records: replaced } = await store.records.notificationsByProduct(id);
      const product = await store.records.product(id);
      // New ids are drawn while the old rows hold theirs, as an edit does.
      if (product !== null && product.status === null) {
        await new NotificationService().writeReminderRows(store, product);
      }
      for (const reminder of replaced) await store.deleteNotification(reminder.id);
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

  async deleteCategory(uid: string): Promise<void> {
    await DatabaseHelper.instance.transaction(async (store) => {
      const [existing] = await store.rowByUid('categories', uid);
      if (existing === undefined) return;
      // Products of this phone still in it keep it: a category is deleted only when empty.
      if ((await store.getProductsByCategory(Number(existing.id))).length > 0) {
        debugLog('kept a category deleted elsewhere: it still has products', 'householdSync');
        return;
      }
      await store.deleteCategory(Number(existing.id));
    });
  }

  async afterBatch(): Promise<void> {
    // Cancels what the replaced rows had pending and hands over the new soonest reminders.
    await reminderWindow.topUp();
    await this.onChanged();
  }
}
