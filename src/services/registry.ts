/** A key of the registry: a class, or a token for things that have no class of their own. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RegistryKey<T> = (abstract new (...args: any[]) => T) | Token<T>;

export class Token<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

interface Entry {
  create: () => unknown;
  instance?: unknown;
  created: boolean;
}

const entries = new Map<RegistryKey<unknown>, Entry>();

/** The process-wide registry of shared instances: one lazily created instance per key. */
export const registry = {
  /** Registers `create` for `key`; it runs on the first lookup and its result is then shared. */
  lazyPut<T>(key: RegistryKey<T>, create: () => T): void {
    if (!entries.has(key)) entries.set(key, { create, created: false });
  },

  /** The shared instance for `key`; throws when nothing was registered for it. */
  find<T>(key: RegistryKey<T>): T {
    const entry = entries.get(key);
    if (entry === undefined)
      throw new Error(`"${key.name}" not found. You need to register it first`);
    if (!entry.created) {
      entry.instance = entry.create();
      entry.created = true;
    }
    return entry.instance as T;
  },

  isRegistered(key: RegistryKey<unknown>): boolean {
    return entries.has(key);
  },

  /** Forgets every entry (tests start from an empty registry). */
  reset(): void {
    entries.clear();
  },
};
