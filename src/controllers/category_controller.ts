import { CategoryModel } from '@/data/models/response/category_model';
import { ProductModel } from '@/data/models/response/product_model';
import { readRecords } from '@/data/read_records';
import { debugLog } from '@/platform/debug_log';
import { DatabaseHelper } from '@/services/database_helper';
import { BackgroundWork } from './background_work';
import { Controller, LatestLoads } from './controller';

/** The shared controller of product categories. */
export class CategoryController extends Controller {
  /** All categories, newest first; with their products only after `getCategoriesWithProducts`. */
  categories: CategoryModel[] = [];

  /**
   * Rows the latest load skipped because they could not be read (categories, and products of
   * categories), each one logged.
   */
  unreadableRows = 0;

  /** The reloads started after each change without waiting. */
  private readonly background = new BackgroundWork();
  private readonly loads = new LatestLoads<'categories'>();
  /** Whether `categories` carries products: a reload after a change keeps what it showed. */
  private withProducts = false;

  /** Resolves once the reloads started by changes have finished. */
  settled(): Promise<void> {
    return this.background.settled();
  }

  async getAllCategories(): Promise<void> {
    const isLatest = this.loads.start('categories');
    const rows = await DatabaseHelper.instance.getAllCategories();
    debugLog(rows, 'Data');
    const { records, skipped } = readRecords(rows, CategoryModel.fromJson, 'CategoryModel');
    if (!isLatest()) return;
    this.categories = records;
    this.unreadableRows = skipped;
    this.withProducts = false;
    this.notify();
  }

  /**
   * Loads the categories, then every product in one query, shared out by category (each one's
   * products newest first, as the query gives them). The list is stored before the products are
   * read: a failing product query leaves it stored, without products and without notifying.
   */
  async getCategoriesWithProducts(): Promise<void> {
    const isLatest = this.loads.start('categories');
    // Both reads go to the store at once, so another list's load started meanwhile (the
    // inventory starts the expiring-soon list with this) queues after them, not between them.
    const categoryRows = DatabaseHelper.instance.getAllCategories();
    const productRows = DatabaseHelper.instance.getAllProducts();
    // Awaited below unless the categories fail first; then nobody waits for it.
    productRows.catch(() => undefined);
    const rows = await categoryRows;
    if (!isLatest()) return;
    const { records, skipped } = readRecords(rows, CategoryModel.fromJson, 'CategoryModel');
    this.categories = records;
    this.unreadableRows = skipped;
    const products = readRecords(await productRows, ProductModel.fromJson, 'ProductModel');
    if (!isLatest()) return;
    this.unreadableRows += products.skipped;
    const byCategory = new Map<number, ProductModel[]>();
    for (const product of products.records) {
      const list = byCategory.get(product.categoryId);
      if (list === undefined) byCategory.set(product.categoryId, [product]);
      else list.push(product);
    }
    const categories = records.map(
      (category) => new CategoryModel({ ...category, products: byCategory.get(category.id) ?? [] }),
    );
    this.categories = categories;
    this.withProducts = true;
    debugLog(categories, 'getCategoriesWithProducts');
    this.notify();
  }

  async addCategory(category: CategoryModel): Promise<boolean> {
    const id = await DatabaseHelper.instance.insertIntoCategory(category.addToDB());
    debugLog(id);
    this.reload();
    return id !== 0;
  }

  /** Renames a category; no check for a name that is taken. */
  async updateCategory(category: CategoryModel): Promise<boolean> {
    const changed = await DatabaseHelper.instance.updateCategory(
      category.addToDB({ insert: false }),
    );
    this.reload();
    return changed !== 0;
  }

  /** Deletes the row without looking at products: ask `canDeleteCategory` first. */
  async deleteCategory(category: CategoryModel): Promise<boolean> {
    const deleted = await DatabaseHelper.instance.deleteCategory(category.id);
    this.reload();
    return deleted !== 0;
  }

  /** True when no product, of any status, refers to the category. */
  async canDeleteCategory(category: CategoryModel): Promise<boolean> {
    const products = await DatabaseHelper.instance.getProductsByCategory(category.id);
    return products.length === 0;
  }

  /** The number of categories named exactly `name` (letter case and spaces count). */
  async checkIfCategoryAreadyExits(name: string): Promise<number> {
    const rows = await DatabaseHelper.instance.checkIfCategoryAreadyExits(name);
    debugLog(rows, 'Data');
    return Number(rows[0]?.['count'] ?? 0);
  }

  /** The store changed as a whole (a restore, say): reads the categories again, as they were read. */
  storeChanged(): Promise<void> {
    return this.withProducts ? this.getCategoriesWithProducts() : this.getAllCategories();
  }

  private reload(): void {
    const operation = this.withProducts ? 'getCategoriesWithProducts' : 'getAllCategories';
    this.background.start(operation, () => this[operation]());
  }
}
