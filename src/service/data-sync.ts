import { type SubscriptionsMap, formatDateTime, formatSyncDate, persistedKeys, timeSince } from '../shell';
import type { ActionQueue } from './action-queue';
import type { SyncDeps } from './deps';

export interface DataSync {
  /** Downloads the member's data, following `repeat`; resolves after the last reply or a failure. */
  loadData(fresh?: 0 | 1): Promise<void>;
  /** Upload, then download; the sync indicator shows meanwhile. */
  syncData(fresh?: 0 | 1): Promise<void>;
  /** The last-sync label: "3 hours ago", "Seconds ago"; empty before any download. */
  lastSyncLabel(): string;
}

type DownloadReply = Record<string, unknown>;

function isRecord(value: unknown): value is DownloadReply {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The service sends an empty list when there is nothing: that is an empty map. */
function toSubscriptions(value: unknown): SubscriptionsMap {
  return isRecord(value) ? (value as SubscriptionsMap) : {};
}

export function createDataSync(deps: SyncDeps, queue: Pick<ActionQueue, 'postQueue'>): DataSync {
  const { state, persisted, clock, serviceRequest, log } = deps;

  function guarded(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // Called synchronously so that the cache queues the ingest before the count queries that follow.
  function ingest(what: string, run: (rows: unknown[]) => Promise<void>, rows: unknown): void {
    if (!Array.isArray(rows)) return;
    guarded(what, () => {
      run(rows).catch((error: unknown) => log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`));
    });
  }

  function applyReply(reply: DownloadReply): void {
    state.settings.connected = 1;
    const now = new Date(clock.now());
    state.syncDate = now;
    persisted.write(persistedKeys.syncDate, formatSyncDate(now));
    ingest('Comic ingest', deps.processCache, reply.comics);
    ingest('Details ingest', deps.processDetailsCache, reply.comic_details);
    // A reply without the key says nothing about subscriptions; keep what the member has.
    if ('subscriptions' in reply) {
      state.subscriptions = toSubscriptions(reply.subscriptions);
      persisted.write(persistedKeys.subscriptions, JSON.stringify(state.subscriptions));
    }
    guarded('Download refresh', deps.onDownloaded);
  }

  function download(fresh: 0 | 1) {
    log(`Current sync date: ${state.syncDate instanceof Date ? formatDateTime(state.syncDate) : ''}`);
    return serviceRequest({
      method: 'GET',
      path: 'api/data/format/json',
      query: { user_id: state.userId, fresh },
      uncached: true,
    });
  }

  async function loadData(fresh: 0 | 1 = 0): Promise<void> {
    if (!(state.userId > 0)) return;
    let pending = download(fresh);
    for (;;) {
      const result = await pending;
      if (!result.ok) return;
      if (!isRecord(result.data)) {
        log('Download reply was not an object');
        return;
      }
      // The service sends numbers as text at times: "1" asks for more as well.
      const more = Number(result.data.repeat) === 1 && state.userId > 0;
      // The next reply is asked for before this one is written, so the network and the cache
      // work side by side; the cache still receives the replies in order.
      if (more) pending = download(0);
      applyReply(result.data);
      if (!more) return;
    }
  }

  return {
    loadData,
    async syncData(fresh = 0) {
      guarded('Sync indicator', () => deps.setSyncIndicator(true));
      await queue.postQueue();
      await loadData(fresh);
      guarded('Sync indicator', () => deps.setSyncIndicator(false));
    },
    lastSyncLabel() {
      return state.syncDate instanceof Date ? `${timeSince(state.syncDate, true, clock.now())} ago` : '';
    },
  };
}
