import { base64ToBytes } from '@/platform/base64';
import { debugLog } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import type { Row } from '@/platform/sqlite';
import { DatabaseHelper, type SharedTable } from '@/services/database_helper';
import { resolveConflict } from './conflict_resolution';
import {
  categoryBody,
  docId,
  incomingCategory,
  incomingProduct,
  MAX_PHOTO_BYTES,
  parseDocId,
  PREFIX,
  productBody,
  RefusedDocument,
  sameBody,
  type IncomingPhoto,
} from './documents';
import {
  logSyncError,
  saveState,
  type Change,
  type Doc,
  type EngineContext,
} from './engine_context';
import type { OutgoingMirror } from './outgoing_mirror';

/** Incoming products stored per transaction: statements of the screens run between two. */
const PUT_BATCH = 250;

/** The first bytes of a JPEG, PNG or WebP file: anything else is no photo. */
function looksLikeImage(bytes: Uint8Array): boolean {
  const starts = (...head: number[]) => head.every((byte, i) => bytes[i] === byte);
  return (
    starts(0xff, 0xd8, 0xff) ||
    starts(0x89, 0x50, 0x4e, 0x47) ||
    (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45)
  );
}

async function bytesOf(data: unknown): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return new Uint8Array(data);
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  if (typeof data === 'string') return base64ToBytes(data);
  throw new Error('An attachment of an unknown kind');
}

/**
 * The incoming half: every document the mirror takes in is stored through the controllers, with
 * the store's checks, or refused whole; one that cannot go in yet waits and is tried again.
 */
export class IncomingDocuments {
  /** Checked products waiting to be stored together (`flushPuts`). */
  private readonly puts: { id: string; rev: string; row: Row }[] = [];

  constructor(
    private readonly ctx: EngineContext,
    /** A category brought back is written on top of its deletion. */
    private readonly outgoing: OutgoingMirror,
  ) {}

  /** Stores what the mirror took in since the last batch (at start: before the app stopped). */
  async catchUp(): Promise<void> {
    const pending = await this.ctx.local.changes({
      since: this.ctx.state.seq,
      include_docs: true,
      conflicts: true,
    });
    if (pending.results.length > 0) await this.applyIncoming(pending.results, pending.last_seq);
  }

  /** Stores a batch of the mirror's changes, up to `lastSeq`, and saves how far it got. */
  async applyIncoming(changes: readonly Change[], lastSeq: number | string): Promise<void> {
    // Categories first, as a product names its category, which may come in the same batch;
    // deleted ones last, as one is deleted here only once its products are gone.
    const place = (change: Change) =>
      change.id.startsWith(PREFIX.products) ? 1 : change.doc?._deleted === true ? 2 : 0;
    const ordered = [...changes].sort((a, b) => place(a) - place(b));
    let applied = 0;
    for (const change of ordered) {
      if (change.doc === undefined || parseDocId(change.id) === null) continue;
      if (await this.applyOne(change.doc as Doc)) applied++;
      if (this.puts.length >= PUT_BATCH) await this.flushPuts();
    }
    await this.flushPuts();
    if (applied > 0) applied += await this.retryWaiting();
    this.ctx.state.seq = lastSeq;
    await saveState(this.ctx.local, this.ctx.state);
    this.ctx.tell({});
    if (applied > 0) await this.ctx.writes.afterBatch();
  }

  /**
   * Stores the products gathered so far in one transaction: one reminder-id draw and a few
   * statements for the lot, where one transaction each took minutes for a first sync.
   */
  private async flushPuts(): Promise<void> {
    const puts = this.puts.splice(0);
    if (puts.length === 0) return;
    try {
      await this.ctx.writes.putProducts(puts.map(({ row }) => row));
    } catch (error) {
      // Tried again at the next start, or once more arrives.
      for (const { id, rev } of puts) this.ctx.state.waiting[id] = rev;
      logSyncError(error);
    }
  }

  /** Tries the waiting documents again; gives how many went in. */
  async retryWaiting(): Promise<number> {
    let applied = 0;
    for (const [id, rev] of Object.entries(this.ctx.state.waiting)) {
      // A deleted document is found by its revision only.
      const doc =
        (await this.ctx.local.get(id, { conflicts: true }).catch(() => null)) ??
        (await this.ctx.local.get(id, { rev }).catch(() => null));
      if (doc === null) delete this.ctx.state.waiting[id];
      else if (await this.applyOne(doc as Doc)) applied++;
    }
    await this.flushPuts();
    return applied;
  }

  /** Stores one incoming document's winning version; true when the store changed. */
  private async applyOne(doc: Doc): Promise<boolean> {
    const parsed = parseDocId(doc._id);
    if (parsed === null) return false;
    const { table, uid } = parsed;
    const id = doc._id;
    const conflicts = doc._conflicts as string[] | undefined;
    // Written here from the store: the store holds it, or a later write of its own that is still
    // on its way to the mirror and must not be undone by this older version.
    if (doc.by === this.ctx.state.phone && (conflicts === undefined || conflicts.length === 0)) {
      return false;
    }
    if (conflicts !== undefined && conflicts.length > 0) {
      // The resolution is a new change, applied when it comes.
      await resolveConflict(this.ctx.local, id);
      return false;
    }
    try {
      const [existing] = await DatabaseHelper.instance.rowByUid(table, uid);
      if (doc._deleted === true) return await this.applyDeletion(table, uid, doc, existing);
      const changed =
        table === 'categories'
          ? await this.applyCategory(uid, doc, existing)
          : await this.applyProduct(uid, doc, existing);
      if (!changed) return false;
      delete this.ctx.state.refused[id];
      delete this.ctx.state.waiting[id];
      return true;
    } catch (error) {
      if (error instanceof RefusedDocument) {
        // Nothing of it is stored; the reason names a field, never its value.
        this.ctx.state.refused[id] = String(doc._rev);
        delete this.ctx.state.waiting[id];
        debugLog(
          `refused a ${table === 'products' ? 'product' : 'category'}: ${error.message}`,
          'householdSync',
        );
        return false;
      }
      // Tried again at the next start (or once more arrives).
      this.ctx.state.waiting[id] = String(doc._rev);
      logSyncError(error);
      return false;
    }
  }

  private async applyDeletion(
    table: SharedTable,
    uid: string,
    doc: Doc,
    existing: Row | undefined,
  ): Promise<boolean> {
    const id = doc._id;
    delete this.ctx.state.refused[id];
    delete this.ctx.state.waiting[id];
    if (existing === undefined) return false;
    if (table === 'products') {
      await this.ctx.writes.deleteProduct(uid);
    } else if (!(await this.ctx.writes.deleteCategory(uid))) {
      // Still in use by products here: tried again once they may be gone.
      this.ctx.state.waiting[id] = String(doc._rev);
      return false;
    }
    return true;
  }

  /** False when the store holds this version already. */
  private async applyCategory(uid: string, doc: Doc, existing: Row | undefined): Promise<boolean> {
    const id = doc._id;
    const row = incomingCategory(uid, doc);
    delete this.ctx.state.refused[id];
    if (existing !== undefined && sameBody(doc, categoryBody(existing))) {
      // A deletion kept waiting here is settled by this version.
      delete this.ctx.state.waiting[id];
      return false;
    }
    await this.ctx.writes.putCategory(row);
    return true;
  }

  /**
   * Gathers the product for the next `flushPuts`; false when the store holds this version
   * already, or its category has not come yet.
   */
  private async applyProduct(uid: string, doc: Doc, existing: Row | undefined): Promise<boolean> {
    const id = doc._id;
    const store = DatabaseHelper.instance;
    const { row, category, photo } = incomingProduct(uid, doc);
    let [categoryRow] = await store.rowByUid('categories', category);
    if (categoryRow === undefined && (await this.restoreCategory(category))) {
      [categoryRow] = await store.rowByUid('categories', category);
    }
    if (categoryRow === undefined) {
      // Not come yet: stored once it comes.
      this.ctx.state.waiting[id] = String(doc._rev);
      return false;
    }
    if (existing !== undefined && existing.category_id === categoryRow.id) {
      if (sameBody(doc, productBody(existing, category))) {
        delete this.ctx.state.waiting[id];
        delete this.ctx.state.refused[id];
        return false;
      }
    }
    const image = photo === null ? '' : await this.photoPath(uid, doc, photo, existing);
    this.puts.push({
      id,
      rev: String(doc._rev),
      row: {
        ...row,
        category_id: Number(categoryRow.id),
        image,
      },
    });
    return true;
  }

  /**
   * A product came for a category deleted meanwhile (here or on another phone, which had not
   * seen the product): the category is brought back as it last stood, here and for the others,
   * rather than the product held back. False when the mirror never held a living version.
   */
  private async restoreCategory(uid: string): Promise<boolean> {
    const id = docId('categories', uid);
    const leaves = (await this.ctx.local
      .get(id, { open_revs: 'all', revs: true })
      .catch(() => [])) as unknown as { ok?: Doc }[];
    const deleted = leaves.find((leaf) => leaf.ok?._deleted === true)?.ok;
    const living = leaves.some((leaf) => leaf.ok !== undefined && leaf.ok._deleted !== true);
    if (deleted === undefined || living) return false;
    const history = deleted._revisions as { start: number; ids: string[] } | undefined;
    if (history === undefined || history.ids.length < 2) return false;
    const before = (await this.ctx.local
      .get(id, { rev: `${history.start - 1}-${history.ids[1]}` })
      .catch(() => null)) as Doc | null;
    if (before === null || before._deleted === true) return false;
    let row: Row;
    try {
      row = incomingCategory(uid, before);
    } catch {
      return false;
    }
    await this.ctx.writes.putCategory(row);
    delete this.ctx.state.waiting[id];
    // Written on top of the deletion: the other phones take the category back too.
    await this.outgoing.record('categories', uid);
    debugLog('a deleted category kept for a product', 'householdSync');
    return true;
  }

  /** Where the incoming photo is kept here: written first, so a product never names a missing file. */
  private async photoPath(
    uid: string,
    doc: Doc,
    photo: IncomingPhoto,
    existing: Row | undefined,
  ): Promise<string> {
    const files = facility('files');
    const documents = await files.documentsDirectory();
    const current = typeof existing?.image === 'string' ? existing.image : '';
    if (current !== '' && current.endsWith(`/${photo.name}`) && (await files.exists(current))) {
      return current;
    }
    const data = await this.ctx.local.getAttachment(doc._id, photo.name, { rev: doc._rev });
    const bytes = await bytesOf(data);
    if (bytes.length > MAX_PHOTO_BYTES) throw new RefusedDocument('photo is too large');
    if (!looksLikeImage(bytes)) throw new RefusedDocument('photo is no image');
    let path = `${documents}/${photo.name}`;
    // Another product's photo of the same name stays as it is.
    if (await DatabaseHelper.instance.imageUsedByOther(path, uid)) {
      path = `${documents}/${uid}_${photo.name}`;
    }
    await files.writeFile(path, bytes);
    return path;
  }
}
