import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ProductController } from '@/controllers/product_controller';
import { logError } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import { DatabaseHelper } from '@/services/database_helper';
import { registry } from '@/services/registry';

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
      // A reload cuts off whatever is still being written: let reminder work and queued
      // statements finish first.
      await registry.find(ProductController).settled();
      await DatabaseHelper.instance.settled();
      await facility('appUpdates').apply();
    } catch (error) {
      logError('UpdatePrompt', error);
    }
  };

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
