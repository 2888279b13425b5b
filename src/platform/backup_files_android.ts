/*
 * Writes a backup to the device's Documents directory and offers it for sharing, or reads back one
 * the user picks. File contents cross the plugin boundary as base64 both ways.
 */
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FileTooLargeError, type BackupFiles } from './backup_files';
import { base64ToBytes, bytesToBase64 } from './base64';

const FOLDER = 'OKRIN';

/** The plugins reject a closed picker or share sheet; that is the user backing out. */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(String(error));
}

export function createAndroidBackupFiles(): BackupFiles {
  return {
    async save(fileName, data) {
      const { uri } = await Filesystem.writeFile({
        path: `${FOLDER}/${fileName}`,
        directory: Directory.Documents,
        data: bytesToBase64(data),
        recursive: true,
      });
      try {
        await Share.share({ title: fileName, files: [uri], dialogTitle: 'Keep your backup safe' });
      } catch (error) {
        // The file is already written by now, so closing the share sheet still counts as a
        // successful save; other failures reach the caller.
        if (!isCancel(error)) throw error;
      }
      return `Documents/${FOLDER}`;
    },
    async pick(maxBytes) {
      try {
        const { files } = await FilePicker.pickFiles({
          types: ['application/zip'],
          limit: 1,
          readData: true,
        });
        const file = files[0];
        if (file?.data === undefined) return null;
        if (file.size > maxBytes) throw new FileTooLargeError(file.size);
        return base64ToBytes(file.data);
      } catch (error) {
        // The FileTooLargeError thrown above also lands here; its text has no "cancel" in it, so
        // it is rethrown.
        if (isCancel(error)) return null;
        throw error;
      }
    },
  };
}
