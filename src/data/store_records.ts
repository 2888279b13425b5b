import { CategoryModel } from '@/data/models/response/category_model';
import {
  NotificationModel,
  PastNotificationModel,
  UpcomingReminderModel,
} from '@/data/models/response/notification_model';
import { ProductModel } from '@/data/models/response/product_model';
import { readRecords, type ReadRecords } from '@/data/read_records';
import type { Row } from '@/platform/sqlite';

/** How one kind of record is read from its row; `name` is what a skipped row is logged under. */
export interface RecordKind<T> {
  name: string;
  fromRow: (row: Row) => T;
}

/** A product in stock with the number of its reminder rows ahead. */
export interface ProductWithReminderCount {
  product: ProductModel;
  count: number;
}

export const PRODUCT: RecordKind<ProductModel> = {
  name: 'ProductModel',
  fromRow: ProductModel.fromJson,
};
export const CATEGORY: RecordKind<CategoryModel> = {
  name: 'CategoryModel',
  fromRow: CategoryModel.fromJson,
};
export const NOTIFICATION: RecordKind<NotificationModel> = {
  name: 'NotificationModel',
  fromRow: NotificationModel.fromJson,
};
export const PAST_NOTIFICATION: RecordKind<PastNotificationModel> = {
  name: 'PastNotificationModel',
  fromRow: PastNotificationModel.fromJson,
};
export const UPCOMING_REMINDER: RecordKind<UpcomingReminderModel> = {
  name: 'UpcomingReminderModel',
  fromRow: UpcomingReminderModel.fromJson,
};
export const PRODUCT_WITH_REMINDER_COUNT: RecordKind<ProductWithReminderCount> = {
  name: 'ProductModel',
  fromRow: (row) => ({ product: ProductModel.fromJson(row), count: Number(row.reminder_count) }),
};

/**
 * The one way rows become records: a row that cannot be read is logged and skipped, and never
 * hides the rows around it.
 */
export function recordsOf<T>(rows: readonly Row[], kind: RecordKind<T>): ReadRecords<T> {
  return readRecords(rows, kind.fromRow, kind.name);
}

/** `recordsOf` the rows a read gives. */
export async function all<T>(rows: Promise<Row[]>, kind: RecordKind<T>): Promise<ReadRecords<T>> {
  return recordsOf(await rows, kind);
}

/**
 * The store's reads as records. Each goes through the store's statement of the same name, so it
 * runs in the store's transaction when the store is one.
 */
/** The store's row reads that `StoreRecords` turns into records (the store sits above records). */
export interface RowReads {
  getProduct(id: number): Promise<Row[]>;
  getNotificationsByProduct(productId: number): Promise<Row[]>;
  getUpcomingReminders(firstDay: string, limit: number): Promise<Row[]>;
}

export class StoreRecords {
  constructor(private readonly store: RowReads) {}

  /** The product with that id, or null when there is none or its row cannot be read. */
  async product(id: number): Promise<ProductModel | null> {
    return (await all(this.store.getProduct(id), PRODUCT)).records[0] ?? null;
  }

  notificationsByProduct(productId: number): Promise<ReadRecords<NotificationModel>> {
    return all(this.store.getNotificationsByProduct(productId), NOTIFICATION);
  }

  upcomingReminders(firstDay: string, limit: number): Promise<ReadRecords<UpcomingReminderModel>> {
    return all(this.store.getUpcomingReminders(firstDay, limit), UPCOMING_REMINDER);
  }
}
