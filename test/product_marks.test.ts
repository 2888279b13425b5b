/*
 * Checks the quick marks on a product: one used, one more, put back in stock, and the undo of a
 * mark. `added` creates a product and returns the copy a screen would hold, while `stored` reads
 * what the database holds now. Many tests pass the older copy on purpose, because the writes
 * differ in how they treat one that is out of date. Results are compared in three places: the
 * product row, its reminder rows and the notifications pending on the platform. Reminder checks
 * after a write wait for `writes.settled()` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductController } from '../src/controllers/product_controller';
import { ProductModel } from '../src/data/models/response/product_model';
import { restoreClock, setClock } from '../tests/fixtures/clock';
import { freshDatabase } from '../tests/fixtures/database';
import {
  installRecordingNotifications,
  type RecordingNotifications,
} from '../tests/fixtures/notifications';
import { allReminderRows, newProduct, reminderRowsOf } from '../tests/fixtures/products';

let platform: RecordingNotifications;
let controller: ProductController;

/** A product added through the controller, with its reminders written and scheduled. */
async function added(fields: Parameters<typeof newProduct>[0]): Promise<ProductModel> {
  expect(await controller.addProduct(newProduct(fields), { forceAdd: true })).toBe(true);
  await controller.writes.settled();
  const all = await controller.lists.loadAllProducts();
  // The product is looked up by name, so a test adding several products has to name them
  // differently.
  return all.find((p) => p.name === fields?.name)!;
}

/**
 * Meant for a product that still exists; the assertion hides an empty result, so the deletion case
 * below calls `getProduct` directly.
 */
async function stored(product: ProductModel): Promise<ProductModel> {
  return (await controller.getProduct(product.id))!;
}

beforeEach(() => {
  setClock('2026-12-20T10:00:00');
  freshDatabase();
  platform = installRecordingNotifications();
  controller = new ProductController();
});

afterEach(async () => {
  // Pending writes finish before the mocks and the clock go back, so they do not end under other
  // conditions than they began with.
  await controller.writes.settled();
  vi.restoreAllMocks();
  restoreClock();
});

describe('used one', () => {
  it('lowers the quantity by one and keeps the product in stock with its reminders', async () => {
    const eggs = await added({ name: 'Eggs', quantity: 3, inDays: 5 });
    const reminders = await reminderRowsOf(eggs.id);
    expect(reminders.length).toBeGreaterThan(0);
    expect(await controller.writes.markUsedOne(eggs)).toBe(true);
    await controller.writes.settled();
    const after = await stored(eggs);
    expect(after.quantity).toBe(2);
    expect(after.status).toBeNull();
    // The rows are compared whole, not by count: taking one from 3 leaves 2 in stock, and the
    // reminders must not even be rewritten under new ids.
    expect(await reminderRowsOf(eggs.id)).toEqual(reminders);
  });

  // The last column is the quantity left afterwards. A single item stays at 1 instead of dropping
  // to 0, so this mark works from two upwards.
  it.each([
    ['a quantity of one', { quantity: 1 }, 1],
    ['a quantity of none', { quantity: 0 }, 0],
  ])('refuses %s and changes nothing', async (_case, fields, left) => {
    const jam = await added({ name: 'Jam', ...fields });
    expect(await controller.writes.markUsedOne(jam)).toBe(false);
    expect((await stored(jam)).quantity).toBe(left);
  });

  it('refuses a copy whose quantity the store no longer holds: two taps take one, not two', async () => {
    const eggs = await added({ name: 'Eggs', quantity: 3 });
    expect(await controller.writes.markUsedOne(eggs)).toBe(true);
    // `eggs` still says 3 here although the first call stored 2. The mismatch makes the second
    // call refuse, so the quantity ends at 2 and not at 1.
    expect(await controller.writes.markUsedOne(eggs)).toBe(false);
    expect((await stored(eggs)).quantity).toBe(2);
  });
});

describe('put back in stock', () => {
  it.each(['used', 'donated'])(
    'clears the "%s" status and writes and schedules the reminders again',
    async (status) => {
      const milk = await added({ name: 'Milk', inDays: 5 });
      const before = (await reminderRowsOf(milk.id)).length;
      // Today's reminder (00:00) is past: its row stays, the platform refuses it.
      const pending = platform.pendingNow().length;
      expect(await controller.updateProductToUsed(milk.copyWith({ status }))).toBe(true);
      await controller.writes.settled();
      // Both sides have to be empty at this point; otherwise the counts after putting it back
      // could be met by reminders that had stayed.
      expect(await reminderRowsOf(milk.id)).toEqual([]);
      expect(platform.pendingNow()).toEqual([]);

      expect(await controller.writes.putBackInStock(await stored(milk))).toBe(true);
      await controller.writes.settled();
      expect((await stored(milk)).status).toBeNull();
      expect(await reminderRowsOf(milk.id)).toHaveLength(before);
      expect(platform.pendingNow()).toHaveLength(pending);
    },
  );

  it('replaces reminder rows a half-done mark left, instead of doubling them', async () => {
    const milk = await added({ name: 'Milk', inDays: 5 });
    const count = (await reminderRowsOf(milk.id)).length;
    const pending = platform.pendingNow().length;
    let cancels = 0;
    // The counter is raised before the comparison, so the first cancellation succeeds and the
    // second fails. The mark rejects halfway, with some reminders already dealt with.
    platform.failCancel = () => ++cancels === 2;
    await expect(
      controller.updateProductToUsed(milk.copyWith({ status: 'used' })),
    ).rejects.toThrow();
    // Cancelling has to work again before the product is put back, since the leftovers are to be
    // replaced.
    platform.failCancel = () => false;
    expect(await controller.writes.putBackInStock(milk)).toBe(true);
    await controller.writes.settled();
    // Old rows kept beside new ones would exceed `count`, so the equal length shows that there are
    // no doubles.
    expect(await reminderRowsOf(milk.id)).toHaveLength(count);
    expect(platform.pendingNow()).toHaveLength(pending);
  });

  it('an expired product comes back in stock with no reminders', async () => {
    // Three days before the pinned date is 17 December, so no day is left on which a reminder
    // could still come.
    const old = await added({ name: 'Old', inDays: -3 });
    await controller.updateProductToUsed(old.copyWith({ status: 'used' }));
    // `old` was read before the mark and still has its earlier status. `putBackInStock` accepts
    // such a copy, whereas `markUsedOne` refuses one with an outdated quantity.
    expect(await controller.writes.putBackInStock(old)).toBe(true);
    await controller.writes.settled();
    expect(await allReminderRows()).toEqual([]);
  });

  it('a product whose reminders are off on this phone comes back with none', async () => {
    const milk = await added({ name: 'Milk', inDays: 5 });
    // The setting is made before the mark and has to outlast it: coming back in stock clears the
    // status without turning the reminders on again.
    await controller.writes.setRemindersOff(milk, true);
    await controller.updateProductToUsed(milk.copyWith({ status: 'used' }));
    await controller.writes.settled();
    expect(await controller.writes.putBackInStock(await stored(milk))).toBe(true);
    await controller.writes.settled();
    expect((await stored(milk)).status).toBeNull();
    expect(await allReminderRows()).toEqual([]);
    expect(platform.pendingNow()).toEqual([]);
  });

  it('a product deleted meanwhile is not put back', async () => {
    const milk = await added({ name: 'Milk' });
    await controller.deleteProduct(milk);
    // The answer is false rather than an error, and no reminder rows may appear for a product that
    // is gone.
    expect(await controller.writes.putBackInStock(milk)).toBe(false);
    await controller.writes.settled();
    expect(await allReminderRows()).toEqual([]);
  });
});

describe('undo of a mark', () => {
  it('after "Used one" gives the quantity back', async () => {
    const eggs = await added({ name: 'Eggs', quantity: 3, inDays: 5 });
    await controller.writes.markUsedOne(eggs);
    const after = await stored(eggs);
    // Undo takes the product as it was before the mark and as it was after it. Here that is 3 and
    // 2, and the stored quantity returns to 3.
    expect(await controller.writes.undoMark(eggs, after)).toBe(true);
    expect((await stored(eggs)).quantity).toBe(3);
  });

  it('after "Used all" of a product in stock puts it back with its reminders', async () => {
    const eggs = await added({ name: 'Eggs', quantity: 3, inDays: 5 });
    const count = (await reminderRowsOf(eggs.id)).length;
    const pending = platform.pendingNow().length;
    await controller.updateProductToUsed(eggs.copyWith({ status: 'used' }));
    const after = await stored(eggs);
    expect(await controller.writes.undoMark(eggs, after)).toBe(true);
    await controller.writes.settled();
    const back = await stored(eggs);
    // "Used all" is a change of status; the quantity has to be 3 after the undo, as it was before.
    expect([back.status, back.quantity]).toEqual([null, 3]);
    expect(await reminderRowsOf(eggs.id)).toHaveLength(count);
    expect(platform.pendingNow()).toHaveLength(pending);
  });

  it('after "Mark as Used" on a donated product gives the donated status back, no reminders', async () => {
    const milk = await added({ name: 'Milk', inDays: 5 });
    await controller.updateProductToUsed(milk.copyWith({ status: 'donated' }));
    const donated = await stored(milk);
    await controller.updateProductToUsed(donated.copyWith({ status: 'used' }));
    // Undo returns to the state just before the last mark, which is donated and not in stock. No
    // reminders come back, although the expiry date is still ahead.
    expect(await controller.writes.undoMark(donated, await stored(milk))).toBe(true);
    await controller.writes.settled();
    expect((await stored(milk)).status).toBe('donated');
    expect(await reminderRowsOf(milk.id)).toEqual([]);
  });
});

describe('add one more', () => {
  it('raises the quantity by one and keeps the reminders as they are', async () => {
    const eggs = await added({ name: 'Eggs', quantity: 2, inDays: 5 });
    const reminders = await reminderRowsOf(eggs.id);
    expect(await controller.writes.addOneMore(eggs)).toBe(true);
    await controller.writes.settled();
    expect((await stored(eggs)).quantity).toBe(3);
    expect(await reminderRowsOf(eggs.id)).toEqual(reminders);
  });

  // Each case changes the store after `eggs` was read with quantity 2 and no status, so the copy
  // passed to `addOneMore` is outdated in its quantity, its status or its very existence.
  it.each([
    [
      'one shown with a quantity the store no longer holds',
      async (p: ProductModel) => {
        await controller.writes.markUsedOne(p);
      },
    ],
    [
      'one used since',
      async (p: ProductModel) => {
        await controller.updateProductToUsed(p.copyWith({ status: 'used' }));
      },
    ],
    [
      'one deleted since',
      async (p: ProductModel) => {
        await controller.deleteProduct(p);
      },
    ],
  ])('refuses %s', async (_case, meanwhile) => {
    const eggs = await added({ name: 'Eggs', quantity: 2 });
    await meanwhile(eggs);
    // Read after the interfering change, so the comparison covers the refused call alone; for the
    // deleted product it compares the empty results.
    const before = await controller.getProduct(eggs.id);
    expect(await controller.writes.addOneMore(eggs)).toBe(false);
    expect(await controller.getProduct(eggs.id)).toEqual(before);
  });
});
