import { replaceInventory, type CheckedBackup } from '@/services/backup';
import { reminderWindow } from './reminder_window';

/**
 * Replaces the whole inventory by a checked backup. The platform's pending reminders still belong
 * to the old inventory, so they are rebuilt in full from the restored rows.
 */
export function restoreBackup(backup: CheckedBackup): Promise<void> {
  return replaceInventory(backup, () => reminderWindow.topUp({ full: true }));
}
