// What the member sees of the sync: how many changes wait, when the service last accepted an upload
// and sent a download, whether the device is offline, and the waiting changes themselves. It only
// reads the queue: nothing here can add, reorder or drop a queued change.
import { computed, signal } from '@preact/signals-core';
import type { Clock, DeviceBridge } from '../platform';
import type { QueuedAction } from '../service';
import { type PersistedStore, persistedKeys, timeSince } from '../shell';

export interface SyncStateDeps {
  persisted: PersistedStore;
  clock: Clock;
  device: Pick<DeviceBridge, 'on'>;
  /** The queue of this moment, as its owner holds it (oldest first). */
  queue(): readonly QueuedAction[];
  /** The last successful download. */
  syncDate(): Date | '' | undefined;
}

export interface WaitingChange {
  readonly action: QueuedAction;
  /** When it was appended, ms; the moment it was first seen for changes queued before times were kept. */
  readonly queuedAt: number;
}

/** How often the counts and ages are read again: changes can come from outside the queue's own calls. */
export const syncStateTick = 15000;

function readTimes(persisted: PersistedStore): number[] {
  const value = persisted.readJson(persistedKeys.queueTimes);
  return Array.isArray(value) ? value.filter((time): time is number => typeof time === 'number' && Number.isFinite(time)) : [];
}

function readDate(persisted: PersistedStore): Date | undefined {
  const text = persisted.read(persistedKeys.uploadDate);
  const date = text ? new Date(text) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

export function createSyncState(deps: SyncStateDeps) {
  const { persisted, clock } = deps;
  let times = readTimes(persisted);
  const waiting = signal(0);
  const offline = signal(false);
  const lastUpload = signal<Date | undefined>(readDate(persisted));
  const lastDownload = signal<Date | undefined>(undefined);
  /** Ticks so that ages ("2 minutes ago") read again. */
  const now = signal(clock.now());

  /**
   * Uploads remove the oldest actions (each sends the queue of its moment, and only what it sent
   * goes), and producers append: the times stay aligned by dropping from the front and adding at the end.
   */
  function reconcile(): void {
    const length = deps.queue().length;
    if (times.length === length) return;
    if (times.length > length) times = times.slice(times.length - length);
    while (times.length < length) times.push(clock.now());
    persisted.writeJson(persistedKeys.queueTimes, times);
  }

  function refresh(): void {
    reconcile();
    waiting.value = deps.queue().length;
    const date = deps.syncDate();
    lastDownload.value = date instanceof Date ? date : undefined;
    now.value = clock.now();
  }

  deps.device.on('offline', () => void (offline.value = true));
  deps.device.on('online', () => void (offline.value = false));
  clock.setInterval(refresh, syncStateTick);

  const age = (date: Date | undefined) => (date ? `${timeSince(date, true, now.value)} ago` : 'Not yet');

  return {
    waiting,
    offline,
    lastUpload,
    lastDownload,
    /** The header's mark: while changes wait or the device is offline. */
    mark: computed(() => (offline.value ? 'offline' : waiting.value > 0 ? 'waiting' : undefined)),
    /** "3 changes waiting", "1 change waiting", "All changes sent". */
    waitingText: computed(() => (waiting.value === 0 ? 'All changes sent' : `${waiting.value} change${waiting.value === 1 ? '' : 's'} waiting`)),
    uploadAge: computed(() => age(lastUpload.value)),
    downloadAge: computed(() => age(lastDownload.value)),
    ageOf: (moment: number) => `${timeSince(new Date(moment), true, now.value)} ago`,
    /** The waiting changes, oldest first, with when each was queued. */
    changes(): WaitingChange[] {
      reconcile();
      return deps.queue().map((action, index) => ({ action, queuedAt: times[index] ?? clock.now() }));
    },
    onQueueChange(change: 'appended' | 'uploaded' | 'cleared'): void {
      if (change === 'uploaded') {
        const date = new Date(clock.now());
        lastUpload.value = date;
        persisted.write(persistedKeys.uploadDate, date.toISOString());
        // A reply proves the service is reachable, whatever the device said last.
        offline.value = false;
      }
      refresh();
    },
    refresh,
  };
}

export type SyncState = ReturnType<typeof createSyncState>;
