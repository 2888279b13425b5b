import { replaceInventory, type CheckedBackup } from '@/services/backup';
import { PreferenceStoreKey } from '@/services/init';
import { registry } from '@/services/registry';
import { loadReminderSettings } from './reminder_settings';
import { reminderWindow } from './reminder_window';

/**
 * Replaces the whole inventory by a checked backup. The platform's pending reminders still belong
 * to the old inventory, so they are rebuilt in full from the restored rows and settings.
 */
export function restoreBackup(backup: CheckedBackup): Promise<void> {
  return replaceInventory(backup, async () => {
    // The restored settings give the reminders' days, time and zone.
    await loadReminderSettings(registry.find(PreferenceStoreKey));
    await reminderWindow.topUp({ full: true });
  });
}
