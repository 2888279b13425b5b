/*
 * Implements the file facility on the Capacitor plugin with native absolute paths. Paths inside
 * the app are checked against the two roots, which are asked of the plugin once and shared, and
 * then passed on unchanged. Binary data is written as base64 and turned back into bytes on
 * reading. A copy goes one of three ways, depending on the kind of source.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { isFetchableUrl, isUrl, resolveAppFile, resolveAppPath, type AppRoots } from './app_paths';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { FileSystem } from './files';

// Documents: the app's files directory (Directory.Data). Support: its cache directory
// (Directory.Cache), because Library is the same folder as Data on Android; the report written
// there is rewritten by every report anyway.
let roots: Promise<AppRoots> | undefined;

function nativePath(uri: string): string {
  return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

function appRoots(): Promise<AppRoots> {
  // The promise itself is kept, so calls that arrive before the first answer share one lookup.
  roots ??= Promise.all([
    Filesystem.getUri({ directory: Directory.Data, path: '' }),
    Filesystem.getUri({ directory: Directory.Cache, path: '' }),
  ]).then(([documents, support]) => ({
    documents: nativePath(documents.uri),
    support: nativePath(support.uri),
  }));
  return roots;
}

async function checkedFile(path: string): Promise<string> {
  // The result is not used; the call matters only because it can throw and so stop the operation.
  resolveAppFile(path, await appRoots());
  return path;
}

async function write(path: string, data: Blob | Uint8Array | string): Promise<void> {
  await checkedFile(path);
  if (typeof data === 'string') {
    await Filesystem.writeFile({ path, data, encoding: Encoding.UTF8, recursive: true });
    return;
  }
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
  // Without an encoding the plugin takes the text as base64 and writes the decoded bytes.
  await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
}

async function readBlob(pathOrUri: string): Promise<Blob> {
  const { data } = await Filesystem.readFile({ path: pathOrUri });
  return typeof data === 'string' ? new Blob([base64ToBytes(data) as BlobPart]) : data;
}

async function exists(path: string): Promise<boolean> {
  // Outside the try, so a refused path rejects instead of answering false.
  resolveAppPath(path, await appRoots());
  try {
    await Filesystem.stat({ path });
    return true;
  } catch {
    return false;
  }
}

/** The app's private directories over @capacitor/filesystem; paths are native absolute paths. */
export function createAndroidFiles(): FileSystem {
  return {
    documentsDirectory: async () => (await appRoots()).documents,
    supportDirectory: async () => (await appRoots()).support,
    writeFile: write,
    readFile: async (path) => readBlob(await checkedFile(path)),
    exists,

    async copyFile(from, to) {
      await checkedFile(to);
      if (!isUrl(from) || from.startsWith('file://')) {
        // A picked photo lies in the plugin's own cache; only the target is checked.
        const parent = to.slice(0, to.lastIndexOf('/'));
        // The plugin's copy has no `recursive` option, so the target's directory must exist
        // beforehand.
        if (!(await exists(parent))) await Filesystem.mkdir({ path: parent, recursive: true });
        await Filesystem.copy({ from, to });
      } else if (from.startsWith('content://')) {
        await write(to, await readBlob(from));
      } else {
        if (!isFetchableUrl(from, location.origin))
          throw new Error(`Cannot copy from ${from.slice(0, 60)}: not a local picture`);
        const response = await fetch(from);
        if (!response.ok) throw new Error(`Cannot copy from ${from}: ${response.status}`);
        await write(to, await response.blob());
      }
    },

    async deleteFile(path) {
      await checkedFile(path);
      // The plugin rejects when the file is missing, whereas the interface promises that nothing
      // happens.
      if (await exists(path)) await Filesystem.deleteFile({ path });
    },

    async displayUrl(path) {
      return Capacitor.convertFileSrc(`file://${await checkedFile(path)}`);
    },
  };
}
