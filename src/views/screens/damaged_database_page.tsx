/*
 * Tells the user why the product data could not be read and offers two ways on. The error passed
 * in chooses the explanation by its kind and says whether a copy was kept, so the page itself
 * inspects no file. Trying again just reloads the app, while an empty inventory is first set up
 * through the sqlite facility and then shown by a reload.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { logError } from '../../platform/debug_log';
import { facility } from '../../platform/platform';
import type { DamageKind, DamagedDatabaseError } from '../../platform/sqlite';
import { StoragePage } from './storage_page';

/**
 * Keyed by DamageKind, so a new kind does not compile until it has a sentence here.
 */
const WHAT_HAPPENED: Record<DamageKind, string> = {
  damaged: 'The file that holds your products is damaged, so its data could not be read.',
  emptied: 'The file that holds your products has been emptied, so its data could not be read.',
  missing: 'The file that holds your products is missing, so its data could not be read.',
  empty:
    'The file that holds your products no longer has any of the rows it had at the last start, so its data could not be read.',
  foreign:
    'The file where OKRIN keeps your products holds the data of another app, so OKRIN has not used it.',
};

function fileName(path: string): string {
  // Cuts after the last slash: "a/b.db" gives "b.db". Without a slash lastIndexOf gives -1, so the
  // slice starts at 0 and keeps the whole name.
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Shown when the database file could not be read as it was. Nothing has been written over it: the
 * file was kept aside, and an empty inventory starts only when the user asks for one.
 */
export function DamagedDatabasePage({ error }: { error: DamagedDatabaseError }) {
  const [starting, setStarting] = useState(false);
  const [failed, setFailed] = useState(false);

  const startAfresh = async () => {
    // Disables both buttons, so neither a second start nor a reload from the page can cut in while
    // this one runs.
    setStarting(true);
    setFailed(false);
    try {
      await facility('sqlite').startAfresh(error.path);
      // starting stays true here, so the buttons remain disabled until the reload replaces the
      // page.
      window.location.reload();
    } catch (failure) {
      logError('startAfresh', failure);
      setFailed(true);
      setStarting(false);
    }
  };

  return (
    <StoragePage
      title="OKRIN could not read your products"
      actions={
        <>
          <IonButton expand="block" disabled={starting} onClick={() => void startAfresh()}>
            {starting ? <IonSpinner name="crescent" aria-label="Starting" /> : null}
            Start with an empty inventory
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            disabled={starting}
            onClick={() => window.location.reload()}
          >
            Try again
          </IonButton>
        </>
      }
    >
      <p className="okrin-storage-page__text">{WHAT_HAPPENED[error.kind]}</p>
      <p className="okrin-storage-page__text">
        {error.keptAs === null
          ? 'Nothing has been written in its place.'
          : `A copy of it has been kept as it was, as "${fileName(error.keptAs)}", and nothing has been written over it.`}{' '}
        You can start again with an empty inventory, or try again later.
      </p>
      {failed ? (
        <p className="okrin-storage-page__text">
          The empty inventory could not be started. Try again.
        </p>
      ) : null}
    </StoragePage>
  );
}
