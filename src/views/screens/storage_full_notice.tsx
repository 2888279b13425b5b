import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { storageSpace } from '@/platform/storage_errors';
import './storage_full_notice.css';

export const STORAGE_FULL_NOTICE =
  "The phone's storage is full. Changes cannot be saved until some space is freed.";

const subscribe = (onChange: () => void) => storageSpace.subscribe(onChange);
const isFull = () => storageSpace.full;

/**
 * One line at the top while storage is full: everything can still be read, and each change that
 * is tried is refused with its own message. It goes once a write passes again.
 */
export function StorageFullNotice() {
  const full = useSyncExternalStore(subscribe, isFull);
  return (
    <IonToast
      isOpen={full}
      message={STORAGE_FULL_NOTICE}
      position="top"
      className="okrin-storage-full-notice"
    />
  );
}
