import type { FileSystem } from './files';

export function createAndroidFiles(): FileSystem {
  throw new Error('not built yet');
}
