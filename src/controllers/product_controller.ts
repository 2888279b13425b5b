import { addDays, format } from 'date-fns';
import type { CategoryModel } from '../data/models/response/category_model';
import { PastNotificationModel } from '../data/models/response/notification_model';
import { ProductModel } from '../data/models/response/product_model';
import { debugLog, logError } from '../platform/debug_log';
import type { Row } from '../platform/sqlite';
import { DatabaseHelper } from '../services/database_helper';
import { BackgroundWork, reminderWork } from './background_work';
import { Controller, TextController } from './controller';
import { NotificationService } from './notification_controller';
import { reminderDays } from './reminder_schedule';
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
  selectedProducts: ProductModel[] = [];
  allProducts: ProductModel[] = [];
  expiringSoonProducts: ProductModel[] = [];
  expiredProducts: ProductModel[] = [];
  donatedProducts: ProductModel[] = [];
  usedProducts: ProductModel[] = [];
  pastNotifications: PastNotificationModel[] = [];

  /** Reminder schedulings started by add and update without waiting. */
  private readonly background = new BackgroundWork();
  /** Per list, the number of the latest load started: an older load's result is dropped. */
  private readonly loads = new Map<ProductList | 'pastNotifications', number>();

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

  clearSelectedProducts(): void {
    debugLog('clearSelectedProducts');
    this.selectedProducts = [];
  }

  private startLoad(list: ProductList | 'pastNotifications'): () => boolean {
    const load = (this.loads.get(list) ?? 0) + 1;
    this.loads.set(list, load);
    return () => this.loads.get(list) === load;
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
    const isLatest = this.startLoad(list);
    const rows = await read();
    if (rowsLog !== undefined) debugLog(rows, rowsLog);
    const products = rows.map((row) => ProductModel.fromJson(row));
    if (isLatest()) {
      this[list] = products;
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

  /** The stored row of the product, or null when no product has that id. */
  async getProduct(id: number): Promise<Row | null> {
    const rows = await DatabaseHelper.instance.getProduct(id);
    return rows[0] ?? null;
  }

  /**
   * Stores a new product unless one of that name exists already, in any letter case and any
   * status (`forceAdd` stores it anyway). Its reminders are scheduled afterwards, not awaited.
   */
  async addProduct(product: ProductModel, { forceAdd = false } = {}): Promise<boolean> {
    const existing = await this.loadAllProducts();
    if (!forceAdd) {
      const name = product.name.toLowerCase();
      if (existing.some((p) => p.name.toLowerCase() === name)) return false;
    }
    const id = await DatabaseHelper.instance.insertIntoProduct(product.toJsonAdd());
    debugLog(id);
    if (id === 0) return false;
    this.background.start('scheduleNotification', () => this.scheduleNotification(id));
    return true;
  }

  async updateProduct(product: ProductModel): Promise<boolean> {
    await this.cancelReminders(product);
    const changed = await DatabaseHelper.instance.updateProduct(product.toJsonUpdate());
    if (changed === 0) return false;
    // A used or donated product needs no reminders: only one in stock gets them again.
    if (product.status === null)
      this.background.start('scheduleNotification', () => this.scheduleNotification(product.id));
    return true;
  }

  /** Stores a "used" or "donated" status; such a product needs no reminders any more. */
  async updateProductToUsed(product: ProductModel): Promise<boolean> {
    await this.cancelReminders(product);
    const changed = await DatabaseHelper.instance.updateProduct(product.toJsonUpdate());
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
    const isLatest = this.startLoad('pastNotifications');
    try {
      const rows = await DatabaseHelper.instance.getPastNotifications();
      if (isLatest()) {
        this.pastNotifications = rows.map((row) => PastNotificationModel.fromJson(row));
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
   * each of the last up to 10 days before its expiry day. They run concurrently; one failing does
   * not stop the others.
   */
  async scheduleNotification(productId: number): Promise<void> {
    const row = await this.getProduct(productId);
    if (row === null) return;
    const product = ProductModel.fromJson(row);
    const days = reminderDays(product.expiryDate, new Date());
    if (days.length === 0) return;
    await Promise.all(
      days.map((day) =>
        new NotificationService()
          .scheduleNotificationOnce(day, product)
          .catch((error: unknown) => logError('scheduleNotificationOnce', error)),
      ),
    );
    await reminderWindow.topUp();
  }

  /**
   * Cancels the product's reminders one by one, newest first. A failure stops here, before the
   * caller touches the product row; those cancelled so far stay cancelled.
   */
  private async cancelReminders(product: ProductModel): Promise<void> {
    // Reminders of a product added or edited a moment ago may still be being written; rows read
    // before they land would be missed and fire for a product that changed or is gone.
    await this.background.settled();
    const rows = await DatabaseHelper.instance.getNotificationsByProduct(product.id);
    try {
      for (const row of rows) {
        debugLog(row);
        await new NotificationService().cancelNotifications(row);
      }
    } finally {
      // Cancelled reminders free room in the pending budget for later ones.
      if (rows.length > 0) reminderWork.start('topUp', () => reminderWindow.topUp());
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
