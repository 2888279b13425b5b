/** The application's private directories and the files in them. Paths are absolute, "/"-separated. */
export interface FileSystem {
  /** The per-application documents directory (database, photos, OCR data), without a trailing "/". */
  documentsDirectory(): Promise<string>;
  /** The per-application support-files directory (the donation report), without a trailing "/". */
  supportDirectory(): Promise<string>;
  /** Writes a whole file, creating missing parent directories; replaces an existing file. */
  writeFile(path: string, data: Blob | Uint8Array | string): Promise<void>;
  /** Reads a whole file; rejects when it does not exist. */
  readFile(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  /** Copies a file; `from` may also be a picker's URI or URL. */
  copyFile(from: string, to: string): Promise<void>;
  /** Deletes a file; nothing happens when it does not exist. */
  deleteFile(path: string): Promise<void>;
  /** A URL an <img> element can show for the file at `path`. */
  displayUrl(path: string): Promise<string>;
}
