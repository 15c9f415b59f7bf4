import { persistedKeys } from '../shell';
import type { SyncDeps } from './deps';
import type { QueuedAction } from './queued-action';

/** An upload gives up after this long: uploads run one at a time, so a hung one would hold back every later one. */
export const uploadTimeoutMs = 60000;

/**
 * The one owner of the action queue ("myQueue"): it holds, persists, restores and clears it.
 * Producers only append; only a successful upload removes entries.
 */
export interface ActionQueue {
  /** Appends the actions and writes the whole queue to "myQueue" in one write. */
  enqueue(...actions: QueuedAction[]): void;
  /**
   * Uploads the queue; resolves after success or failure, never rejects. Uploads never overlap:
   * asked while one is in flight, the next one starts after it with the queue of that moment.
   */
  postQueue(): Promise<void>;
  /** Empties the queue and "myQueue" (sign-in and registration start a member afresh). */
  clear(): void;
  /**
   * Reads "myQueue" back, once per run. Every other operation restores first, so nothing that
   * appends, uploads or clears can ever run on a queue that has not been read back yet.
   */
  restore(): void;
  /** The actions not yet accepted by the service, oldest first. */
  actions(): readonly QueuedAction[];
}

type QueueDeps = Pick<SyncDeps, 'state' | 'persisted' | 'clock' | 'settings' | 'serviceRequest' | 'log' | 'onQueueChange'>;

export function createActionQueue({ state, persisted, clock, settings, serviceRequest, log, onQueueChange }: QueueDeps): ActionQueue {
  let queue: QueuedAction[] = [];
  let restored = false;
  let inFlight: Promise<void> | undefined;
  let next: Promise<void> | undefined;

  function persist(): void {
    persisted.write(persistedKeys.myQueue, queue.length === 0 ? '' : JSON.stringify(queue));
  }

  // Watchers (the sync state) must never break a producer or an upload.
  const changed = (change: 'appended' | 'uploaded' | 'cleared') => {
    try {
      onQueueChange?.(change);
    } catch (error) {
      log(`Queue watcher failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  function restore(): void {
    if (restored) return;
    restored = true;
    const value = persisted.readJson(persistedKeys.myQueue);
    if (Array.isArray(value) && value.length > 0) {
      queue = value as QueuedAction[];
      log('Queue was filled.');
      return;
    }
    queue = [];
    persist();
    log('Queue was empty. Now set.');
  }

  /** Increases across reloads even if the stored number was lost, as long as the clock moves on. */
  function nextSequence(): number {
    const sequence = Math.max(persisted.readNumber(persistedKeys.uploadSequence, 0) + 1, Math.floor(clock.now()));
    persisted.writeNumber(persistedKeys.uploadSequence, sequence);
    return sequence;
  }

  async function upload(): Promise<void> {
    restore();
    const sent = queue.slice();
    if (sent.length === 0) return;
    const reply = await serviceRequest({
      method: 'POST',
      path: 'api/sync/format/json',
      query: { user_id: state.userId },
      form: { batch: JSON.stringify(sent), [settings.syncField]: settings.syncValue, sequence: String(nextSequence()) },
      timeoutMs: uploadTimeoutMs,
    });
    if (!reply.ok) {
      log('Failed to post queue');
      return;
    }
    state.settings.connected = 1;
    // Drop only what this upload carried, keep what came in meanwhile.
    const delivered = new Set<QueuedAction>(sent);
    queue = queue.filter((action) => !delivered.has(action));
    persist();
    changed('uploaded');
  }

  function postQueue(): Promise<void> {
    if (inFlight === undefined) {
      inFlight = upload().finally(() => {
        inFlight = undefined;
      });
      return inFlight;
    }
    // Every request made meanwhile shares the one upload that follows.
    next ??= inFlight.then(() => {
      next = undefined;
      return postQueue();
    });
    return next;
  }

  return {
    enqueue(...actions) {
      restore();
      if (actions.length === 0) return;
      // Each entry is its own object: an upload recognises what it sent by identity, so the same
      // action appended twice must count twice.
      queue.push(...actions.map((action) => ({ ...action })));
      persist();
      changed('appended');
    },
    postQueue,
    clear() {
      restored = true;
      queue = [];
      persist();
      changed('cleared');
    },
    restore,
    actions: () => {
      restore();
      return queue.slice();
    },
  };
}
