import { DatabaseHelper } from '@/services/database_helper';

/** Notification ids are drawn from 0 up to, not including, this. */
export const NOTIFICATION_ID_LIMIT = 90000;

/** Random draws tried before falling back to a scan of the free ids. */
const RANDOM_TRIES = 32;

/**
 * Ids drawn for reminders whose rows are not written yet. The reminders of one product are written
 * concurrently, so the rows alone cannot tell two of them apart.
 */
const drawing = new Set<number>();

/**
 * A random notification id that no reminder row uses and no reminder being written holds. Two
 * reminders must never share an id: the platform would replace one by the other, and cancelling
 * one would remove the other. Call `releaseNotificationId` once the row is written (or failed).
 */
export async function drawNotificationId(): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  for (let attempt = 0; attempt < RANDOM_TRIES; attempt++) {
    const id = Math.floor(Math.random() * NOTIFICATION_ID_LIMIT);
    if (drawing.has(id)) continue;
    drawing.add(id);
    const used = await db.query('SELECT 1 FROM notifications WHERE notification_id = ? LIMIT 1', [
      id,
    ]);
    if (used.length === 0) return id;
    drawing.delete(id);
  }
  // Crowded: choose uniformly among the ids still free.
  const rows = await db.query('SELECT DISTINCT notification_id FROM notifications');
  const taken = new Set(drawing);
  for (const row of rows) taken.add(Number(row.notification_id));
  let free = 0;
  for (let id = 0; id < NOTIFICATION_ID_LIMIT; id++) if (!taken.has(id)) free++;
  if (free === 0) throw new Error(`Every notification id below ${NOTIFICATION_ID_LIMIT} is in use`);
  let skip = Math.floor(Math.random() * free);
  for (let id = 0; id < NOTIFICATION_ID_LIMIT; id++) {
    if (taken.has(id)) continue;
    if (skip-- === 0) {
      drawing.add(id);
      return id;
    }
  }
  throw new Error('unreachable');
}

/** Lets the id go once its row is written: from then on the row holds it. */
export function releaseNotificationId(id: number): void {
  drawing.delete(id);
}
