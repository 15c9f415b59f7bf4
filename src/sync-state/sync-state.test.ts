/*
 * Drives the sync state through fake collaborators and checks what the member would read. Each
 * case builds its own state with `setUp`, edits the queue array directly, and then calls
 * `onQueueChange` or `refresh`, because the state notices a queue edit only when told to look.
 * Times come from a clock moved by hand. The action texts and subjects are checked from a table
 * without any state.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDevice, createMemoryStorage } from '../platform/node';
import type { QueuedAction } from '../service';
import { createPersistedStore } from '../shell';
import { actionSubject, actionText } from './action-text';
import { createSyncState } from './sync-state';

/**
 * The queue is handed over by reference, so later pushes and splices are seen by the state. The
 * clock's timers never fire, so the periodic refresh stays out of these cases.
 */
function setUp(stored: Record<string, string> = {}) {
  let now = Date.UTC(2026, 5, 10, 12);
  const storage = createMemoryStorage(stored);
  const persisted = createPersistedStore(storage);
  const device = createFakeDevice();
  const queue: QueuedAction[] = [];
  const clock = { now: () => now, setTimeout: () => 0, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {} };
  const syncState = createSyncState({ persisted, clock, device, queue: () => queue, syncDate: () => undefined });
  return { syncState, storage, device, queue, advance: (ms: number) => void (now += ms) };
}

const add = (comicId: number): QueuedAction => ({ list_id: 2, comic_id: comicId, action: 1 });

describe('sync state', () => {
  it('keeps when each waiting change was queued across uploads that take the oldest, and across a reload', () => {
    const { syncState, storage, queue, advance } = setUp();
    queue.push(add(1));
    syncState.onQueueChange('appended');
    advance(120_000);
    queue.push(add(2), add(3));
    syncState.onQueueChange('appended');
    // One time existed when two more actions came, so only the two missing times are added, at
    // 12:02.
    expect(syncState.changes().map((c) => c.queuedAt)).toEqual([Date.UTC(2026, 5, 10, 12), Date.UTC(2026, 5, 10, 12, 2), Date.UTC(2026, 5, 10, 12, 2)]);
    expect(syncState.ageOf(syncState.changes()[0]!.queuedAt)).toBe('2 minutes ago');

    // The upload took the first action only; the other two keep their times.
    queue.splice(0, 1);
    // Three times meet a queue of two: the front one, 12:00, is dropped.
    syncState.onQueueChange('uploaded');
    expect(syncState.waitingText.value).toBe('2 changes waiting');
    expect(syncState.uploadAge.value).toBe('Seconds ago');
    // The new clock stands at 0, so a time made afresh instead of read from storage would show up
    // as 1970.
    const reloaded = createSyncState({
      persisted: createPersistedStore(createMemoryStorage(storage.dump())),
      clock: { now: () => 0, setTimeout: () => 0, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {} },
      device: createFakeDevice(),
      queue: () => queue,
      syncDate: () => undefined,
    });
    expect(reloaded.changes().map((c) => c.queuedAt)).toEqual([Date.UTC(2026, 5, 10, 12, 2), Date.UTC(2026, 5, 10, 12, 2)]);
    expect(reloaded.lastUpload.value?.getTime()).toBe(Date.UTC(2026, 5, 10, 12, 2));
  });

  it('marks the header while changes wait or the device is offline, and reads the queue without changing it', () => {
    const { syncState, device, queue } = setUp();
    expect(syncState.mark.value).toBeUndefined();
    // Pushed without `onQueueChange`; the refresh alone has to find it.
    queue.push(add(1));
    syncState.refresh();
    expect(syncState.mark.value).toBe('waiting');
    device.emit('offline');
    expect(syncState.mark.value).toBe('offline');
    device.emit('online');
    syncState.changes();
    expect(queue).toEqual([add(1)]);
    // Empties the same array the state reads; a new array would not reach it.
    queue.length = 0;
    syncState.onQueueChange('cleared');
    expect([syncState.mark.value, syncState.waitingText.value]).toEqual([undefined, 'All changes sent']);
  });
});

describe('action texts', () => {
  // Ids may be strings, '11' becoming 11. A subscription with comic 13 and series 7 is about
  // series 7, and an action with neither id is about nothing.
  it.each<[QueuedAction, string, ReturnType<typeof actionSubject>]>([
    [{ list_id: 2, comic_id: 10, action: 1 }, 'Add to Collection', { kind: 'comic', id: 10 }],
    [{ list_id: 1, comic_id: '11', action: 2 }, 'Remove Issue from Pull List', { kind: 'comic', id: 11 }],
    [{ list_id: 'rate', comic_id: '12', action: '4' }, 'Rate 4 stars', { kind: 'comic', id: 12 }],
    [{ list_id: 1, comic_id: 13, action: 'subscribe', series_id: 7 }, 'Pull All Future Issues', { kind: 'series', id: 7 }],
    [{ list_id: 3, series_id: 8, action: 'addseries' }, 'Add Missing Issues to Wish List', { kind: 'series', id: 8 }],
    [{ data: {}, comic_id: 14, action: 'savecomicdetails' }, 'Save My Details', { kind: 'comic', id: 14 }],
    [{ action: 'notification_read', activity_id: 3 }, 'Mark Notification Read', { kind: 'none' }],
  ])('%j reads "%s"', (action, text, subject) => {
    expect(actionText(action)).toBe(text);
    expect(actionSubject(action)).toEqual(subject);
  });
});
