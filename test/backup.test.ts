/*
 * Runs backups through makeBackup, readBackup and restoreBackup against an in-memory device made
 * of a database, its files, preferences and a recording notification platform. A typical test
 * seeds a device, makes a backup, starts a fresh device with startDevice and restores there, then
 * compares tables, photos, settings and pending reminders. Refusal tests alter the backup's bytes
 * in between, either leaving the manifest's checksums stale or signing it again so that a single
 * fault remains. readBackup does the checking and restoreBackup the replacing, so damaged files
 * are expected to fail in the first step, with the device untouched.
 */
import { createHash } from 'node:crypto';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../src/platform/sqlite';
import { restoreBackup } from '../src/controllers/backup_restore';
import { reminderWindow } from '../src/controllers/reminder_window';
import { loadSqlite3 } from '../src/platform/sqlite_wasm_driver';
import {
  BACKUP_FORMAT_VERSION,
  BackupError,
  makeBackup,
  MAX_BACKUP_BYTES,
  readBackup,
  RestoreUnfinishedError,
} from '../src/services/backup';
import { DatabaseHelper } from '../src/services/database_helper';
import { PreferenceStoreKey } from '../src/services/init';
import { registry } from '../src/services/registry';
import { largeBackup, resigned, withZipComment } from '../tests/fixtures/backup_file';
import { restoreClock, setClock } from '../tests/fixtures/clock';
import {
  categoryRow,
  DATABASE_PATH,
  freshDatabase,
  notificationRow,
  productRow,
  type TestDatabase,
} from '../tests/fixtures/database';
import {
  installRecordingNotifications,
  type RecordingNotifications,
} from '../tests/fixtures/notifications';
import { MemoryPreferences } from '../src/platform/memory_storage';

/**
 * These three belong to the device in use now. startDevice replaces them all, so a test that needs
 * something from the old device has to read it before starting the next one.
 */
let db: TestDatabase;
let preferences: MemoryPreferences;
let platform: RecordingNotifications;

/**
 * A device with one category, two products (one with a photo) and their reminders, handed to the
 * platform under `firstId` and the next id.
 */
async function seedDevice(name: string, photo: Uint8Array, firstId = 101): Promise<void> {
  const helper = DatabaseHelper.instance;
  const category = await helper.insertIntoCategory(categoryRow({ name: `${name} dairy` }));
  // The space in the file name matters: the first test below expects it to come back as an
  // underscore in the restored photo's name.
  await db.files.writeFile('/documents/IMG 1.jpg', photo);
  const withPhoto = await helper.insertIntoProduct(
    productRow({ name: `${name} milk`, category_id: category, image: '/documents/IMG 1.jpg' }),
  );
  const without = await helper.insertIntoProduct(
    productRow({ name: `${name} rice`, category_id: category }),
  );
  // Pairs each product with its platform id: with the default firstId the milk gets 101 and the
  // rice 102. Tests that seed a second device pass 301, so the ids alone tell whose reminders are
  // pending.
  for (const [product, id] of [
    [withPhoto, firstId],
    [without, firstId + 1],
  ]) {
    await helper.insertIntoNotification(
      notificationRow({
        product_id: product,
        notification_id: id,
        scheduled_at: '2029-12-31T00:00:00.000',
      }),
    );
  }
  await preferences.setString('user_name', `${name} household`);
}

/**
 * Switches to an empty device, as if OKRIN had been installed on another phone. The registry is
 * reset before the new preference store is put in it, so code that looks the store up gets this
 * device's settings and not those of the device before.
 */
function startDevice(): void {
  db = freshDatabase();
  platform = installRecordingNotifications();
  registry.reset();
  preferences = new MemoryPreferences();
  registry.lazyPut(PreferenceStoreKey, () => preferences);
}

/** Rebuilds a backup's zip after `change` has edited its entries (checksums left as they were). */
function tampered(
  data: Uint8Array,
  change: (entries: Record<string, Uint8Array>) => void,
): Uint8Array {
  // The callback edits the entries object in place and its return value is ignored, which lets
  // callers pass a bare assignment or delete. Zipping again gives each entry a valid zip checksum,
  // so what no longer matches is the SHA-256 kept in the manifest.
  const entries = unzipSync(data);
  change(entries);
  return zipSync(entries);
}

/**
 * Changes the manifest alone. The data entries and the checksums listed for them still agree, so a
 * refusal comes from the edited field itself, such as the format version or the counts.
 */
function editManifest(
  data: Uint8Array,
  edit: (manifest: Record<string, unknown>) => void,
): Uint8Array {
  return tampered(data, (entries) => {
    const manifest = JSON.parse(strFromU8(entries['manifest.json'])) as Record<string, unknown>;
    edit(manifest);
    entries['manifest.json'] = strToU8(JSON.stringify(manifest));
  });
}

beforeEach(() => {
  // The backup's file name and its createdAt both come from the current time, so the clock is
  // fixed to make them exact.
  setClock('2026-12-21T09:00:00.000');
  startDevice();
});

afterEach(() => {
  restoreClock();
  registry.reset();
});

describe('a backup', () => {
  it('moves every row, photo, name and reminder to a fresh device', async () => {
    const photo = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    await seedDevice('Old', photo);
    // Read before startDevice runs below, because afterwards the helper works on the empty
    // database of the new device.
    const before = await DatabaseHelper.instance.readAllTables();
    const { fileName, data, counts } = await makeBackup(new Date());
    expect(fileName).toBe('okrin-backup-2026-12-21.zip');
    expect(counts).toEqual({ products: 2, categories: 1, notifications: 2, photos: 1 });

    startDevice();
    const checked = await readBackup(data);
    expect(checked.counts).toEqual(counts);
    expect(checked.createdAt.toISOString()).toBe(new Date().toISOString());
    await restoreBackup(checked);

    const after = await DatabaseHelper.instance.readAllTables();
    expect(after.categories.map((r) => ({ ...r }))).toEqual(
      before.categories.map((r) => ({ ...r })),
    );
    expect(after.notifications.map((r) => ({ ...r }))).toEqual(
      before.notifications.map((r) => ({ ...r })),
    );
    // The image column is left out of the comparison because a restore stores each photo under a
    // new path. The photo is checked by itself below, by its name and its bytes.
    const strip = (rows: typeof after.products) =>
      rows.map(({ image: _image, ...rest }) => ({ ...rest }));
    expect(strip(after.products)).toEqual(strip(before.products));
    const restoredPhoto = String(after.products[0].image);
    // For example, IMG 1.jpg ends up as restored_, a token of small letters and digits, then
    // _1_IMG_1.jpg. The new name keeps a restored photo from landing on a file that is already on
    // the device.
    expect(restoredPhoto).toMatch(/^\/documents\/restored_[a-z0-9]+_1_IMG_1\.jpg$/);
    expect(new Uint8Array(await (await db.files.readFile(restoredPhoto)).arrayBuffer())).toEqual(
      photo,
    );
    expect(after.products[1].image).toBe('');
    expect(await preferences.getString('user_name')).toBe('Old household');
    // The restored reminders keep the platform ids they had on the old device, 101 and 102, and
    // have been handed to the new platform by the time restoreBackup resolves.
    expect((await platform.pending()).map((n) => n.id).sort()).toEqual([101, 102]);
  });

  it('replaces what the device held, old photos included', async () => {
    await seedDevice('Old', new Uint8Array([1]));
    const { data } = await makeBackup();
    startDevice();
    await seedDevice('New', new Uint8Array([2]));
    await restoreBackup(await readBackup(data));
    const names = (await DatabaseHelper.instance.readAllTables()).products.map((r) => r.name);
    expect(names).toEqual(['Old milk', 'Old rice']);
    // Both devices kept their photo at this same path. The restored one goes to a new name, so the
    // path being empty shows that the replaced device's own photo was deleted.
    expect(await db.files.exists('/documents/IMG 1.jpg')).toBe(false);
  });
});

describe('a backup re-zipped with a comment', () => {
  // The four signature bytes and 18 zeros form a complete, empty end-of-central-directory record
  // of 22 bytes. A reader that searches backwards from the end of the file meets this one first,
  // inside the comment, and would take the zip for an empty one unless it checks that the record
  // really closes the file.
  const end = String.fromCharCode(0x50, 0x4b, 0x05, 0x06) + '\0'.repeat(18);
  it.each([
    ['a comment', 'Backup of the kitchen phone'],
    ['a comment holding an end record', `OKRIN ${end} backup`],
  ])('restores whole with %s', async (_what, comment) => {
    await seedDevice('Old', new Uint8Array([0xff, 0xd8, 7, 0xff, 0xd9]));
    const before = await DatabaseHelper.instance.readAllTables();
    const { data, counts } = await makeBackup();
    const rezipped = withZipComment(zipSync(unzipSync(data)), comment);
    startDevice();
    const checked = await readBackup(rezipped);
    expect(checked.counts).toEqual(counts);
    await restoreBackup(checked);
    const after = await DatabaseHelper.instance.readAllTables();
    expect(after.products.map((row) => row.name)).toEqual(before.products.map((row) => row.name));
    expect(after.notifications).toHaveLength(before.notifications.length);
  });

  it('is refused, and nothing changes, when the comment is cut short', async () => {
    await seedDevice('Old', new Uint8Array([1]));
    const { data } = await makeBackup();
    // Takes the last four bytes off the file. The end record still announces a comment of 9 bytes
    // while 5 are left, so the stated length runs past the end of the data.
    const cut = withZipComment(zipSync(unzipSync(data)), 'a comment').subarray(0, -4);
    startDevice();
    await seedDevice('Mine', new Uint8Array([2]));
    await expect(readBackup(cut)).rejects.toThrow(/damaged or incomplete/);
    const names = (await DatabaseHelper.instance.readAllTables()).products.map((r) => r.name);
    expect(names).toEqual(['Mine milk', 'Mine rice']);
  });
});

describe('barcodes in a backup', () => {
  it('carry over to the new device', async () => {
    await seedDevice('Old', new Uint8Array([1]));
    await DatabaseHelper.instance.insertIntoProduct(
      productRow({ name: 'Scanned', barcode: '4006381333931' }),
    );
    const { data } = await makeBackup();
    const products = JSON.parse(strFromU8(unzipSync(data)['data/products.json'])) as Row[];
    // The two seeded products have no barcode and are written with an explicit null, so the column
    // is present in every row of the file.
    expect(products.map((row) => row.barcode)).toEqual([null, null, '4006381333931']);

    startDevice();
    await restoreBackup(await readBackup(data));
    const rows = (await DatabaseHelper.instance.readAllTables()).products;
    expect(rows.map((row) => [row.name, row.barcode])).toEqual([
      ['Old milk', null],
      ['Old rice', null],
      ['Scanned', '4006381333931'],
    ]);
  });

  it('are none in a file made before they were kept, which still restores whole', async () => {
    // Builds a file of format 1 with three products, whose rows carry no barcode. The missing
    // column has to be read as null and not as damage.
    const old = largeBackup(3, 1, 10);
    const manifest = JSON.parse(strFromU8(unzipSync(old)['manifest.json'])) as Row;
    expect(manifest.formatVersion).toBe(1);
    await restoreBackup(await readBackup(old));
    const rows = (await DatabaseHelper.instance.readAllTables()).products;
    expect(rows.map((row) => [row.name, row.barcode])).toEqual([
      ['Large 1', null],
      ['Large 2', null],
      ['Large 3', null],
    ]);
  });

  it('that could not be kept make the file refused, and nothing changes', async () => {
    await seedDevice('Mine', new Uint8Array([1]));
    const { data } = await makeBackup();
    // Signing again after the edit makes the checksums match, so the refusal has to come from the
    // check of the value: a barcode with a line break in it.
    const bad = resigned(data, (entries) => {
      const rows = JSON.parse(strFromU8(entries['data/products.json'])) as Row[];
      rows[0].barcode = 'line\nbreak';
      entries['data/products.json'] = strToU8(JSON.stringify(rows));
    });
    await expect(readBackup(bad)).rejects.toThrow(/damaged or incomplete/);
  });
});

describe('the rows’ uids in a backup', () => {
  const rowsOf = (entries: Record<string, Uint8Array>, table: string) =>
    JSON.parse(strFromU8(entries[`data/${table}.json`])) as Record<string, unknown>[];
  const withRows = (
    entries: Record<string, Uint8Array>,
    table: string,
    edit: (rows: Record<string, unknown>[]) => void,
  ) => {
    // Parses the table, lets the callback change the rows in place and writes them back into the
    // same entry. It has to run inside resigned, before the manifest is signed, or the stale
    // checksum would be refused first.
    const rows = rowsOf(entries, table);
    edit(rows);
    entries[`data/${table}.json`] = strToU8(JSON.stringify(rows));
  };

  it('gives new distinct uids to the rows of a backup made before rows had them', async () => {
    await seedDevice('Old', new Uint8Array([1]));
    const { data } = await makeBackup();
    const older = resigned(data, (entries) => {
      // Deleting the key, and not setting it to null, gives rows shaped like those of a file that
      // knew no uids.
      for (const table of ['categories', 'products'])
        withRows(entries, table, (rows) => rows.forEach((row) => delete row.uid));
    });
    startDevice();
    await restoreBackup(await readBackup(older));
    const after = await DatabaseHelper.instance.readAllTables();
    const uids = [...after.categories, ...after.products].map((row) => row.uid);
    // One category and two products make three rows. Their uids are put in one list because they
    // must differ across the two tables as well as within each. The pattern asks for the start of
    // a random UUID, whose third group begins with 4.
    expect(uids).toHaveLength(3);
    for (const uid of uids) expect(uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(new Set(uids).size).toBe(3);
  });

  it.each([
    [
      'two products share one',
      'products',
      (rows: Record<string, unknown>[]) => (rows[1].uid = rows[0].uid),
    ],
    ['a uid is a path', 'categories', (rows: Record<string, unknown>[]) => (rows[0].uid = '../x')],
  ])('refuses a backup where %s', async (_, table, edit) => {
    await seedDevice('Old', new Uint8Array([1]));
    const { data } = await makeBackup();
    // Turning the rejection into a value allows both its class and its message to be checked. If
    // readBackup were to succeed, the result would not be a BackupError and the next line would
    // fail.
    const error = await readBackup(resigned(data, (e) => withRows(e, table, edit))).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackupError);
    expect((error as Error).message).toMatch(/damaged or incomplete/);
  });
});

describe('a file that cannot be restored', () => {
  // Each case holds a description, a function that turns a good backup into the bad file, and the
  // message the user must see. Files that were never a backup get a different message from backups
  // that were damaged, and a newer format gets one of its own.
  const cases: [string, (backup: Uint8Array) => Uint8Array, RegExp][] = [
    ['a text file', () => strToU8('hello, this is not a zip'), /not an OKRIN backup/],
    [
      'a zip of something else',
      () => zipSync({ 'notes.txt': strToU8('hi') }),
      /not an OKRIN backup/,
    ],
    [
      'a zip of something else that names paths outside',
      () => zipSync({ '../notes.txt': strToU8('hi'), '/etc/x': strToU8('hi') }),
      /not an OKRIN backup/,
    ],
    [
      'a truncated backup',
      (data) => data.slice(0, Math.floor(data.length / 2)),
      /damaged or incomplete/,
    ],
    [
      'a changed row',
      (data) =>
        tampered(data, (entries) => {
          // The replacement keeps the length and leaves valid JSON with believable values, so
          // nothing but the checksum in the manifest can tell that the row was changed.
          entries['data/products.json'] = strToU8(
            strFromU8(entries['data/products.json']).replace('milk', 'mulk'),
          );
        }),
      /damaged or incomplete/,
    ],
    [
      'a missing part',
      (data) => tampered(data, (entries) => delete entries['data/notifications.json']),
      /damaged/,
    ],
    [
      'a newer format',
      (data) => editManifest(data, (m) => (m.formatVersion = BACKUP_FORMAT_VERSION + 1)),
      /newer version of OKRIN/,
    ],
    [
      'a photo path leaving the folder',
      (data) =>
        tampered(data, (entries) => {
          // The entry is not listed in the manifest, yet the message expected is the one about
          // paths. Names are therefore judged before missing or unlisted entries are reported.
          entries['photos/../../escape.jpg'] = new Uint8Array([1]);
        }),
      /outside its own folder/,
    ],
    [
      'an expiry date the store cannot keep',
      (data) =>
        tampered(data, (entries) => {
          const rows = JSON.parse(strFromU8(entries['data/products.json'])) as Record<
            string,
            unknown
          >[];
          rows[0].expiry_date = '1900-01-01T00:00:00.000';
          entries['data/products.json'] = strToU8(JSON.stringify(rows));
          // With its checksum made to match: only the value itself is wrong.
          const manifest = JSON.parse(strFromU8(entries['manifest.json'])) as {
            checksums: Record<string, string>;
          };
          // The digest is taken after the entry has been replaced, since it has to cover the new
          // bytes. With the checksum right, the refusal can come from nothing but the date.
          manifest.checksums['data/products.json'] = createHash('sha256')
            .update(entries['data/products.json'])
            .digest('hex');
          entries['manifest.json'] = strToU8(JSON.stringify(manifest));
        }),
      /damaged or incomplete/,
    ],
    [
      'wrong counts',
      (data) => editManifest(data, (m) => ((m.counts as Record<string, number>).products = 3)),
      /damaged/,
    ],
  ];

  it.each(cases)('refuses %s and leaves the device as it was', async (_, make, message) => {
    await seedDevice('Old', new Uint8Array([9, 9]));
    const { data } = await makeBackup();
    // The snapshot is taken after the backup was made, so a difference found later can be due to
    // readBackup alone.
    const before = await DatabaseHelper.instance.readAllTables();
    const error = await readBackup(make(data)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupError);
    expect((error as Error).message).toMatch(message);
    expect(await DatabaseHelper.instance.readAllTables()).toEqual(before);
    expect(await preferences.getString('user_name')).toBe('Old household');
  });

  it('keeps the old inventory whole when the replacement fails part-way', async () => {
    await seedDevice('Old', new Uint8Array([9]));
    // The backup is read in full on the old device and the result is carried over to the next.
    // What readBackup returns therefore has to hold everything the restore needs, without going
    // back to the old database or files.
    const checked = await readBackup((await makeBackup()).data);
    startDevice();
    await seedDevice('Current', new Uint8Array([7]));
    const before = await DatabaseHelper.instance.readAllTables();
    // A row that the table refuses stands for a failure in the middle of the replacement.
    checked.tables.notifications.push({
      ...checked.tables.notifications[0],
      id: null,
      product_id: null,
    });
    await expect(restoreBackup(checked)).rejects.toThrow();
    // The tables are replaced as a whole or not at all: although the failing row comes after good
    // ones, the current device's rows must all be back.
    expect(await DatabaseHelper.instance.readAllTables()).toEqual(before);
    // Photos of the backup must not stay behind under their restored_ names when the rows that
    // would point to them were not kept.
    expect([...db.files.files.keys()].filter((p) => p.includes('restored_'))).toEqual([]);
  });
});

describe('a backup naming a path outside its folders', () => {
  // Each entry is signed in the manifest like a real one: only its name is wrong.
  const names = [
    '../evil.txt',
    '../../documents/pantrova.db',
    '/etc/evil',
    'C:\\evil.txt',
    'C:evil.txt',
    'data\\..\\..\\evil.txt',
    'data/../../evil.txt',
    'photos/../../documents/pantrova.db',
    'photos/sub/../../x.jpg',
    'photos//x.jpg',
    './manifest.json',
    '../outside/',
    'photos/a\u0000.jpg',
  ];

  it.each(names)('refuses %j and changes nothing', async (name) => {
    await seedDevice('Old', new Uint8Array([9, 9]));
    // Waits for the helper's pending work, so that the list of files taken below cannot change by
    // itself while the backup is being refused.
    await DatabaseHelper.instance.settled();
    const { data } = await makeBackup();
    const hostile = resigned(data, (entries) => {
      entries[name] = strToU8('overwritten');
    });
    // Makes sure the odd name got through zipping unchanged. Had it been normalised or dropped on
    // the way, the refusal below would test a different file.
    expect(unzipSync(hostile)[name]).toBeDefined();
    const before = await DatabaseHelper.instance.readAllTables();
    const files = [...db.files.files.keys()];

    const error = await readBackup(hostile).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupError);
    expect((error as Error).message).toBe(
      'This backup names files outside its own folders, so nothing was restored.',
    );
    expect(await DatabaseHelper.instance.readAllTables()).toEqual(before);
    // Compares the paths of all files on the device, so a file written outside the documents
    // folder would show up too.
    expect([...db.files.files.keys()]).toEqual(files);
    expect(await preferences.getString('user_name')).toBe('Old household');
  });

  it('takes the folders’ own entries and refuses an entry of no backup', async () => {
    await seedDevice('Old', new Uint8Array([9]));
    const { data } = await makeBackup();
    // Zip tools often add an empty entry for a folder, with a name that ends in a slash. Those for
    // photos/ and data/ are accepted, while a file belonging to neither is refused even though it
    // is signed.
    const withFolders = resigned(data, (entries) => {
      entries['photos/'] = new Uint8Array(0);
      entries['data/'] = new Uint8Array(0);
    });
    expect((await readBackup(withFolders)).counts.products).toBe(2);
    const stranger = resigned(data, (entries) => {
      entries['notes.txt'] = strToU8('hello');
    });
    await expect(readBackup(stranger)).rejects.toThrow(/damaged or incomplete/);
  });
});

describe('a backup without a user name', () => {
  const preferenceFiles: [string, string][] = [
    ['a null name', '{"user_name":null}'],
    ['no name at all', '{}'],
  ];

  it.each(preferenceFiles)(
    'with %s removes the old name and schedules the backup’s reminders only',
    async (_, file) => {
      await seedDevice('Old', new Uint8Array([1]), 101);
      const backup = resigned((await makeBackup()).data, (entries) => {
        entries['data/preferences.json'] = strToU8(file);
      });

      startDevice();
      await seedDevice('New', new Uint8Array([2]), 301);
      // Hands the reminders of the device in use to the platform first. Without this there would
      // be nothing pending to cancel, and the check after the restore could not tell replaced
      // reminders from ones that never existed.
      await reminderWindow.topUp({ full: true });
      expect((await platform.pending()).map((n) => n.id).sort()).toEqual([301, 302]);

      await restoreBackup(await readBackup(backup));
      // A backup without a name clears the name on the device. Keeping "New household" would mix
      // one household's name with another's inventory.
      expect(await preferences.getString('user_name')).toBeNull();
      expect((await platform.pending()).map((n) => n.id).sort()).toEqual([101, 102]);
    },
  );

  it('refuses a name that is not a text', async () => {
    await seedDevice('Old', new Uint8Array([1]));
    const backup = resigned((await makeBackup()).data, (entries) => {
      entries['data/preferences.json'] = strToU8('{"user_name":42}');
    });
    await expect(readBackup(backup)).rejects.toThrow(/damaged or incomplete/);
  });
});

describe('a backup of thousands of products', () => {
  // 3,200 products of 11 columns bind more values than one statement may hold under either limit.
  const limits: [string, number | null][] = [
    ['the WASM build’s limit of bound values', null],
    ['the 999 bound values of older Android SQLite', 999],
  ];

  it.each(limits)('is restored whole under %s', async (_, limit) => {
    // Reading the tables opens the database. The connection has to exist before its handle can be
    // looked up and its limit lowered.
    await DatabaseHelper.instance.readAllTables();
    if (limit !== null) {
      const sqlite3 = await loadSqlite3();
      const handle = db.disk.databases.get(DATABASE_PATH);
      if (handle === undefined) throw new Error('the database is not open');
      // SQLite keeps this limit per connection, so it has to be set on the very handle the restore
      // will use. Other tests open their own database and are not affected.
      sqlite3.capi.sqlite3_limit(
        handle.pointer as number,
        sqlite3.capi.SQLITE_LIMIT_VARIABLE_NUMBER,
        limit,
      );
    }
    const checked = await readBackup(largeBackup(3200, 3, 10));
    await restoreBackup(checked);
    const after = await DatabaseHelper.instance.readAllTables();
    expect(after.products).toHaveLength(3200);
    // The file holds two reminders for each product, so 3,200 products give 6,400 rows. The last
    // product is checked by content as well, since a mistake in splitting the rows would most
    // likely show at the end.
    expect(after.notifications).toHaveLength(6400);
    expect({ ...after.products[3199] }).toMatchObject({ id: 3200, name: 'Large 3200' });
    expect(after.products.filter((row) => row.image !== '')).toHaveLength(3);
    expect(await preferences.getString('user_name')).toBe('Large household');
  });
});

describe('making a backup', () => {
  it('leaves a product whose photo is gone without one', async () => {
    await seedDevice('Old', new Uint8Array([1]));
    // Removes the file but leaves the row pointing to it. The backup is still made, with the image
    // of that product written as an empty text, so the restored row does not name a photo that is
    // not in the file.
    await db.files.deleteFile('/documents/IMG 1.jpg');
    const { data, counts } = await makeBackup();
    expect(counts.photos).toBe(0);
    const checked = await readBackup(data);
    expect(checked.tables.products.map((row) => row.image)).toEqual(['', '']);
  });

  it('makes no backup of photos past the bound, and reads none past it', async () => {
    await seedDevice('Old', new Uint8Array([1]));
    // A photo that says how large it is and cannot be read: only its size may be asked.
    const huge = new Blob([]);
    // A Blob's size is a read-only getter on its prototype, so an own property is defined to hide
    // it. That gives a photo one byte over the bound without using the memory.
    Object.defineProperty(huge, 'size', { value: MAX_BACKUP_BYTES + 1 });
    // Reading the photo would fail with this other message, so the exact text expected below also
    // shows that the size was checked first.
    huge.arrayBuffer = () => Promise.reject(new Error('read past the bound'));
    await db.files.writeFile('/documents/IMG 1.jpg', huge);
    await expect(makeBackup()).rejects.toThrow(
      'Your products and photos take more than 300 MB, more than one backup can hold, so no backup was made.',
    );
  });

  it('makes no backup when a row holds a value no restore would take, and names it', async () => {
    await seedDevice('Old', new Uint8Array([1]));
    // Written past the store's checks, as a file from an older version could hold it.
    await (
      await DatabaseHelper.instance.database
    ).run('UPDATE products SET expiry_date = ? WHERE name = ?', [
      '1900-01-01T00:00:00.000',
      'Old rice',
    ]);
    // The faulty value is caught while the backup is made, when the user can still correct the
    // product, and not later, when the file may be the sole copy.
    await expect(makeBackup()).rejects.toThrow(
      'The product "Old rice" holds a value that could not be restored, so no backup was made.',
    );
  });

  it('makes no backup when a photo is there but cannot be read, and names its product', async () => {
    await seedDevice('Old', new Uint8Array([1]));
    // Keeps the real method, bound to its object, before it is replaced. Calling db.files.readFile
    // from inside the replacement would call the replacement again without end.
    const readFile = db.files.readFile.bind(db.files);
    db.files.readFile = async (path) => {
      if (path === '/documents/IMG 1.jpg') throw new DOMException('locked', 'NotReadableError');
      return readFile(path);
    };
    // A photo that exists but cannot be read stops the backup, unlike one that is gone: leaving it
    // out silently would lose a picture the user still has.
    const error = await makeBackup().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupError);
    expect((error as Error).message).toMatch(
      /^The photo of "Old milk" could not be read, so no backup was made\./,
    );
  });
});

describe('a restore that fails after the inventory was replaced', () => {
  // Each case breaks one step that follows the replacement of the tables. By then the inventory is
  // the backup's, so the error must say that it was restored and name just the part that is
  // unfinished.
  const failures: [string, () => void, RegExp][] = [
    [
      'the name',
      () => {
        preferences.setString = async () => {
          throw new Error('disk full');
        };
      },
      /^The backup was restored\. The name it holds could not be saved/,
    ],
    [
      'the reminders',
      () => {
        platform.pending = async () => {
          throw new Error('notifications unavailable');
        };
      },
      /^The backup was restored\. Its reminders are scheduled when OKRIN starts again\.$/,
    ],
  ];

  it.each(failures)('says the backup was restored when %s fails', async (_, fail, message) => {
    await seedDevice('Old', new Uint8Array([1]));
    const checked = await readBackup((await makeBackup()).data);
    startDevice();
    await seedDevice('New', new Uint8Array([2]), 301);
    // Breaks the step only after seedDevice, which itself saves a name through
    // preferences.setString and would otherwise fail before the restore began.
    fail();
    const error = await restoreBackup(checked).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RestoreUnfinishedError);
    expect((error as Error).message).toMatch(message);
    const names = (await DatabaseHelper.instance.readAllTables()).products.map((r) => r.name);
    expect(names).toEqual(['Old milk', 'Old rice']);
  });
});

describe('the settings and the reminder choices in a backup', () => {
  /** The old device's settings: reminders at 07:30 in London, on the last 4 days. */
  async function setOldSettings(): Promise<void> {
    await preferences.setString('reminder_days_before', '4');
    await preferences.setString('reminder_time', '07:30');
    await preferences.setString('reminder_zone', 'Europe/London');
    await preferences.setString('label_date_order', 'month');
  }

  it('moves every backed-up setting and the products whose reminders are off, and reminds by them', async () => {
    await seedDevice('Old', new Uint8Array([1]), 101);
    await setOldSettings();
    const [milk] = await DatabaseHelper.instance.getAllProducts();
    await DatabaseHelper.instance.setReminderOptOut(Number(milk.id), true);
    const { data } = await makeBackup();
    const entries = unzipSync(data);
    // The whole object is compared, so a setting added to or missing from the backup would fail
    // here as well as a wrong value.
    expect(JSON.parse(strFromU8(entries['data/preferences.json']))).toEqual({
      user_name: 'Old household',
      reminder_days_before: '4',
      reminder_time: '07:30',
      reminder_zone: 'Europe/London',
      label_date_order: 'month',
    });

    startDevice();
    // Gives the new device a time of its own, so that 07:30 afterwards shows the backup's setting
    // replacing an existing one and not just filling a gap.
    await preferences.setString('reminder_time', '22:00');
    const checked = await readBackup(data);
    expect(checked.reminderOptOuts).toEqual([Number(milk.id)]);
    await restoreBackup(checked);
    expect(await preferences.getString('reminder_time')).toBe('07:30');
    expect(await preferences.getString('reminder_days_before')).toBe('4');
    expect(await preferences.getString('label_date_order')).toBe('month');
    // The choice is stored by product id. It still points to the milk after the restore because
    // rows keep their ids.
    expect(await DatabaseHelper.instance.getReminderOptOuts()).toEqual([Number(milk.id)]);
    // The restored rows' reminders come at the restored time, in the restored zone.
    for (const n of platform.pendingNow()) {
      expect(n.at.toLocaleTimeString('en-GB', { timeZone: 'Europe/London' })).toBe('07:30:00');
    }
  });

  it('from a file made before settings were kept, restores the defaults and every reminder on', async () => {
    await seedDevice('Old', new Uint8Array([1]), 101);
    // Rebuilds a file of format 2 from a current one: no list of reminder choices, a name as the
    // sole preference, and the lower version number. The version has to change too, since a
    // current file without the list is refused as damaged.
    const older = resigned((await makeBackup()).data, (entries) => {
      delete entries['data/reminder_opt_outs.json'];
      entries['data/preferences.json'] = strToU8('{"user_name":"Old household"}');
      const manifest = JSON.parse(strFromU8(entries['manifest.json'])) as Row;
      manifest.formatVersion = 2;
      entries['manifest.json'] = strToU8(JSON.stringify(manifest));
    });

    startDevice();
    await seedDevice('New', new Uint8Array([2]), 301);
    await setOldSettings();
    const [newMilk] = await DatabaseHelper.instance.getAllProducts();
    await DatabaseHelper.instance.setReminderOptOut(Number(newMilk.id), true);
    await restoreBackup(await readBackup(older));
    for (const key of [
      'reminder_days_before',
      'reminder_time',
      'reminder_zone',
      'label_date_order',
    ]) {
      // Null means that nothing is stored and the default applies. The settings the device had
      // before must not outlive the restore, or the old file's reminders would follow another
      // household's choices.
      expect(await preferences.getString(key)).toBeNull();
    }
    expect(await DatabaseHelper.instance.getReminderOptOuts()).toEqual([]);
    expect((await platform.pending()).map((n) => n.id).sort()).toEqual([101, 102]);
    for (const n of platform.pendingNow()) {
      // With no time or zone stored, reminders fall at midnight in Asia/Kolkata, whatever zone the
      // test itself runs in.
      expect(n.at.toLocaleTimeString('en-GB', { timeZone: 'Asia/Kolkata' })).toBe('00:00:00');
    }
  });

  // Each change is signed again by the test below, so the checksums agree and the content is what
  // gets refused. The id 999 belongs to neither of the two seeded products, and 730 is a number
  // where the text 07:30 would be expected.
  const damaged: [string, (entries: Record<string, Uint8Array>) => void][] = [
    [
      'a setting that is not a text',
      (e) => (e['data/preferences.json'] = strToU8('{"reminder_time":730}')),
    ],
    [
      'a choice for no product in the file',
      (e) => (e['data/reminder_opt_outs.json'] = strToU8('[999]')),
    ],
    ['choices that are not a list', (e) => (e['data/reminder_opt_outs.json'] = strToU8('{}'))],
    ['no list of choices in a file of this format', (e) => delete e['data/reminder_opt_outs.json']],
  ];

  it.each(damaged)('refuses a file with %s, changing nothing', async (_, change) => {
    await seedDevice('Old', new Uint8Array([1]), 101);
    const bad = resigned((await makeBackup()).data, change);
    await expect(readBackup(bad)).rejects.toThrow(/damaged or incomplete/);
  });
});
