import type { Row } from '@/platform/sqlite';
import { RowReader } from './product_model';

export interface NotificationFields {
  id: number;
  productId: number;
  /** The platform's id of the scheduled notification. */
  notificationId: number;
  /** Cleared from the scheduled list by the user; the notification itself stays scheduled. */
  isSoftDeleted: boolean;
  /** 00:00 of the reminder's day, as stored (local text). */
  scheduledAt: Date;
  createdAt: Date;
  updatedAt: Date;
}

/** A reminder row of the `notifications` table. */
export class NotificationModel {
  readonly id: number;
  readonly productId: number;
  readonly notificationId: number;
  readonly isSoftDeleted: boolean;
  readonly scheduledAt: Date;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: NotificationFields) {
    this.id = fields.id;
    this.productId = fields.productId;
    this.notificationId = fields.notificationId;
    this.isSoftDeleted = fields.isSoftDeleted;
    this.scheduledAt = fields.scheduledAt;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** Reads a row of `notifications`; a missing or mistyped key throws a RowFormatError. */
  static fromJson(row: Readonly<Record<string, unknown>>): NotificationModel {
    const read = new RowReader('NotificationModel', row);
    return new NotificationModel({
      id: read.integer('id'),
      productId: read.integer('product_id'),
      notificationId: read.integer('notification_id'),
      isSoftDeleted: read.integer('is_soft_deleted') !== 0,
      scheduledAt: read.date('scheduled_at'),
      createdAt: read.date('created_at'),
      updatedAt: read.date('updated_at'),
    });
  }
}

/** A reminder whose day has passed, with its product (every product field null when it is gone). */
export class PastNotificationModel {
  constructor(
    /** The reminder row's id. */
    readonly id: number,
    readonly scheduledAt: Date,
    readonly name: string | null,
    readonly image: string | null,
    readonly expiryDate: Date | null,
  ) {}

  /** Reads a row of the past-reminder join ("id", "scheduled_at", "name", "image", "expiry_date"). */
  static fromJson(row: Readonly<Record<string, unknown>> | Row): PastNotificationModel {
    const read = new RowReader('PastNotificationModel', row);
    return new PastNotificationModel(
      read.integer('id'),
      read.date('scheduled_at'),
      read.optionalText('name'),
      read.optionalText('image'),
      read.optionalDate('expiry_date'),
    );
  }
}

/** A reminder still ahead with the texts of its product: what the platform is handed. */
export class UpcomingReminderModel {
  constructor(
    /** The reminder row's id. */
    readonly id: number,
    readonly notificationId: number,
    readonly scheduledAt: Date,
    readonly name: string,
    readonly expiryDate: Date,
  ) {}

  /** Reads a row of the upcoming-reminder join ("id", "notification_id", "scheduled_at", "name", "expiry_date"). */
  static fromJson(row: Readonly<Record<string, unknown>>): UpcomingReminderModel {
    const read = new RowReader('UpcomingReminderModel', row);
    return new UpcomingReminderModel(
      read.integer('id'),
      read.integer('notification_id'),
      read.date('scheduled_at'),
      read.text('name'),
      read.date('expiry_date'),
    );
  }
}
