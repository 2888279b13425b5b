import type { CategoryModel } from '@/data/models/response/category_model';
import type { PastNotificationModel } from '@/data/models/response/notification_model';
import type { ProductModel } from '@/data/models/response/product_model';
import type { OcrPurpose } from '@/platform/ocr';
import { registry, type RegistryKey } from '@/services/registry';
import { Controller } from './controller';
import type { DatePatternFormat } from './date_patterns';
import { ProductForm, type LabelReading, type PickedFile } from './product_form';
import { ProductLists } from './product_lists';
import { ProductWrites } from './product_writes';

export {
  calendarDate,
  DATE_PATTERNS,
  five,
  four,
  one,
  readPatternDate,
  six,
  three,
  two,
  windowedYear,
  type DatePatternFormat,
} from './date_patterns';
export {
  CROP_SETTINGS,
  NOTHING_READ_TOAST,
  OCR_CANCEL_AFTER_MS,
  type CropPreset,
  type CropSettings,
  type LabelReading,
  type PickedFile,
} from './product_form';
export { EXPIRING_SOON_DAYS } from './product_lists';

/** The registry's piece when one is registered; a controller made on its own (tests) makes its own. */
function piece<T>(key: RegistryKey<T>, make: () => T): T {
  return registry.isRegistered(key) ? registry.find(key) : make();
}

/**
 * Everything about products under one name, for the screens that use more than one part: the
 * form (`form`), the lists with their selection (`lists`) and the writes with their reminders
 * (`writes`), each held by the registry. Each member hands over to its part; the facade
 * notifies whenever a part does.
 */
export class ProductController extends Controller {
  constructor(
    readonly form = piece(ProductForm, () => new ProductForm()),
    readonly lists = piece(ProductLists, () => new ProductLists()),
    readonly writes = piece(ProductWrites, () => new ProductWrites(lists)),
  ) {
    super();
    form.subscribe(() => this.notify());
    lists.subscribe(() => this.notify());
  }

  // The form.
  get file(): PickedFile | null {
    return this.form.file;
  }
  set file(value: PickedFile | null) {
    this.form.file = value;
  }
  get nameController() {
    return this.form.nameController;
  }
  get volumeController() {
    return this.form.volumeController;
  }
  get quantityController() {
    return this.form.quantityController;
  }
  get manufacturerDateController() {
    return this.form.manufacturerDateController;
  }
  get expiryDateController() {
    return this.form.expiryDateController;
  }
  get manufacturerDate(): Date | null {
    return this.form.manufacturerDate;
  }
  set manufacturerDate(value: Date | null) {
    this.form.manufacturerDate = value;
  }
  get expiryDate(): Date | null {
    return this.form.expiryDate;
  }
  set expiryDate(value: Date | null) {
    this.form.expiryDate = value;
  }
  get selectedCategory(): CategoryModel | null {
    return this.form.selectedCategory;
  }
  set selectedCategory(value: CategoryModel | null) {
    this.form.selectedCategory = value;
  }
  get barcode(): string | null {
    return this.form.barcode;
  }
  set barcode(value: string | null) {
    this.form.barcode = value;
  }
  recallBarcode(barcode: string, categories: readonly CategoryModel[]): Promise<Date | null> {
    return this.form.recallBarcode(barcode, categories);
  }
  get ocrRunning(): boolean {
    return this.form.ocrRunning;
  }
  get ocrStage(): 'loading' | 'reading' | null {
    return this.form.ocrStage;
  }
  get ocrPurpose(): OcrPurpose | null {
    return this.form.ocrPurpose;
  }
  get ocrCancellable(): boolean {
    return this.form.ocrCancellable;
  }
  get ocrCancelled(): boolean {
    return this.form.ocrCancelled;
  }
  cancelOcr(): void {
    this.form.cancelOcr();
  }
  get formGeneration(): number {
    return this.form.formGeneration;
  }
  formOpened(): void {
    this.form.formOpened();
  }
  formClosed(): void {
    this.form.formClosed();
  }
  pickImage(picked: PickedFile | undefined): void {
    this.form.pickImage(picked);
  }
  productNameOcr(reading: LabelReading, cropped: PickedFile | undefined): Promise<void> {
    return this.form.productNameOcr(reading, cropped);
  }
  productDateOcr(reading: LabelReading, cropped: PickedFile | undefined): Promise<string | null> {
    return this.form.productDateOcr(reading, cropped);
  }
  getDatesByFormatOne(format: DatePatternFormat, text: string, pattern: RegExp): Date[] {
    return this.form.getDatesByFormatOne(format, text, pattern);
  }

  // The lists and the selection.
  get selectedTabIndex(): number | null {
    return this.lists.selectedTabIndex;
  }
  set selectedTabIndex(value: number | null) {
    this.lists.selectedTabIndex = value;
  }
  get selectedProducts(): ProductModel[] {
    return this.lists.selectedProducts;
  }
  get allProducts(): ProductModel[] {
    return this.lists.allProducts;
  }
  set allProducts(value: ProductModel[]) {
    this.lists.allProducts = value;
  }
  get expiringSoonProducts(): ProductModel[] {
    return this.lists.expiringSoonProducts;
  }
  set expiringSoonProducts(value: ProductModel[]) {
    this.lists.expiringSoonProducts = value;
  }
  get expiredProducts(): ProductModel[] {
    return this.lists.expiredProducts;
  }
  set expiredProducts(value: ProductModel[]) {
    this.lists.expiredProducts = value;
  }
  get donatedProducts(): ProductModel[] {
    return this.lists.donatedProducts;
  }
  set donatedProducts(value: ProductModel[]) {
    this.lists.donatedProducts = value;
  }
  get usedProducts(): ProductModel[] {
    return this.lists.usedProducts;
  }
  set usedProducts(value: ProductModel[]) {
    this.lists.usedProducts = value;
  }
  get pastNotifications(): PastNotificationModel[] {
    return this.lists.pastNotifications;
  }
  set pastNotifications(value: PastNotificationModel[]) {
    this.lists.pastNotifications = value;
  }
  get allProductsCount(): number {
    return this.lists.allProductsCount;
  }
  get expiringSoonCount(): number {
    return this.lists.expiringSoonCount;
  }
  get unreadableRows(): ProductLists['unreadableRows'] {
    return this.lists.unreadableRows;
  }
  clearSelectedProducts(): void {
    this.lists.clearSelectedProducts();
  }
  isSelected(product: ProductModel): boolean {
    return this.lists.isSelected(product);
  }
  toggleSelectedProduct(product: ProductModel): void {
    this.lists.toggleSelectedProduct(product);
  }
  selectAllProducts(tabIndex: number, products: readonly ProductModel[]): void {
    this.lists.selectAllProducts(tabIndex, products);
  }
  getAllProducts(): Promise<void> {
    return this.lists.getAllProducts();
  }
  getExpiringSoonProducts(): Promise<void> {
    return this.lists.getExpiringSoonProducts();
  }
  getExpiredProducts(): Promise<void> {
    return this.lists.getExpiredProducts();
  }
  getDonatedProducts(): Promise<void> {
    return this.lists.getDonatedProducts();
  }
  getUsedProducts(): Promise<void> {
    return this.lists.getUsedProducts();
  }
  loadCounts(): Promise<void> {
    return this.lists.loadCounts();
  }
  loadPastNotifications(): Promise<void> {
    return this.lists.loadPastNotifications();
  }
  storeChanged(): Promise<void> {
    return this.lists.storeChanged();
  }

  // The writes.
  getProduct(id: number): Promise<ProductModel | null> {
    return this.writes.getProduct(id);
  }
  addProduct(product: ProductModel, options?: { forceAdd?: boolean }): Promise<boolean> {
    return this.writes.addProduct(product, options);
  }
  updateProduct(product: ProductModel): Promise<boolean> {
    return this.writes.updateProduct(product);
  }
  updateProductToUsed(product: ProductModel): Promise<boolean> {
    return this.writes.updateProductToUsed(product);
  }
  deleteProduct(product: ProductModel): Promise<boolean> {
    return this.writes.deleteProduct(product);
  }
  remindersOff(productId: number): Promise<boolean> {
    return this.writes.remindersOff(productId);
  }
  setRemindersOff(product: ProductModel, off: boolean): Promise<void> {
    return this.writes.setRemindersOff(product, off);
  }
  deleteGroupOfProducts(): Promise<void> {
    return this.writes.deleteGroupOfProducts();
  }
  scheduleNotification(productId: number): Promise<void> {
    return this.writes.scheduleNotification(productId);
  }

  // The marks: one of several used, one more bought, back in stock, a mark undone.
  markUsedOne(product: ProductModel): Promise<boolean> {
    return this.writes.markUsedOne(product);
  }
  addOneMore(product: ProductModel): Promise<boolean> {
    return this.writes.addOneMore(product);
  }
  putBackInStock(product: ProductModel): Promise<boolean> {
    return this.writes.putBackInStock(product);
  }
  undoMark(before: ProductModel, after: ProductModel): Promise<boolean> {
    return this.writes.undoMark(before, after);
  }

  /** Resolves once the reminder work of the writes and the refreshes after them have finished. */
  async settled(): Promise<void> {
    await this.writes.settled();
    await this.lists.settled();
  }
}
