import { signal } from '@preact/signals-core';
import { type ListBadge, type ListCounts, countedLists } from './app-lists';
import { timeSince } from './format';
import type { GlobalState } from './state';


/** The last-sync label: "3 hours ago", "Seconds ago"; empty before any download. */
export function lastSyncText(syncDate: GlobalState['syncDate'], now: number): string {
  return syncDate instanceof Date ? `${timeSince(syncDate, true, now)} ago` : '';
}

/** How often the last-sync label is read again, so that it ages while the app runs. */
export const lastSyncAgingMs = 30000;

export interface DrawerModelDeps {
  /** The cache's list counts; undefined while the cache is not open. */
  countLists(): Promise<ListCounts | undefined> | undefined;
  state: GlobalState;
  now(): number;
  /** Runs `fn` every `ms` for the life of the app (the injected clock's interval). */
  every(fn: () => void, ms: number): void;
  log(m: string): void;
}

/** The drawer's changing parts: list badges (hidden until the first count), last-sync label, sync spinner. */
export function createDrawerModel(deps: DrawerModelDeps) {
  const counts = signal<ListCounts | null>(null);
  const lastSync = signal('');
  const syncing = signal(false);
  const notificationsBadge = signal<number | null>(null);
  const refreshLastSync = () => {
    lastSync.value = lastSyncText(deps.state.syncDate, deps.now());
  };
  // A label read once would say "Seconds ago" an hour later.
  deps.every(refreshLastSync, lastSyncAgingMs);
  let counting: Promise<void> | undefined;
  let following: Promise<void> | undefined;

  /**
   * `updateDrawerCounts`: the three counts in one cache query, which sees every cache write asked
   * for before. Asked for while a count is on its way, it is one more count sent once that one is
   * back, shared by everyone who asks meanwhile: a download's replies written together in one
   * transaction are counted twice after it, not once per reply.
   */
  function updateDrawerCounts(): Promise<void> {
    if (counting) {
      following ??= counting.then(() => {
        following = undefined;
        return updateDrawerCounts();
      });
      return following;
    }
    const asked = deps.countLists();
    if (!asked) return Promise.resolve();
    const done = asked.then(
      (counted) => {
        if (counted) counts.value = counted;
      },
      (error: unknown) => deps.log(`Drawer counts failed: ${error instanceof Error ? error.message : String(error)}`),
    );
    counting = done;
    void done.then(() => {
      if (counting === done) counting = undefined;
    });
    return done;
  }

  return {
    counts,
    lastSync,
    syncing,
    notificationsBadge,
    updateDrawerCounts,
    /**
     * Moves the shown counts by a change already known (one issue on or off a list), so the badges
     * follow at once; the recount that follows the cache's write sets them exactly.
     */
    adjustDrawerCounts(delta: Partial<ListCounts>): void {
      const now = counts.peek();
      if (!now) return;
      counts.value = Object.fromEntries(countedLists.map(({ badge }) => [badge, Math.max(0, now[badge] + (delta[badge] ?? 0))])) as Record<ListBadge, number>;
    },
    /** Sign-out and sign-in: no badge counts for the member before; they show again with the next count. */
    forgetCounts(): void {
      counts.value = null;
      notificationsBadge.value = null;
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
