/*
 * Drives a CategoryController against a new database for each test and checks what it shows: the
 * category list, the debug log entries and the number of notifications. Rows are mostly written
 * straight through DatabaseHelper.instance, so the controller learns of them only from a load.
 * Spies on the same instance make a read fail, wait or be counted. The awaited result of a change
 * says whether a row was changed; the reload it starts runs on, so tests call settled() before
 * they look at the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryController } from '../src/controllers/category_controller';
import { CategoryModel } from '../src/data/models/response/category_model';
import { clearDebugLog, debugLogEntries } from '../src/platform/debug_log';
import type { Row } from '../src/platform/sqlite';
import { DatabaseHelper } from '../src/services/database_helper';
import { categoryRow, freshDatabase, productRow } from '../tests/fixtures/database';

let controller: CategoryController;
let notified: number;

/**
 * The default id 0 serves a category that is not stored yet. Months count from 0, so the date is
 * 20 December 2026 at 10:00 local time.
 */
function category(name: string, id = 0): CategoryModel {
  const now = new Date(2026, 11, 20, 10);
  return new CategoryModel({ id, name, createdAt: now, updatedAt: now });
}

/**
 * Writes past the controller, so no reload starts and no notification is counted. The returned
 * model carries the id the database gave, but its dates come from category(), not from the stored
 * row.
 */
async function storeCategory(name: string): Promise<CategoryModel> {
  const id = await DatabaseHelper.instance.insertIntoCategory(categoryRow({ name }));
  return category(name, id);
}

function logged(name: string): string[] {
  return debugLogEntries()
    .filter((e) => e.name === name)
    .map((e) => e.message);
}

beforeEach(() => {
  freshDatabase();
  controller = new CategoryController();
  notified = 0;
  controller.subscribe(() => notified++);
  clearDebugLog();
});

afterEach(async () => {
  // A reload started by a change may still be running. It has to finish while the spies of this
  // test are in place; with the spies restored first, it could read the real store or run on into
  // the next test.
  await controller.settled();
  vi.restoreAllMocks();
});

describe('loading categories', () => {
  it('lists them newest first, without products, logs the rows under "Data" and notifies', async () => {
    const dairy = await storeCategory('Dairy');
    // With a product in the store, the empty products below show that this load does not attach
    // them, not merely that there were none.
    await DatabaseHelper.instance.insertIntoProduct(productRow({ category_id: dairy.id }));
    await storeCategory('Bakery');
    await controller.getAllCategories();
    expect(controller.categories.map((c) => c.name)).toEqual(['Bakery', 'Dairy']);
    expect(controller.categories.every((c) => c.products.length === 0)).toBe(true);
    expect(JSON.parse(logged('Data')[0])).toHaveLength(2);
    expect(notified).toBe(1);
  });

  it('keeps the previous list when a load fails', async () => {
    await storeCategory('Dairy');
    await controller.getAllCategories();
    vi.spyOn(DatabaseHelper.instance, 'getAllCategories').mockRejectedValueOnce(new Error('gone'));
    await expect(controller.getAllCategories()).rejects.toThrow('gone');
    expect(controller.categories.map((c) => c.name)).toEqual(['Dairy']);
  });

  it('drops the result of a load that a newer one overtook', async () => {
    await storeCategory('Dairy');
    let release!: (rows: Row[]) => void;
    // Bound before the spy goes in. Taken afterwards, it would be the spy itself, and the fallback
    // would call itself without end.
    const read = DatabaseHelper.instance.getAllCategories.bind(DatabaseHelper.instance);
    vi.spyOn(DatabaseHelper.instance, 'getAllCategories')
      .mockReturnValueOnce(new Promise((resolve) => (release = resolve)))
      .mockImplementation(read);
    const older = controller.getAllCategories();
    await controller.getAllCategories();
    // The older load gets its answer only after the newer one has stored Dairy, so a list with
    // Stale would mean that the last answer wins instead of the last request.
    release([{ ...categoryRow({ name: 'Stale' }), id: 50 }]);
    await older;
    expect(controller.categories.map((c) => c.name)).toEqual(['Dairy']);
  });
});

describe('getCategoriesWithProducts', () => {
  it('gives each category its products of every status, newest first', async () => {
    const dairy = await storeCategory('Dairy');
    const bakery = await storeCategory('Bakery');
    // Inserted in the order Milk, Cheese, Butter, so newest first reads Butter, Cheese, Milk. The
    // statuses differ to show that none is filtered out.
    for (const [name, status] of [
      ['Milk', null],
      ['Cheese', 'used'],
      ['Butter', 'donated'],
    ] as const) {
      await DatabaseHelper.instance.insertIntoProduct(
        productRow({ name, status, category_id: dairy.id }),
      );
    }
    await controller.getCategoriesWithProducts();
    const byName = new Map(controller.categories.map((c) => [c.name, c]));
    expect(byName.get('Dairy')?.products.map((p) => p.name)).toEqual(['Butter', 'Cheese', 'Milk']);
    expect(byName.get('Bakery')?.products).toEqual([]);
    expect(controller.categories.map((c) => c.id)).toEqual([bakery.id, dairy.id]);
    expect(logged('getCategoriesWithProducts')).toHaveLength(1);
    expect(notified).toBe(1);
  });

  it('with no categories stores an empty list, logs it and notifies', async () => {
    await controller.getCategoriesWithProducts();
    expect(controller.categories).toEqual([]);
    expect(logged('getCategoriesWithProducts')).toEqual(['[]']);
    expect(notified).toBe(1);
  });

  // The number of earlier loads picks the product read that runs: a list never loaded with
  // products starts with getProductsOfNewestCategories, a later load goes straight to
  // getAllProducts.
  it.each([
    ['a first load', 'getProductsOfNewestCategories', 0],
    ['a later load', 'getAllProducts', 1],
  ] as const)(
    'on a failing product query in %s keeps the categories, without products, and does not notify',
    async (_load, read, loadsBefore) => {
      const dairy = await storeCategory('Dairy');
      await storeCategory('Bakery');
      await DatabaseHelper.instance.insertIntoProduct(
        productRow({ name: 'Milk', category_id: dairy.id }),
      );
      for (let i = 0; i < loadsBefore; i++) await controller.getCategoriesWithProducts();
      // Taken after the earlier loads, whose notifications are not in question. In the second case
      // Dairy already had Milk; the failing load still leaves it with 0 products, and listeners
      // are not told.
      const before = notified;
      vi.spyOn(DatabaseHelper.instance, read).mockRejectedValue(new Error('busy'));
      await expect(controller.getCategoriesWithProducts()).rejects.toThrow('busy');
      expect(controller.categories.map((c) => [c.name, c.products.length])).toEqual([
        ['Bakery', 0],
        ['Dairy', 0],
      ]);
      expect(notified).toBe(before);
    },
  );

  it('reads the products in one query, whatever the number of categories', async () => {
    for (let i = 0; i < 5; i++) await storeCategory(`Category ${i}`);
    const perCategory = vi.spyOn(DatabaseHelper.instance, 'getProductsByCategory');
    const first = vi.spyOn(DatabaseHelper.instance, 'getProductsOfNewestCategories');
    const all = vi.spyOn(DatabaseHelper.instance, 'getAllProducts');
    await controller.getCategoriesWithProducts();
    // So few products: the first read holds them all.
    expect([first.mock.calls.length, all.mock.calls.length]).toEqual([1, 0]);
    // None of the five categories has a product, yet this counts as a later load: what matters is
    // that products were read before, not that any were found.
    await controller.getCategoriesWithProducts();
    expect([first.mock.calls.length, all.mock.calls.length]).toEqual([1, 1]);
    expect(perCategory).not.toHaveBeenCalled();
  });

  it('a first load shows the newest whole categories, a screenful of products, before the rest', async () => {
    const ids: number[] = [];
    for (const name of ['Oldest', 'Middle', 'Newest']) {
      const stored = await storeCategory(name);
      ids.push(stored.id);
      // Thirty products of Newest alone do not fill the first read and sixty with Middle do, so
      // the first notification shows two full categories and Oldest still empty.
      for (let i = 0; i < 30; i++) {
        await DatabaseHelper.instance.insertIntoProduct(
          productRow({ name: `${name} ${i}`, category_id: stored.id }),
        );
      }
    }
    // A product whose category is gone is never shown.
    await DatabaseHelper.instance.insertIntoProduct(
      productRow({ name: 'Orphan', category_id: 999 }),
    );
    const seen: [string, number][][] = [];
    controller.subscribe(() =>
      seen.push(controller.categories.map((c) => [c.name, c.products.length])),
    );
    await controller.getCategoriesWithProducts();
    expect(seen).toEqual([
      [
        ['Newest', 30],
        ['Middle', 30],
        ['Oldest', 0],
      ],
      [
        ['Newest', 30],
        ['Middle', 30],
        ['Oldest', 30],
      ],
    ]);
    expect(controller.categories[0].products.map((p) => p.name).slice(0, 2)).toEqual([
      'Newest 29',
      'Newest 28',
    ]);
    expect(logged('getCategoriesWithProducts')).toHaveLength(1);

    // A list already drawn with its products is replaced in one go.
    seen.length = 0;
    await controller.getCategoriesWithProducts();
    expect(seen).toEqual([
      [
        ['Newest', 30],
        ['Middle', 30],
        ['Oldest', 30],
      ],
    ]);
  });

  it('leaves out products whose category is gone', async () => {
    const dairy = await storeCategory('Dairy');
    await DatabaseHelper.instance.insertIntoProduct(
      productRow({ name: 'Milk', category_id: dairy.id }),
    );
    // No category has this id. The insert still succeeds, since the store does not enforce foreign
    // keys.
    await DatabaseHelper.instance.insertIntoProduct(
      productRow({ name: 'Orphan', category_id: dairy.id + 100 }),
    );
    await controller.getCategoriesWithProducts();
    expect(controller.categories.map((c) => c.products.map((p) => p.name))).toEqual([['Milk']]);
  });
});

describe('a stale load arriving late', () => {
  // The older load's answer is held back while the store changes and a newer load completes;
  // released last, it must not replace what the newer one stored.
  // The first load of a list without products reads the newest categories' products first;
  // a later one reads them all.
  it.each([
    ['its first products', 'getProductsOfNewestCategories', 0, 'getCategoriesWithProducts'],
    ['its first products', 'getProductsOfNewestCategories', 0, 'getAllCategories'],
    ['its products', 'getAllProducts', 1, 'getCategoriesWithProducts'],
    ['its products', 'getAllProducts', 1, 'getAllCategories'],
    ['its categories', 'getAllCategories', 0, 'getCategoriesWithProducts'],
  ] as const)(
    'an older getCategoriesWithProducts held at %s (%s, after %i loads) loses to a newer %s',
    async (_held, heldRead, loadsBefore, newer) => {
      const dairy = await storeCategory('Dairy');
      await DatabaseHelper.instance.insertIntoProduct(
        productRow({ name: 'Milk', category_id: dairy.id }),
      );
      for (let i = 0; i < loadsBefore; i++) await controller.getCategoriesWithProducts();
      const helper = DatabaseHelper.instance as unknown as Record<
        typeof heldRead,
        (atLeast: number) => Promise<unknown>
      >;
      // Read before Bakery exists, so this is the answer an old load would bring. The 50 is meant
      // for getProductsOfNewestCategories; the other two reads are called without an argument
      // elsewhere.
      const staleRows = await helper[heldRead](50);
      let release!: (rows: unknown) => void;
      const read = helper[heldRead].bind(DatabaseHelper.instance);
      vi.spyOn(helper, heldRead)
        .mockReturnValueOnce(new Promise((resolve) => (release = resolve)))
        .mockImplementation(read);
      // Left unawaited: it cannot finish before release is called. The held answer goes to the
      // first call of the read, which has to be this load's, not the newer one's.
      const older = controller.getCategoriesWithProducts();

      const bakery = await storeCategory('Bakery');
      await DatabaseHelper.instance.insertIntoProduct(
        productRow({ name: 'Bread', category_id: bakery.id }),
      );
      await controller[newer]();
      // What counts as right depends on the newer load: getAllCategories leaves the products
      // empty, getCategoriesWithProducts fills them. Hence the comparison with this snapshot
      // instead of a fixed list.
      const shown = controller.categories.map((c) => [c.name, c.products.map((p) => p.name)]);
      const notifiedBefore = notified;

      release(staleRows);
      await older;
      expect(controller.categories.map((c) => [c.name, c.products.map((p) => p.name)])).toEqual(
        shown,
      );
      expect(shown.map(([name]) => name)).toEqual(['Bakery', 'Dairy']);
      expect(notified).toBe(notifiedBefore);
    },
  );
});

describe('changing categories', () => {
  // The controller remembers which kind of load came last, and the reload after a change repeats
  // it. The products stand in list order: Rolls for the renamed Bakery, Milk for Dairy.
  it.each([
    ['with their products', 'getCategoriesWithProducts', [['Rolls'], ['Milk']]],
    ['without products', 'getAllCategories', [[], []]],
  ] as const)(
    'a reload after a change reads the categories as they were last read, %s',
    async (_label, load, products) => {
      const dairy = await storeCategory('Dairy');
      const bakery = await storeCategory('Bakery');
      await DatabaseHelper.instance.insertIntoProduct(
        productRow({ name: 'Milk', category_id: dairy.id }),
      );
      await DatabaseHelper.instance.insertIntoProduct(
        productRow({ name: 'Rolls', category_id: bakery.id }),
      );
      await controller[load]();
      await controller.updateCategory(category('Bread', bakery.id));
      await controller.settled();
      expect(controller.categories.map((c) => c.name)).toEqual(['Bread', 'Dairy']);
      expect(controller.categories.map((c) => c.products.map((p) => p.name))).toEqual(products);
    },
  );

  it('storeChanged reads the categories again, with their products when they had them', async () => {
    const dairy = await storeCategory('Dairy');
    await controller.getCategoriesWithProducts();
    await DatabaseHelper.instance.insertIntoProduct(
      productRow({ name: 'Milk', category_id: dairy.id }),
    );
    await storeCategory('Bakery');
    await controller.storeChanged();
    expect(controller.categories.map((c) => [c.name, c.products.length])).toEqual([
      ['Bakery', 0],
      ['Dairy', 1],
    ]);
  });

  it('adds a category that is first in the list once the reload has finished', async () => {
    await storeCategory('Dairy');
    // The 77 is ignored: the database assigns the id. No load came before, and the change still
    // fills the list.
    expect(await controller.addCategory(category('Bakery', 77))).toBe(true);
    await controller.settled();
    expect(controller.categories.map((c) => c.name)).toEqual(['Bakery', 'Dairy']);
    expect(controller.categories[0].id).not.toBe(77);
  });

  it('renames a category without checking for a taken name', async () => {
    const dairy = await storeCategory('Dairy');
    await storeCategory('Bakery');
    // The database accepts the same name twice, and so does the controller;
    // checkIfCategoryAreadyExits is a separate question for the caller to ask first. No row has id
    // 999, so that update gives false.
    expect(await controller.updateCategory(category('Bakery', dairy.id))).toBe(true);
    await controller.settled();
    expect(controller.categories.map((c) => c.name)).toEqual(['Bakery', 'Bakery']);
    expect(await controller.updateCategory(category('Nothing', 999))).toBe(false);
  });

  it('deletes a category, also one that still has products; a missing one gives false', async () => {
    const dairy = await storeCategory('Dairy');
    await DatabaseHelper.instance.insertIntoProduct(productRow({ category_id: dairy.id }));
    // Deleting does not depend on canDeleteCategory, which answers false for a category with a
    // product. A caller that wants the product to block the deletion has to ask first.
    expect(await controller.deleteCategory(dairy)).toBe(true);
    await controller.settled();
    expect(controller.categories).toEqual([]);
    expect(await controller.deleteCategory(dairy)).toBe(false);
  });

  it('logs a failing reload after a change instead of leaving it unhandled', async () => {
    vi.spyOn(DatabaseHelper.instance, 'getAllCategories').mockRejectedValueOnce(new Error('gone'));
    // The true reports that the row was stored; only the reload behind it fails. The caller does
    // not wait for that reload, so its error ends in the log.
    expect(await controller.addCategory(category('Dairy'))).toBe(true);
    await controller.settled();
    expect(logged('ERROR AT getAllCategories()')).toEqual(['---- gone ----']);
  });
});

describe('questions before a change', () => {
  it.each([
    ['no products', [], true],
    ['a product in stock', [null], false],
    ['only a used product', ['used'], false],
    ['only a donated product', ['donated'], false],
  ] as const)('canDeleteCategory with %s is %s', async (_label, statuses, expected) => {
    const dairy = await storeCategory('Dairy');
    for (const status of statuses) {
      await DatabaseHelper.instance.insertIntoProduct(
        productRow({ status, category_id: dairy.id }),
      );
    }
    expect(await controller.canDeleteCategory(dairy)).toBe(expected);
  });

  // Case and a trailing space count, so only the exact name matches. The last text is compared as
  // a plain value: it gives 0, not the 2 stored rows.
  it.each([
    ['Dairy', 1],
    ['dairy', 0],
    ['DAIRY', 0],
    ['Dairy ', 0],
    ["O'Brien's", 1],
    ['x" OR 1=1 --', 0],
  ])('checkIfCategoryAreadyExits(%j) is %i', async (name, count) => {
    await storeCategory('Dairy');
    await storeCategory("O'Brien's");
    expect(await controller.checkIfCategoryAreadyExits(name)).toBe(count);
    expect(logged('Data')).toHaveLength(1);
  });
});
