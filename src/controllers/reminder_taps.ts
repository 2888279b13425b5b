import { logError } from '@/platform/debug_log';
import type { MissedNotification } from '@/platform/notifications';
import { DatabaseHelper } from '@/services/database_helper';
import { daysLeft } from './reminder_schedule';

/** A reminder that fell due while the app was closed, with what it is about. */
export interface MissedReminder {
  productId: number;
  name: string;
  /** Days from the reminder's day to the expiry day. */
  daysLeft: number;
}

type TapListener = (productId: number) => void;
type MissedListener = (missed: MissedReminder[]) => void;

/**
 * Between the platform's callbacks and the screen that answers them. A tap or a list of missed
 * reminders can come before the dashboard is drawn (the app was opened by the tap): it waits
 * here until a listener comes.
 */
let tapListener: TapListener | undefined;
let waitingTap: number | undefined;
let missedListener: MissedListener | undefined;
let waitingMissed: MissedReminder[] = [];

/** The screen that opens a tapped reminder's product; gives the function that stops it. */
export function onReminderTap(listener: TapListener): () => void {
  tapListener = listener;
  if (waitingTap !== undefined) {
    const productId = waitingTap;
    waitingTap = undefined;
    listener(productId);
  }
  return () => {
    if (tapListener === listener) tapListener = undefined;
  };
}

/** The screen that tells of missed reminders; gives the function that stops it. */
export function onMissedReminders(listener: MissedListener): () => void {
  missedListener = listener;
  if (waitingMissed.length > 0) {
    const missed = waitingMissed;
    waitingMissed = [];
    listener(missed);
  }
  return () => {
    if (missedListener === listener) missedListener = undefined;
  };
}

/** The platform says the user tapped the notification with this id: find its product. */
export function reminderTapped(notificationId: number): void {
  void DatabaseHelper.instance.productOfNotification(notificationId).then(
    (productId) => {
      if (productId === null) return;
      if (tapListener !== undefined) tapListener(productId);
      else waitingTap = productId;
    },
    (error: unknown) => logError('reminderTapped', error),
  );
}

/** The reminders that fell due while the app was closed, with their products, for the screen. */
export async function takeMissed(missed: readonly MissedNotification[]): Promise<void> {
  const found: MissedReminder[] = [];
  for (const { id, at } of missed) {
    const productId = await DatabaseHelper.instance.productOfNotification(id);
    if (productId === null) continue;
    const product = await DatabaseHelper.instance.records.product(productId);
    if (product === null) continue;
    found.push({
      productId,
      name: product.name,
      daysLeft: daysLeft(new Date(at), product.expiryDate),
    });
  }
  if (found.length === 0) return;
  if (missedListener !== undefined) missedListener(found);
  else waitingMissed = [...waitingMissed, ...found];
}
