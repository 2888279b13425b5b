import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward, cloudUploadOutline } from 'ionicons/icons';
import { getCustomRoute } from '@/services/route_helper';
import { useNavigator } from '@/views/base/navigator';
import './backup_screen.css';

/** The way to the backup page, below everything else on the home page. */
export function BackupCard() {
  const navigator = useNavigator();
  // The page and its zip library load only when asked for: they are not part of the first load.
  const openBackupPage = async () => {
    const { BackupScreen } = await import('./backup_screen');
    await navigator.push(getCustomRoute(<BackupScreen />, 'backup'));
  };
  return (
    <button
      type="button"
      className="okrin-backup-card ion-activatable"
      onClick={() => void openBackupPage()}
    >
      <IonIcon icon={cloudUploadOutline} aria-hidden="true" className="okrin-backup-card__icon" />
      <span className="okrin-backup-card__text">
        <span className="okrin-backup-card__title">Backup and restore</span>
        <span className="okrin-backup-card__line">Move your inventory to a new phone</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}
