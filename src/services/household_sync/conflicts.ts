/**
 * When two phones changed one product (or category) apart, every phone keeps the same version:
 * a version that still exists beats a deletion (an edit made elsewhere is never lost to a
 * delete); then the latest change time wins; then, for two changes stamped alike, the larger
 * revision hash. Each phone computes this from the same revisions, so all agree without talking.
 */
export interface Leaf {
  rev: string;
  deleted: boolean;
  /** The document's `changedAt`, ISO-8601; null or unreadable counts as the oldest. */
  changedAt: string | null;
}

function time(changedAt: string | null): number {
  if (changedAt === null) return -Infinity;
  const at = Date.parse(changedAt);
  return Number.isNaN(at) ? -Infinity : at;
}

function hash(rev: string): string {
  return rev.substring(rev.indexOf('-') + 1);
}

/** Negative when `a` loses to `b`. */
export function compareLeaves(a: Leaf, b: Leaf): number {
  if (a.deleted !== b.deleted) return a.deleted ? -1 : 1;
  const at = time(a.changedAt) - time(b.changedAt);
  if (at !== 0 && !Number.isNaN(at)) return at;
  if (hash(a.rev) !== hash(b.rev)) return hash(a.rev) < hash(b.rev) ? -1 : 1;
  return Number.parseInt(a.rev, 10) - Number.parseInt(b.rev, 10);
}

/** The version every phone keeps, and the others. */
export function chooseWinner(leaves: readonly Leaf[]): { winner: Leaf; losers: Leaf[] } {
  if (leaves.length === 0) throw new Error('No revision to choose from');
  const sorted = [...leaves].sort((a, b) => compareLeaves(b, a));
  return { winner: sorted[0], losers: sorted.slice(1) };
}
