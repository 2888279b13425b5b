import MemoryAdapter from 'pouchdb-adapter-memory';
import { HouseholdChanges } from '../../src/controllers/household_changes';
import { ProductController } from '../../src/controllers/product_controller';
import { registerFacilities } from '../../src/platform/platform';
import type { SqliteAccess } from '../../src/platform/sqlite';
import { createMemorySqlite, MemoryDisk } from '../../src/platform/sqlite_memory';
import { SerialQueue } from '../../src/platform/serial_queue';
import { DatabaseHelper, type StoreWrite } from '../../src/services/database_helper';
import { createHouseholdSync } from '../../src/services/household_sync/household_sync';
import type {
  HouseholdServer,
  HouseholdSync,
  SyncRunOptions,
  SyncStatus,
} from '../../src/services/household_sync/sync_types';
import { PouchDB } from '../../src/services/household_sync/pouch';
import { MemoryFiles } from '../fixtures/database';
import { RecordingNotifications } from '../fixtures/notifications';

PouchDB.plugin(MemoryAdapter);

/** Waits until `read` gives something that passes `check` (the engines work in the background). */
export async function until<T>(
  read: () => Promise<T> | T,
  check: (value: T) => boolean,
  what: string,
  withinMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + withinMs;
  let value = await read();
  while (!check(value)) {
    if (Date.now() > deadline)
      throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

/**
 * Several phones in one process. The app keeps its database, files and notifications in
 * process-wide places (DatabaseHelper.instance, the facilities), so every piece of one phone's
 * work runs alone, with that phone's put in those places; PouchDB's replication itself runs
 * freely between them.
 */
export class Household {
  private readonly queue = new SerialQueue();
  private current: Phone | null = null;
  private readonly unlisten: () => void;
  readonly phones: Phone[] = [];

  constructor() {
    this.unlisten = DatabaseHelper.onWrite((write) => this.current?.heard(write));
  }

  /** A phone; `options` replace its test settings (the app's own retry delays, say). */
  phone(name: string, options: SyncRunOptions = {}): Phone {
    const phone = new Phone(this, name, options);
    this.phones.push(phone);
    return phone;
  }

  /** Runs `work` as `phone`, after every piece of work queued before it. */
  as<T>(phone: Phone, work: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      this.current = phone;
      phone.enter();
      try {
        return await work();
      } finally {
        phone.leave();
        this.current = null;
      }
    });
  }

  async close(): Promise<void> {
    for (const phone of this.phones) await phone.sync.stop();
    this.unlisten();
  }
}

export class Phone {
  readonly disk = new MemoryDisk();
  readonly files = new MemoryFiles();
  readonly notifications = new RecordingNotifications();
  private readonly sqlite: SqliteAccess = createMemorySqlite(this.disk);
  private saved: ReturnType<typeof DatabaseHelper.saveForTests> = {};
  private readonly listeners = new Set<(write: StoreWrite) => void>();
  private controller: ProductController | null = null;
  readonly statuses: SyncStatus[] = [];
  readonly sync: HouseholdSync & { settled(): Promise<void> };
  /** The name of this phone's mirror (a memory PouchDB). */
  readonly mirror: string;

  constructor(
    private readonly household: Household,
    readonly name: string,
    options: SyncRunOptions,
  ) {
    this.mirror = `phone-${name}-${Math.random().toString(36).slice(2)}`;
    this.sync = createHouseholdSync(new HouseholdChanges(), {
      adapter: 'memory',
      // Memory databases of one name are one database in the process: each phone has its own.
      mirror: this.mirror,
      retry: { first: 100, max: 500 },
      runWork: (work) => household.as(this, work),
      onStoreWrite: (listener) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
      ...options,
    });
    this.sync.subscribe((status) => this.statuses.push(status));
  }

  enter(): void {
    registerFacilities({
      sqlite: () => this.sqlite,
      files: () => this.files,
      notifications: () => this.notifications,
    });
    DatabaseHelper.restoreForTests(this.saved);
  }

  leave(): void {
    this.saved = DatabaseHelper.saveForTests();
  }

  heard(write: StoreWrite): void {
    for (const listener of this.listeners) listener(write);
  }

  /** Runs `work` on this phone with its product controller; waits for the reminders it started. */
  run<T>(work: (products: ProductController, store: DatabaseHelper) => Promise<T>): Promise<T> {
    return this.household.as(this, async () => {
      this.controller ??= new ProductController();
      const result = await work(this.controller, DatabaseHelper.instance);
      await this.controller.writes.settled();
      return result;
    });
  }

  /** Starts sharing with the household's server. */
  start(server: HouseholdServer): Promise<void> {
    return this.sync.start(server, 'secret');
  }
}
