import { FileTooLargeError, type BackupFiles } from './backup_files';

export function createBrowserBackupFiles(): BackupFiles {
  return {
    async save(fileName, data) {
      const url = URL.createObjectURL(new Blob([data as BlobPart], { type: 'application/zip' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      // The download has its own copy once it started; the URL is only needed for the click.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return 'your downloads';
    },
    pick(maxBytes) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = '.zip,application/zip';
        input.hidden = true;
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (file === undefined) resolve(null);
          // A file this large is refused before the tab tries to hold it.
          else if (file.size > maxBytes) reject(new FileTooLargeError(file.size));
          else file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
        });
        input.addEventListener('cancel', () => {
          done();
          resolve(null);
        });
        document.body.append(input);
        input.click();
      });
    },
  };
}
