import { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { FileOpener } from './file_opener';

/** The system's viewer for the type (the user's default, or a chooser). */
export function createAndroidFileOpener(): FileOpener {
  return {
    open: (path, mimeType) =>
      FileOpenerPlugin.open({ filePath: path, contentType: mimeType, openWithDefault: true }),
  };
}
