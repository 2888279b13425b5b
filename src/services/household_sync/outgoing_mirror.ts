import { bytesToBase64 } from '@/platform/base64';
import { debugLog } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import { DatabaseHelper, type SharedTable } from '@/services/database_helper';
import {
  categoryBody,
  docId,
  parseDocId,
  photoContentType,
  PREFIX,
  productBody,
  sameBody,
  type Body,
} from './documents';
import {
  isConflict,
  isNotFound,
  logSyncError,
  type Doc,
  type EngineContext,
} from './engine_context';

/** Documents written to the mirror at once when it is brought in step with the whole store. */
const RECORD_BATCH = 200;

/**
 * The outgoing half: every committed local write is recorded in the mirror after the fact, as
 * the row stands in the store (SQLite stays the truth); the replication sends it on.
 */
export class OutgoingMirror {
  constructor(private readonly ctx: EngineContext) {}

  private async getDoc(id: string): Promise<Doc | null> {
    try {
      return (await this.ctx.local.get(id)) as Doc;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  /** Writes the document of one row as the store holds it now (or its deletion). */
  async record(table: SharedTable, uid: string, known?: Doc | null): Promise<void> {
    const id = docId(table, uid);
    for (let attempt = 0; ; attempt++) {
      const doc = known !== undefined && attempt === 0 ? known : await this.getDoc(id);
      try {
        await this.recordOnce(table, uid, id, doc);
        return;
      } catch (error) {
        // A version replicated in between: read it again and write on top of it.
        if (!isConflict(error) || attempt >= 2) throw error;
      }
    }
  }

  private async recordOnce(table: SharedTable, uid: string, id: string, doc: Doc | null) {
    const next = await this.nextVersion(table, uid, id, doc);
    if (next === null) return;
    await this.ctx.local.put(next);
    this.ctx.unsent.add(id);
    this.ctx.tell({});
  }

  /** The document the row stands for now, or null when the mirror holds it already. */
  private async nextVersion(
    table: SharedTable,
    uid: string,
    id: string,
    doc: Doc | null,
  ): Promise<Doc | null> {
    const store = DatabaseHelper.instance;
    const [row] = await store.rowByUid(table, uid);
    const changedAt = new Date().toISOString();
    const by = this.ctx.state.phone;
    if (row === undefined) {
      // Gone from the store, so deleted here; unless it never got in (refused or waiting).
      if (doc === null || doc._deleted === true) return null;
      if (this.ctx.state.refused[id] !== undefined || this.ctx.state.waiting[id] !== undefined)
        return null;
      return { _id: id, _rev: doc._rev, _deleted: true, changedAt, by };
    }
    let body: Body;
    if (table === 'products') {
      const category = await store.categoryUidOf(Number(row.category_id));
      if (category === null) {
        debugLog('a product names no category: not shared', 'householdSync');
        return null;
      }
      body = productBody(row, category);
    } else {
      body = categoryBody(row);
    }
    if (doc !== null && doc._deleted !== true && sameBody(doc, body)) return null;
    const next: Doc = { _id: id, ...body, changedAt, by };
    if (doc !== null) next._rev = doc._rev;
    if (body.type === 'product' && body.photo !== null) {
      const attachments = doc?._attachments as Record<string, unknown> | undefined;
      const kept = doc?.photo === body.photo ? attachments?.[body.photo] : undefined;
      if (kept !== undefined) {
        next._attachments = { [body.photo]: kept };
      } else {
        try {
          const blob = await facility('files').readFile(String(row.image));
          const data = bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
          next._attachments = {
            [body.photo]: { content_type: photoContentType(body.photo), data },
          };
        } catch (error) {
          // The product goes without its photo rather than not at all.
          logSyncError(error);
          next.photo = null;
        }
      }
    }
    return next;
  }

  /**
   * Brings the mirror in step with the whole store: what changed while no write was heard. What
   * replicated in must be stored first (`IncomingDocuments.catchUp`), or it passes for something
   * deleted here.
   */
  async reconcile(): Promise<void> {
    const deletions: { table: SharedTable; gone: [string, Doc][] }[] = [];
    for (const table of ['categories', 'products'] as const) {
      const uids = await DatabaseHelper.instance.uidsOf(table);
      const { rows } = await this.ctx.local.allDocs({
        startkey: PREFIX[table],
        endkey: `${PREFIX[table]}\uffff`,
        include_docs: true,
      });
      const docs = new Map<string, Doc>();
      for (const { id, doc } of rows) if (doc !== undefined) docs.set(id, doc as Doc);
      const stored = new Set<string>();
      // Many at once: a first share of thousands of products, one write each, took minutes.
      let batch: { uid: string; next: Doc }[] = [];
      const write = async () => {
        const results = await this.ctx.local.bulkDocs(batch.map(({ next }) => next));
        for (const [i, result] of results.entries()) {
          const { uid, next } = batch[i];
          if ('error' in result && result.error) await this.record(table, uid);
          else this.ctx.unsent.add(next._id);
        }
        batch = [];
        this.ctx.tell({});
      };
      for (const uid of uids) {
        const id = docId(table, uid);
        stored.add(id);
        const next = await this.nextVersion(table, uid, id, docs.get(id) ?? null);
        if (next !== null) batch.push({ uid, next });
        if (batch.length >= RECORD_BATCH) await write();
      }
      if (batch.length > 0) await write();
      const gone = [...docs].filter(([id, doc]) => !stored.has(id) && doc._deleted !== true);
      // A category's deletion goes after its products': the other phones keep one still in use.
      deletions.push({ table, gone });
    }
    for (const { table, gone } of deletions.reverse()) {
      const { results: arrived } = await this.ctx.local.changes({ since: this.ctx.state.seq });
      const arriving = new Set(arrived.map((change) => change.id));
      for (const [id, doc] of gone) {
        const parsed = parseDocId(id);
        if (parsed === null || arriving.has(id)) continue;
        try {
          // Once: a newer version that came in meanwhile is stored, not deleted.
          await this.recordOnce(table, parsed.uid, id, doc);
        } catch (error) {
          if (!isConflict(error)) throw error;
        }
      }
    }
  }
}
