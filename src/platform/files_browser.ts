import type { FileSystem } from './files';

export function createBrowserFiles(): FileSystem {
  throw new Error('not built yet');
}
