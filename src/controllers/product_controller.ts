import { addDays, format } from 'date-fns';
import type { CategoryModel } from '@/data/models/response/category_model';
import {
  NotificationModel,
  PastNotificationModel,
} from '@/data/models/response/notification_model';
import { ProductModel } from '@/data/models/response/product_model';
import { readRecords } from '@/data/read_records';
import { checkStoredValues } from '@/data/stored_values';
import { debugLog } from '@/platform/debug_log';
import type { Row } from '@/platform/sqlite';
import { DatabaseHelper } from '@/services/database_helper';
import { BackgroundWork, reminderWork } from './background_work';
import { Controller, LatestLoads, TextController } from './controller';
import { NotificationService, type WrittenReminder } from './notification_controller';
import { reminderWindow } from './reminder_window';
import { viewBridge } from './view_bridge';

/** A photo picked for the product form: a path on the device, or a browser file behind one. */
export interface PickedFile {
  path: string;
  name?: string;
  blob?: Blob;
}

/** Days ahead that the expiring-soon list covers. */
export const EXPIRING_SOON_DAYS = 90;

type ProductList =
  'allProducts' | 'expiringSoonProducts' | 'expiredProducts' | 'donatedProducts' | 'usedProducts';

/** The shared controller of everything about products: the form, the lists, the selection. */
export class ProductController extends Controller {
  private _file: PickedFile | null = null;
  readonly nameController = new TextController();
  readonly volumeController = new TextController();
  readonly quantityController = new TextController();
  readonly manufacturerDateController = new TextController();
  readonly expiryDateController = new TextController();
  manufacturerDate: Date | null = null;
  expiryDate: Date | null = null;
  selectedCategory: CategoryModel | null = null;
  /** The all-products tab (0 all, 1 donated, 2 used, 3 expiring soon, 4 expired) of the selection. */
  selectedTabIndex: number | null = null;
  /** One list for the controller's life: screens add to it and remove from it. */
  readonly selectedProducts: ProductModel[] = [];
  allProducts: ProductModel[] = [];
  expiringSoonProducts: ProductModel[] = [];
  expiredProducts: ProductModel[] = [];
  donatedProducts: ProductModel[] = [];
  usedProducts: ProductModel[] = [];
  pastNotifications: PastNotificationModel[] = [];

  /**
   * Per list, the rows its latest load skipped because they could not be read (each one is
   * logged); a screen can say that some products could not be shown.
   */
  readonly unreadableRows: Record<ProductList | 'pastNotifications', number> = {
    allProducts: 0,
    expiringSoonProducts: 0,
    expiredProducts: 0,
    donatedProducts: 0,
    usedProducts: 0,
    pastNotifications: 0,
  };

  /** Reminders handed to the platform after add and update, without waiting. */
  private readonly background = new BackgroundWork();
  private readonly loads = new LatestLoads<ProductList | 'pastNotifications'>();

  get file(): PickedFile | null {
    return this._file;
  }

  set file(value: PickedFile | null) {
    this._file = value;
    this.notify();
  }

  /** Resolves once the reminder work started by this controller (and its top-ups) has finished. */
  async settled(): Promise<void> {
    await this.background.settled();
    await reminderWork.settled();
  }

  /** Empties the selection in place: screens holding the list see it empty too. */
  clearSelectedProducts(): void {
    debugLog('clearSelectedProducts');
    this.selectedProducts.length = 0;
  }

  /** True while a product equal to `product` (same id and name) is selected. */
  isSelected(product: ProductModel): boolean {
    return this.selectedProducts.some((p) => p.equals(product));
  }

  /** Takes the product out of the selection (its first equal element) or appends it; notifies. */
  toggleSelectedProduct(product: ProductModel): void {
    const index = this.selectedProducts.findIndex((p) => p.equals(product));
    if (index >= 0) this.selectedProducts.splice(index, 1);
    else this.selectedProducts.push(product);
    this.notify();
  }

  /** Selects exactly `products` (a tab's list, in its order) for the tab `tabIndex`; notifies. */
  selectAllProducts(tabIndex: number, products: readonly ProductModel[]): void {
    this.selectedTabIndex = tabIndex;
    this.selectedProducts.length = 0;
    for (const product of products) this.selectedProducts.push(product);
    this.notify();
  }

  /**
   * The steps every product loader shares: empty the selection, read, convert, then store the list
   * and notify unless a newer load of the same list has started meanwhile. Gives the list read
   * (a newer load may own the field). `rowsLog` names the log that gets the rows as read;
   * `listLog` writes the converted list just before or just after notifying.
   */
  private async reload(
    list: ProductList,
    read: () => Promise<Row[]>,
    { rowsLog, listLog }: { rowsLog?: string; listLog?: 'beforeNotify' | 'afterNotify' } = {},
  ): Promise<ProductModel[]> {
    this.clearSelectedProducts();
    const isLatest = this.loads.start(list);
    const rows = await read();
    if (rowsLog !== undefined) debugLog(rows, rowsLog);
    const { records: products, skipped } = readRecords(rows, ProductModel.fromJson, 'ProductModel');
    if (isLatest()) {
      this[list] = products;
      this.unreadableRows[list] = skipped;
      if (listLog === 'beforeNotify') debugLog(products);
      this.notify();
      if (listLog === 'afterNotify') debugLog(products);
    }
    return products;
  }

  /** Reloads `allProducts` and gives the list this call read. */
  private loadAllProducts(): Promise<ProductModel[]> {
    return this.reload('allProducts', () => DatabaseHelper.instance.getAllProducts(), {
      rowsLog: 'allProducts',
    });
  }

  async getAllProducts(): Promise<void> {
    await this.loadAllProducts();
  }

  async getExpiringSoonProducts(): Promise<void> {
    // Calendar days: 90 days of 24 hours would end on the wrong day across a clock change.
    const lastDay = format(addDays(new Date(), EXPIRING_SOON_DAYS), 'yyyy-MM-dd');
    await this.reload(
      'expiringSoonProducts',
      () => DatabaseHelper.instance.getExpiringProducts(lastDay),
      { rowsLog: 'expiry' },
    );
  }

  async getExpiredProducts(): Promise<void> {
    await this.reload('expiredProducts', () => DatabaseHelper.instance.getExpiredProducts(), {
      listLog: 'beforeNotify',
    });
  }

  async getDonatedProducts(): Promise<void> {
    await this.reload('donatedProducts', () => DatabaseHelper.instance.getDonatedProducts(), {
      listLog: 'afterNotify',
    });
  }

  async getUsedProducts(): Promise<void> {
    await this.reload('usedProducts', () => DatabaseHelper.instance.getUsedProducts());
  }

  /** The stored product, or null when no product has that id (or its row cannot be read). */
  async getProduct(id: number): Promise<ProductModel | null> {
    const rows = await DatabaseHelper.instance.getProduct(id);
    return readRecords(rows, ProductModel.fromJson, 'ProductModel').records[0] ?? null;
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
    const existing = await this.loadAllProducts();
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
    this.background.start('scheduleNotification', () => this.scheduleWritten(reminders));
    return true;
  }

  /** Stores the product's new values with new reminder rows in one transaction, as an add does. */
  async updateProduct(product: ProductModel): Promise<boolean> {
    const row = product.toJsonUpdate();
    // A refused value must leave the product and its reminders as they are.
    checkStoredValues('products', row);
    await this.cancelReminders(product);
    const { changed, reminders } = await DatabaseHelper.instance.transaction(async (store) => {
      const changed = await store.updateProduct(row);
      return {
        changed,
        // A used or donated product needs no reminders: only one in stock gets them again.
        reminders:
          changed === 0 || product.status !== null
            ? []
            : await this.writeReminders(store, product.id),
      };
    });
    if (changed === 0) return false;
    this.background.start('scheduleNotification', () => this.scheduleWritten(reminders));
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
    return changed !== 0;
  }

  /** Deletes the product and its reminders. Reloads nothing: the screen reloads what it shows. */
  async deleteProduct(product: ProductModel): Promise<boolean> {
    await this.cancelReminders(product);
    const deleted = await DatabaseHelper.instance.deleteProduct(product.id);
    return deleted !== 0;
  }

  async deleteGroupOfProducts(): Promise<void> {
    const tab = this.selectedTabIndex;
    if (tab === null) return;
    for (const product of [...this.selectedProducts]) await this.deleteProduct(product);
    switch (tab) {
      case 0:
        return this.getAllProducts();
      case 1:
        return this.getDonatedProducts();
      case 2:
        return this.getUsedProducts();
      case 3:
        return this.getExpiringSoonProducts();
      default:
        return this.getExpiredProducts();
    }
  }

  /** The past reminders with their products. The only operation that catches its own failure. */
  async loadPastNotifications(): Promise<void> {
    debugLog('_loadNotifications');
    const isLatest = this.loads.start('pastNotifications');
    try {
      const rows = await DatabaseHelper.instance.getPastNotifications();
      const { records, skipped } = readRecords(
        rows,
        PastNotificationModel.fromJson,
        'PastNotificationModel',
      );
      if (isLatest()) {
        this.pastNotifications = records;
        this.unreadableRows.pastNotifications = skipped;
        this.notify();
      }
    } catch (error) {
      debugLog(error);
    }
    debugLog(this.pastNotifications.length);
    debugLog(this.pastNotifications, 'loadPastNotifications');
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
    const [row] = await store.getProduct(productId);
    if (row === undefined) return [];
    return new NotificationService().writeReminderRows(store, ProductModel.fromJson(row));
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
    const rows = await DatabaseHelper.instance.getNotificationsByProduct(product.id);
    const { records } = readRecords(rows, NotificationModel.fromJson, 'NotificationModel');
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

  /** Opens the image sheet and keeps what it gives (none too) as the form's photo. */
  async pickImage(): Promise<void> {
    this.file = (await viewBridge.get('imageSheet')()) ?? null;
  }

  // Label reading: filled in with the OCR engine.
  /** Reads a label photo and puts the recognised text into the title field. */
  async productNameOcr(): Promise<void> {
    throw new Error('Label reading is not available yet');
  }

  /** Reads a label photo and gives the recognised text, or none. */
  async productDateOcr(): Promise<string | null> {
    throw new Error('Label reading is not available yet');
  }
}
