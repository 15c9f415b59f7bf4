import { persistedKeys } from '../shell';
import type { SyncDeps } from './deps';
import type { QueuedAction } from './queued-action';

export interface ActionQueue {
  /** Appends the actions and writes the whole queue to "myQueue" in one write. */
  enqueue(...actions: QueuedAction[]): void;
  /** Uploads the queue of this moment; resolves after success or failure, never rejects. */
  postQueue(): Promise<void>;
  /** Empties the queue and "myQueue" (sign-in and registration start a member afresh). */
  clear(): void;
}

type QueueDeps = Pick<SyncDeps, 'state' | 'persisted' | 'settings' | 'serviceRequest' | 'log' | 'onQueueChange'>;

export function createActionQueue({ state, persisted, settings, serviceRequest, log, onQueueChange }: QueueDeps): ActionQueue {
  function persist(queue: readonly QueuedAction[]): void {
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

  return {
    enqueue(...actions) {
      if (actions.length === 0) return;
      // Each entry is its own object: an upload recognises what it sent by identity, so the same
      // action appended twice must count twice.
      state.myQueue.push(...actions.map((action) => ({ ...action })));
      persist(state.myQueue);
      changed('appended');
    },

    async postQueue() {
      const sent = state.myQueue.slice();
      if (sent.length === 0) return;
      const reply = await serviceRequest({
        method: 'POST',
        path: 'api/sync/format/json',
        query: { user_id: state.userId },
        form: { batch: JSON.stringify(sent), [settings.syncField]: settings.syncValue },
      });
      if (!reply.ok) {
        log('Failed to post queue');
        return;
      }
      state.settings.connected = 1;
      // Uploads overlap freely: drop only what this one carried, keep what came in meanwhile.
      const delivered = new Set<QueuedAction>(sent);
      state.myQueue = state.myQueue.filter((action) => !delivered.has(action));
      persist(state.myQueue);
      changed('uploaded');
    },

    clear() {
      state.myQueue = [];
      persist(state.myQueue);
      changed('cleared');
    },
  };
}
