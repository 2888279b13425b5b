import { ProductModel } from '@/data/models/response/product_model';
import { all, PRODUCT } from '@/data/store_records';
import { checkStoredValues } from '@/data/stored_values';
import { debugLog, logError } from '@/platform/debug_log';
import { startOfDay } from 'date-fns';
import { encodeDate } from '@/services/date_formatters_and_converters';
import { DatabaseHelper } from '@/services/database_helper';
import { BackgroundWork, reminderWork } from './background_work';
import { NotificationService, type WrittenReminder } from './notification_controller';
import type { ProductLists } from './product_lists';
import { reminderWindow } from './reminder_window';

/** The product writes, each with its reminders; the lists are told after each. */
export class ProductWrites {
  /** Reminders handed to the platform after add and update, without waiting. */
  private readonly background = new BackgroundWork();

  constructor(private readonly lists: ProductLists) {}

  /**
   * Resolves once the reminder work started by these writes (and its top-ups) and the list
   * refreshes after them have finished.
   */
  async settled(): Promise<void> {
    await this.background.settled();
    await reminderWork.settled();
    await this.lists.settled();
  }

  /** The stored product, or null when no product has that id (or its row cannot be read). */
  getProduct(id: number): Promise<ProductModel | null> {
    return DatabaseHelper.instance.records.product(id);
  }

  /**
   * Stores a new product unless one of that name exists already, in any letter case and any
   * status (`forceAdd` stores it anyway). The product and its reminder rows are written in one
   * transaction; the platform gets the reminders after it has committed, without waiting. A value
   * the store cannot keep is refused with an InvalidValueError and nothing is stored.
   */
  async addProduct(product: ProductModel, { forceAdd = false } = {}): Promise<boolean> {
    const row = product.toJsonAdd();
    checkStoredValues('products', row);
    const existing = await this.lists.loadAllProducts();
    if (!forceAdd) {
      const name = product.name.toLowerCase();
      if (existing.some((p) => p.name.toLowerCase() === name)) return false;
    }
    const { id, reminders } = await DatabaseHelper.instance.transaction(async (store) => {
      const id = await store.insertIntoProduct(row);
      return { id, reminders: id === 0 ? [] : await this.writeReminders(store, id) };
    });
    debugLog(id);
    if (id === 0) return false;
    this.lists.storeWritten();
    this.background.start('scheduleNotification', () => this.scheduleWritten(reminders));
    return true;
  }

  /**
   * Stores the product's new values and replaces its reminder rows, all in one transaction: a
   * write that fails leaves the product, its rows and its pending notifications as they were.
   * The platform's old notifications are cancelled once it has committed, the new ones scheduled
   * after that without waiting.
   */
  async updateProduct(product: ProductModel): Promise<boolean> {
    const row = product.toJsonUpdate();
    // A refused value must leave the product and its reminders as they are.
    checkStoredValues('products', row);
    // Reminders of a product added or edited a moment ago may still be on their way to the
    // platform; cancelled before they get there, they would fire for a product that changed.
    await this.background.settled();
    const { changed, replaced, reminders } = await DatabaseHelper.instance.transaction(
      async (store) => {
        const changed = await store.updateProduct(row);
        if (changed === 0) return { changed, replaced: [], reminders: [] };
        const { records: replaced } = await store.records.notificationsByProduct(product.id);
        // New ids are drawn while the old rows still hold theirs, so that cancelling the old
        // notifications after the commit cannot hit a new one. A used or donated product needs
        // no reminders: only one in stock gets them again.
        const reminders =
          product.status !== null ? [] : await this.writeReminders(store, product.id);
        for (const reminder of replaced) {
          debugLog(reminder);
          await store.deleteNotification(reminder.id);
        }
        return { changed, replaced, reminders };
      },
    );
    this.lists.storeWritten();
    if (changed === 0) return false;
    try {
      await new NotificationService().cancelPending(replaced);
    } catch (error) {
      // The edit is stored. The top-up below takes off what is pending without a row.
      logError('updateProduct', error);
    }
    this.background.start('scheduleNotification', async () => {
      await this.scheduleWritten(reminders);
      if (reminders.length === 0 && replaced.length > 0) await reminderWindow.topUp();
    });
    return true;
  }

  /**
   * Stores a "used" or "donated" status; such a product needs no reminders any more. Only the
   * status is written: the caller's copy may be older than the stored row (an edit made
   * elsewhere since it was loaded), and its other fields must not overwrite that edit.
   */
  async updateProductToUsed(product: ProductModel): Promise<boolean> {
    const row = product.toJsonUpdate();
    checkStoredValues('products', row);
    await this.cancelReminders(product);
    const changed = await DatabaseHelper.instance.updateProductStatus(product.id, product.status);
    this.lists.storeWritten();
    return changed !== 0;
  }

  /**
   * "Used one": one of several is used up, the rest stays in stock with its reminders. Refused
   * (false) when the product holds one or none, or its stored quantity is no longer the one shown.
   */
  async markUsedOne(product: ProductModel): Promise<boolean> {
    if (product.quantity <= 1) return false;
    const changed = await DatabaseHelper.instance.updateProductQuantity(
      product.id,
      product.quantity,
      product.quantity - 1,
    );
    this.lists.storeWritten();
    return changed !== 0;
  }

  /**
   * "Add one more": the same product bought again, one more of it in stock. Refused (false) when
   * its stored quantity is no longer the one shown, or it has left the stock meanwhile.
   */
  async addOneMore(product: ProductModel): Promise<boolean> {
    const stored = await this.getProduct(product.id);
    if (stored === null || stored.status !== null || stored.quantity !== product.quantity)
      return false;
    const changed = await DatabaseHelper.instance.updateProductQuantity(
      product.id,
      product.quantity,
      product.quantity + 1,
    );
    this.lists.storeWritten();
    return changed !== 0;
  }

  /**
   * A used or donated product back in stock: the status is cleared and its reminders are
   * written again in the same transaction, then handed to the platform.
   */
  async putBackInStock(product: ProductModel): Promise<boolean> {
    await this.background.settled();
    const { changed, left, reminders } = await DatabaseHelper.instance.transaction(
      async (store) => {
        const changed = await store.updateProductStatus(product.id, null);
        if (changed === 0) return { changed, left: [], reminders: [] };
        // Rows a mark left behind (a cancellation that stopped half way) are replaced, not
        // doubled; new ids are drawn while they still hold theirs.
        const { records: left } = await store.records.notificationsByProduct(product.id);
        const reminders = await this.writeReminders(store, product.id);
        for (const reminder of left) await store.deleteNotification(reminder.id);
        return { changed, left, reminders };
      },
    );
    this.lists.storeWritten();
    if (changed === 0) return false;
    try {
      await new NotificationService().cancelPending(left);
    } catch (error) {
      // Back in stock is stored; the top-up takes off what is pending without a row.
      logError('putBackInStock', error);
    }
    this.background.start('scheduleNotification', () => this.scheduleWritten(reminders));
    return true;
  }

  /**
   * Undoes a mark: `before` is the product as it was shown before it. A status it had comes back
   * (none: back in stock with its reminders); a quantity lowered by "Used one" goes up again.
   */
  async undoMark(before: ProductModel, after: ProductModel): Promise<boolean> {
    if (after.quantity !== before.quantity) {
      const changed = await DatabaseHelper.instance.updateProductQuantity(
        before.id,
        after.quantity,
        before.quantity,
      );
      this.lists.storeWritten();
      return changed !== 0;
    }
    if (before.status === null) return this.putBackInStock(before);
    return this.updateProductToUsed(before);
  }

  /** Deletes the product and its reminders. The screen reloads the list it shows. */
  async deleteProduct(product: ProductModel): Promise<boolean> {
    await this.cancelReminders(product);
    const deleted = await DatabaseHelper.instance.deleteProduct(product.id);
    this.lists.storeWritten();
    return deleted !== 0;
  }

  /** Whether the product's reminders are turned off on this phone. */
  remindersOff(productId: number): Promise<boolean> {
    return DatabaseHelper.instance.isReminderOptedOut(productId);
  }

  /**
   * Turns the product's reminders off (its rows from today on go, with their notifications) or
   * back on (rows written as after an edit). The choice and the rows change in one transaction.
   */
  async setRemindersOff(product: ProductModel, off: boolean): Promise<void> {
    await this.background.settled();
    const today = encodeDate(startOfDay(new Date()));
    const { removed, reminders } = await DatabaseHelper.instance.transaction(async (store) => {
      await store.setReminderOptOut(product.id, off);
      const { records } = await store.records.notificationsByProduct(product.id);
      const removed = records.filter((reminder) => encodeDate(reminder.scheduledAt) >= today);
      for (const reminder of removed) await store.deleteNotification(reminder.id);
      const stored = await store.records.product(product.id);
      const reminders =
        off || stored === null || stored.status !== null
          ? []
          : await new NotificationService().writeReminderRows(store, stored);
      return { removed, reminders };
    });
    try {
      await new NotificationService().cancelPending(removed);
    } catch (error) {
      // The choice is stored; the top-up below takes off what is pending without a row.
      logError('setRemindersOff', error);
    }
    await this.scheduleWritten(reminders);
    await reminderWindow.topUp();
  }

  /** Deletes the selected products one by one, then reloads the tab they were selected in. */
  async deleteGroupOfProducts(): Promise<void> {
    const tab = this.lists.selectedTabIndex;
    if (tab === null) return;
    await this.lists.writingMany(async () => {
      for (const product of [...this.lists.selectedProducts]) await this.deleteProduct(product);
    });
    return this.lists.reloadTab(tab);
  }

  /**
   * Writes and schedules the reminders of a stored product, read back from the store: one for
   * each of the last up to 10 days before its expiry day. The rows are written in one
   * transaction; the platform gets them once it has committed.
   */
  async scheduleNotification(productId: number): Promise<void> {
    const reminders = await DatabaseHelper.instance.transaction((store) =>
      this.writeReminders(store, productId),
    );
    await this.scheduleWritten(reminders);
  }

  /** The reminder rows of the product as stored in `store`'s transaction. */
  private async writeReminders(
    store: DatabaseHelper,
    productId: number,
  ): Promise<WrittenReminder[]> {
    const { records, skipped } = await all(store.getProduct(productId), PRODUCT);
    // A row just written that cannot be read back must not pass as stored without reminders.
    if (skipped > 0) throw new Error(`Product ${productId} cannot be read back`);
    const [product] = records;
    if (product === undefined) return [];
    return new NotificationService().writeReminderRows(store, product);
  }

  private async scheduleWritten(reminders: readonly WrittenReminder[]): Promise<void> {
    if (reminders.length === 0) return;
    await new NotificationService().scheduleWritten(reminders);
    await reminderWindow.topUp();
  }

  /**
   * Cancels the product's reminders one by one, newest first. A failure stops here, before the
   * caller touches the product row; those cancelled so far stay cancelled.
   */
  private async cancelReminders(product: ProductModel): Promise<void> {
    // Reminders of a product added or edited a moment ago may still be on their way to the
    // platform; cancelled before they get there, they would fire for a product that changed.
    await this.background.settled();
    const { records } = await DatabaseHelper.instance.records.notificationsByProduct(product.id);
    try {
      for (const reminder of records) {
        debugLog(reminder);
        await new NotificationService().cancelNotifications(reminder);
      }
    } finally {
      // Cancelled reminders free room in the pending budget for later ones.
      if (records.length > 0) reminderWork.start('topUp', () => reminderWindow.topUp());
    }
  }
}
