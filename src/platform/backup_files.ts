/** Where backup files go to and come from: outside the app, where the user can reach them. */
export interface BackupFiles {
  /**
   * Hands a finished backup to the user: a download in a browser; on Android a file in the
   * Documents folder, then the share sheet. Resolves with a short name of where it went.
   */
  save(fileName: string, data: Uint8Array): Promise<string>;
  /**
   * Lets the user pick a backup file; null when they back out. Rejects with FileTooLargeError,
   * without reading it where the platform allows, a file of more than `maxBytes`.
   */
  pick(maxBytes: number): Promise<Uint8Array | null>;
}

/** The picked file is larger than the caller takes. */
export class FileTooLargeError extends Error {
  constructor(readonly size: number) {
    super(`the picked file has ${size} bytes`);
    this.name = 'FileTooLargeError';
  }
}
