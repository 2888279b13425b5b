/** Where a secret is kept, as the screens tell the user. */
export type SecretKeeping =
  /** Encrypted with a key the platform's keystore holds: other apps cannot read it. */
  | 'protected'
  /** Only in this page's memory: a reload, or closing the tab, forgets it. */
  | 'session'
  /** Kept across sessions in the browser's own storage, readable by anyone using this profile. */
  | 'remembered';

export interface SetSecretOptions {
  /**
   * Keep the secret beyond this session where the platform cannot protect it (a browser). Where
   * it is protected (Android's keystore) it is always kept, and this changes nothing.
   */
  remember: boolean;
}

/** Passwords and other secrets, kept apart from the plain preferences. */
export interface Secrets {
  /** True where a kept secret is encrypted by the platform; false in a browser. */
  readonly protectedStorage: boolean;
  /** The secret under `key`, or null when none is kept. */
  get(key: string): Promise<string | null>;
  /** How the secret under `key` is kept, or null when none is. */
  keeping(key: string): Promise<SecretKeeping | null>;
  /** Keeps `value` under `key`, replacing whatever was kept; resolves once it is stored. */
  set(key: string, value: string, options: SetSecretOptions): Promise<void>;
  /** Forgets the secret under `key`, wherever it was kept; nothing happens when there is none. */
  remove(key: string): Promise<void>;
}
