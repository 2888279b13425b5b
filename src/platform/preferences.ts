/** The platform's key-value preference store. */
export interface PreferenceStore {
  /** The text stored under `key`, or null when the key is absent. */
  getString(key: string): Promise<string | null>;
  /** Stores `value` under `key` exactly as given (an empty text stays empty). */
  setString(key: string, value: string): Promise<void>;
  /** Removes `key`; nothing happens when it is absent. */
  remove(key: string): Promise<void>;
}

/** Hands out the store once it is ready to use. */
export interface PreferenceStoreProvider {
  /** Resolves with the one store of the application. */
  getInstance(): Promise<PreferenceStore>;
}
