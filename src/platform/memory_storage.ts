// The browser's stores in memory, for tests and benchmarks in Node (which has no localStorage).
import type { PreferenceStore } from './preferences';
import { StorageFullError } from './storage_errors';

/** A Storage over a Map; `full` refuses every write as a full quota does. */
export class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  full = false;
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, String(value));
  }
  keys() {
    return [...this.items.keys()];
  }
}

/** The preference store in memory; `full` refuses every write as a full device does. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  full = false;
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    if (this.full) throw new StorageFullError();
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
