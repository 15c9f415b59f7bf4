/*
 * Checks the drawer model's last-sync label and its list counts over in-memory storage. The label
 * tests freeze time at a fixed start, so a stored sync date has an exact age and the ageing
 * interval can be driven by hand. The count test uses real timers and answers each cache query
 * itself, which lets it look at the model while a count is still on its way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../platform/node';
import { systemClock } from '../platform';
import { createDrawerModel, lastSyncAgingMs } from './drawer-model';
import { createGlobalState } from './global-state';
import { createPersistedStore } from './persisted-keys';

/**
 * Months count from 0, so this is noon on 6 May 2026, local time.
 */
const start = new Date(2026, 4, 6, 12, 0, 0).getTime();
const settings = { baseUrl: 'http://service.test/', bootstrapKey: 'k', syncField: 'f', syncValue: 'v' };

/**
 * Fake timers must be on before this is called, because the model asks for its interval while it
 * is being created. The label starts empty, hence the first refresh here.
 */
function drawerWith(syncDate: string) {
  const persisted = createPersistedStore(createMemoryStorage({ syncDate }));
  const state = createGlobalState(persisted, systemClock, settings);
  const model = createDrawerModel({
    // Returning undefined means the cache is not open; the label does not depend on it.
    countLists: () => undefined,
    state,
    now: () => Date.now(),
    every: (fn, ms) => void setInterval(fn, ms),
    log: () => undefined,
  });
  model.refreshLastSync();
  return { model, state };
}

describe("the drawer's last-sync label", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a sync date 30 hours old', new Date(start - 30 * 3600 * 1000).toISOString(), '1 day ago'],
    ['a sync date of a minute ago', new Date(start - 61 * 1000).toISOString(), 'Seconds ago'],
    ['a sync date of three hours ago', new Date(start - 3 * 3600 * 1000).toISOString(), '3 hours ago'],
    ['no sync since sign-out', '', ''],
  ])('reads %s as "%s"', (_kind, syncDate, label) => {
    vi.useFakeTimers({ now: start });
    expect(drawerWith(syncDate).model.lastSync.value).toBe(label);
  });

  it('ages while the app runs, without a download', () => {
    vi.useFakeTimers({ now: start });
    const { model } = drawerWith(new Date(start).toISOString());
    expect(model.lastSync.value).toBe('Seconds ago');
    // Two hours are 240 refreshes of 30 seconds. One more interval puts the last refresh at 2
    // hours and 30 seconds, clear of the boundary.
    vi.advanceTimersByTime(2 * 3600 * 1000 + lastSyncAgingMs);
    expect(model.lastSync.value).toBe('2 hours ago');
  });
});

describe("the drawer's list counts", () => {
  it('counts once more after a count on its way, for everyone who asked meanwhile, and only then resolves them', async () => {
    // Holds the resolver of each count query, so its length is the number of queries sent and the
    // test decides when each is answered.
    const asked: ((counts: { collection: number; readlist: number; wishlist: number }) => void)[] = [];
    const persisted = createPersistedStore(createMemoryStorage({}));
    const model = createDrawerModel({
      countLists: () => new Promise((answer) => asked.push(answer)),
      state: createGlobalState(persisted, systemClock, settings),
      now: () => Date.now(),
      every: () => undefined,
      log: () => undefined,
    });
    const done: number[] = [];
    const first = model.updateDrawerCounts().then(() => done.push(1));
    // Both calls come while the first count is unanswered, so they share a single follow-up and no
    // second query goes out yet.
    const later = [2, 3].map((n) => model.updateDrawerCounts().then(() => done.push(n)));
    expect(asked).toHaveLength(1);
    asked[0]!({ collection: 1, readlist: 0, wishlist: 0 });
    await first;
    // The later askers wait for a count sent after the first: it sees what they wrote before asking.
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    // The second query has been sent but not answered, so callers 2 and 3 must still be waiting
    // although the first count is already shown.
    expect(done).toEqual([1]);
    expect(model.counts.value).toEqual({ collection: 1, readlist: 0, wishlist: 0 });
    asked[1]!({ collection: 2, readlist: 0, wishlist: 0 });
    await Promise.all(later);
    expect(done).toEqual([1, 2, 3]);
    expect(model.counts.value).toEqual({ collection: 2, readlist: 0, wishlist: 0 });
    // Nothing on its way: a count is sent at once.
    void model.updateDrawerCounts();
    // The query goes out synchronously inside the call, so no waiting is needed before this check.
    expect(asked).toHaveLength(3);
  });
});
