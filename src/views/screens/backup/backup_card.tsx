import { cloudUploadOutline } from 'ionicons/icons';
import { getCustomRoute } from '@/services/route_helper';
import { LinkCard } from '@/views/base/link_card';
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
    <LinkCard
      icon={cloudUploadOutline}
      title="Backup and restore"
      line="Move your inventory to a new phone"
      className="okrin-backup-card"
      onOpen={() => void openBackupPage()}
    />
  );
}
