import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { NotificationService } from '@/controllers/notification_controller';
import { reminderDays } from '@/controllers/reminder_schedule';
import { logError } from '@/platform/debug_log';

export const PERMISSION_HEADER = 'Allow reminders?';
export const PERMISSION_MESSAGE =
  'OKRIN reminds you before a product expires. To show those reminders it needs your permission to show notifications: your browser asks next.';

/**
 * After the first save of a product that gets reminders, where the platform has not asked yet:
 * our explanation in an alert, then (on "Continue") the platform's own question. Resolves once
 * the user has answered; a failure is logged, never stops the save.
 */
export function useReminderPermission(): (expiryDate: Date) => Promise<void> {
  const [present] = useIonAlert();
  return useCallback(
    async (expiryDate: Date) => {
      try {
        if (reminderDays(expiryDate, new Date()).length === 0) return;
        const service = new NotificationService();
        if (!(await service.shouldExplainPermission())) return;
        const go = await new Promise<boolean>((resolve) => {
          void present({
            header: PERMISSION_HEADER,
            message: PERMISSION_MESSAGE,
            buttons: [
              { text: 'Not now', role: 'cancel' },
              { text: 'Continue', role: 'confirm' },
            ],
            onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
          });
        });
        await service.permissionExplained();
        if (go) await service.askPermission();
      } catch (error) {
        logError('askReminderPermission', error);
      }
    },
    [present],
  );
}
