import { signal } from '@preact/signals-core';
import type { SqlEngine } from '../platform/types';
import { timeSince } from './format';
import type { GlobalState } from './state';

export interface DrawerCounts {
  collection: number;
  readlist: number;
  wishlist: number;
}

const countsQuery = `SELECT
  COUNT(CASE WHEN collected > 0 THEN 1 END) AS collection,
  COUNT(CASE WHEN readlist > 0 THEN 1 END) AS readlist,
  COUNT(CASE WHEN wishlist > 0 THEN 1 END) AS wishlist
FROM comics`;

/** The last-sync label: "3 hours ago", "Seconds ago"; empty before any download. */
export function lastSyncText(syncDate: GlobalState['syncDate'], now: number): string {
  return syncDate instanceof Date ? `${timeSince(syncDate, true, now)} ago` : '';
}

/** How often the last-sync label is read again, so that it ages while the app runs. */
export const lastSyncAgingMs = 30000;

export interface DrawerModelDeps {
  engine(): SqlEngine | undefined;
  state: GlobalState;
  now(): number;
  /** Runs `fn` every `ms` for the life of the app (the injected clock's interval). */
  every(fn: () => void, ms: number): void;
  log(m: string): void;
}

/** The drawer's changing parts: list badges (hidden until the first count), last-sync label, sync spinner. */
export function createDrawerModel(deps: DrawerModelDeps) {
  const counts = signal<DrawerCounts | null>(null);
  const lastSync = signal('');
  const syncing = signal(false);
  const notificationsBadge = signal<number | null>(null);
  const refreshLastSync = () => {
    lastSync.value = lastSyncText(deps.state.syncDate, deps.now());
  };
  // A label read once would say "Seconds ago" an hour later.
  deps.every(refreshLastSync, lastSyncAgingMs);

  return {
    counts,
    lastSync,
    syncing,
    notificationsBadge,
    /** `updateDrawerCounts`: the three counts in one cache transaction, submitted in call order. */
    updateDrawerCounts(): Promise<void> {
      const engine = deps.engine();
      if (!engine) return Promise.resolve();
      return engine.query<DrawerCounts>(countsQuery).then(
        ([row]) => {
          if (row) counts.value = { collection: Number(row.collection), readlist: Number(row.readlist), wishlist: Number(row.wishlist) };
        },
        (error: unknown) => deps.log(`Drawer counts failed: ${error instanceof Error ? error.message : String(error)}`),
      );
    },
    /**
     * Moves the shown counts by a change already known (one issue on or off a list), so the badges
     * follow at once; the recount that follows the cache's write sets them exactly.
     */
    adjustDrawerCounts(delta: Partial<DrawerCounts>): void {
      const now = counts.peek();
      if (!now) return;
      counts.value = {
        collection: Math.max(0, now.collection + (delta.collection ?? 0)),
        readlist: Math.max(0, now.readlist + (delta.readlist ?? 0)),
        wishlist: Math.max(0, now.wishlist + (delta.wishlist ?? 0)),
      };
    },
    /** Reads the time since the last download now; the label also ages on its own. */
    refreshLastSync,
    /** A second sync may start while one runs; the indicator hides when the first of them ends. */
    setSyncIndicator(visible: boolean): void {
      syncing.value = visible;
    },
  };
}

export type DrawerModel = ReturnType<typeof createDrawerModel>;
