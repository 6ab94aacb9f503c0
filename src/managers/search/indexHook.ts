import type { RowMap } from '../../storage/SqlUtil';

/** A change of one record, as a manager writes it: the row as it will be stored, or null when deleted. */
export interface IndexChange {
  table: string;
  recordId: string;
  row: RowMap | null;
}

interface Follower {
  follow<T>(changes: readonly IndexChange[], write: () => Promise<T>): Promise<T>;
}

// The index itself loads apart from the first screen; storage opens it before any write is let
// through, so every write finds it here.
let follower: Follower | null = null;

export function setIndexFollower(next: Follower | null): void {
  follower = next;
}

/** Runs a manager's write with its changes to the search index (see `SearchIndex.follow`). */
export function indexed<T>(changes: readonly IndexChange[], write: () => Promise<T>): Promise<T> {
  return follower ? follower.follow(changes, write) : write();
}
