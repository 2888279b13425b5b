/** The two private directories a file path may lie in. */
export type AppDirectory = 'documents' | 'support';

/** Each directory's absolute path, "/"-separated, without a trailing "/". */
export type AppRoots = Record<AppDirectory, string>;

export interface ResolvedPath {
  directory: AppDirectory;
  /** The names below the directory, outermost first; empty for the directory itself. */
  segments: string[];
}

/** A path that is malformed or lies outside the application's directories. */
export class UnsafePathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Refused path "${path}": ${reason}`);
    this.name = 'UnsafePathError';
  }
}

/** What file systems take as one name: ext4, F2FS and OPFS all stop at 255 bytes. */
export const MAX_NAME_BYTES = 255;

const utf8 = new TextEncoder();

function split(path: string): string[] {
  if (!path.startsWith('/')) throw new UnsafePathError(path, 'not absolute');
  const segments = path.slice(1).split('/');
  for (const segment of segments) {
    if (segment === '') throw new UnsafePathError(path, 'empty name');
    if (segment === '.' || segment === '..') throw new UnsafePathError(path, `"${segment}" in it`);
    if (segment.includes('\\') || segment.includes('\0'))
      throw new UnsafePathError(path, 'backslash or NUL in a name');
    if (utf8.encode(segment).length > MAX_NAME_BYTES)
      throw new UnsafePathError(
        path.slice(0, 80) + '…',
        `a name longer than ${MAX_NAME_BYTES} bytes`,
      );
  }
  return segments;
}

/**
 * Places `path` in one of the directories, checking every name in it: no ".", "..", empty names,
 * backslashes or NULs, so nothing can reach outside by spelling, and none longer than 255 bytes.
 */
export function resolveAppPath(path: string, roots: AppRoots): ResolvedPath {
  const segments = split(path);
  const candidates = (Object.keys(roots) as AppDirectory[])
    .map((directory) => ({ directory, root: split(roots[directory]) }))
    // The deepest root first, should one directory ever lie inside the other.
    .sort((a, b) => b.root.length - a.root.length);
  for (const { directory, root } of candidates) {
    if (root.length <= segments.length && root.every((name, i) => segments[i] === name))
      return { directory, segments: segments.slice(root.length) };
  }
  throw new UnsafePathError(path, 'outside the application directories');
}

/** Like `resolveAppPath`, but the path must name something inside a directory. */
export function resolveAppFile(path: string, roots: AppRoots): ResolvedPath {
  const resolved = resolveAppPath(path, roots);
  if (resolved.segments.length === 0) throw new UnsafePathError(path, 'a directory, not a file');
  return resolved;
}

/** True for a URL or URI ("blob:", "data:", "content://", ...) rather than a file path. */
export function isUrl(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(text);
}

/**
 * Whether a picker's URL may be fetched: blob: and data: URLs, and http(s) URLs of this page's own
 * origin. Anything else would reach the network or another scheme.
 */
export function isFetchableUrl(url: string, pageOrigin: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'data:') return true;
  if (parsed.protocol === 'blob:') return parsed.origin === pageOrigin;
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:')
    return parsed.origin === pageOrigin;
  return false;
}
