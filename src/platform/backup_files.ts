/** Where backup files go to and come from: outside the app, where the user can reach them. */
export interface BackupFiles {
  /**
   * Hands a finished backup to the user: a download in a browser; on Android a file in the
   * Documents folder, then the share sheet. Resolves with a short name of where it went.
   */
  save(fileName: string, data: Uint8Array): Promise<string>;
  /** Lets the user pick a backup file; null when they back out. */
  pick(): Promise<Uint8Array | null>;
}
