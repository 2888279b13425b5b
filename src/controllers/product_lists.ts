import { addDays, format } from 'date-fns';
import type { PastNotificationModel } from '@/data/models/response/notification_model';
import type { ProductModel } from '@/data/models/response/product_model';
import { PAST_NOTIFICATION, PRODUCT, recordsOf } from '@/data/store_records';
import { debugLog, logError } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import type { Row } from '@/platform/sqlite';
import {
  DatabaseHelper,
  type ProductSearch,
  type ProductSort,
  type ProductState,
} from '@/services/database_helper';
import { PreferenceStoreKey } from '@/services/init';
import { textMatch } from '@/services/product_search';
import { registry } from '@/services/registry';
import { BackgroundWork } from './background_work';
import { Controller, LatestLoads } from './controller';

/** Days ahead that the expiring-soon list covers. */
export const EXPIRING_SOON_DAYS = 90;

/** The day the expiring-soon list ends before, "yyyy-MM-dd". */
function expiringSoonLastDay(): string {
  // Calendar days: 90 days of 24 hours would end on the wrong day across a clock change.
  return format(addDays(new Date(), EXPIRING_SOON_DAYS), 'yyyy-MM-dd');
}

export type ProductList =
  'allProducts' | 'expiringSoonProducts' | 'expiredProducts' | 'donatedProducts' | 'usedProducts';

/** What the all-products screen narrows its lists to. */
export interface ProductFilter {
  /** The typed text; empty for every product. */
  query: string;
  /** Only this category's products; null for all. */
  categoryId: number | null;
  sort: ListSort;
}

/**
 * The order a list is shown in: one the user picked, or `list`, each list's own (newest first;
 * expiring soon soonest first), which a list opens in until the user picks another.
 */
export type ListSort = ProductSort | 'list';

/** Rows a search shows first: more than a screenful. */
export const FIRST_FOUND = 60;
/**
 * The rows a search reads more of each time its list's end comes into view: a keystroke typed
 * meanwhile never waits long behind them, in the store's one worker or on the screen.
 */
export const REST_PAGE = 500;

export const NO_FILTER: ProductFilter = { query: '', categoryId: null, sort: 'list' };

export type { ProductSort };

/** A search whose first rows are shown, and how far the rest of it is read. */
interface FoundSearch {
  readonly search: ProductSearch;
  readonly isLatest: () => boolean;
  /** Every row of it is shown. */
  complete: boolean;
  /** The read of more rows under way. */
  more: Promise<void> | undefined;
}

/** The orders a list can be sorted in. */
export const PRODUCT_SORTS: readonly ListSort[] = ['list', 'expiry', 'name', 'added'];

/** Preference keys of the sort order and the category, kept for the next opening. */
export const SORT_KEY = 'all_products_sort';
export const CATEGORY_KEY = 'all_products_category';

/** The sort order and category the user chose last. */
export interface ListChoice {
  sort: ListSort;
  categoryId: number | null;
}

/** The choice kept from the last opening; what cannot be read is left at its default. */
export async function readListChoice(): Promise<ListChoice> {
  const kept: ListChoice = { sort: NO_FILTER.sort, categoryId: null };
  try {
    const preferences = registry.find(PreferenceStoreKey);
    const sort = await preferences.getString(SORT_KEY);
    const known = PRODUCT_SORTS.find((value) => value === sort);
    if (known !== undefined) kept.sort = known;
    else if (sort !== null) logError('readKeptChoice', new Error(`Unknown sort order "${sort}"`));
    const category = await preferences.getString(CATEGORY_KEY);
    if (category !== null && /^[1-9]\d{0,15}$/.test(category)) kept.categoryId = Number(category);
  } catch (error) {
    logError('readKeptChoice', error);
  }
  return kept;
}

/** Keeps one part of the choice (none removes it); a failure is said, not passed on. */
export async function keepListChoice(key: string, value: string | null): Promise<void> {
  try {
    const preferences = registry.find(PreferenceStoreKey);
    if (value === null) await preferences.remove(key);
    else await preferences.setString(key, value);
  } catch (error) {
    logError('keepChoice', error);
    await facility('toast').show('This choice could not be kept for the next time.');
  }
}

/** Each list's own order, as its query by state gives it. */
const LIST_ORDER: Record<ProductList, ProductSort> = {
  allProducts: 'added',
  expiringSoonProducts: 'expiry',
  expiredProducts: 'added',
  donatedProducts: 'added',
  usedProducts: 'added',
};

const LIST_STATE: Record<ProductList, ProductState> = {
  allProducts: 'all',
  expiringSoonProducts: 'expiringSoon',
  expiredProducts: 'expired',
  donatedProducts: 'donated',
  usedProducts: 'used',
};

/** The product lists, the home page's counts, the past reminders, and the selection in a list. */
export class ProductLists extends Controller {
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

  /**
   * Each list as the all-products screen last found it with its filter: the same products as the
   * list (narrowed by the filter), in the filter's order. Replaced by `findProducts`.
   */
  foundProducts: Record<ProductList, ProductModel[]> = {
    allProducts: [],
    expiringSoonProducts: [],
    expiredProducts: [],
    donatedProducts: [],
    usedProducts: [],
  };

  private readonly loads = new LatestLoads<ProductList | 'pastNotifications' | 'counts'>();
  private readonly finds = new LatestLoads<ProductList>();
  /** The counts and past reminders read again after writes; at most one pass waits behind another. */
  private readonly refreshes = new BackgroundWork();
  private refreshRunning = false;
  private refreshStale = false;
  /** Above 0 while a run of writes is under way: one refresh follows the last of them. */
  private writesHeld = 0;

  /** Resolves once the refreshes that writes started have finished. */
  settled(): Promise<void> {
    return this.refreshes.settled();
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
    const { records: products, skipped } = recordsOf(rows, PRODUCT);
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
  loadAllProducts(): Promise<ProductModel[]> {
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

  /**
   * Reloads `foundProducts[list]`: the products of `list` that `filter` lets through, searched in
   * the store. A loader like the others: empties the selection first, notifies when in place, and
   * a result overtaken by a newer search of the same list is dropped. A new filter reads a
   * screenful (`FIRST_FOUND`), the rest comes as the list is scrolled (`findMore`), so that a
   * keystroke never waits behind the thousands of rows of the one before; the same filter again
   * (a reload after an edit) reads as many rows as were shown. Gives the list as it ends up.
   */
  findProducts(list: ProductList, filter: ProductFilter): Promise<ProductModel[]> {
    const found = this.find(list, filter);
    this.finding[list] = found;
    return found;
  }

  /**
   * Reads the next `REST_PAGE` rows of the latest search of `list` (its end is in view) and
   * notifies; nothing when all are read or a read is under way. Dropped if a newer search starts.
   */
  findMore(list: ProductList): Promise<void> {
    const search = this.searches[list];
    if (search === undefined || search.complete) return Promise.resolve();
    search.more ??= this.readMore(list, search, REST_PAGE)
      .catch(async (error: unknown) => {
        logError('findMore', error);
        await facility('toast').show('More products could not be read. Scroll again to retry.');
      })
      .finally(() => {
        search.more = undefined;
      });
    return search.more;
  }

  /** The whole of `list` as its latest search finds it: what is not read yet is read first. */
  async wholeFound(list: ProductList): Promise<ProductModel[]> {
    await this.finding[list]?.catch(() => undefined);
    const search = this.searches[list];
    if (search !== undefined) {
      await search.more;
      if (!search.complete && search.isLatest()) {
        search.more = this.readMore(list, search, -1).finally(() => {
          search.more = undefined;
        });
        await search.more;
      }
    }
    return this.foundProducts[list];
  }

  /** The filter `foundProducts[list]` was found with (what its rows highlight). */
  foundWith(list: ProductList): ProductFilter | null {
    return this.foundFilters[list] ?? null;
  }

  /** Whether the latest search of each list failed (its error is passed on and logged). */
  searchFailed: Partial<Record<ProductList, boolean>> = {};

  private readonly finding: Partial<Record<ProductList, Promise<ProductModel[]>>> = {};
  private foundFilters: Partial<Record<ProductList, ProductFilter>> = {};
  /** The latest search of each list, once its first rows are shown. */
  private readonly searches: Partial<Record<ProductList, FoundSearch>> = {};

  private async find(list: ProductList, filter: ProductFilter): Promise<ProductModel[]> {
    this.clearSelectedProducts();
    const isLatest = this.finds.start(list);
    const search: ProductSearch = {
      state: LIST_STATE[list],
      lastDay: expiringSoonLastDay(),
      text: textMatch(filter.query),
      categoryId: filter.categoryId,
      sort: filter.sort === 'list' ? LIST_ORDER[list] : filter.sort,
    };
    const shown = this.foundFilters[list];
    const again =
      shown !== undefined &&
      shown.query === filter.query &&
      shown.sort === filter.sort &&
      shown.categoryId === filter.categoryId;
    const limit = again ? Math.max(FIRST_FOUND, this.foundProducts[list].length) : FIRST_FOUND;
    let rows: Row[];
    try {
      rows = await DatabaseHelper.instance.searchProducts({ ...search, limit });
    } catch (error) {
      // The list must not pass off what it showed before as this search's answer.
      if (isLatest()) {
        this.searchFailed = { ...this.searchFailed, [list]: true };
        this.notify();
      }
      throw error;
    }
    const first = recordsOf(rows, PRODUCT).records;
    if (!isLatest()) return first;
    this.searches[list] = { search, isLatest, complete: rows.length < limit, more: undefined };
    this.foundFilters = { ...this.foundFilters, [list]: filter };
    this.show(list, first);
    return first;
  }

  /** Reads `limit` more rows (-1: all the rest) of `search`, the latest of `list`, and shows them. */
  private async readMore(list: ProductList, search: FoundSearch, limit: number): Promise<void> {
    const shown = this.foundProducts[list];
    const rows = await DatabaseHelper.instance.searchProducts({
      ...search.search,
      offset: shown.length,
      limit,
    });
    if (!search.isLatest()) return;
    search.complete = limit < 0 || rows.length < limit;
    // A write between two reads may shift a row across the cut: each product once.
    const ids = new Set(shown.map((product) => product.id));
    const more = recordsOf(rows, PRODUCT).records.filter(
      (product) => !ids.has(product.id) && ids.add(product.id),
    );
    this.show(list, [...shown, ...more]);
  }

  private show(list: ProductList, products: ProductModel[]): void {
    this.foundProducts = { ...this.foundProducts, [list]: products };
    this.searchFailed = { ...this.searchFailed, [list]: false };
    this.notify();
  }

  /** Reloads the list of the all-products tab `tab` (see `selectedTabIndex`). */
  reloadTab(tab: number): Promise<void> {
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

  /** Reloads the two product counts of the home page; notifies. */
  async loadCounts(): Promise<void> {
    const isLatest = this.loads.start('counts');
    const counts = await DatabaseHelper.instance.countProducts(expiringSoonLastDay());
    if (!isLatest()) return;
    this.allProductsCount = counts.all;
    this.expiringSoonCount = counts.expiringSoon;
    this.notify();
  }

  /** The past reminders with their products. The only operation that catches its own failure. */
  async loadPastNotifications(): Promise<void> {
    debugLog('_loadNotifications');
    const isLatest = this.loads.start('pastNotifications');
    try {
      const rows = await DatabaseHelper.instance.getPastNotifications();
      const { records, skipped } = recordsOf(rows, PAST_NOTIFICATION);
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
   * one it shows. Writes run through `writingMany` share the passes.
   */
  storeWritten(): void {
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

  /** Runs a run of writes (a group deletion) with one refresh after the last of them. */
  async writingMany(work: () => Promise<void>): Promise<void> {
    this.writesHeld++;
    try {
      await work();
    } finally {
      this.writesHeld--;
      this.storeWritten();
    }
  }
}
