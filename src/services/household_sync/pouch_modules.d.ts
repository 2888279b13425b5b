// PouchDB 9 ships no types; these cover what the sync engine uses of it.
declare namespace PouchDB {
  type Document = Record<string, unknown> & {
    _id: string;
    _rev?: string;
    _deleted?: boolean;
    _conflicts?: string[];
  };

  interface Change {
    id: string;
    seq: number | string;
    deleted?: boolean;
    doc?: Document;
  }

  interface Emitter<Self> {
    on(event: string, listener: (...args: never[]) => void): Self;
    cancel(): void;
  }

  interface Changes extends Emitter<Changes> {
    on(event: 'change', listener: (change: Change) => void): Changes;
    on(event: 'error', listener: (error: unknown) => void): Changes;
  }

  interface SyncInfo {
    direction: 'push' | 'pull';
    change: { docs: Document[] };
  }

  interface Replication extends Emitter<Replication> {
    on(event: 'requestError', listener: (error: unknown) => void): Replication;
  }

  interface Sync extends Emitter<Sync> {
    readonly push: Replication;
    readonly pull: Replication;
    on(event: 'change', listener: (info: SyncInfo) => void): Sync;
    on(event: 'paused' | 'denied' | 'error', listener: (error?: unknown) => void): Sync;
    on(event: 'active', listener: () => void): Sync;
  }

  interface ChangesOptions {
    since?: number | string;
    live?: boolean;
    include_docs?: boolean;
    conflicts?: boolean;
  }

  interface Database {
    get(id: string, options?: Record<string, unknown>): Promise<Document>;
    put(doc: Document): Promise<{ ok: boolean; id: string; rev: string }>;
    bulkDocs(
      docs: Document[],
    ): Promise<
      ({ ok: true; id: string; rev: string } | { error: true; id: string; status: number })[]
    >;
    allDocs(options: Record<string, unknown>): Promise<{
      rows: { id: string; value: { rev: string; deleted?: boolean }; doc?: Document }[];
    }>;
    changes(options: ChangesOptions & { live: true }): Changes;
    changes(options: ChangesOptions): Promise<{ results: Change[]; last_seq: number | string }>;
    sync(
      remote: Database,
      options: {
        live?: boolean;
        retry?: boolean;
        batch_size?: number;
        heartbeat?: number | false;
        timeout?: number;
        back_off_function?: (delay: number) => number;
      },
    ): Sync;
    getAttachment(id: string, name: string, options?: { rev?: string }): Promise<unknown>;
    /** Of these revisions, those the database lacks, by document id. */
    revsDiff(revs: Record<string, string[]>): Promise<Record<string, { missing: string[] }>>;
    info(): Promise<{ db_name: string; doc_count: number; update_seq: number | string }>;
    close(): Promise<void>;
    destroy(): Promise<void>;
  }

  type Plugin = unknown;

  interface Static {
    new (name: string, options?: Record<string, unknown>): Database;
    plugin(plugin: Plugin): Static;
  }
}

declare module 'pouchdb-core' {
  const PouchDB: PouchDB.Static;
  export default PouchDB;
}
declare module 'pouchdb-replication' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
declare module 'pouchdb-adapter-http' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
declare module 'pouchdb-adapter-idb' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
declare module 'pouchdb-adapter-memory' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
