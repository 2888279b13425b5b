import { debugLog } from '@/platform/debug_log';
import { chooseWinner, type Leaf } from './conflicts';
import { isNotFound, logSyncError, type Db, type Doc } from './engine_context';

const CONFLICTS_ID = '_local/okrin-conflicts';
/** Resolved conflicts whose losing versions are kept for the record. */
const KEPT_CONFLICTS = 100;

/**
 * Keeps the version every phone keeps (conflicts.ts) and removes the others; their bodies are
 * kept in a local record, and the log says only that it happened.
 */
export async function resolveConflict(local: Db, id: string): Promise<void> {
  const leaves = (await local.get(id, { open_revs: 'all' })) as unknown as {
    ok?: Doc;
  }[];
  const docs = leaves.flatMap((leaf) => (leaf.ok === undefined ? [] : [leaf.ok]));
  if (docs.length < 2) return;
  const byRev = new Map(docs.map((doc) => [String(doc._rev), doc]));
  const asLeaf = (doc: Doc): Leaf => ({
    rev: String(doc._rev),
    deleted: doc._deleted === true,
    changedAt: typeof doc.changedAt === 'string' ? doc.changedAt : null,
  });
  const { winner, losers } = chooseWinner(docs.map(asLeaf));
  const current = (await local.get(id)) as Doc;
  const writes: Doc[] = [];
  if (winner.rev !== current._rev) {
    // Put on top of the branch PouchDB shows, with the winner's own body and time.
    const chosen = (await local.get(id, { rev: winner.rev, attachments: true })) as Doc;
    const { _rev: _ignored, _conflicts: _c, ...body } = chosen;
    writes.push({ ...body, _id: id, _rev: current._rev });
    writes.push({ _id: id, _rev: winner.rev, _deleted: true });
  }
  for (const loser of losers) {
    if (loser.rev !== current._rev && !loser.deleted) {
      writes.push({ _id: id, _rev: loser.rev, _deleted: true });
    }
  }
  // One by one: each goes on a branch of its own.
  for (const write of writes) await local.put(write);
  await keepLosers(
    local,
    id,
    winner,
    losers.map((loser) => byRev.get(loser.rev) as Doc),
  );
  debugLog(`conflict resolved: kept ${winner.rev} over ${losers.length}`, 'householdSync');
}

async function keepLosers(
  local: Db,
  id: string,
  winner: Leaf,
  losers: readonly Doc[],
): Promise<void> {
  try {
    let record: Doc = { _id: CONFLICTS_ID, entries: [] };
    try {
      record = (await local.get(CONFLICTS_ID)) as Doc;
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    const entries = [
      ...((record.entries as unknown[]) ?? []),
      { id, kept: winner.rev, at: new Date().toISOString(), losers },
    ].slice(-KEPT_CONFLICTS);
    await local.put({ ...record, entries });
  } catch (error) {
    logSyncError(error);
  }
}
