import { CategoryModel } from '@/data/models/response/category_model';
import { ProductModel } from '@/data/models/response/product_model';
import { CATEGORY, PRODUCT, recordsOf } from '@/data/store_records';
import type { Row } from '@/platform/sqlite';
import { debugLog } from '@/platform/debug_log';
import { DatabaseHelper } from '@/services/database_helper';
import { BackgroundWork } from './background_work';
import { Controller, LatestLoads } from './controller';

/** Products read first on a first opening: more than a screenful of rows. */
const FIRST_PRODUCTS = 50;

/**
 * Resolves once the browser has had a frame to draw what was just rendered (or after 50 ms, as
 * a hidden page draws no frames; at once where there are no frames at all).
 */
function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 50);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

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
    const { records, skipped } = recordsOf(rows, CATEGORY);
    if (!isLatest()) return;
    this.categories = records;
    this.unreadableRows = skipped;
    this.withProducts = false;
    this.notify();
  }

  /**
   * Loads the categories, then every product in one query, shared out by category (each one's
   * products newest first, as the query gives them). A failing product query leaves the new list
   * stored without products, and notifies nothing.
   *
   * While the list carries no products yet (a first opening, which shows no rows until they come)
   * the newest categories' products, a screenful at least, are read and shown first; the rest
   * follow. Later loads replace a list already drawn in one go, so rows never go missing.
   */
  async getCategoriesWithProducts(): Promise<void> {
    const isLatest = this.loads.start('categories');
    const helper = DatabaseHelper.instance;
    // The reads go to the store at once, so another list's load started meanwhile (the
    // inventory starts the expiring-soon list with this) queues after them, not between them.
    const categoryRows = helper.getAllCategories();
    const firstProducts = this.withProducts
      ? null
      : helper.getProductsOfNewestCategories(FIRST_PRODUCTS);
    let productRows = firstProducts === null ? helper.getAllProducts() : null;
    // Awaited below unless a read before them fails; then nobody waits for them.
    firstProducts?.catch(() => undefined);
    productRows?.catch(() => undefined);
    const rows = await categoryRows;
    if (!isLatest()) return;
    const { records, skipped } = recordsOf(rows, CATEGORY);
    const readProducts = async <T>(read: Promise<T>): Promise<T> => {
      try {
        return await read;
      } catch (error) {
        if (isLatest()) {
          this.categories = records;
          this.unreadableRows = skipped;
          this.withProducts = false;
        }
        throw error;
      }
    };
    if (firstProducts !== null) {
      const first = await readProducts(firstProducts);
      if (!isLatest()) return;
      if (first.complete) {
        this.storeWithProducts(records, skipped, first.rows);
        return;
      }
      this.categories = this.shareOut(records, first.rows).categories;
      this.notify();
      // The rest, read and converted after the first rows are on screen, not before.
      await afterNextFrame();
      if (!isLatest()) return;
      productRows = helper.getAllProducts();
    }
    const all = await readProducts(productRows as Promise<Row[]>);
    if (!isLatest()) return;
    this.storeWithProducts(records, skipped, all);
  }

  /** The categories, each with its products of `rows`; products of other categories are left out. */
  private shareOut(records: readonly CategoryModel[], rows: Row[]) {
    const products = recordsOf(rows, PRODUCT);
    const byCategory = new Map<number, ProductModel[]>();
    for (const product of products.records) {
      const list = byCategory.get(product.categoryId);
      if (list === undefined) byCategory.set(product.categoryId, [product]);
      else list.push(product);
    }
    const categories = records.map(
      (category) => new CategoryModel({ ...category, products: byCategory.get(category.id) ?? [] }),
    );
    return { categories, skipped: products.skipped };
  }

  private storeWithProducts(records: readonly CategoryModel[], skipped: number, rows: Row[]) {
    const shared = this.shareOut(records, rows);
    this.categories = shared.categories;
    this.unreadableRows = skipped + shared.skipped;
    this.withProducts = true;
    debugLog(shared.categories, 'getCategoriesWithProducts');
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
