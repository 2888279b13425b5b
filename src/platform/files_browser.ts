/*
 * Stores files in the origin private file system. A virtual path is resolved to a root folder and
 * name segments, and the folders are then walked one handle at a time. Writing creates missing
 * folders; reading, testing and deleting do not, and they treat a missing folder like a missing
 * file. Copying and display URLs are built on the same read and write.
 */
import {
  isFetchableUrl,
  isUrl,
  resolveAppFile,
  resolveAppPath,
  type AppRoots,
  type ResolvedPath,
} from './app_paths';
import type { FileSystem } from './files';

/** Virtual directories, each an OPFS folder of the same name under the origin's root. */
const BROWSER_ROOTS: AppRoots = { documents: '/documents', support: '/support' };

/**
 * TypeMismatchError means the name exists but is the other kind, such as a folder where a file is
 * wanted.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory)
    throw new Error('files are unavailable: this browser has no origin private file system');
  return navigator.storage.getDirectory();
}

async function directoryOf(
  { directory, segments }: ResolvedPath,
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = await (await opfsRoot()).getDirectoryHandle(directory, { create });
  // The last segment is left out, since it names the entry itself: for ['photos', 'a.jpg'] only
  // 'photos' is walked.
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/**
 * Needs at least one segment; `exists` deals with a bare root before calling this.
 */
function lastName(resolved: ResolvedPath): string {
  return resolved.segments[resolved.segments.length - 1];
}

async function write(path: string, data: Blob | Uint8Array | string): Promise<void> {
  const resolved = resolveAppFile(path, BROWSER_ROOTS);
  const dir = await directoryOf(resolved, true);
  const handle = await dir.getFileHandle(lastName(resolved), { create: true });
  // The writable goes to a swap file that replaces the old one on close: no half-written files.
  const writable = await handle.createWritable();
  try {
    await writable.write(data as FileSystemWriteChunkType);
    await writable.close();
  } catch (error) {
    // Discards the swap file and leaves the old content in place. A failing abort is ignored so
    // that the first error is the one reported.
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

async function read(path: string): Promise<Blob> {
  const resolved = resolveAppFile(path, BROWSER_ROOTS);
  try {
    const dir = await directoryOf(resolved, false);
    return await (await dir.getFileHandle(lastName(resolved))).getFile();
  } catch (error) {
    if (isNotFound(error)) throw new Error(`No such file: ${path}`, { cause: error });
    throw error;
  }
}

async function fetchPicked(url: string): Promise<Blob> {
  // The message shows only 60 characters, as a refused URL can be very long.
  if (!isFetchableUrl(url, location.origin))
    throw new Error(`Cannot copy from ${url.slice(0, 60)}: not a local picture`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Cannot copy from ${url}: ${response.status}`);
  return response.blob();
}

/** The browser's files: OPFS folders behind the virtual paths "/documents" and "/support". */
export function createBrowserFiles(): FileSystem {
  return {
    documentsDirectory: async () => BROWSER_ROOTS.documents,
    supportDirectory: async () => BROWSER_ROOTS.support,
    writeFile: write,
    readFile: read,

    async exists(path) {
      const resolved = resolveAppPath(path, BROWSER_ROOTS);
      try {
        // A root itself has no segments, so there is no last name to look up.
        if (resolved.segments.length === 0) {
          await (await opfsRoot()).getDirectoryHandle(resolved.directory);
          return true;
        }
        const dir = await directoryOf(resolved, false);
        const name = lastName(resolved);
        try {
          await dir.getFileHandle(name);
        } catch (error) {
          // Not a file, but perhaps a folder: getFileHandle fails with TypeMismatchError there,
          // and the second lookup succeeds. If nothing has the name, that lookup throws
          // NotFoundError and the outer catch answers false.
          if (!isNotFound(error)) throw error;
          await dir.getDirectoryHandle(name);
        }
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },

    async copyFile(from, to) {
      // Checked here as well as in `write`, because the source is fetched or read before `write`
      // starts.
      resolveAppFile(to, BROWSER_ROOTS);
      await write(to, isUrl(from) ? await fetchPicked(from) : await read(from));
    },

    async deleteFile(path) {
      const resolved = resolveAppFile(path, BROWSER_ROOTS);
      try {
        const dir = await directoryOf(resolved, false);
        await dir.removeEntry(lastName(resolved));
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },

    async displayUrl(path) {
      // Each call makes a new object URL, which holds on to the file until it is revoked or the
      // page goes away.
      return URL.createObjectURL(await read(path));
    },
  };
}
