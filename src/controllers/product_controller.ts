/*
 * Passes product reads, assignments and calls on to three parts and keeps no product data of its
 * own. A value assigned here lands in the part, so everyone holding the same part sees it. The
 * parts are settled once, at construction: given by the caller, found in the registry or newly
 * made. Control runs from a screen through this object into a part, and changes to the form or the
 * lists come back as this object's own notification. List loads resolve without data; their
 * outcome is read from the matching getter afterwards.
 */
import type { CategoryModel } from '@/data/models/response/category_model';
import type { PastNotificationModel } from '@/data/models/response/notification_model';
import type { ProductModel } from '@/data/models/response/product_model';
import { registry, type RegistryKey } from '@/services/registry';
import { Controller } from './controller';
import type { DatePatternFormat } from './date_patterns';
import { ProductForm, type LabelReading, type PickedFile } from './product_form';
import { ProductLists } from './product_lists';
import { ProductWrites } from './product_writes';

/** The registry's piece when one is registered; a controller made on its own (tests) makes its own. */
function piece<T>(key: RegistryKey<T>, make: () => T): T {
  // `make` runs only when nothing is registered, so no spare part is built beside the shared one.
  // The lookup is not repeated: a part registered later does not replace the one already held.
  return registry.isRegistered(key) ? registry.find(key) : make();
}

/**
 * Everything about products under the names the screens share: the form (`form`), the lists with
 * their selection (`lists`) and the writes with their reminders (`writes`), each held by the
 * registry. Only those shared names are handed over here; anything else a screen needs it reads
 * from the part itself (`form.ocrStage`, `lists.isSelected`, `writes.markUsedOne`), so each
 * thing has one way in. The facade notifies whenever a part does.
 */
export class ProductController extends Controller {
  /**
   * Defaults are evaluated from left to right, so `lists` already has its value when the one for
   * `writes` uses it. Moving `writes` ahead of `lists` would break that. A newly made `writes`
   * thus works on the same lists this controller shows, while a registered one keeps whatever it
   * was built with.
   */
  constructor(
    readonly form = piece(ProductForm, () => new ProductForm()),
    readonly lists = piece(ProductLists, () => new ProductLists()),
    readonly writes = piece(ProductWrites, () => new ProductWrites(lists)),
  ) {
    super();
    // An arrow function, so that `notify` runs on this controller and not on the part that calls
    // it.
    form.subscribe(() => this.notify());
    lists.subscribe(() => this.notify());
  }

  // The form.
  get file(): PickedFile | null {
    return this.form.file;
  }
  /**
   * Only forwards, without notifying here; listeners hear of the change if the form announces it.
   */
  set file(value: PickedFile | null) {
    this.form.file = value;
  }
  /**
   * The form's own object with no setter beside it: a screen changes what it contains but cannot
   * swap it for another. The same holds for the four getters below.
   */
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
  pickImage(picked: PickedFile | undefined): void {
    this.form.pickImage(picked);
  }
  productNameOcr(reading: LabelReading, cropped: PickedFile | undefined): Promise<void> {
    return this.form.productNameOcr(reading, cropped);
  }
  /**
   * Unlike the name reading, this one resolves with a text or null, which the caller has to
   * handle.
   */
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
  /**
   * Hands over what the lists hold, without copying it here.
   */
  get selectedProducts(): ProductModel[] {
    return this.lists.selectedProducts;
  }
  get allProducts(): ProductModel[] {
    return this.lists.allProducts;
  }
  get expiringSoonProducts(): ProductModel[] {
    return this.lists.expiringSoonProducts;
  }
  get expiredProducts(): ProductModel[] {
    return this.lists.expiredProducts;
  }
  get donatedProducts(): ProductModel[] {
    return this.lists.donatedProducts;
  }
  get usedProducts(): ProductModel[] {
    return this.lists.usedProducts;
  }
  get pastNotifications(): PastNotificationModel[] {
    return this.lists.pastNotifications;
  }
  clearSelectedProducts(): void {
    this.lists.clearSelectedProducts();
  }
  /**
   * Await this before reading `allProducts`; the promise itself carries no products.
   */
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
  loadPastNotifications(): Promise<void> {
    return this.lists.loadPastNotifications();
  }

  // The writes.
  getProduct(id: number): Promise<ProductModel | null> {
    return this.writes.getProduct(id);
  }
  /**
   * Missing `options` are passed on as undefined, so what happens without `forceAdd` is decided in
   * the writes alone.
   */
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
  /**
   * Takes no products, unlike `deleteProduct`, so the caller does not choose the group through an
   * argument.
   */
  deleteGroupOfProducts(): Promise<void> {
    return this.writes.deleteGroupOfProducts();
  }
  scheduleNotification(productId: number): Promise<void> {
    return this.writes.scheduleNotification(productId);
  }
}
