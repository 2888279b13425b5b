/*
 * Lets the user write the whole inventory to a file and load it back, one job at a time. Saving
 * runs from makeBackup straight to the platform's file store, while restoring takes two stages:
 * pick reads and checks a file into pending, and the alert that pending opens starts restore. The
 * busy state ties the jobs together, since it turns away new taps, picks the progress text and
 * holds the page during a restore. Errors end in the failure alert, except for an unfinished
 * restore, which shares the closing alert whose OK reloads the app.
 */
import { IonAlert, IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { restoreBackup } from '@/controllers/backup_restore';
import { logError } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import {
  BackupError,
  makeBackup,
  pickBackupFile,
  readBackup,
  RestoreUnfinishedError,
  type BackupCounts,
  type CheckedBackup,
} from '@/services/backup';
import { dMy } from '@/services/extensions';
import { PantrovaAppBar } from '@/views/base/app_bars';
import { useBackGuard } from '@/views/base/navigator';
import './backup_screen.css';

/**
 * null means that no work runs. The value also selects the progress line below the buttons.
 */
type Busy = 'saving' | 'reading' | 'restoring' | null;

/**
 * Only exactly 1 takes the singular, so 0 gives "0 photos" and 1 gives "1 photo".
 */
function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** "12 products, 3 categories, 40 reminders and 5 photos". */
export function describeCounts(counts: BackupCounts): string {
  // The photos stay out of this list because they follow the "and": counts of 1, 3, 0 and 2 give
  // "1 product, 3 categories, 0 reminders and 2 photos".
  const parts = [
    plural(counts.products, 'product', 'products'),
    plural(counts.categories, 'category', 'categories'),
    plural(counts.notifications, 'reminder', 'reminders'),
  ];
  return `${parts.join(', ')} and ${plural(counts.photos, 'photo', 'photos')}`;
}

function toast(text: string): void {
  void facility('toast').show(text);
}

/** Moves the whole inventory to a file and back, for a new phone or a lost one. */
export function BackupScreen() {
  const [busy, setBusy] = useState<Busy>(null);
  const [pending, setPending] = useState<CheckedBackup | null>(null);
  /** What the alert after a restore says; null until a restore has committed. */
  const [restored, setRestored] = useState<string | null>(null);
  // Once a restore has begun the page stays until OKRIN starts again: the screens behind it still
  // show the inventory it replaces.
  useBackGuard(busy !== 'restoring' && restored === null);
  // Failures stay until the user has read them: a toast's two seconds are too short for them.
  const [failure, setFailure] = useState<{ header: string; message: string } | null>(null);
  // While work runs the buttons refuse taps but stay focusable: a disabled button drops the focus,
  // and the alerts would then give it back to nothing.
  const idle = busy === null;
  // aria-disabled alone does not stop a click, so save and pick check idle themselves.
  const buttonState = {
    'aria-disabled': !idle,
    className: idle ? undefined : 'okrin-backup__button--busy',
  };

  const save = async () => {
    if (!idle) return;
    setBusy('saving');
    try {
      const { fileName, data } = await makeBackup();
      const where = await facility('backupFiles').save(fileName, data);
      // Waits for the write to finish, because the place it names comes from there.
      toast(`Backup saved to ${where}.`);
    } catch (error) {
      logError('makeBackup', error);
      setFailure({
        header: 'No backup was made',
        message:
          error instanceof BackupError
            ? error.message
            : 'The backup could not be made. Nothing was saved.',
      });
    } finally {
      setBusy(null);
    }
  };

  const pick = async () => {
    if (!idle) return;
    setBusy('reading');
    try {
      const bytes = await pickBackupFile();
      // A null means that no file was chosen, and the page just goes idle again. pending is set
      // only after readBackup has accepted the bytes, so the question about replacing everything
      // does not appear for a file that failed.
      if (bytes !== null) setPending(await readBackup(bytes));
    } catch (error) {
      logError('readBackup', error);
      setFailure({
        header: 'This file cannot be restored',
        message: error instanceof BackupError ? error.message : 'That file could not be read.',
      });
    } finally {
      setBusy(null);
    }
  };

  // Works on the backup passed in, not on pending, which the alert clears as it closes while this
  // still runs.
  const restore = async (backup: CheckedBackup) => {
    setBusy('restoring');
    try {
      await restoreBackup(backup);
      setRestored('OKRIN starts again to show what the backup holds.');
    } catch (error) {
      logError('restoreBackup', error);
      // This error leads to the reload alert just as a success does, with its own message put
      // first. Any other error is reported as no change, and the user may stay on the page.
      if (error instanceof RestoreUnfinishedError)
        setRestored(`${error.message} OKRIN starts again to show what the backup holds.`);
      else
        setFailure({
          header: 'Nothing was restored',
          message: 'The backup could not be restored. Nothing was changed.',
        });
    } finally {
      // restored is already set by now if the app has to reload, so the back guard passes from
      // busy to restored without a gap.
      setBusy(null);
    }
  };

  return (
    <>
      <PantrovaAppBar title="Backup and restore" />
      <IonContent className="okrin-backup">
        <section className="okrin-backup__section" aria-labelledby="okrin-backup-make">
          <h2 id="okrin-backup-make">Make a backup</h2>
          <p>
            Saves every product, category, reminder and photo, and your name, in one file. Keep it
            somewhere off this phone, so a lost or reset phone loses nothing.
          </p>
          <IonButton expand="block" onClick={() => void save()} {...buttonState}>
            Make a backup
          </IonButton>
        </section>
        <section className="okrin-backup__section" aria-labelledby="okrin-backup-restore">
          <h2 id="okrin-backup-restore">Restore a backup</h2>
          <p>
            Replaces everything in OKRIN on this device with what a backup file holds. You see what
            it holds before anything changes.
          </p>
          <IonButton expand="block" fill="outline" onClick={() => void pick()} {...buttonState}>
            Restore from a file
          </IonButton>
        </section>
        {busy !== null && (
          <div className="okrin-backup__busy" role="status">
            <IonSpinner name="crescent" aria-hidden="true" />
            <span>
              {busy === 'saving'
                ? 'Making the backup…'
                : busy === 'reading'
                  ? 'Reading the backup…'
                  : 'Restoring…'}
            </span>
          </div>
        )}
      </IonContent>
      <IonAlert
        isOpen={pending !== null}
        header="Restore this backup?"
        message={
          pending === null
            ? ''
            : `Made on ${dMy(pending.createdAt)}. It holds ${describeCounts(pending.counts)}. ` +
              'Everything now in OKRIN on this device will be replaced.'
        }
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Restore',
            // Returning nothing lets the alert close at once, while restore goes on behind it with
            // the progress line showing.
            handler: () => {
              if (pending !== null) void restore(pending);
            },
          },
        ]}
        onDidDismiss={() => setPending(null)}
      />
      <IonAlert
        isOpen={failure !== null}
        header={failure?.header}
        message={failure?.message}
        buttons={['OK']}
        onDidDismiss={() => setFailure(null)}
      />
      <IonAlert
        isOpen={restored !== null}
        header="Backup restored"
        message={restored ?? ''}
        backdropDismiss={false}
        buttons={[{ text: 'OK', handler: () => location.reload() }]}
      />
    </>
  );
}
