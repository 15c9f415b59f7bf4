import { type SubscriptionsMap, formatDateTime, formatSyncDate, persistedKeys, readSubscriptions } from '../shell';
import type { ActionQueue } from './action-queue';
import type { SyncDeps } from './deps';
import type { ServiceResult } from './request-frame';

/** A download reply gives up after this long: downloads run one at a time, so a hung one would hold back every later one. */
export const downloadTimeoutMs = 120000;
/**
 * The most replies one download follows through `repeat`: at the service's page size that is far
 * more comics than the whole catalogue, so only a service gone wrong reaches it.
 */
export const maxDownloadReplies = 200;

export interface DataSync {
  /**
   * Downloads the member's data, following `repeat`; resolves once the last reply is written to
   * the cache (so that what follows a sync sees whole lists), or after a failure.
   * Downloads never overlap: asked while one runs, the next one starts after it.
   */
  loadData(fresh?: 0 | 1): Promise<void>;
  /** Upload, then download; the sync indicator shows meanwhile. */
  syncData(fresh?: 0 | 1): Promise<void>;
}

type DownloadReply = Record<string, unknown>;
/** A reply's position and whose download it was: another member's is never sent back. */
type Received = { member: number; position: string };

function isRecord(value: unknown): value is DownloadReply {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const isEmptyList = (value: unknown) => !Array.isArray(value) || value.length === 0;

/** The end of a reply that asks for more, as the service writes it: `repeat` 1 and the position, last. */
const chainEnd = /"repeat":\s*"?1"?\s*,\s*"position":\s*"([^"\\]+)"\s*\}\s*$/;

/** Where a request sent ahead of the parse leaves the next request. */
interface Slot {
  ahead?: { position: string; reply: Promise<ServiceResult>; slot: Slot };
}

export function createDataSync(deps: SyncDeps, queue: Pick<ActionQueue, 'postQueue'>): DataSync {
  const { state, persisted, clock, serviceRequest, log } = deps;
  // The position of the last reply that arrived; the next download sends it back, and only then
  // does the service move this client on. A complete chain's position is kept across a reload:
  // without it, the first download after a relaunch would find the service still waiting for it
  // and send the member's whole lists again.
  let received = keptPosition();
  let running: Promise<void> | undefined;
  let waiting: { fresh: 0 | 1; done: Promise<void> } | undefined;

  function keptPosition(): Received | undefined {
    const kept = persisted.readJson(persistedKeys.downloadPosition);
    return isRecord(kept) && typeof kept.member === 'number' && typeof kept.position === 'string' ? { member: kept.member, position: kept.position } : undefined;
  }

  /** The end of a chain: its position is kept when every reply of it is in the cache, else none. */
  function keepPosition(position: string | undefined): void {
    received = position === undefined ? undefined : { member: state.userId, position };
    if (received) persisted.writeJson(persistedKeys.downloadPosition, received);
    else persisted.remove(persistedKeys.downloadPosition);
  }

  function guarded(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // Called synchronously so that the cache queues the ingest before the count queries that follow.
  // Settles once the reply is written (true) or has failed (false); never rejects.
  function ingest(write: () => Promise<boolean>): Promise<boolean> {
    const failed = (error: unknown) => {
      log(`Download ingest failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    };
    try {
      return write().catch(failed);
    } catch (error) {
      return Promise.resolve(failed(error));
    }
  }

  /** Writes a reply; the promise tells when its ingests are in the cache, and whether they all were. */
  function applyReply(reply: DownloadReply, write: () => Promise<boolean>): Promise<boolean> {
    state.settings.connected = 1;
    const now = new Date(clock.now());
    state.syncDate = now;
    persisted.write(persistedKeys.syncDate, formatSyncDate(now));
    const written = ingest(write);
    // A reply without the key, or with a value of the wrong kind, says nothing about
    // subscriptions: the member keeps what they have.
    const subscriptions: SubscriptionsMap | undefined = 'subscriptions' in reply ? readSubscriptions(reply.subscriptions) : undefined;
    if (subscriptions) {
      state.subscriptions = subscriptions;
      persisted.write(persistedKeys.subscriptions, JSON.stringify(subscriptions));
    } else if ('subscriptions' in reply) log('Download reply held subscriptions of the wrong kind; kept the stored ones');
    guarded('Download refresh', deps.onDownloaded);
    return written;
  }

  function download(fresh: 0 | 1, onBody?: (body: string) => void) {
    log(`Current sync date: ${state.syncDate instanceof Date ? formatDateTime(state.syncDate) : ''}`);
    return serviceRequest({
      method: 'GET',
      path: 'api/data/format/json',
      query: { user_id: state.userId, fresh, ...(received?.member === state.userId ? { received: received.position } : {}) },
      uncached: true,
      timeoutMs: downloadTimeoutMs,
      ...(onBody ? { onBody } : {}),
    });
  }

  async function downloadChain(fresh: 0 | 1): Promise<void> {
    if (!(state.userId > 0)) return;
    // A complete download takes the lists over as its replies are written; one that ends early
    // is told so, once what it wrote is in.
    const rebuild = fresh === 1 ? deps.rebuildLists() : undefined;
    if (!(await followChain(fresh, rebuild)) && rebuild) await rebuild.abandon();
  }

  /** True once the chain's last reply is written, along with every reply before it. */
  async function followChain(fresh: 0 | 1, rebuild: ReturnType<SyncDeps['rebuildLists']> | undefined): Promise<boolean> {
    const writes: Promise<boolean>[] = [];
    let failed = false;
    let over = false;
    // The next request goes as soon as a reply's text has arrived when its end asks for more,
    // rather than after the reply is parsed (a long reply takes the page tens of milliseconds):
    // the service then works on the next reply meanwhile. What the text alone cannot tell is
    // checked once the reply is parsed; a chain that stops there after all forgets its position,
    // since the request sent ahead told the service that reply had been taken in.
    const request = (fresh: 0 | 1, replies: number, slot: Slot) =>
      download(fresh, (body) => {
        if (over || failed || replies >= maxDownloadReplies || !(state.userId > 0)) return;
        const end = chainEnd.exec(body.slice(-256));
        if (!end) return;
        const position = end[1] as string;
        const next: Slot = {};
        received = { member: state.userId, position };
        slot.ahead = { position, slot: next, reply: request(0, replies + 1, next) };
      });
    let slot: Slot = {};
    let pending = request(fresh, 1, slot);
    try {
      for (let replies = 1; ; replies++) {
        const result = await pending;
        const { ahead } = slot;
        // A chain that breaks off keeps the position it sent last only when every reply before is
        // in the cache: the next download sends it back, and the service goes on past that reply.
        const stop = async () => {
          if (ahead || !(await Promise.all(writes)).every(Boolean)) keepPosition(undefined);
          return false;
        };
        if (!result.ok) return stop();
        if (!isRecord(result.data)) {
          log('Download reply was not an object');
          return stop();
        }
        const reply = result.data;
        const position = typeof reply.position === 'string' && reply.position !== '' ? reply.position : undefined;
        // The service sends numbers as text at times: "1" asks for more as well.
        let more = Number(reply.repeat) === 1 && state.userId > 0;
        if (more && isEmptyList(reply.comics) && isEmptyList(reply.comic_details)) {
          log('Download stopped: a reply asked for more but brought nothing');
          more = false;
        } else if (more && replies >= maxDownloadReplies) {
          log(`Download stopped after ${replies} replies that kept asking for more`);
          more = false;
        } else if (more && failed) {
          log('Download stopped: a reply could not be written');
          more = false;
        }
        // The next reply is asked for before this one is written, so the network and the cache work
        // side by side. Within a chain the position only takes the chain on: the service moves the
        // member's synced state on only when the chain's last reply is sent back.
        if (more && ahead) {
          if (ahead.position !== position) return stop();
          pending = ahead.reply;
          slot = ahead.slot;
        } else if (more) {
          received = position === undefined ? undefined : { member: state.userId, position };
          slot = {};
          pending = request(0, replies + 1, slot);
        } else if (ahead) {
          keepPosition(undefined);
        }
        const last = !more;
        const written = applyReply(reply, () => (rebuild ? rebuild.ingest(reply.comics, reply.comic_details, last) : deps.ingestReply(reply.comics, reply.comic_details)));
        writes.push(written);
        void written.then((ok) => {
          failed ||= !ok;
        });
        if (!more) {
          // The cache writes in order: once the last reply is in, every earlier one is too. The
          // chain is acknowledged only when all of it is written; otherwise the next download
          // starts over from where the member last stood, so nothing is lost.
          const complete = (await Promise.all(writes)).every(Boolean);
          if (!ahead) keepPosition(complete ? position : undefined);
          if (!complete) log('Download not acknowledged: a reply could not be written');
          return complete;
        }
      }
    } finally {
      over = true;
    }
  }

  function loadData(fresh: 0 | 1 = 0): Promise<void> {
    if (running === undefined) {
      running = downloadChain(fresh).finally(() => {
        running = undefined;
      });
      return running;
    }
    // Every request made meanwhile shares the one download that follows, complete when any asked for it.
    if (waiting) {
      if (fresh === 1) waiting.fresh = 1;
      return waiting.done;
    }
    const next: { fresh: 0 | 1; done: Promise<void> } = { fresh, done: Promise.resolve() };
    next.done = running.then(() => {
      waiting = undefined;
      return loadData(next.fresh);
    });
    waiting = next;
    return next.done;
  }

  return {
    loadData,
    async syncData(fresh = 0) {
      guarded('Sync indicator', () => deps.setSyncIndicator(true));
      await queue.postQueue();
      await loadData(fresh);
      guarded('Sync indicator', () => deps.setSyncIndicator(false));
    },
  };
}
