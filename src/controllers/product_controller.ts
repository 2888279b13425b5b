import { addDays, format } from 'date-fns';
import type { CategoryModel } from '@/data/models/response/category_model';
import {
  NotificationModel,
  PastNotificationModel,
} from '@/data/models/response/notification_model';
import { ProductModel } from '@/data/models/response/product_model';
import { readRecords } from '@/data/read_records';
import { checkStoredValues } from '@/data/stored_values';
import { debugLog, logError } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import type { DatesOf, OcrPurpose, RecognizeOptions } from '@/platform/ocr';
import { ReadingCancelled } from '@/platform/ocr_cancel';
import type { Row } from '@/platform/sqlite';
import { DatabaseHelper } from '@/services/database_helper';
import { encodeDate } from '@/services/date_formatters_and_converters';
import { BackgroundWork, reminderWork } from './background_work';
import { Controller, LatestLoads, TextController } from './controller';
import { NotificationService, type WrittenReminder } from './notification_controller';
import { reminderWindow } from './reminder_window';
import { viewBridge, type CropSettings } from './view_bridge';

/** A label reading that runs this long offers Cancel. */
export const OCR_CANCEL_AFTER_MS = 10_000;

export const NOTHING_READ_TOAST = 'Reading cancelled: nothing was read';

/** A photo picked for the product form: a path on the device, or a browser file behind one. */
export interface PickedFile {
  path: string;
  name?: string;
  blob?: Blob;
}

/** The date formats that the label date patterns are read with. */
export type DatePatternFormat =
  'dd/MM/yy' | 'dd-MM-yy' | 'yyyy-MM-dd' | 'yyyy/MM/dd' | 'dd/MM/yyyy' | 'dd-MM-yyyy';

// The label date patterns, each read with the format beside it in DATE_PATTERNS.
export const one = /\d{2}\/\d{2}\/\d{2}/;
export const two = /\d{2}-\d{2}-\d{2}/;
export const three = /\d{4}-\d{2}-\d{2}/;
export const four = /\d{4}\/\d{2}\/\d{2}/;
export const five = /\d{2}\/\d{2}\/\d{4}/;
export const six = /\d{2}-\d{2}-\d{4}/;

/**
 * The patterns in the order the date detection tries them: four-digit years first, because a
 * two-digit-year pattern also matches part of a date written with four.
 */
export const DATE_PATTERNS: readonly { pattern: RegExp; format: DatePatternFormat }[] = [
  { pattern: three, format: 'yyyy-MM-dd' },
  { pattern: four, format: 'yyyy/MM/dd' },
  { pattern: five, format: 'dd/MM/yyyy' },
  { pattern: six, format: 'dd-MM-yyyy' },
  { pattern: one, format: 'dd/MM/yy' },
  { pattern: two, format: 'dd-MM-yy' },
];

/** Length of the shortest text the patterns match. */
const SHORTEST_DATE = 8;

/** What the cropper is asked for when a label is read. */
export const CROP_SETTINGS: CropSettings = {
  presets: ['square', '3x2', 'original', '4x3', '16x9'],
  initial: 'original',
  lockAspectRatio: false,
  toolbarTitle: 'Cropper',
  toolbarColor: '#1C8D4E',
  toolbarWidgetColor: '#FFFFFF',
};

/**
 * A local midnight from year, month (1-based) and day; out-of-range days and months roll over
 * as calendar arithmetic does (31/02 is 2 or 3 March). Years below 100 stay as they are.
 */
export function calendarDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/**
 * The four-digit year of a two-digit one: within the hundred years from 80 years ago to 20
 * years ahead of `now`. The date (month and day already rolled) decides at the upper edge.
 */
export function windowedYear(twoDigits: number, month: number, day: number, now: Date): number {
  const limit = new Date(now.getTime());
  limit.setFullYear(now.getFullYear() + 20);
  const ahead = Math.floor(limit.getFullYear() / 100) * 100 + twoDigits;
  if (calendarDate(ahead, month, day).getTime() > limit.getTime()) return ahead - 100;
  return ahead;
}

/** Reads the text a date pattern matched with its format: each field as a number. */
export function readPatternDate(format: DatePatternFormat, matched: string, now: Date): Date {
  const field = (token: string) => {
    const at = format.indexOf(token);
    return Number(matched.slice(at, at + token.length));
  };
  const day = field('dd');
  const month = field('MM');
  const year = format.includes('yyyy') ? field('yyyy') : windowedYear(field('yy'), month, day, now);
  return calendarDate(year, month, day);
}

/** Days ahead that the expiring-soon list covers. */
export const EXPIRING_SOON_DAYS = 90;

/** The day the expiring-soon list ends before, "yyyy-MM-dd". */
function expiringSoonLastDay(): string {
  // Calendar days: 90 days of 24 hours would end on the wrong day across a clock change.
  return format(addDays(new Date(), EXPIRING_SOON_DAYS), 'yyyy-MM-dd');
}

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
  /** What the home page counts: every stored product, and those `getExpiringSoonProducts` gives. */
  allProductsCount = 0;
  expiringSoonCount = 0;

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
  private readonly loads = new LatestLoads<ProductList | 'pastNotifications' | 'counts'>();
  /** The counts and past reminders read again after writes; at most one pass waits behind another. */
  private readonly refreshes = new BackgroundWork();
  private refreshRunning = false;
  private refreshStale = false;
  /** Above 0 while a run of writes is under way: one refresh follows the last of them. */
  private writesHeld = 0;
  /** Label readings under way. */
  private _ocrRuns = 0;
  /** The latest reading's step (an engine loading, then reading), its cancel and whether it was cancelled. */
  private _ocrStage: 'loading' | 'reading' | null = null;
  private _ocrPurpose: OcrPurpose | null = null;
  private _ocrCancel: AbortController | null = null;
  private _ocrCancellable = false;
  private _ocrCancelled = false;
  private _formGeneration = 0;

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
    await this.refreshes.settled();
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
    const lastDay = expiringSoonLastDay();
    await this.reload(
      'expiringSoonProducts',
      () => DatabaseHelper.instance.getExpiringProducts(lastDay),
      { rowsLog: 'expiry' },
    );
  }

  /** Reloads the two product counts of the home page; notifies. */
  async loadCounts(): Promise<void> {
    const isLatest = this.loads.start('counts');
    const counts = await DatabaseHelper.instance.countProducts(expiringSoonLastDay());
    if (!isLatest()) return;
    this.allProductsCount = counts.all;
    this.expiringSoonCount = counts.expiringSoon;
    this.notify();
  }

  /**
   * The store changed as a whole (a restore, say): every list, count and past reminder is read
   * again. Resolves when all of them have been; rejects with the first failure.
   */
  async storeChanged(): Promise<void> {
    await Promise.all([
      this.getAllProducts(),
      this.getExpiringSoonProducts(),
      this.getExpiredProducts(),
      this.getDonatedProducts(),
      this.getUsedProducts(),
      this.loadCounts(),
      this.loadPastNotifications(),
    ]);
  }

  /**
   * After each write: the counts and the past reminders (a product's reminders go and come with
   * it) follow the store whichever screen wrote. Lists stay as they are: each screen reloads the
   * one it shows. Writes in a row (a group deletion) share the passes.
   */
  private storeWritten(): void {
    this.refreshStale = true;
    if (this.refreshRunning || this.writesHeld > 0) return;
    this.refreshRunning = true;
    this.refreshes.start('storeWritten', async () => {
      try {
        while (this.refreshStale) {
          this.refreshStale = false;
          await Promise.all([this.loadCounts(), this.loadPastNotifications()]);
        }
      } finally {
        this.refreshRunning = false;
      }
    });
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
    this.storeWritten();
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
        const { records: replaced } = readRecords(
          await store.getNotificationsByProduct(product.id),
          NotificationModel.fromJson,
          'NotificationModel',
        );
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
    this.storeWritten();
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
    this.storeWritten();
    return changed !== 0;
  }

  /** Deletes the product and its reminders. The screen reloads the list it shows. */
  async deleteProduct(product: ProductModel): Promise<boolean> {
    await this.cancelReminders(product);
    const deleted = await DatabaseHelper.instance.deleteProduct(product.id);
    this.storeWritten();
    return deleted !== 0;
  }

  async deleteGroupOfProducts(): Promise<void> {
    const tab = this.selectedTabIndex;
    if (tab === null) return;
    this.writesHeld++;
    try {
      for (const product of [...this.selectedProducts]) await this.deleteProduct(product);
    } finally {
      this.writesHeld--;
      this.storeWritten();
    }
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

  /** True while a label is being read; the form shows a spinner. */
  get ocrRunning(): boolean {
    return this._ocrRuns > 0;
  }

  /** 'loading' while the reading waits for an engine's first load; the form says so. */
  get ocrStage(): 'loading' | 'reading' | null {
    return this._ocrStage;
  }

  /** What the reading under way is for: which OCR button started it. */
  get ocrPurpose(): OcrPurpose | null {
    return this._ocrPurpose;
  }

  /** True once a reading has taken longer than `OCR_CANCEL_AFTER_MS`: the form offers Cancel. */
  get ocrCancellable(): boolean {
    return this._ocrCancellable;
  }

  /** True when the latest reading ended by the user's Cancel. */
  get ocrCancelled(): boolean {
    return this._ocrCancelled;
  }

  /** Stops waiting for the reading under way; the form stays as it was. */
  cancelOcr(): void {
    this._ocrCancel?.abort();
  }

  /**
   * The product form calls this each time it opens and each time it closes. A label reading
   * started before the latest call belongs to a form that is gone: its result is dropped.
   */
  formOpened(): void {
    this._formGeneration++;
  }

  /** Same as `formOpened`: a closing form also ends the readings it started. */
  formClosed(): void {
    this._formGeneration++;
  }

  /** The current form generation; a reading keeps it to tell whether its form is still there. */
  get formGeneration(): number {
    return this._formGeneration;
  }

  /** Reads a label photo and puts the recognised text into the title field. */
  async productNameOcr(): Promise<void> {
    const generation = this._formGeneration;
    const text = await this.readLabel('productNameOcr', { purpose: 'title' });
    if (text === null) return;
    debugLog(text);
    if (generation !== this._formGeneration) return;
    // A blank reading would only wipe what the user had typed.
    if (text.trim() === '') return;
    // The engine ends its text with a line break, which would make the title one line longer.
    this.nameController.text = text.trimEnd();
  }

  /** Reads a label photo and gives the recognised text, or none. */
  async productDateOcr(datesOf?: DatesOf): Promise<string | null> {
    const text = await this.readLabel('productDateOcr', { purpose: 'dates', datesOf });
    if (text === null) return null;
    debugLog(text, 'Date');
    return text;
  }

  /**
   * The dates that `pattern` finds in `text`, in the order of their words, each read with
   * `format`. Words shorter than the shortest date are skipped; a word gives at most one date.
   */
  getDatesByFormatOne(format: DatePatternFormat, text: string, pattern: RegExp): Date[] {
    debugLog(text, 'INPUT');
    const now = new Date();
    const dates: Date[] = [];
    for (const word of text.replaceAll('\n', ' ').split(' ')) {
      if (word.length < SHORTEST_DATE) continue;
      debugLog(word, 'INPUT');
      const match = pattern.exec(word);
      if (match === null) continue;
      dates.push(readPatternDate(format, match[0], now));
      debugLog(match[0], 'OUTPUT');
    }
    debugLog(dates.map((date) => encodeDate(date)));
    return dates;
  }

  /**
   * The steps both label readings share: the image sheet, the cropper, the engine. Gives the
   * text, or null when a step was left or failed (logged under the operation's name).
   */
  private async readLabel(operation: string, options: RecognizeOptions): Promise<string | null> {
    this._ocrRuns++;
    const cancel = new AbortController();
    this._ocrCancel = cancel;
    this._ocrCancelled = false;
    this._ocrPurpose = options.purpose ?? null;
    this.notify();
    const isLatest = () => this._ocrCancel === cancel;
    let slow: ReturnType<typeof setTimeout> | undefined;
    try {
      const picked = await viewBridge.get('imageSheet')();
      if (picked === undefined) return null;
      const ocr = facility('ocr');
      // The engines load while the user crops.
      ocr.warmUp().catch((error: unknown) => logError(operation, error));
      const cropped = await viewBridge.get('cropImage')(picked, CROP_SETTINGS);
      if (cropped === undefined) return null;
      const image = cropped.blob ?? (await facility('files').readFile(cropped.path));
      debugLog(String(image.size > 0));
      slow = setTimeout(() => {
        if (!isLatest()) return;
        this._ocrCancellable = true;
        this.notify();
      }, OCR_CANCEL_AFTER_MS);
      return await ocr.recognize(image, {
        ...options,
        signal: cancel.signal,
        onStage: (stage) => {
          if (!isLatest() || this._ocrStage === stage) return;
          this._ocrStage = stage;
          this.notify();
        },
      });
    } catch (error) {
      if (error instanceof ReadingCancelled) {
        this._ocrCancelled = true;
        await facility('toast').show(NOTHING_READ_TOAST);
      } else logError(operation, error);
      return null;
    } finally {
      clearTimeout(slow);
      this._ocrRuns--;
      if (isLatest()) {
        this._ocrCancel = null;
        this._ocrStage = null;
        this._ocrPurpose = null;
        this._ocrCancellable = false;
      }
      this.notify();
    }
  }
}
