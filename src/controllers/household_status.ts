import type { SyncStatus } from '@/services/household_sync/sync_types';

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** "just now", "2 minutes ago", "an hour ago", "3 days ago"; a clock set back reads "just now". */
export function timeAgo(then: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - then.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${count(minutes, 'minute', 'minutes')} ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${count(hours, 'hour', 'hours')} ago`;
  return `${count(Math.floor(hours / 24), 'day', 'days')} ago`;
}

/** The page's status line, and a second line when incoming changes were refused. */
export function describeSyncStatus(
  status: SyncStatus,
  now: Date,
): { line: string; refused: string | null } {
  const waiting =
    status.waiting > 0 ? ` · ${count(status.waiting, 'change', 'changes')} waiting` : '';
  // Live with nothing waiting is in step now: the replication says nothing while nothing
  // changes, and the time of its last exchange would read as a sync gone stale.
  const synced =
    status.lastSyncedAt === null
      ? 'Not synced yet'
      : `Last synced ${status.waiting === 0 ? 'just now' : timeAgo(status.lastSyncedAt, now)}`;
  const lines: Record<SyncStatus['state'], string> = {
    off: 'Sharing is off',
    starting: 'Connecting to the household server…',
    live: `${synced}${waiting}`,
    // Offline is never given up on: the engine asks again after pauses that grow.
    offline: `Offline: changes are kept on this phone${waiting} · retrying`,
    error: `${status.message ?? 'Sharing stopped on an error'}${waiting}`,
  };
  return {
    line: lines[status.state],
    refused:
      status.refused > 0
        ? `${count(status.refused, 'incoming change', 'incoming changes')} refused`
        : null,
  };
}
