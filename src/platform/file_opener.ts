/** Hands a file to a viewer that the platform chooses from the file's type. */
export interface FileOpener {
  /** Opens the file at `path` (absolute, from the files facility) as `mimeType`; resolves once handed over. */
  open(path: string, mimeType: string): Promise<void>;
}
