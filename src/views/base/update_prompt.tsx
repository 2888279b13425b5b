/*
 * Starts the platform's update watch when the component mounts and turns its callback into a toast
 * with two buttons. Errors from the watch and from the update itself are caught and logged here.
 */
import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import { applyUpdate } from '@/controllers/app_update';
import { logError } from '@/platform/debug_log';
import { facility } from '@/platform/platform';

/** Offers a waiting new version of the app; taking it up waits for writes still running. */
export function UpdatePrompt() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    try {
      facility('appUpdates').start(() => setReady(true));
    } catch (error) {
      logError('UpdatePrompt', error);
    }
  }, []);

  const update = async () => {
    try {
      await applyUpdate();
    } catch (error) {
      logError('UpdatePrompt', error);
    }
  };

  // "Later" and any other dismissal only clear `ready`, so the toast returns when the watch calls
  // back again.
  return (
    <IonToast
      isOpen={ready}
      message="A new version of OKRIN is ready."
      position="bottom"
      buttons={[
        { text: 'Update', handler: () => void update() },
        { text: 'Later', role: 'cancel' },
      ]}
      onDidDismiss={() => setReady(false)}
    />
  );
}
