import type { FileOpener } from './file_opener';
import { facility } from './platform';

/** How long a file's blob URL lives: long enough for a new tab or a download to read it. */
const URL_LIFETIME_MS = 60_000;

function download(url: string, name: string, doc: Document): void {
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  doc.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * Opens the file in a new tab, where the browser shows it with its own viewer. A popup blocker
 * refuses tabs not opened straight from a tap, so the file is then saved as a download instead.
 */
export function createBrowserFileOpener(win: Window = window): FileOpener {
  return {
    async open(path, mimeType) {
      const bytes = await facility('files').readFile(path);
      const url = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
      win.setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
      const tab = win.open(url, '_blank');
      if (tab === null) download(url, path.slice(path.lastIndexOf('/') + 1), win.document);
      else tab.opener = null;
    },
  };
}
