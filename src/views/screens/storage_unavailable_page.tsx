import { IonButton } from '@ionic/react';
import {
  DamagedDatabaseError,
  DatabaseBusyError,
  StorageUnsupportedError,
} from '../../platform/sqlite';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '../../platform/storage_errors';
import { DamagedDatabasePage } from './damaged_database_page';
import { StoragePage } from './storage_page';

/**
 * What is true for the cause. Each cause comes only from the platform where it can happen: another
 * tab and a browser that keeps no data are browser errors, so their texts never show on a phone.
 */
function explain(error: unknown): { title: string; text: string } {
  if (error instanceof DatabaseBusyError) {
    return {
      title: 'OKRIN is open in another tab',
      text: 'Your products are kept in one place at a time. Close OKRIN in the other tab or window, then try again here.',
    };
  }
  if (isStorageFull(error)) {
    return { title: 'OKRIN cannot open its storage', text: STORAGE_FULL_MESSAGE };
  }
  if (error instanceof StorageUnsupportedError) {
    return {
      title: 'OKRIN cannot open its storage',
      text: 'This browser does not let OKRIN keep its data. Try again, or open OKRIN in another browser.',
    };
  }
  return {
    title: 'OKRIN cannot open its storage',
    text: 'Your products could not be opened just now. Nothing has been changed. Try again in a moment.',
  };
}

/** Shown instead of the app when its database cannot be opened. */
export function StorageUnavailablePage({ error }: { error: unknown }) {
  if (error instanceof DamagedDatabaseError) return <DamagedDatabasePage error={error} />;
  const { title, text } = explain(error);
  return (
    <StoragePage
      title={title}
      actions={
        <IonButton expand="block" onClick={() => window.location.reload()}>
          Try again
        </IonButton>
      }
    >
      <p className="okrin-storage-page__text">{text}</p>
    </StoragePage>
  );
}
