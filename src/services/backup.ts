import { strFromU8, strToU8, zipSync, type Zippable } from 'fflate';
import { version as appVersion } from '../../package.json';
import { checkStoredValues } from '../data/stored_values';
import { CategoryModel } from '../data/models/response/category_model';
import { NotificationModel } from '../data/models/response/notification_model';
import { ProductModel } from '../data/models/response/product_model';
import { FileTooLargeError } from '../platform/backup_files';
import { logError } from '../platform/debug_log';
import { facility } from '../platform/platform';
import type { Row } from '../platform/sqlite';
import { DatabaseHelper, type TableRows } from './database_helper';
import { encodeDate } from './date_formatters_and_converters';
import { PreferenceStoreKey } from './init';
import { registry } from './registry';
import { BACKED_UP_SETTINGS } from './settings_keys';
import {
  checkDeclaredSizes,
  listZip,
  readZipEntry,
  ZipTooLargeError,
  type ZipEntry,
} from './zip_reader';

/** What the first entry of every backup says it is. */
export const BACKUP_FORMAT = 'okrin-backup';
/**
 * The layout of the file; a backup with a larger number comes from a newer app. 2: products
 * carry their barcode (a file of 1 has none, and restores with every barcode null; an app of 1
 * would refuse the column, so it is told the file is newer). 3: the settings of BACKED_UP_SETTINGS
 * beside the user's name, and the products whose reminders are off (`reminder_opt_outs.json`);
 * a file of 1 or 2 restores with the settings at their defaults and every reminder on.
 */
export const BACKUP_FORMAT_VERSION = 3;

const MANIFEST = 'manifest.json';
const TABLES = ['categories', 'products', 'notifications'] as const;
const PREFERENCES = 'data/preferences.json';
const REMINDER_OPT_OUTS = 'data/reminder_opt_outs.json';
const PHOTOS = 'photos/';
/** A photo's name in a backup: nothing that could climb out of a folder or name another one. */
const SAFE_PHOTO_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;
/** Photo files read or written at once. */
const FILE_LANES = 8;
const MAX_BACKUP_MB = 300;
const MAKE_TOO_LARGE = `Your products and photos take more than ${MAX_BACKUP_MB} MB, more than one backup can hold, so no backup was made.`;
/**
 * The most a backup may hold, every entry inflated: all of it is in memory at once while it is
 * read and restored, and a phone's web view does not give much more.
 */
export const MAX_BACKUP_BYTES = MAX_BACKUP_MB * 1024 * 1024;

/** A backup that cannot be restored; `message` is meant for the user. */
export class BackupError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BackupError';
  }
}

/** The backup replaced the inventory, but a step after that failed; `message` says which. */
export class RestoreUnfinishedError extends BackupError {
  constructor(steps: readonly string[]) {
    super(['The backup was restored.', ...steps].join(' '));
    this.name = 'RestoreUnfinishedError';
  }
}

export interface BackupCounts {
  products: number;
  categories: number;
  notifications: number;
  photos: number;
}

interface Manifest {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  createdAt: string;
  counts: BackupCounts;
  /** SHA-256 (hex) of every other entry, by entry name. */
  checksums: Record<string, string>;
}

/** A backup read, checked and ready to restore. */
export interface CheckedBackup {
  createdAt: Date;
  appVersion: string;
  counts: BackupCounts;
  tables: TableRows;
  /** Photo bytes by their name in the backup. */
  photos: Map<string, Uint8Array>;
  userName: string | null;
  /** Each key of BACKED_UP_SETTINGS with its text; null where the backup holds none. */
  settings: Record<string, string | null>;
  /** The ids of the products whose reminders are off. */
  reminderOptOuts: number[];
}

async function sha256(data: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Runs `work` on every item, `limit` at a time: file systems answer faster to a few at once. */
async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

function baseName(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}

/** A name for the photo of product `id` that is safe as a path and unique in the backup. */
function photoEntryName(id: number, path: string): string {
  const cleaned = baseName(path)
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^[._-]+/, '')
    .slice(-120);
  return `${id}_${cleaned || 'photo'}`;
}

/**
 * The first row a restore would refuse: one that does not read as its record, or holds a value
 * the store would refuse on a write. Null when every row passes.
 */
function refusedRow(tables: TableRows): { table: string; row: Row; cause: unknown } | null {
  const records: Record<(typeof TABLES)[number], (row: Row) => unknown> = {
    categories: (row) => CategoryModel.fromJson(row),
    products: (row) => ProductModel.fromJson(row),
    notifications: (row) => NotificationModel.fromJson(row),
  };
  for (const table of TABLES) {
    for (const row of tables[table]) {
      try {
        records[table](row);
        checkStoredValues(table, row);
      } catch (cause) {
        return { table, row, cause };
      }
    }
  }
  return null;
}

/** The file name of a backup made on `day`: okrin-backup-2026-12-21.zip. */
export function backupFileName(day: Date): string {
  return `okrin-backup-${encodeDate(day).slice(0, 10)}.zip`;
}

/**
 * Everything the user owns in one zip: the three tables, the photos and the user's name, with a
 * manifest that counts them and checksums each part.
 */
export async function makeBackup(
  now = new Date(),
): Promise<{ fileName: string; data: Uint8Array; counts: BackupCounts }> {
  const tables = await DatabaseHelper.instance.readAllTables();
  // A row no restore would take makes the whole file useless on the new phone.
  const refused = refusedRow(tables);
  if (refused !== null) {
    const what =
      refused.table === 'notifications'
        ? 'A reminder'
        : `The ${refused.table === 'products' ? 'product' : 'category'} "${String(refused.row.name)}"`;
    throw new BackupError(
      `${what} holds a value that could not be restored, so no backup was made.`,
      {
        cause: refused.cause,
      },
    );
  }
  const files = facility('files');
  const entries: Zippable = {};
  const products: Row[] = tables.products.map((row) => ({ ...row, image: '' }));
  let photoCount = 0;
  let photoBytes = 0;
  await eachLimited([...tables.products.keys()], FILE_LANES, async (index) => {
    const row = tables.products[index];
    const image = typeof row.image === 'string' ? row.image : '';
    if (image === '') return;
    let bytes: Uint8Array;
    try {
      const blob = await files.readFile(image);
      // Counted before the bytes are read: past the bound there is no backup to hold them.
      photoBytes += blob.size;
      if (photoBytes > MAX_BACKUP_BYTES) throw new BackupError(MAKE_TOO_LARGE);
      bytes = new Uint8Array(await blob.arrayBuffer());
    } catch (cause) {
      if (cause instanceof BackupError) throw cause;
      // A photo that is gone leaves its product without one, as the lists show it; one that is
      // there but unreadable would be lost on the new phone, so no backup is made.
      if (!(await files.exists(image).catch(() => true))) return;
      throw new BackupError(
        `The photo of "${String(row.name)}" could not be read, so no backup was made. ` +
          'Open the product and choose its photo again, then make the backup.',
        { cause },
      );
    }
    const entry = photoEntryName(Number(row.id), image);
    // Photos are compressed already; storing them as they are keeps export fast.
    entries[PHOTOS + entry] = [bytes, { level: 0 }];
    products[index].image = entry;
    photoCount++;
  });
  const preferenceStore = registry.find(PreferenceStoreKey);
  const preferences: Record<string, string | null> = {
    user_name: await preferenceStore.getString('user_name'),
  };
  for (const key of BACKED_UP_SETTINGS) preferences[key] = await preferenceStore.getString(key);
  const data: Record<string, unknown> = {
    'data/categories.json': tables.categories,
    'data/products.json': products,
    'data/notifications.json': tables.notifications,
    [PREFERENCES]: preferences,
    [REMINDER_OPT_OUTS]: await DatabaseHelper.instance.getReminderOptOuts(),
  };
  for (const [name, value] of Object.entries(data)) entries[name] = strToU8(JSON.stringify(value));

  const checksums: Record<string, string> = {};
  let size = 0;
  for (const [name, value] of Object.entries(entries)) {
    const bytes = Array.isArray(value) ? (value[0] as Uint8Array) : (value as Uint8Array);
    checksums[name] = await sha256(bytes);
    size += bytes.length;
  }
  // A file that no restore would take is no backup.
  if (size > MAX_BACKUP_BYTES) throw new BackupError(MAKE_TOO_LARGE);
  const counts: BackupCounts = {
    products: tables.products.length,
    categories: tables.categories.length,
    notifications: tables.notifications.length,
    photos: photoCount,
  };
  const manifest: Manifest = {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion,
    createdAt: now.toISOString(),
    counts,
    checksums,
  };
  entries[MANIFEST] = strToU8(JSON.stringify(manifest, null, 2));
  return { fileName: backupFileName(now), data: zipSync(entries, { level: 6 }), counts };
}

const NOT_OURS = 'This file is not an OKRIN backup.';
const DAMAGED = 'This backup is damaged or incomplete, so nothing was restored.';
const OUTSIDE = 'This backup names files outside its own folders, so nothing was restored.';
const TOO_LARGE = `This backup holds more than ${MAX_BACKUP_MB} MB, more than OKRIN can restore, so nothing was restored.`;

function parseJson(bytes: Uint8Array | undefined, what: string): unknown {
  if (bytes === undefined) throw new BackupError(DAMAGED, { cause: `${what} is missing` });
  try {
    return JSON.parse(strFromU8(bytes));
  } catch (cause) {
    throw new BackupError(DAMAGED, { cause });
  }
}

function rowsOf(value: unknown, what: string): Row[] {
  if (
    !Array.isArray(value) ||
    !value.every((row) => typeof row === 'object' && row !== null && !Array.isArray(row))
  ) {
    throw new BackupError(DAMAGED, { cause: `${what} is not a list of rows` });
  }
  return value as Row[];
}

function readManifest(value: unknown): Manifest {
  const manifest = value as Partial<Manifest> | null;
  if (typeof manifest !== 'object' || manifest === null || manifest.format !== BACKUP_FORMAT) {
    throw new BackupError(NOT_OURS);
  }
  if (typeof manifest.formatVersion !== 'number' || !Number.isInteger(manifest.formatVersion)) {
    throw new BackupError(DAMAGED, { cause: 'no format version' });
  }
  if (manifest.formatVersion > BACKUP_FORMAT_VERSION) {
    throw new BackupError(
      'This backup was made by a newer version of OKRIN. Update the app, then restore it again.',
    );
  }
  const counts = manifest.counts as Partial<BackupCounts> | undefined;
  const created = new Date(String(manifest.createdAt));
  if (
    typeof manifest.checksums !== 'object' ||
    manifest.checksums === null ||
    typeof counts !== 'object' ||
    Number.isNaN(created.getTime()) ||
    !(['products', 'categories', 'notifications', 'photos'] as const).every((key) =>
      Number.isSafeInteger(counts[key]),
    )
  ) {
    throw new BackupError(DAMAGED, { cause: 'the manifest is incomplete' });
  }
  return manifest as Manifest;
}

/** A name that could reach outside the folder a backup is unpacked into, on any system. */
function leavesFolder(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name))
    return true;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f]/.test(name)) return true;
  const parts = name.split('/');
  // An empty last part is a folder's own entry ("photos/"); an empty one inside is not.
  return parts.some(
    (part, i) => part === '..' || part === '.' || (part === '' && i < parts.length - 1),
  );
}

/** The entries a backup of this format holds besides its photos. */
const DATA_ENTRIES = new Set([
  ...TABLES.map((table) => `data/${table}.json`),
  PREFERENCES,
  REMINDER_OPT_OUTS,
]);

/**
 * Reads a backup and checks all of it (format, size, every entry's name, checksums, counts, every
 * row, every photo name) without changing anything; throws a BackupError with a message for the
 * user.
 */
export async function readBackup(bytes: Uint8Array): Promise<CheckedBackup> {
  const looksLikeZip = bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b;
  const unreadable = (cause: unknown) =>
    // A zip that cannot be read at all is either not ours or cut short.
    new BackupError(looksLikeZip ? DAMAGED : NOT_OURS, { cause });
  let listed: ZipEntry[];
  try {
    listed = listZip(bytes);
    checkDeclaredSizes(listed, MAX_BACKUP_BYTES);
  } catch (cause) {
    if (cause instanceof ZipTooLargeError) throw new BackupError(TOO_LARGE, { cause });
    throw unreadable(cause);
  }
  const byName = new Map<string, ZipEntry>();
  for (const entry of listed) {
    if (byName.has(entry.name)) throw new BackupError(DAMAGED, { cause: `two ${entry.name}` });
    byName.set(entry.name, entry);
  }
  if (!byName.has(MANIFEST)) throw new BackupError(NOT_OURS);
  // Before anything is inflated, and whatever version the manifest claims.
  for (const name of byName.keys()) {
    if (leavesFolder(name)) throw new BackupError(OUTSIDE, { cause: name });
  }
  const read = (name: string): Uint8Array | undefined => {
    const entry = byName.get(name);
    if (entry === undefined) return undefined;
    try {
      return readZipEntry(bytes, entry);
    } catch (cause) {
      throw unreadable(cause);
    }
  };
  const manifest = readManifest(parseJson(read(MANIFEST), MANIFEST));

  const entries: Record<string, Uint8Array> = {};
  const photos = new Map<string, Uint8Array>();
  for (const name of byName.keys()) {
    if (name === MANIFEST || name.endsWith('/')) continue;
    const photo = name.startsWith(PHOTOS) ? name.slice(PHOTOS.length) : null;
    if (photo !== null && !SAFE_PHOTO_NAME.test(photo))
      throw new BackupError(OUTSIDE, { cause: name });
    if (photo === null && !DATA_ENTRIES.has(name))
      throw new BackupError(DAMAGED, { cause: `${name} is no part of a backup` });
    const data = read(name) as Uint8Array;
    if (manifest.checksums[name] !== (await sha256(data))) {
      throw new BackupError(DAMAGED, { cause: `${name} does not match its checksum` });
    }
    entries[name] = data;
    if (photo !== null) photos.set(photo, data);
  }
  for (const name of Object.keys(manifest.checksums)) {
    if (entries[name] === undefined)
      throw new BackupError(DAMAGED, { cause: `${name} is missing` });
  }

  const tables = {} as TableRows;
  for (const table of TABLES)
    tables[table] = rowsOf(parseJson(entries[`data/${table}.json`], table), table);
  const refused = refusedRow(tables);
  if (refused !== null) throw new BackupError(DAMAGED, { cause: refused.cause });
  // A backup made before rows had uids gets new ones on restore; two rows with one is no backup.
  for (const table of ['categories', 'products'] as const) {
    const uids = tables[table].map((row) => row.uid).filter((uid) => uid !== undefined);
    if (new Set(uids).size !== uids.length) {
      throw new BackupError(DAMAGED, { cause: `two ${table} share a uid` });
    }
  }
  for (const row of tables.products) {
    if (row.image !== '' && !photos.has(String(row.image))) {
      throw new BackupError(DAMAGED, { cause: `the photo ${String(row.image)} is missing` });
    }
  }
  const counts: BackupCounts = {
    products: tables.products.length,
    categories: tables.categories.length,
    notifications: tables.notifications.length,
    photos: photos.size,
  };
  if (
    (Object.keys(counts) as (keyof BackupCounts)[]).some(
      (key) => counts[key] !== manifest.counts[key],
    )
  ) {
    throw new BackupError(DAMAGED, { cause: 'the counts do not match' });
  }
  const preferences = parseJson(entries[PREFERENCES], PREFERENCES);
  const userName =
    typeof preferences === 'object' && preferences !== null
      ? (preferences as { user_name?: unknown }).user_name
      : undefined;
  // No name is a backup of a device without one; anything but a text is not a name.
  if (userName !== undefined && userName !== null && typeof userName !== 'string') {
    throw new BackupError(DAMAGED, { cause: 'the user name is not a text' });
  }
  // A file made before a setting existed holds none of it: the setting keeps its default.
  const settings: Record<string, string | null> = {};
  for (const key of BACKED_UP_SETTINGS) {
    const value =
      typeof preferences === 'object' && preferences !== null
        ? (preferences as Record<string, unknown>)[key]
        : undefined;
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw new BackupError(DAMAGED, { cause: `the setting ${key} is not a text` });
    }
    settings[key] = value ?? null;
  }
  const reminderOptOuts: number[] = [];
  if (manifest.formatVersion >= 3) {
    const ids = parseJson(entries[REMINDER_OPT_OUTS], REMINDER_OPT_OUTS);
    const productIds = new Set(tables.products.map((row) => row.id));
    if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id) && productIds.has(id))) {
      throw new BackupError(DAMAGED, { cause: 'the products without reminders are not products' });
    }
    reminderOptOuts.push(...(ids as number[]));
  }
  return {
    createdAt: new Date(manifest.createdAt),
    appVersion: manifest.appVersion,
    counts,
    tables,
    photos,
    userName: userName ?? null,
    settings,
    reminderOptOuts,
  };
}

/**
 * Lets the user pick a backup file: its bytes, or null when they back out. A file larger than any
 * backup can be is refused with a BackupError before it is read.
 */
export async function pickBackupFile(): Promise<Uint8Array | null> {
  try {
    // Headers and names add a little to what the entries hold.
    return await facility('backupFiles').pick(MAX_BACKUP_BYTES + 16 * 1024 * 1024);
  } catch (cause) {
    if (cause instanceof FileTooLargeError) throw new BackupError(TOO_LARGE, { cause });
    throw cause;
  }
}

/**
 * Replaces the whole inventory by a checked backup: photos are written first under new names, the
 * tables are replaced in one transaction, then the old photos go and `rescheduleReminders` rebuilds
 * the reminders (a controller's work, handed in from above). A failure before the commit leaves
 * the old inventory whole.
 */
export async function replaceInventory(
  backup: CheckedBackup,
  rescheduleReminders: () => Promise<void>,
): Promise<void> {
  const files = facility('files');
  const documents = await files.documentsDirectory();
  const before = await DatabaseHelper.instance.readAllTables();
  const stamp = Date.now().toString(36);
  const written = new Map<string, string>();
  try {
    await eachLimited([...backup.photos], FILE_LANES, async ([name, bytes]) => {
      const path = `${documents}/restored_${stamp}_${name}`;
      await files.writeFile(path, bytes);
      written.set(name, path);
    });
    const products = backup.tables.products.map((row) => ({
      ...row,
      image: row.image === '' ? '' : (written.get(String(row.image)) ?? ''),
    }));
    await DatabaseHelper.instance.replaceAllTables(
      { ...backup.tables, products },
      backup.reminderOptOuts,
    );
  } catch (error) {
    for (const path of written.values()) await files.deleteFile(path).catch(() => undefined);
    throw error;
  }
  const kept = new Set(written.values());
  for (const row of before.products) {
    const image = typeof row.image === 'string' ? row.image : '';
    if (image.startsWith(`${documents}/`) && !kept.has(image))
      await files.deleteFile(image).catch(() => undefined);
  }
  // The inventory is replaced from here on: what fails now must not be told as "nothing changed".
  const unfinished: string[] = [];
  try {
    const preferences = registry.find(PreferenceStoreKey);
    if (backup.userName === null) await preferences.remove('user_name');
    else await preferences.setString('user_name', backup.userName);
  } catch (error) {
    logError('restoreBackup', error);
    unfinished.push('The name it holds could not be saved: enter it again on the home page.');
  }
  try {
    const preferences = registry.find(PreferenceStoreKey);
    for (const [key, value] of Object.entries(backup.settings)) {
      if (value === null) await preferences.remove(key);
      else await preferences.setString(key, value);
    }
  } catch (error) {
    logError('restoreBackup', error);
    unfinished.push('Its settings could not be saved: set them again on the settings page.');
  }
  try {
    // The platform's pending reminders still belong to the old inventory.
    await rescheduleReminders();
  } catch (error) {
    logError('restoreBackup', error);
    unfinished.push('Its reminders are scheduled when OKRIN starts again.');
  }
  if (unfinished.length > 0) throw new RestoreUnfinishedError(unfinished);
}
