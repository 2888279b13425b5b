import { addDays, format, startOfDay } from 'date-fns';
import { ProductModel } from '@/data/models/response/product_model';
import { PRODUCT_WITH_REMINDER_COUNT, recordsOf } from '@/data/store_records';
import { debugLog, logError } from '@/platform/debug_log';
import type { Row } from '@/platform/sqlite';
import { isStorageFull } from '@/platform/storage_errors';
import { decodeDate, encodeDate } from '@/services/date_formatters_and_converters';
import { DatabaseHelper } from '@/services/database_helper';
import { reminderDays } from './reminder_schedule';
import { reminderSettings } from './reminder_settings';

/**
 * Products looked at per transaction. Statements issued meanwhile (a screen's list) wait for the
 * batch's end: a few hundred products keep that wait to tens of milliseconds.
 */
export const REPAIR_BATCH = 250;

/** A performance mark made once the start-up repair and the top-up after it are done. */
export const REPAIR_DONE_MARK = 'okrin:reminders-repaired';

/** Lets statements queued during a batch run before the next batch takes the connection. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface RepairOptions {
  batchSize?: number;
  /** Awaited between two batches. */
  between?: () => Promise<void>;
}

/**
 * Writes, in `store`'s transaction, one reminder row for each day of each product, with ids from
 * one draw for the lot (a statement per product made large batches slow). Gives the rows written.
 */
export async function insertReminderRows(
  store: DatabaseHelper,
  wanted: readonly { product: ProductModel; days: readonly Date[] }[],
  created: string,
): Promise<number> {
  const total = wanted.reduce((sum, { days }) => sum + days.length, 0);
  if (total === 0) return 0;
  const ids = await store.drawNotificationIds(total);
  const rows: Row[] = [];
  for (const { product, days } of wanted) {
    for (const day of days) {
      rows.push({
        product_id: product.id,
        notification_id: ids[rows.length],
        is_soft_deleted: 0,
        scheduled_at: encodeDate(day),
        created_at: created,
        updated_at: created,
      });
    }
  }
  await store.insertIntoNotifications(rows);
  return total;
}

/** The reminder days (from `tomorrow` on) of one batch that have no row yet, by product. */
export async function missingDays(
  store: DatabaseHelper,
  products: readonly { product: ProductModel; count: number }[],
  firstDay: string,
  tomorrow: Date,
  now: Date,
  daysBefore: number = reminderSettings().daysBefore,
): Promise<{ product: ProductModel; days: Date[] }[]> {
  const wanted = products
    .map(({ product, count }) => ({
      product,
      count,
      days: reminderDays(product.expiryDate, now, daysBefore).filter((day) => day >= tomorrow),
    }))
    .filter(({ count, days }) => count < days.length);
  if (wanted.length === 0) return [];
  const kept = new Map<number, Set<number>>();
  for (const row of await store.getReminderDaysOf(
    wanted.map(({ product }) => product.id),
    firstDay,
  )) {
    const id = Number(row.product_id);
    let days = kept.get(id);
    if (days === undefined) kept.set(id, (days = new Set()));
    try {
      days.add(decodeDate(String(row.scheduled_at)).getTime());
    } catch {
      // A day that cannot be read stands for no day: the product gets a readable row for it.
    }
  }
  return wanted
    .map(({ product, days }) => ({
      product,
      days: days.filter((day) => !kept.get(product.id)?.has(day.getTime())),
    }))
    .filter(({ days }) => days.length > 0);
}

/**
 * Gives each active product the reminder rows it lacks for the days after today, by the rules of
 * an add: a product stored before a product and its reminders were written together may have
 * fewer than its rows, or none. (Today's reminder is left out: its moment has mostly passed, and
 * it may have been dismissed already.) It walks the products by id in short transactions, so the
 * screens' statements run between them; a batch that fails is logged and stepped over.
 * Gives the number of products repaired.
 */
export async function repairMissingReminders(
  now: Date = new Date(),
  { batchSize = REPAIR_BATCH, between = nextTurn }: RepairOptions = {},
): Promise<number> {
  const tomorrow = startOfDay(addDays(now, 1));
  const firstDay = format(tomorrow, 'yyyy-MM-dd');
  const created = encodeDate(now);
  const { daysBefore } = reminderSettings();
  let after = 0;
  let repaired = 0;
  for (;;) {
    // How far the batch read, so that a batch that fails is stepped over, not tried forever.
    let reached = after;
    const batch = await DatabaseHelper.instance
      .transaction(async (store) => {
        // A product with its full number of rows ahead lacks none.
        const rows = await store.getActiveProductsWithReminderCount(firstDay, daysBefore, {
          after,
          limit: batchSize,
        });
        if (rows.length === 0) return null;
        const lastId = Number(rows[rows.length - 1].id);
        reached = lastId;
        const { records } = recordsOf(rows, PRODUCT_WITH_REMINDER_COUNT);
        const missing = await missingDays(store, records, firstDay, tomorrow, now, daysBefore);
        const written = await insertReminderRows(store, missing, created);
        return { lastId, repaired: written === 0 ? 0 : missing.length };
      })
      .catch((error: unknown) => {
        logError('repairMissingReminders', error);
        // With no room left every batch would fail the same way; the next start tries again.
        return isStorageFull(error) || reached === after ? null : { lastId: reached, repaired: 0 };
      });
    if (batch === null) break;
    after = batch.lastId;
    repaired += batch.repaired;
    await between();
  }
  if (repaired > 0) debugLog(`${repaired} products`, 'repairMissingReminders');
  return repaired;
}
