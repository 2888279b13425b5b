/*
 * Runs two simulated phones, each with its own store, files and notifications, against one sync
 * server and checks that what one phone does arrives on the other. A change is made in a phone's
 * store, goes out as a document and is applied by the other phone, so the tests poll with until
 * instead of reading straight away. Later groups cut phones off through relays to create
 * conflicts, put documents on the server by hand, or start with a wrong password or database. The
 * server is shared, while each test has its own household and database.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CategoryModel } from '../src/data/models/response/category_model';
import { ProductModel } from '../src/data/models/response/product_model';
import { clearDebugLog, debugLogEntries } from '../src/platform/debug_log';
import type { HouseholdServer } from '../src/services/household_sync/sync_types';
import { PouchDB } from '../src/services/household_sync/pouch';
import {
  addCouchUser,
  createCouchDatabase,
  startCouchServer,
  startRelay,
} from '../tests/support/couch_server';
import { Household, type Phone, until } from '../tests/support/household_phones';
import { newProduct } from '../tests/fixtures/products';

let couch: { url: string; stop(): Promise<void> };
let household: Household;
let a: Phone;
let b: Phone;
let server: HouseholdServer;
let databases = 0;

// One server serves every test, with a minute allowed for it to start; the tests are kept apart by
// their database names instead of by servers of their own.
beforeAll(async () => {
  couch = await startCouchServer();
  await addCouchUser(couch.url, 'asha', 'secret');
}, 60_000);

afterAll(async () => {
  await couch.stop();
});

beforeEach(async () => {
  household = new Household();
  a = household.phone('a');
  b = household.phone('b');
  // The counter keeps names apart within a run and the time keeps them apart between runs, so a
  // test does not find documents left by another.
  server = { url: couch.url, database: `household-${++databases}-${Date.now()}`, user: 'asha' };
  await createCouchDatabase(couch.url, server.database);
});

const relays: { stop(): Promise<void> }[] = [];

afterEach(async () => {
  // The phones first: a connection cut under a running replication is a failure it reports.
  await household.close();
  // splice(0) empties the list as it hands the relays over, so the next test starts with none and
  // no relay is stopped twice.
  for (const relay of relays.splice(0)) await relay.stop();
});

/**
 * Reads the rows straight from a phone's store, past its controller, so a test sees what sync
 * wrote even if no list has been reloaded. run passes the callback that phone's own controller and
 * store.
 */
const products = (phone: Phone) =>
  phone.run(async (_, store) => (await store.getAllProducts()).map((row) => ({ ...row })));

/**
 * Returns the id that this phone gave the category. Ids are local to a phone; across phones a row
 * is recognised by its uid, so this number must not be used on the other one.
 */
async function addCategory(phone: Phone, name: string): Promise<number> {
  return phone.run(async (_, store) =>
    store.insertIntoCategory(
      new CategoryModel({ id: 0, name, createdAt: new Date(), updatedAt: new Date() }).addToDB(),
    ),
  );
}

describe('two phones of one household', () => {
  it('an add on one appears on the other, with its reminders there', async () => {
    await a.start(server);
    await b.start(server);
    const category = await addCategory(a, 'Dairy');
    await a.run((controller) =>
      controller.addProduct(newProduct({ name: 'Milk', categoryId: category, inDays: 5 })),
    );
    const [milk] = await until(
      () => products(b),
      (rows) => rows.length === 1,
      'the product on b',
    );
    expect(milk.name).toBe('Milk');
    const [original] = await products(a);
    expect(milk.uid).toBe(original.uid);
    // The reminders are looked up by b's own id for the product. They do not travel as documents:
    // b works out its own five from an expiry five days away.
    await until(
      () => b.run(async (_, store) => store.getNotificationsByProduct(Number(milk.id))),
      (rows) => rows.length === 5,
      'five reminders on b',
    );
  });

  it('an edit, a status and a delete on one follow on the other, and so do the reminders', async () => {
    await a.start(server);
    await b.start(server);
    const category = await addCategory(a, 'Dairy');
    await a.run((c) => c.addProduct(newProduct({ name: 'Milk', categoryId: category, inDays: 8 })));
    const [onB] = await until(
      () => products(b),
      (rows) => rows.length === 1,
      'the add on b',
    );
    const remindersOnB = () =>
      b.run(async (_, store) => store.getNotificationsByProduct(Number(onB.id)));
    // Eight days give eight reminders, the edited three days give three, and a used product has
    // none, so each count proves that b replaced the old set instead of adding to it.
    await until(remindersOnB, (rows) => rows.length === 8, 'eight reminders on b');

    const [stored] = await a.run(async (c) => {
      await c.getAllProducts();
      return c.allProducts;
    });
    await a.run((c) =>
      c.updateProduct(
        new ProductModel({
          ...stored,
          name: 'Oat milk',
          expiryDate: newProduct({ inDays: 3 }).expiryDate,
        }),
      ),
    );
    await until(
      () => products(b),
      (rows) => rows[0]?.name === 'Oat milk',
      'the edit on b',
    );
    await until(remindersOnB, (rows) => rows.length === 3, 'reminders of the new date on b');

    await a.run((c) => c.updateProductToUsed(stored.copyWith({ status: 'used' })));
    await until(
      () => products(b),
      (rows) => rows[0]?.status === 'used',
      'the status on b',
    );
    await until(remindersOnB, (rows) => rows.length === 0, 'no reminders for a used product');
    // The rows in the database and the notifications held by the platform are separate; clearing
    // the first does not prove that the second were cancelled.
    await until(
      async () => b.notifications.pendingNow().length,
      (n) => n === 0,
      'nothing pending on b',
    );

    await a.run((c) => c.deleteProduct(stored));
    await until(
      () => products(b),
      (rows) => rows.length === 0,
      'the delete on b',
    );
  });

  it('edits in quick succession on one phone all stand: none is undone by its own echo', async () => {
    await a.start(server);
    await b.start(server);
    const category = await addCategory(a, 'Dairy');
    await a.run((c) => c.addProduct(newProduct({ name: 'Milk', categoryId: category })));
    const [stored] = await storedOn(a);
    // Eleven edits are built from the same stored record and differ only in quantity. Each is sent
    // to the server and can come back to a while newer ones are being made; if an old echo, say
    // quantity 5, were applied, it would undo the 12.
    for (let quantity = 2; quantity <= 12; quantity++) {
      await a.run((c) => c.updateProduct(new ProductModel({ ...stored, quantity })));
    }
    await a.sync.settled();
    expect((await products(a))[0].quantity).toBe(12);
    await until(
      () => products(b),
      (rows) => rows[0]?.quantity === 12,
      'the last edit on b',
    );
    await a.sync.settled();
    expect((await products(a))[0].quantity).toBe(12);
  });

  it('a category renamed on one is renamed on the other; deleted once empty, it goes there too', async () => {
    await a.start(server);
    await b.start(server);
    const id = await addCategory(a, 'Dairy');
    const categories = (phone: Phone) =>
      phone.run(async (_, store) => (await store.getAllCategories()).map((row) => row.name));
    await until(
      () => categories(b),
      (names) => names[0] === 'Dairy',
      'the category on b',
    );
    await a.run((_, store) =>
      store.updateCategory({ id, name: 'Milk and cheese', updated_at: '2026-12-21T10:00:00.000' }),
    );
    await until(
      () => categories(b),
      (names) => names[0] === 'Milk and cheese',
      'the new name',
    );
    await a.run((_, store) => store.deleteCategory(id));
    await until(
      () => categories(b),
      (names) => names.length === 0,
      'no category on b',
    );
  });

  it('a restore on one phone replaces the inventory on the other too', async () => {
    await a.start(server);
    await b.start(server);
    const category = await addCategory(a, 'Dairy');
    for (const name of ['Milk', 'Rice']) {
      await a.run((c) => c.addProduct(newProduct({ name, categoryId: category })));
    }
    await until(
      () => products(b),
      (rows) => rows.length === 2,
      'both products on b',
    );
    const stamp = '2026-12-01T10:00:00.000';
    // The restored rows take id 1, but their uids are new. To b they are therefore new documents,
    // and Dairy, Milk and Rice have to be removed there as well, although a never deleted them one
    // by one.
    await a.run((_, store) =>
      store.replaceAllTables({
        categories: [
          {
            id: 1,
            uid: 'ba5e0000-0000-4000-8000-000000000001',
            name: 'Bakery',
            created_at: stamp,
            updated_at: stamp,
          },
        ],
        products: [
          {
            id: 1,
            uid: 'ba5e0000-0000-4000-8000-000000000002',
            name: 'Bread',
            image: '',
            category_id: 1,
            volume: '1',
            quantity: 1,
            status: null,
            manufacturer_date: null,
            expiry_date: '2027-01-10T00:00:00.000',
            created_at: stamp,
            updated_at: stamp,
          },
        ],
        notifications: [],
      }),
    );
    await until(
      async () => (await products(b)).map((row) => row.name),
      (names) => names.length === 1 && names[0] === 'Bread',
      'only the restored product on b',
    );
    expect(
      await b.run(async (_, store) => (await store.getAllCategories()).map((row) => row.name)),
    ).toEqual(['Bakery']);
  });

  it('a photo crosses, byte for byte, under a plain file name', async () => {
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
    await a.start(server);
    await b.start(server);
    const category = await addCategory(a, 'Dairy');
    await a.run(async (c) => {
      // The file has to exist before the product is added, since the product carries only its path
      // and the bytes are read from there to be sent.
      await a.files.writeFile('/documents/IMG 20261221 milk.jpg', photo);
      return c.addProduct(
        newProduct({ categoryId: category, image: '/documents/IMG 20261221 milk.jpg' }),
      );
    });
    const [milk] = await until(
      () => products(b),
      (rows) => rows.length === 1,
      'the product on b',
    );
    // Spaces in the name became underscores, so the path on b differs from the one given on a; the
    // test follows the path in b's row to find the copy.
    expect(milk.image).toBe('/documents/IMG_20261221_milk.jpg');
    const copy = await b.files.readFile(String(milk.image));
    expect(new Uint8Array(await copy.arrayBuffer())).toEqual(photo);
  });

  it('with sharing off nothing leaves the phone; turned on, what changed meanwhile is sent', async () => {
    const category = await addCategory(a, 'Dairy');
    await a.run((c) => c.addProduct(newProduct({ name: 'Rice', categoryId: category })));
    await b.start(server);
    // a has not shared yet: the server and b know nothing of its products.
    const remote = new PouchDB(`${couch.url}/${server.database}`, { adapter: 'http' });
    // Opened beside the phones, this handle shows what the server itself holds, so an empty result
    // does not depend on b having caught up.
    expect((await remote.allDocs({})).rows).toEqual([]);
    await a.start(server);
    await until(
      () => products(b),
      (rows) => rows.length === 1,
      'the earlier add on b',
    );

    await a.sync.stop();
    await a.run((c) => c.addProduct(newProduct({ name: 'Beans', categoryId: category })));
    const [beans] = (await products(a)).filter((row) => row.name === 'Beans');
    expect(
      (await remote.allDocs({})).rows.map((row) => row.id),
      'nothing sent while off',
    ).not.toContain(`product:${String(beans.uid)}`);
    await a.start(server);
    await until(
      () => products(b),
      (rows) => rows.length === 2,
      'the add made while off, on b',
    );
    await remote.close();
  });
});

/** Each phone reaches the server through a relay of its own, which the test can cut. */
async function offlineCapable() {
  // Only the route differs: both phones use the same database on the same server, and cutting one
  // relay leaves the other phone and the test's own direct connection working.
  const relayA = await startRelay(couch.url);
  const relayB = await startRelay(couch.url);
  relays.push(relayA, relayB);
  await a.start({ ...server, url: relayA.url });
  await b.start({ ...server, url: relayB.url });
  return { relayA, relayB };
}

/**
 * Unlike products, this gives records and not rows, ready to be copied into an edit. The list is
 * reloaded first, since allProducts shows only what was last loaded.
 */
async function storedOn(phone: Phone) {
  return phone.run(async (c) => {
    await c.getAllProducts();
    return c.allProducts;
  });
}

describe('stopping with the mirror deleted', () => {
  it('leaves no copy of the household’s documents on the phone, and the inventory as it was', async () => {
    await a.start(server);
    const category = await addCategory(a, 'Dairy');
    await a.run((c) => c.addProduct(newProduct({ name: 'Milk', categoryId: category })));
    // A function, because the handle is closed between the two looks and has to be opened afresh.
    // Opening a deleted database by its name creates an empty one, which is why the second look
    // can list it and find nothing.
    const mirror = () => new PouchDB(a.mirror, { adapter: 'memory' });
    await until(
      async () => a.sync.status,
      (status) => status.state === 'live' && status.waiting === 0,
      'the product sent',
    );
    const before = mirror();
    // Two documents, for the category and the product; reminders have none.
    expect((await before.allDocs({})).rows.length).toBe(2);
    await before.close();
    await a.sync.deleteMirror(server);
    expect(a.sync.status.state).toBe('off');
    const after = mirror();
    expect((await after.allDocs({})).rows).toEqual([]);
    await after.close();
    expect((await products(a)).map((row) => row.name)).toEqual(['Milk']);
  });
});

describe('two phones changing one product apart', () => {
  it('both keep working offline; on sync the later change wins everywhere', async () => {
    const { relayA, relayB } = await offlineCapable();
    const category = await addCategory(a, 'Dairy');
    await a.run((c) => c.addProduct(newProduct({ name: 'Milk', categoryId: category })));
    await until(
      () => products(b),
      (rows) => rows.length === 1,
      'the add on b',
    );
    // Both edits start from the version that each phone had when the relays were cut, so the
    // server will receive two versions with the same parent, and neither replaces the other by
    // itself.
    await relayA.cut();
    await relayB.cut();

    const [onA] = await storedOn(a);
    expect(await a.run((c) => c.updateProduct(newProduct({ ...onA, quantity: 2 })))).toBe(true);
    const [onB] = await storedOn(b);
    // Later than a's edit: b's wins on both phones.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await b.run((c) => c.updateProduct(newProduct({ ...onB, quantity: 7 })))).toBe(true);
    await until(
      async () => a.sync.status,
      (status) => status.state === 'offline' && status.waiting > 0,
      'a offline with its edit waiting',
    );

    await relayA.mend();
    await relayB.mend();
    for (const phone of [a, b]) {
      await until(
        () => products(phone),
        (rows) => rows[0]?.quantity === 7,
        `b's edit on ${phone.name}`,
      );
    }
    // The app's own lines may name products; the sync's never do.
    const log = JSON.stringify(debugLogEntries().filter((e) => e.name === 'householdSync'));
    expect(log).toMatch(/conflict resolved: kept \d+-\w+ over 1/);
    expect(log).not.toContain('Milk');
    // The losing version is resolved away on the server too.
    const remote = new PouchDB(`${couch.url}/${server.database}`, { adapter: 'http' });
    // A losing version stays on the server as a conflict until someone deletes it, and a plain
    // read does not mention it. Asking with conflicts: true lists such versions in _conflicts,
    // which is absent when there are none; hence the empty list as the fallback.
    await until(
      async () =>
        (
          await remote.get(`product:${String(onA.id && (await products(a))[0].uid)}`, {
            conflicts: true,
          })
        )._conflicts ?? [],
      (conflicts) => conflicts.length === 0,
      'no conflict left on the server',
    );
    await remote.close();
  });

  it('a delete against an edit: the edit wins, and the deleting phone has the product again', async () => {
    const { relayA, relayB } = await offlineCapable();
    const category = await addCategory(a, 'Dairy');
    await a.run((c) => c.addProduct(newProduct({ name: 'Milk', categoryId: category, inDays: 4 })));
    await until(
      () => products(b),
      (rows) => rows.length === 1,
      'the add on b',
    );
    await relayA.cut();
    await relayB.cut();
    const [onA] = await storedOn(a);
    // Here the deletion is made first and the edit second, both from the same version. The edited
    // product then has to return to a phone that no longer has the row.
    await a.run((c) => c.deleteProduct(onA));
    const [onB] = await storedOn(b);
    await b.run((c) => c.updateProduct(newProduct({ ...onB, name: 'Whole milk', inDays: 4 })));
    await relayA.mend();
    await relayB.mend();
    const [back] = await until(
      () => products(a),
      (rows) => rows[0]?.name === 'Whole milk',
      'the edited product back on a',
    );
    await until(
      () => a.run(async (_, store) => store.getNotificationsByProduct(Number(back.id))),
      (rows) => rows.length === 4,
      'its reminders on a again',
    );
    expect((await products(b)).map((row) => row.name)).toEqual(['Whole milk']);
  });
});

describe('a category deleted on one phone while another puts a product in it', () => {
  it('the product is stored on every phone, under the category, which is kept', async () => {
    const { relayA } = await offlineCapable();
    const category = await addCategory(a, 'Dairy');
    const categories = (phone: Phone) =>
      phone.run(async (_, store) => (await store.getAllCategories()).map((row) => ({ ...row })));
    const [onB] = await until(
      () => categories(b),
      (rows) => rows.length === 1,
      'the category on b',
    );
    await relayA.cut();
    await a.run((c) => c.addProduct(newProduct({ name: 'Yogurt', categoryId: category })));
    // b can delete the category because on b it is still empty: a's Yogurt is behind the cut
    // relay.
    expect(await b.run((_, store) => store.deleteCategory(Number(onB.id)))).toBeTruthy();
    // The deletion must be on the server before a returns, so that a's product meets a category
    // that is already gone.
    await until(
      async () => b.sync.status,
      (status) => status.state === 'live' && status.waiting === 0,
      'the deletion sent',
    );
    await relayA.mend();
    for (const phone of [b, a]) {
      await until(
        async () => (await products(phone)).map((row) => row.name),
        (names) => names.length === 1 && names[0] === 'Yogurt',
        `the product on ${phone.name}`,
      );
      await until(
        async () => (await categories(phone)).map((row) => row.name),
        (names) => names.length === 1 && names[0] === 'Dairy',
        `the category kept on ${phone.name}`,
      );
    }
    expect(b.sync.status.refused).toBe(0);
    await until(
      async () => [a.sync.status.waiting, b.sync.status.waiting],
      ([onA, onTheOther]) => onA === 0 && onTheOther === 0,
      'nothing waiting',
    );
  });
});

describe('a conflict resolved while the other phone stays away', () => {
  // Phone a sets 2 and phone b sets 7 in both cases; the second entry names the phone that edits
  // last and the third is the quantity that must win. Both orders are run because CouchDB's own
  // choice between versions goes by their revision ids and not by time, so one order alone could
  // pass by luck.
  it.each([
    ['the away phone’s edit is later', 'b', 7],
    ['the resolving phone’s edit is later', 'a', 2],
  ] as const)(
    '%s: it wins on the server, and on the away phone once back',
    async (_, later, kept) => {
      const { relayA, relayB } = await offlineCapable();
      const category = await addCategory(a, 'Dairy');
      await a.run((c) => c.addProduct(newProduct({ name: 'Milk', categoryId: category })));
      const [{ uid }] = await until(
        () => products(b),
        (rows) => rows.length === 1,
        'the add on b',
      );
      await relayA.cut();
      await relayB.cut();
      const edit = async (phone: Phone, quantity: number) => {
        const [stored] = await storedOn(phone);
        await phone.run((c) => c.updateProduct(newProduct({ ...stored, quantity })));
      };
      // The later edit is made second.
      const [first, second] =
        later === 'b'
          ? ([
              [a, 2],
              [b, 7],
            ] as const)
          : ([
              [b, 7],
              [a, 2],
            ] as const);
      await edit(first[0], first[1]);
      await new Promise((resolve) => setTimeout(resolve, 5));
      await edit(second[0], second[1]);

      // b sends its edit, then goes away again before a comes back.
      await relayB.mend();
      const remote = new PouchDB(`${couch.url}/${server.database}`, { adapter: 'http' });
      const onServer = async () =>
        (await remote.get(`product:${String(uid)}`, { conflicts: true })) as {
          quantity?: number;
          _conflicts?: string[];
        };
      // Only when b's edit is on the server may b be cut again; from there a is alone in seeing
      // both versions and has to settle the conflict.
      await until(onServer, (doc) => doc.quantity === 7, 'b’s edit on the server');
      await relayB.cut();

      await relayA.mend();
      await until(
        () => products(a),
        (rows) => rows[0]?.quantity === kept,
        `the winner on a`,
      );
      // When a's own edit is the later one, the wait above can be met at once because a already
      // shows 2. This one is what proves the outcome: the right quantity and no losing version
      // left.
      await until(
        onServer,
        (doc) => doc.quantity === kept && (doc._conflicts ?? []).length === 0,
        'the conflict settled on the server while b is away',
      );
      expect((await products(b))[0].quantity, 'b away: unchanged').toBe(7);

      await relayB.mend();
      await until(
        () => products(b),
        (rows) => rows[0]?.quantity === kept,
        'the winner on b once back',
      );
      // Both phones finish what they have queued before the last reading, so that a late answer
      // from b reopening the conflict would show.
      await a.sync.settled();
      await b.sync.settled();
      expect((await products(a))[0].quantity).toBe(kept);
      expect((await onServer())._conflicts ?? []).toEqual([]);
      await remote.close();
    },
  );
});

describe('the server going away mid-sync', () => {
  it('loses nothing and resumes when it is back', async () => {
    const { relayA, relayB } = await offlineCapable();
    const category = await addCategory(a, 'Pantry');
    await a.run(async (c) => {
      for (let i = 0; i < 100; i++) {
        await c.addProduct(newProduct({ name: `Tin ${i}`, categoryId: category }), {
          forceAdd: true,
        });
      }
    });
    // Cut while b is still taking them in.
    await until(
      () => products(b),
      (rows) => rows.length > 0,
      'the first products on b',
    );
    await relayB.cut();
    await relayA.cut();
    await a.run((c) => c.addProduct(newProduct({ name: 'Added offline', categoryId: category })));
    await relayA.mend();
    await relayB.mend();
    // A hundred tins and the one added offline make 101. The wait gets 50 seconds so that it gives
    // up with its own description before the test's limit of 60.
    const rows = await until(
      () => products(b),
      (all) => all.length === 101,
      'all 101 on b',
      50_000,
    );
    // The count alone would not tell a product stored twice beside one that was lost; 101
    // different names rule that out.
    expect(new Set(rows.map((row) => row.name)).size).toBe(101);
    // Connections cut mid-request say nothing of the household in the log.
    const log = JSON.stringify(debugLogEntries());
    expect(log).not.toContain('127.0.0.1');
    expect(log).not.toContain(server.database);
    await until(
      async () => b.sync.status.state,
      (state) => state === 'live',
      'b live again',
    );
  }, 60_000);
});

describe('a hostile document from the server', () => {
  it('is refused whole, counted and logged without its data; the good one beside it is taken', async () => {
    await b.start(server);
    const category = await addCategory(b, 'Dairy');
    const [{ uid: categoryUid }] = await b.run(async (_, store) =>
      (await store.getAllCategories()).map((row) => ({ ...row })),
    );
    expect(category).toBe(1);
    const remote = new PouchDB(`${couch.url}/${server.database}`, { adapter: 'http' });
    // Valid in every field, and filed under a category that b really has. Each entry below departs
    // from it in one respect, so a refusal can be put down to that change.
    const good = {
      type: 'product',
      name: 'Good milk',
      category: categoryUid,
      volume: '1 L',
      quantity: 1,
      status: null,
      manufacturerDate: null,
      expiryDate: '2027-01-10T00:00:00.000',
      createdAt: '2026-12-01T10:00:00.000',
      updatedAt: '2026-12-01T10:00:00.000',
      photo: null,
      changedAt: '2026-12-01T10:00:00.000Z',
    };
    // Thirteen entries, each with a label for the reader and the fields that replace those of the
    // good document. For '_milk.jpg' the attachment is called 'milk.jpg', because CouchDB does not
    // accept attachment names that begin with an underscore; the photo field alone carries the odd
    // name.
    const hostile: [string, Record<string, unknown>][] = [
      ['bad date', { expiryDate: '2027-02-31T00:00:00.000' }],
      ['date not a text', { expiryDate: 20270110 }],
      [
        'path as photo name',
        {
          photo: '../../shared_prefs/x.jpg',
          _attachments: { 'x.jpg': { content_type: 'image/jpeg', data: '/9j/2Q==' } },
        },
      ],
      [
        // Fetched by its name in the address, this one would stop the whole pull at every retry.
        'path as attachment name',
        {
          photo: '../../support/x.jpg',
          _attachments: { '../../support/x.jpg': { content_type: 'image/jpeg', data: '/9j/2Q==' } },
        },
      ],
      // Names no phone of ours sends (its own are made plain first): refused, never tidied.
      ...(['..', '.', '_milk.jpg', '-milk.jpg'] as const).map(
        (name): [string, Record<string, unknown>] => [
          `photo named ${name}`,
          {
            photo: name,
            _attachments: {
              [name.startsWith('_') ? 'milk.jpg' : name]: {
                content_type: 'image/jpeg',
                data: '/9j/2Q==',
              },
            },
          },
        ],
      ),
      ['odd status', { status: 'stolen' }],
      ['huge name', { name: 'x'.repeat(10 * 1024 * 1024) }],
      ['fractional quantity', { quantity: 1.5 }],
      ['unknown category', { category: 'not a uid!' }],
      [
        'photo that is no image',
        {
          photo: 'x.jpg',
          _attachments: { 'x.jpg': { content_type: 'image/jpeg', data: 'PHNjcmlwdD4=' } },
        },
      ],
    ];
    // Pads the index to twelve digits, so uid(3) ends in 000000000003. The form stays that of a
    // proper uid, which keeps the id itself from being the reason for a refusal.
    const uid = (i: number) => `0bad0000-0000-4000-8000-${String(i).padStart(12, '0')}`;
    clearDebugLog();
    for (const [i, [, change]] of hostile.entries()) {
      await remote.put({ _id: `product:${uid(i)}`, ...good, ...change });
    }
    await remote.put({ _id: `product:${uid(99)}`, ...good });
    await until(
      () => products(b),
      (rows) => rows.length === 1,
      'the good product on b',
    );
    await until(
      async () => b.sync.status.refused,
      (n) => n === hostile.length,
      `${hostile.length} refused`,
    );
    const [row] = await products(b);
    expect(row.name).toBe('Good milk');
    const log = JSON.stringify(debugLogEntries().filter((e) => e.name === 'householdSync'));
    expect(log).toMatch(/refused a product/);
    // Six of the thirteen: the two paths and the names '..', '.', '_milk.jpg' and '-milk.jpg'. The
    // entry whose bytes are no image has a plain name and is refused for another reason.
    expect(log.match(/refused a product: photo is not a plain file name/g)).toHaveLength(6);
    // The ten letters come from the huge name and shared_prefs from a photo path, so their absence
    // shows that a refusal is logged without the offending content.
    expect(log).not.toContain('xxxxxxxxxx');
    expect(log).not.toContain('shared_prefs');
    expect([...b.files.files.keys()].filter((path) => path.includes('..'))).toEqual([]);
    await remote.close();
  });
});

describe('what the server sends in an order of its own', () => {
  it('a product that comes before its category waits for it, then is stored', async () => {
    await b.start(server);
    const remote = new PouchDB(`${couch.url}/${server.database}`, { adapter: 'http' });
    const category = 'ca7e0000-0000-4000-8000-000000000001';
    const stamp = '2026-12-01T10:00:00.000';
    await remote.put({
      _id: 'product:0dd00000-0000-4000-8000-000000000001',
      type: 'product',
      name: 'Early milk',
      category,
      volume: '1 L',
      quantity: 1,
      status: null,
      manufacturerDate: null,
      expiryDate: '2027-01-10T00:00:00.000',
      createdAt: stamp,
      updatedAt: stamp,
      photo: null,
      changedAt: '2026-12-01T10:00:00.000Z',
    });
    await until(
      async () => b.sync.status.state,
      (state) => state === 'live',
      'b caught up',
    );
    // b is up to date and still shows nothing: the product is held back, not stored without a
    // category.
    expect(await products(b)).toEqual([]);
    await remote.put({
      _id: `category:${category}`,
      type: 'category',
      name: 'Dairy',
      createdAt: stamp,
      updatedAt: stamp,
      changedAt: '2026-12-01T10:00:00.000Z',
    });
    const [milk] = await until(
      () => products(b),
      (rows) => rows.length === 1,
      'the product',
    );
    expect(milk.name).toBe('Early milk');
    // Waiting for the category does not count as a refusal, so the number stays at zero.
    expect(b.sync.status.refused).toBe(0);
    await remote.close();
  });
});

describe('a server that refuses the phone', () => {
  it('says so in plain words', async () => {
    await a.sync.start(server, 'not the password');
    const status = await until(
      async () => a.sync.status,
      (s) => s.state === 'error',
      'an error',
    );
    expect(status.message).toBe(
      'The household’s server did not accept this user name and password.',
    );
    // The whole log is searched, not just the sync's lines, since any part of the app could have
    // written down the password or the address.
    const log = JSON.stringify(debugLogEntries());
    expect(log).not.toContain('not the password');
    expect(log).not.toContain(couch.url);
  });

  it('says when the household’s database is not there', async () => {
    // The user is the same as in the other tests and only the database name differs, so the
    // missing database is what the phone has to report.
    await a.start({ ...server, database: 'no-such-household' });
    const status = await until(
      async () => a.sync.status,
      (s) => s.state === 'error',
      'an error',
    );
    expect(status.message).toBe('The household’s database was not found on its server.');
  });
});
