/*
 * Tests the product controller against a fresh database, a pinned clock and notifications that are
 * recorded by a fixture. Calls on the controller read and write through `DatabaseHelper`, its
 * `form`, `lists` and `writes` pieces hold the state, and a subscriber counts the notifications.
 * New reminders and the home counts follow a write in the background, so tests await
 * `controller.writes.settled()` before reading them. Dates are offsets from 20 December 2026, on
 * which the expiry windows and reminder days depend. Failures come from spies or from the
 * notification fixture, and the tests then check the state left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductController } from '../src/controllers/product_controller';
import type { PickedFile } from '../src/controllers/product_form';
import { PastNotificationModel } from '../src/data/models/response/notification_model';
import { ProductModel } from '../src/data/models/response/product_model';
import { encodeDate } from '../src/services/date_formatters_and_converters';
import { clearDebugLog, debugLog, debugLogEntries } from '../src/platform/debug_log';
import type { Row } from '../src/platform/sqlite';
import { DatabaseHelper } from '../src/services/database_helper';
import { restoreClock, setClock } from '../tests/fixtures/clock';
import { dayText, freshDatabase, notificationRow, productRow } from '../tests/fixtures/database';
import {
  installRecordingNotifications,
  type RecordingNotifications,
} from '../tests/fixtures/notifications';
import {
  allReminderRows,
  newProduct,
  reminderRowsOf,
  storeProduct,
} from '../tests/fixtures/products';

let platform: RecordingNotifications;
let controller: ProductController;
let notified: number;

/**
 * Months count from 0, so 11 is December, and `Date` carries days past the end of a month:
 * `day(30)` asks for 50 December and gives 19 January 2027, `day(-1)` gives 19 December.
 */
function day(offset: number): string {
  return dayText(new Date(2026, 11, 20 + offset));
}

function logged(name: string): string[] {
  return debugLogEntries()
    .filter((e) => e.name === name)
    .map((e) => e.message);
}

function names(products: readonly ProductModel[]): string[] {
  return products.map((p) => p.name);
}

/**
 * Reads the store and not `controller.allProducts`, which can be older than the last write.
 */
async function productCount(): Promise<number> {
  return (await DatabaseHelper.instance.getAllProducts()).length;
}

/** A product added through the controller, with its reminders written. */
async function added(fields: Parameters<typeof newProduct>[0]): Promise<ProductModel> {
  // Forced, so that a product of the same name does not make the add return false.
  expect(await controller.addProduct(newProduct(fields), { forceAdd: true })).toBe(true);
  await controller.writes.settled();
  // `addProduct` gives back only a boolean, so the new product is read from the store. It is the
  // first row because `getAllProducts` returns the newest first.
  const [latest] = await DatabaseHelper.instance.getAllProducts();
  return ProductModel.fromJson(latest);
}

/** A promise and the function that resolves it. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The `!` tells TypeScript that `resolve` will be set: a promise runs its executor at once, so
  // the assignment has happened before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// The clock is pinned before anything that could read it. The log is cleared last, so that lines
// written during the setup do not reach the tests that compare the whole log.
beforeEach(() => {
  setClock('2026-12-20T10:00:00');
  freshDatabase();
  platform = installRecordingNotifications();
  controller = new ProductController();
  notified = 0;
  controller.subscribe(() => notified++);
  clearDebugLog();
});

// Background writes must end while this test's mocks, clock and database are still in place;
// otherwise they would run on into the next test.
afterEach(async () => {
  await controller.writes.settled();
  vi.restoreAllMocks();
  restoreClock();
});

describe('form state', () => {
  it('starts empty', () => {
    expect(controller.file).toBeNull();
    for (const text of [
      controller.nameController,
      controller.volumeController,
      controller.quantityController,
      controller.manufacturerDateController,
      controller.expiryDateController,
    ]) {
      expect(text.text).toBe('');
    }
    expect([
      controller.manufacturerDate,
      controller.expiryDate,
      controller.selectedCategory,
    ]).toEqual([null, null, null]);
    expect(controller.selectedTabIndex).toBeNull();
    expect(controller.selectedProducts).toEqual([]);
  });

  it('notifies when the photo is set or cleared', () => {
    const photo: PickedFile = { path: '/documents/milk.jpg', name: 'milk.jpg' };
    controller.file = photo;
    expect(controller.file).toBe(photo);
    controller.file = null;
    expect(controller.file).toBeNull();
    expect(notified).toBe(2);
  });

  it('a date picked or read shows as dd/MM/yyyy, and none empties the date and its field', () => {
    const form = controller.form;
    // Month 1 is February. Day 5 and month 2 differ and both need a leading zero, so the expected
    // `05/02/2024` would show a swapped order as well as missing padding.
    form.setManufacturerDate(new Date(2024, 1, 5));
    form.setExpiryDate(new Date(2026, 11, 31));
    expect([controller.manufacturerDate, controller.expiryDate]).toEqual([
      new Date(2024, 1, 5),
      new Date(2026, 11, 31),
    ]);
    expect([
      controller.manufacturerDateController.text,
      controller.expiryDateController.text,
    ]).toEqual(['05/02/2024', '31/12/2026']);
    form.setManufacturerDate(null);
    expect(controller.manufacturerDate).toBeNull();
    expect(controller.manufacturerDateController.text).toBe('');
    expect(controller.expiryDateController.text).toBe('31/12/2026');
  });

  it('empties the one selection list in place, without notifying, and logs it', () => {
    const selection = controller.selectedProducts;
    selection.push(newProduct({ id: 1 }));
    controller.clearSelectedProducts();
    // The array keeps its identity, so whoever holds a reference to the selection sees it emptied.
    // A new array would leave such a holder with the old products.
    expect(controller.selectedProducts).toBe(selection);
    expect(selection).toEqual([]);
    expect(notified).toBe(0);
    expect(debugLogEntries().map((e) => e.message)).toEqual(['clearSelectedProducts']);
  });
});

describe('list loaders', () => {
  beforeEach(async () => {
    // The rows go straight into the store, which leaves `notified` at 0. The 90-day product is
    // inserted before the 89-day one, so the expected order of `allProducts` can only be newest
    // first and not an order by expiry date.
    const rows: Row[] = [
      productRow({ name: 'Yesterday', expiry_date: day(-1), status: 'used' }),
      productRow({ name: 'Today', expiry_date: day(0), status: 'donated' }),
      productRow({ name: 'In 30 days', expiry_date: day(30) }),
      productRow({ name: 'In 90 days', expiry_date: day(90) }),
      productRow({ name: 'In 89 days', expiry_date: day(89) }),
    ];
    for (const row of rows) await DatabaseHelper.instance.insertIntoProduct(row);
  });

  // The expiring-soon window runs from today to day 89: offsets 0, 30 and 89 are in, -1 and 90 are
  // out. Status plays no part in the two lists by date: Yesterday is used and still expired, Today
  // is donated and still expiring soon.
  it.each([
    [
      'getAllProducts',
      'allProducts',
      ['In 89 days', 'In 90 days', 'In 30 days', 'Today', 'Yesterday'],
    ],
    ['getExpiringSoonProducts', 'expiringSoonProducts', ['Today', 'In 30 days', 'In 89 days']],
    ['getExpiredProducts', 'expiredProducts', ['Yesterday']],
    ['getDonatedProducts', 'donatedProducts', ['Today']],
    ['getUsedProducts', 'usedProducts', ['Yesterday']],
  ] as const)('%s fills %s, empties the selection and notifies', async (loader, list, expected) => {
    controller.selectedProducts.push(newProduct({ id: 1 }));
    await controller[loader]();
    expect(names(controller[list])).toEqual(expected);
    expect(controller.selectedProducts).toEqual([]);
    // One notification for the whole load: emptying the selection on the way adds none of its own.
    expect(notified).toBe(1);
  });

  it('logs the rows under "allProducts" and "expiry"', async () => {
    await controller.getAllProducts();
    await controller.getExpiringSoonProducts();
    expect(JSON.parse(logged('allProducts')[0])).toHaveLength(5);
    expect(JSON.parse(logged('expiry')[0])).toHaveLength(3);
  });

  it('logs the expired list before notifying and the donated list after', async () => {
    // This second subscriber writes to the same log as the loaders, so the position of its line
    // shows whether the list was logged before or after the notification.
    controller.subscribe(() => debugLog('redrawn'));
    const order = async (load: () => Promise<void>) => {
      clearDebugLog();
      await load();
      return debugLogEntries()
        .filter((e) => e.name === '' && e.message !== 'clearSelectedProducts')
        .map((e) => (e.message === 'redrawn' ? 'notified' : 'list'));
    };
    expect(await order(() => controller.getExpiredProducts())).toEqual(['list', 'notified']);
    expect(await order(() => controller.getDonatedProducts())).toEqual(['notified', 'list']);
  });

  it('keeps the previous list when a load fails, with the selection emptied', async () => {
    await controller.getAllProducts();
    vi.spyOn(DatabaseHelper.instance, 'getAllProducts').mockRejectedValueOnce(new Error('locked'));
    controller.selectedProducts.push(newProduct({ id: 1 }));
    // The list is replaced only by a read that succeeded, so the five products stay, while the
    // selection is emptied even though the read fails.
    await expect(controller.getAllProducts()).rejects.toThrow('locked');
    expect(controller.allProducts).toHaveLength(5);
    expect(controller.selectedProducts).toEqual([]);
  });

  it('drops the result of a load that a newer load of the same list overtook', async () => {
    const slow = deferred<Row[]>();
    // Bound to the real method before the spy replaces it. The first call then gets the promise
    // held back by the test, and later calls reach the database.
    const read = DatabaseHelper.instance.getAllProducts.bind(DatabaseHelper.instance);
    vi.spyOn(DatabaseHelper.instance, 'getAllProducts')
      .mockReturnValueOnce(slow.promise)
      .mockImplementation(read);
    // Left without an await on purpose: this load starts first and ends last. Its answer arrives
    // when the newer load has already filled the list with five products, and must not replace
    // them.
    const older = controller.getAllProducts();
    await controller.getAllProducts();
    slow.resolve([{ ...productRow({ name: 'Stale' }), id: 99 }]);
    await older;
    expect(controller.allProducts).toHaveLength(5);
    expect(names(controller.allProducts)).not.toContain('Stale');
  });

  // Overtaking is judged for each list by itself. A marker shared by the loaders would make the
  // last one started discard the results of the other four.
  it('lets loaders started together each replace only their own list', async () => {
    await Promise.all([
      controller.getExpiredProducts(),
      controller.getUsedProducts(),
      controller.getDonatedProducts(),
      controller.getExpiringSoonProducts(),
      controller.getAllProducts(),
    ]);
    expect(names(controller.expiredProducts)).toEqual(['Yesterday']);
    expect(names(controller.usedProducts)).toEqual(['Yesterday']);
    expect(names(controller.donatedProducts)).toEqual(['Today']);
    expect(controller.expiringSoonProducts).toHaveLength(3);
    expect(controller.allProducts).toHaveLength(5);
  });
});

describe('getProduct', () => {
  it('gives the stored row, and none once the product is deleted', async () => {
    const milk = await added({ name: 'Milk', inDays: 20 });
    expect((await controller.getProduct(milk.id))?.name).toBe('Milk');
    expect(await controller.deleteProduct(milk)).toBe(true);
    expect(await controller.getProduct(milk.id)).toBeNull();
  });
});

describe('addProduct', () => {
  it.each([null, 'used', 'donated'])(
    'refuses Milk while MILK exists with status %s, and stores it when forced',
    async (status) => {
      await storeProduct(newProduct({ name: 'MILK', status }));
      expect(await controller.addProduct(newProduct({ name: 'Milk' }))).toBe(false);
      expect(await productCount()).toBe(1);
      expect(await controller.addProduct(newProduct({ name: 'Milk' }), { forceAdd: true })).toBe(
        true,
      );
      expect(await productCount()).toBe(2);
    },
  );

  it('does not refuse Milk when only "Milk " with a trailing space exists', async () => {
    await storeProduct(newProduct({ name: 'Milk ' }));
    expect(await controller.addProduct(newProduct({ name: 'Milk' }))).toBe(true);
    expect(await productCount()).toBe(2);
  });

  it('refreshes allProducts and empties the selection before checking', async () => {
    await storeProduct(newProduct({ name: 'Bread' }));
    controller.selectedProducts.push(newProduct({ id: 1 }));
    await controller.addProduct(newProduct({ name: 'Milk' }));
    // The list was read for the duplicate check, before Milk was inserted, and is not read again
    // by the time `addProduct` returns. It therefore holds Bread alone although the store has
    // both.
    expect(names(controller.allProducts)).toEqual(['Bread']);
    expect(controller.selectedProducts).toEqual([]);
  });

  it('returns before the reminders are written, which follow in the background', async () => {
    expect(await controller.addProduct(newProduct({ name: 'Milk', inDays: 5 }))).toBe(true);
    await controller.writes.settled();
    // Reminders run from today to the day before expiry, one row a day: five for a product that
    // expires in 5 days. One notification fewer is pending at the pinned hour, here as in the edit
    // to a 3-day expiry below, with 3 rows and 2 pending.
    expect(await allReminderRows()).toHaveLength(5);
    expect(platform.pendingNow()).toHaveLength(4);
  });

  // The span from today to the day before expiry is empty when the product expires today or has
  // already expired, so there is nothing to remind of.
  it.each([0, -3])('stores a product expiring in %i days with no reminder', async (inDays) => {
    expect(await controller.addProduct(newProduct({ inDays }))).toBe(true);
    await controller.writes.settled();
    expect(await productCount()).toBe(1);
    expect(await allReminderRows()).toEqual([]);
  });

  it('returns false and schedules nothing when the store gives back id 0', async () => {
    // The add writes through the store of its transaction, another instance of the class.
    vi.spyOn(DatabaseHelper.prototype, 'insertIntoProduct').mockResolvedValueOnce(0);
    // An id of 0 is taken as a sign that no row was stored. Going on would write reminders that
    // belong to no product.
    expect(await controller.addProduct(newProduct({ inDays: 5 }))).toBe(false);
    await controller.writes.settled();
    expect(await allReminderRows()).toEqual([]);
  });
});

describe('changing a product cancels its reminders', () => {
  it('editing replaces every reminder row and pending notification', async () => {
    const milk = await added({ name: 'Milk', inDays: 15 });
    // Taken before the edit, because the edit removes these rows and the old ids could not be read
    // afterwards.
    const oldIds = (await reminderRowsOf(milk.id)).map((r) => r.notification_id);
    const edited = new ProductModel({ ...milk, expiryDate: new Date(2026, 11, 23) });
    expect(await controller.updateProduct(edited)).toBe(true);
    await controller.writes.settled();
    const rows = await reminderRowsOf(milk.id);
    expect(rows.map((r) => r.scheduled_at).sort()).toEqual([day(0), day(1), day(2)]);
    // Both sides are copied and sorted, so the order of the cancellations does not matter.
    // `sort()` without a comparator orders numbers as text, which is enough here because the two
    // sides are ordered alike.
    expect([...platform.cancelled].sort()).toEqual([...oldIds].sort());
    const pending = platform.pendingNow().map((n) => n.id);
    expect(pending).toHaveLength(2);
    for (const id of oldIds) expect(pending).not.toContain(id);
  });

  // An edit that matches no row is reported by the return value and not by an error, so the caller
  // has to look at the result.
  it.each([42, 0])(
    'an edit of product %i that changes no row returns false and schedules nothing',
    async (id) => {
      expect(await controller.updateProduct(newProduct({ id, inDays: 5 }))).toBe(false);
      await controller.writes.settled();
      expect(await allReminderRows()).toEqual([]);
    },
  );

  it.each(['used', 'donated'])(
    'marking a product %s removes its reminders and stores the status, scheduling none again',
    async (status) => {
      const milk = await added({ name: 'Milk', inDays: 15 });
      expect(await controller.updateProductToUsed(milk.copyWith({ status }))).toBe(true);
      await controller.writes.settled();
      expect(await reminderRowsOf(milk.id)).toEqual([]);
      expect(platform.pendingNow()).toEqual([]);
      expect((await controller.getProduct(milk.id))?.status).toBe(status);
    },
  );

  it('marking a stale copy writes only the status: an expiry edited since stays', async () => {
    const milk = await added({ name: 'Milk', inDays: 15 });
    const edited = new ProductModel({ ...milk, expiryDate: new Date(2027, 0, 31) });
    expect(await controller.updateProduct(edited)).toBe(true);
    await controller.writes.settled();
    // `milk` still carries the expiry 15 days ahead, 4 January 2027, while the store already has
    // 31 January. Writing the whole copy back would undo that edit, so only the status may reach
    // the row.
    expect(await controller.updateProductToUsed(milk.copyWith({ status: 'donated' }))).toBe(true);
    const stored = (await controller.getProduct(milk.id))!;
    expect(stored.status).toBe('donated');
    expect(stored.expiryDate).toEqual(new Date(2027, 0, 31));
  });

  it('deleting removes the reminders; a product without reminders deletes too', async () => {
    const milk = await added({ name: 'Milk', inDays: 15 });
    const jam = await added({ name: 'Jam', inDays: 0 });
    expect(await controller.deleteProduct(milk)).toBe(true);
    expect(await controller.deleteProduct(jam)).toBe(true);
    // The second deletion finds no row and returns false; it does not throw.
    expect(await controller.deleteProduct(jam)).toBe(false);
    await controller.writes.settled();
    expect(await allReminderRows()).toEqual([]);
    expect(platform.pendingNow()).toEqual([]);
    expect(await productCount()).toBe(0);
  });

  it.each([
    ['deleted', (p: ProductModel) => controller.deleteProduct(p)],
    [
      'marked used',
      (p: ProductModel) => controller.updateProductToUsed(p.copyWith({ status: 'used' })),
    ],
  ] as const)(
    'a product %s right after it was added keeps none of the reminders still being written',
    async (_change, change) => {
      // There is no `settled()` after this add, so the change below meets reminders that are still
      // being written. Waiting here would turn the case into the plain deletion tested above.
      expect(
        await controller.addProduct(newProduct({ name: 'Milk', inDays: 15 }), { forceAdd: true }),
      ).toBe(true);
      const [row] = await DatabaseHelper.instance.getAllProducts();
      expect(await change(ProductModel.fromJson(row))).toBe(true);
      await controller.writes.settled();
      expect(await allReminderRows(), 'reminder rows outlived the change').toEqual([]);
      expect(platform.pendingNow(), 'notifications still pending after the change').toEqual([]);
    },
  );

  it('cancels newest first and logs each row before cancelling it', async () => {
    const milk = await added({ name: 'Milk', inDays: 3 });
    const rows = await reminderRowsOf(milk.id);
    // Cleared after the add, so that the lines left are those of the deletion.
    clearDebugLog();
    await controller.deleteProduct(milk);
    const rowLines = debugLogEntries()
      .filter((e) => e.message.startsWith('{'))
      .map((e) => JSON.parse(e.message).id);
    // The logged `id` is that of the reminder row, not its `notification_id`. `reminderRowsOf`
    // lists the oldest first, so newest-first cancellation is its reverse.
    expect(rowLines).toEqual(rows.map((r) => r.id).reverse());
  });

  it.each([
    [
      'updateProductToUsed',
      (p: ProductModel) => controller.updateProductToUsed(p.copyWith({ status: 'used' })),
    ],
    ['deleteProduct', (p: ProductModel) => controller.deleteProduct(p)],
  ] as const)(
    '%s stops at a failing cancellation and leaves the product row untouched',
    async (_operation, change) => {
      const milk = await added({ name: 'Milk', inDays: 15 });
      const rows = await reminderRowsOf(milk.id);
      const before = await controller.getProduct(milk.id);
      let cancels = 0;
      // The counter is raised before it is compared, so the first cancellation succeeds and the
      // second fails. It is set after the add, so cancellations are counted from the change under
      // test.
      platform.failCancel = () => ++cancels === 2;
      await expect(change(milk)).rejects.toThrow(/cancel/);
      await controller.writes.settled();
      // Reminders are cancelled before the product row is written. A failure in between therefore
      // leaves the product as it was, with fewer reminders than before.
      expect(await controller.getProduct(milk.id)).toEqual(before);
      // The newest row was cancelled before the failure and stays cancelled.
      expect((await reminderRowsOf(milk.id)).map((r) => r.id)).toEqual(
        rows.slice(0, -1).map((r) => r.id),
      );
    },
  );
});

describe('deleteGroupOfProducts', () => {
  let products: ProductModel[];

  beforeEach(async () => {
    products = [];
    for (const name of ['A', 'B', 'C']) products.push(await added({ name, inDays: 10 }));
  });

  it('deletes nothing when no tab is set, even with products selected', async () => {
    controller.selectedProducts.push(...products);
    await controller.deleteGroupOfProducts();
    expect(await productCount()).toBe(3);
  });

  // Each tab number stands for the list to reload. Tab 7 behaves like tab 4: a number beyond the
  // known tabs is not refused but falls to the expired list.
  it.each([
    [0, 'allProducts'],
    [1, 'donatedProducts'],
    [2, 'usedProducts'],
    [3, 'expiringSoonProducts'],
    [4, 'expiredProducts'],
    [7, 'expiredProducts'],
  ] as const)('on tab %i deletes the selection and reloads %s', async (tab, list) => {
    // A marker array, recognised by identity. The contents could not prove a reload, since lists
    // such as `donatedProducts` come back empty here.
    const sentinel = [newProduct({ id: 999, name: 'sentinel' })];
    controller.lists[list] = sentinel;
    controller.selectedTabIndex = tab;
    controller.selectedProducts.push(products[0], products[2]);
    await controller.deleteGroupOfProducts();
    expect(
      names((await DatabaseHelper.instance.getAllProducts()).map((r) => ProductModel.fromJson(r))),
    ).toEqual(['B']);
    expect(controller[list]).not.toBe(sentinel);
    expect(controller.selectedProducts).toEqual([]);
  });

  it('reloads the expiring-soon list on tab 3', async () => {
    controller.selectedTabIndex = 3;
    controller.selectedProducts.push(products[1]);
    await controller.deleteGroupOfProducts();
    expect(names(controller.expiringSoonProducts).sort()).toEqual(['A', 'C']);
    expect(controller.selectedProducts).toEqual([]);
  });

  it('stops at a failing deletion, keeps what was deleted, and reloads nothing', async () => {
    const remove = DatabaseHelper.instance.deleteProduct.bind(DatabaseHelper.instance);
    // Products are deleted one after another in the order of the selection. A is gone when B
    // fails, and C is never tried, which leaves B and C in the store. Nothing is rolled back.
    vi.spyOn(DatabaseHelper.instance, 'deleteProduct').mockImplementation((id) =>
      id === products[1].id ? Promise.reject(new Error('busy')) : remove(id),
    );
    const sentinel = [newProduct({ id: 999, name: 'sentinel' })];
    controller.lists.allProducts = sentinel;
    controller.selectedTabIndex = 0;
    controller.selectedProducts.push(products[0], products[1], products[2]);
    await expect(controller.deleteGroupOfProducts()).rejects.toThrow('busy');
    const left = (await DatabaseHelper.instance.getAllProducts()).map((r) => r.name);
    expect(left.sort()).toEqual(['B', 'C']);
    expect(controller.allProducts).toBe(sentinel);
  });
});

describe('loadPastNotifications', () => {
  it('loads past reminders, cleared ones too, with their products, and logs them', async () => {
    const id = await DatabaseHelper.instance.insertIntoProduct(productRow({ name: 'Milk' }));
    await DatabaseHelper.instance.insertIntoNotification(
      notificationRow({ product_id: id, scheduled_at: day(-2), is_soft_deleted: 1 }),
    );
    // A reminder dated today is not past yet, so only the one from two days ago is listed. Its
    // `is_soft_deleted` of 1 does not keep it out.
    await DatabaseHelper.instance.insertIntoNotification(
      notificationRow({ product_id: id, scheduled_at: day(0) }),
    );
    clearDebugLog();
    await controller.loadPastNotifications();
    expect(controller.pastNotifications.map((r) => [r.name, encodeDate(r.scheduledAt)])).toEqual([
      ['Milk', day(-2)],
    ]);
    expect(notified).toBe(1);
    const lines = debugLogEntries().map((e) => e.message);
    expect(lines[0]).toBe('_loadNotifications');
    expect(lines).toContain('1');
    expect(JSON.parse(logged('loadPastNotifications')[0])).toHaveLength(1);
  });

  it('keeps the previous list and logs the error instead of failing', async () => {
    const previous = [new PastNotificationModel(5, new Date(2024, 0, 1), null, null, null)];
    controller.lists.pastNotifications = previous;
    vi.spyOn(DatabaseHelper.instance, 'getPastNotifications').mockRejectedValueOnce(
      new Error('no such table: notifications'),
    );
    // This loader catches its own failure, unlike `getAllProducts`, whose caller gets the
    // rejection.
    await expect(controller.loadPastNotifications()).resolves.toBeUndefined();
    expect(controller.pastNotifications).toBe(previous);
    expect(debugLogEntries().map((e) => e.message)).toContain('no such table: notifications');
  });
});

describe('the selection', () => {
  // Built while the tests are collected, before `beforeEach` pins the clock. The cases below rely
  // on id and name only, so its dates have no effect.
  const milk = newProduct({ name: 'Milk' });
  const stored = (id: number, name: string) => new ProductModel({ ...milk, id, name });

  it('a tap adds a product, a second tap on an equal copy takes it out; each notifies', () => {
    controller.lists.toggleSelectedProduct(stored(1, 'Milk'));
    controller.lists.toggleSelectedProduct(stored(2, 'Jam'));
    expect(names(controller.selectedProducts)).toEqual(['Milk', 'Jam']);
    // Another copy of the same product (same id and name) counts as the same one.
    controller.lists.toggleSelectedProduct(stored(1, 'Milk'));
    expect(names(controller.selectedProducts)).toEqual(['Jam']);
    expect(controller.lists.isSelected(stored(2, 'Jam'))).toBe(true);
    // Same id, another name: another product.
    expect(controller.lists.isSelected(stored(2, 'Jelly'))).toBe(false);
    expect(notified).toBe(3);
  });

  it('select all replaces the selection by the list and records the tab', () => {
    controller.lists.toggleSelectedProduct(stored(9, 'Tea'));
    // Replaces and does not merge: Tea was selected before and is gone afterwards. The recorded
    // tab is the one `deleteGroupOfProducts` needs, as it deletes nothing while the tab is null.
    // An empty list still records its tab.
    controller.lists.selectAllProducts(2, [stored(1, 'Milk'), stored(2, 'Jam')]);
    expect(names(controller.selectedProducts)).toEqual(['Milk', 'Jam']);
    expect(controller.selectedTabIndex).toBe(2);
    controller.lists.selectAllProducts(4, []);
    expect(controller.selectedProducts).toEqual([]);
    expect(controller.selectedTabIndex).toBe(4);
  });

  it('any loader empties it', async () => {
    controller.lists.toggleSelectedProduct(stored(1, 'Milk'));
    await controller.getUsedProducts();
    expect(controller.selectedProducts).toEqual([]);
  });
});

describe('the home counts', () => {
  it('count what the two lists hold, at the edges of the expiring-soon window too', async () => {
    // The offsets lie on both sides of each edge: 0, 30 and 89 fall in the window and make 3,
    // while -1, 90 and 400 stay out. The counts and the lists are loaded separately, so this holds
    // the two to the same limits.
    for (const offset of [-1, 0, 30, 89, 90, 400]) {
      await DatabaseHelper.instance.insertIntoProduct(productRow({ expiry_date: day(offset) }));
    }
    await controller.lists.loadCounts();
    await controller.getAllProducts();
    await controller.getExpiringSoonProducts();
    expect([controller.lists.allProductsCount, controller.lists.expiringSoonCount]).toEqual([
      controller.allProducts.length,
      controller.expiringSoonProducts.length,
    ]);
    expect(controller.lists.expiringSoonCount).toBe(3);
  });

  describe('follow each write, with the past reminders', () => {
    let milk: ProductModel;

    beforeEach(async () => {
      milk = await storeProduct(newProduct({ name: 'Milk', inDays: 30 }));
      // Inserted by hand, because the reminders written for a product start today and none of them
      // would be past.
      await DatabaseHelper.instance.insertIntoNotification(
        notificationRow({ product_id: milk.id, scheduled_at: day(-1) }),
      );
      await controller.lists.loadCounts();
      await controller.loadPastNotifications();
    });

    // The writes are functions so that `milk` is read when a test runs; it has no value yet when
    // the table is built. The edit moves the expiry 346 days ahead, out of the window, and takes
    // the past reminder away with the replaced ones. Marking as used keeps `soon` at 1, since the
    // window ignores status.
    it.each([
      [
        'an add',
        () => controller.addProduct(newProduct({ name: 'Bread', inDays: 200 })),
        { all: 2, soon: 1, past: 1 },
      ],
      [
        'an edit out of the window (its reminders replaced)',
        () => controller.updateProduct(newProduct({ ...milk, expiryDate: new Date(2027, 11, 1) })),
        { all: 1, soon: 0, past: 0 },
      ],
      [
        'marking as used (its reminders cancelled)',
        () => controller.updateProductToUsed(milk.copyWith({ status: 'used' })),
        { all: 1, soon: 1, past: 0 },
      ],
      ['a deletion', () => controller.deleteProduct(milk), { all: 0, soon: 0, past: 0 }],
    ])('after %s', async (_write, write, expected) => {
      expect([controller.lists.allProductsCount, controller.pastNotifications.length]).toEqual([
        1, 1,
      ]);
      await write();
      // The counts and the past reminders are read again in the background, so they may still be
      // the old ones when the write returns.
      await controller.writes.settled();
      expect({
        all: controller.lists.allProductsCount,
        soon: controller.lists.expiringSoonCount,
        past: controller.pastNotifications.length,
      }).toEqual(expected);
    });
  });

  it('a group deletion reads them once after its last deletion, not once per product', async () => {
    const products: ProductModel[] = [];
    for (let i = 0; i < 8; i++) products.push(await added({ name: `P${i}`, inDays: 20 }));
    await controller.lists.loadCounts();
    // The spy is set after the adds and the first `loadCounts`, so their reads are not counted.
    // Six of the eight products are deleted, and a read after each of them would give six calls
    // instead of one.
    const counts = vi.spyOn(DatabaseHelper.instance, 'countProducts');
    controller.selectedTabIndex = 0;
    controller.selectedProducts.push(...products.slice(0, 6));
    await controller.deleteGroupOfProducts();
    await controller.writes.settled();
    expect([controller.lists.allProductsCount, controller.lists.expiringSoonCount]).toEqual([2, 2]);
    expect(counts).toHaveBeenCalledTimes(1);
  });

  it('a failing count read keeps the previous counts and is logged, and the next write reads again', async () => {
    await storeProduct(newProduct({ name: 'Milk' }));
    await controller.lists.loadCounts();
    vi.spyOn(DatabaseHelper.instance, 'countProducts').mockRejectedValueOnce(new Error('busy'));
    await controller.addProduct(newProduct({ name: 'Bread' }));
    await controller.writes.settled();
    // The store holds two products by now, but the count stays at the last value that was read.
    // The add itself is not failed by the count.
    expect(controller.lists.allProductsCount).toBe(1);
    expect(logged('ERROR AT storeWritten()')).toEqual(['---- busy ----']);
    await controller.addProduct(newProduct({ name: 'Eggs' }));
    await controller.writes.settled();
    // From 1 straight to 3: the count is read from the store again and not raised by one for each
    // add, so the missed update is made good.
    expect(controller.lists.allProductsCount).toBe(3);
  });
});

describe('storeChanged', () => {
  it('reads every list, the counts and the past reminders again after the store was replaced', async () => {
    // A first pass over the empty store, so that the second call has to replace lists already
    // loaded. The rows in between go in behind the controller's back, as they do when the store is
    // replaced.
    await controller.lists.storeChanged();
    const id = await DatabaseHelper.instance.insertIntoProduct(
      productRow({ name: 'Restored', expiry_date: day(10), status: 'donated' }),
    );
    await DatabaseHelper.instance.insertIntoProduct(
      productRow({ name: 'Old', expiry_date: day(-3), status: 'used' }),
    );
    await DatabaseHelper.instance.insertIntoNotification(
      notificationRow({ product_id: id, scheduled_at: day(-1) }),
    );
    controller.selectedProducts.push(newProduct({ id }));
    await controller.lists.storeChanged();
    // Restored expires in 10 days and is the only one in the window, which gives the counts 2 and
    // 1. Old comes first in `all` because it was inserted last.
    expect({
      all: names(controller.allProducts),
      soon: names(controller.expiringSoonProducts),
      expired: names(controller.expiredProducts),
      donated: names(controller.donatedProducts),
      used: names(controller.usedProducts),
      counts: [controller.lists.allProductsCount, controller.lists.expiringSoonCount],
      past: controller.pastNotifications.map((p) => p.name),
    }).toEqual({
      all: ['Old', 'Restored'],
      soon: ['Restored'],
      expired: ['Old'],
      donated: ['Restored'],
      used: ['Old'],
      counts: [2, 1],
      past: ['Restored'],
    });
    expect(controller.selectedProducts).toEqual([]);
  });
});
