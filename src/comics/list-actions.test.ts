import { describe, expect, it } from 'vitest';
import { buildComicView } from '../cache';
import { createMemoryStorage } from '../platform/node';
import type { QueuedAction } from '../service';
import { createPersistedStore } from '../shell';
import { type IssueEntryId, createListActions, issueEntriesFor } from './list-actions';

// Wednesday 10 June 2026, noon.
const now = new Date(2026, 5, 10, 12).getTime();

/**
 * `comics` holds the cached rows by id, and an id left out counts as uncached. `current` backs
 * both the filter and the issue screen, so 0 means there is no issue or series to fall back on.
 */
function harness(comics: Record<number, Record<string, unknown>> = {}, current = { comic: 0, series: 0 }) {
  const events: string[] = [];
  // One inner array per `enqueue` call, so two records in one write look different from two
  // writes.
  const queue: QueuedAction[][] = [];
  const storage = createMemoryStorage();
  const persisted = createPersistedStore(storage);
  const state = { subscriptions: {} as Record<string, { series_id: number | string; active: number | string }> };
  const icons: string[] = [];
  const timers: (() => void)[] = [];
  const actions = createListActions({
    enqueue: (...records) => {
      queue.push(records);
      events.push('queue');
    },
    updateComic: (list, comic, action, series) => {
      // The series is appended only when it was passed: `cache 1 31 subscribe 8` with one, `cache
      // 2 31 1` without.
      events.push(`cache ${String(list)} ${String(comic)} ${String(action)}${series === undefined ? '' : ` ${String(series)}`}`);
      return Promise.resolve();
    },
    getComic: async (id, done) => {
      const row = comics[Number(id)];
      // A row may override the default series 8, but not its id, which is spread last. An unknown
      // id calls back with an empty object, which the actions treat as not cached.
      done(row ? buildComicView({ series_id: 8, ...row, id: Number(id) } as never, 'http://svc/') : {});
    },
    filter: { get: (field) => (field === 'currentComicId' ? current.comic : current.series) },
    state,
    persisted,
    issueView: () => ({
      currentComicId: () => current.comic,
      setListIcon: (list, on) => icons.push(`icon ${list} ${on}`),
      setIssueDetailCheckboxCollected: (on) => icons.push(`collected box ${on}`),
      setIssueDetailCheckboxReadList: (on) => icons.push(`readlist box ${on}`),
    }),
    refreshShownList: () => events.push('list'),
    updateDrawerCounts: () => events.push('counts'),
    syncData: async () => void events.push('sync'),
    showLoading: () => events.push('loading'),
    hideLoading: () => events.push('loaded'),
    clock: { now: () => now, setTimeout: (run) => (timers.push(run), 0) },
    log: (message) => events.push(`log ${message}`),
  });
  return { actions, events, queue, storage, state, icons, timers };
}

describe('issue operations', () => {
  it.each([
    ['PullList', 'Add', 1, 1],
    ['Collection', 'Remove', 2, 2],
    ['WishList', 'Add', 3, 1],
    ['ReadList', 'Remove', 5, 2],
  ] as const)('%s %s: queue, cache, issue screen, list, counts in that order', async (group, op, list, action) => {
    // Comic 31 is also the issue on show, so the icon branch runs. The context is a string on
    // purpose: the queued record must carry the number 31.
    const h = harness({}, { comic: 31, series: 0 });
    await h.actions.actionIssue[group][op]({ context: '31' });
    expect(h.queue).toEqual([[{ list_id: list, comic_id: 31, action }]]);
    // Icon calls go to `icons`, so this comparison fixes the order of queue, cache, list and
    // counts.
    expect(h.events).toEqual(['queue', `cache ${list} 31 ${action}`, 'list', 'counts']);
    // Just the first entry is compared, because Collection and Read List changes add a checkbox
    // entry after the icon.
    expect(h.icons[0]).toBe(`icon ${list} ${action === 1}`);
  });

  it('without a context acts on the issue on show; an issue not on show keeps the issue screen as it is', async () => {
    const h = harness({}, { comic: 31, series: 0 });
    await h.actions.actionIssue.Collection.Add({});
    expect(h.queue[0]).toEqual([{ list_id: 2, comic_id: 31, action: 1 }]);
    expect(h.icons).toEqual(['icon 2 true', 'collected box true']);
    await h.actions.actionIssue.Collection.Add({ context: 40 });
    // Still the two entries from comic 31: 40 is queued and cached, but it is not the issue on
    // show.
    expect(h.icons).toHaveLength(2);
    const none = harness();
    // 'x' parses to 0 and the current comic is 0 too, so the operation returns before it queues
    // anything.
    await none.actions.actionIssue.ReadList.Add({ context: 'x' });
    expect(none.events).toEqual([]);
  });

  it('pulling future issues queues with the series, pulls in the cache and writes the map', async () => {
    const h = harness({ 31: { series_id: 8 } });
    await h.actions.actionIssue.PullList.Subscribe({ context: 31 });
    expect(h.queue).toEqual([[{ list_id: 1, comic_id: 31, action: 'subscribe', series_id: 8 }]]);
    // The trailing list and counts events are cut off; the point here is that the series 8, read
    // from the cached comic, reaches the cache update.
    expect(h.events.slice(0, 2)).toEqual(['queue', 'cache 1 31 subscribe 8']);
    expect(JSON.parse(h.storage.getItem('subscriptions') ?? '')).toEqual({ 8: { series_id: 8, active: 1 } });
    await h.actions.actionIssue.PullList.Unsubscribe({ context: 31 });
    // Unsubscribing keeps the series in the map with `active` 0 instead of deleting its entry.
    expect(h.state.subscriptions['8']).toEqual({ series_id: 8, active: 0 });
    // An uncached comic does nothing.
    await h.actions.actionIssue.PullList.Subscribe({ context: 99 });
    expect(h.queue).toHaveLength(2);
  });
});

describe('series operations', () => {
  it.each([
    ['Collection', 'Add', { list_id: 2, series_id: 4, action: 'addseries' }],
    ['Collection', 'Remove', { list_id: 2, series_id: 4, action: 'removeseries' }],
    ['ReadList', 'AddOwned', { list_id: 5, series_id: 4, action: 'addowned' }],
  ] as const)('%s %s', async (group, op, record) => {
    const h = harness({}, { comic: 0, series: 4 });
    // The groups have different operation names, so their union can't be indexed by `op` without
    // the cast.
    await (h.actions.actionSeries[group] as Record<string, () => Promise<void>>)[op]!();
    expect(h.queue).toEqual([[record]]);
    // `toEqual` ignores key order, so the order of the record's fields needs its own check.
    expect(Object.keys(h.queue[0]![0]!)).toEqual(['list_id', 'series_id', 'action']);
    expect(h.events).toEqual(['queue', `cache ${record.list_id} 0 ${record.action} 4`, 'list', 'counts']);
  });

  it('the Wish List syncs 200 ms later and redraws once the sync is done', async () => {
    const h = harness({}, { comic: 0, series: 4 });
    // Not awaited yet: the operation is waiting for a timer that fires only when the test calls
    // it, so an await here would hang.
    const done = h.actions.actionSeries.WishList.Add();
    // These three ran synchronously, before the operation's first await.
    expect(h.events).toEqual(['queue', 'cache 3 0 addseries 4', 'loading']);
    h.timers[0]!();
    await done;
    // Loading ends after the redraw, so the lists have been refreshed by the time it is hidden.
    expect(h.events.slice(3)).toEqual(['sync', 'list', 'counts', 'loaded']);
  });

  it('subscribes from the series screen with comic id 0', async () => {
    const h = harness({}, { comic: 0, series: 4 });
    await h.actions.actionSeries.PullList.Subscribe();
    expect(h.queue[0]).toEqual([{ list_id: 1, comic_id: 0, action: 'subscribe', series_id: 4 }]);
    expect(h.state.subscriptions['4']).toEqual({ series_id: 4, active: 1 });
  });
});

describe('rating', () => {
  it('queues two records in one write, rates and reads the comic, and lights the read list of the issue on show', () => {
    const h = harness({}, { comic: 31, series: 0 });
    h.actions.rate('31', '4');
    // Rating a comic also marks it read: list 5, action 1. Both records keep the comic id as the
    // string the star carried.
    expect(h.queue).toEqual([[{ list_id: 'rate', comic_id: '31', action: '4' }, { list_id: 5, comic_id: '31', action: 1 }]]);
    expect(h.events).toEqual(['queue', 'cache rate 31 4', 'cache 5 31 1', 'list', 'counts']);
    expect(h.icons).toEqual(['icon 5 true', 'readlist box true']);
  });

  it("a variant's stars rate the parent and leave the variant's icons alone; a bad score does nothing", () => {
    // The variant 32 is on show while its stars carry the parent's id 31, so the ids differ and no
    // icon changes.
    const h = harness({}, { comic: 32, series: 0 });
    h.actions.rate('31', '2');
    expect(h.icons).toEqual([]);
    h.actions.rate('31', '6');
    // The one record set is from the score 2; 6 lies outside 1 to 5.
    expect(h.queue).toHaveLength(1);
  });
});

describe('issue sheet entries', () => {
  const comic = (release: string, flags: Partial<Record<'pulled' | 'collected' | 'wishlist' | 'readlist', number>> = {}) => ({
    release_date: release,
    pulled: 0,
    collected: 0,
    wishlist: 0,
    readlist: 0,
    ...flags,
  });
  // With today at 10 June 2026, the limit for pulling is Wednesday 3 June, and a release must be
  // later than it. So 3 June loses `pull-add` while 4 June keeps it. A comic already pulled still
  // offers `pull-remove` at any age.
  it.each<[string, ReturnType<typeof comic>, boolean, IssueEntryId[]]>([
    ['tomorrow', comic('2026-06-11'), false, ['subscribe', 'pull-add']],
    ['tomorrow, pulled, subscribed', comic('2026-06-11', { pulled: 1 }), true, ['unsubscribe', 'pull-remove']],
    ['today', comic('2026-06-10'), false, ['subscribe', 'pull-add', 'collection-add', 'wishlist-add', 'readlist-add']],
    ['last Wednesday', comic('2026-06-03'), true, ['unsubscribe', 'collection-add', 'wishlist-add', 'readlist-add']],
    ['last Thursday', comic('2026-06-04'), false, ['subscribe', 'pull-add', 'collection-add', 'wishlist-add', 'readlist-add']],
    ['old and on every list', comic('2020-01-01', { pulled: 1, collected: 1, wishlist: 1, readlist: 1 }), false, ['subscribe', 'pull-remove', 'collection-remove', 'wishlist-remove', 'readlist-remove']],
  ])('%s', (_name, c, subscribed, expected) => {
    expect(issueEntriesFor(c, subscribed, now)).toEqual(expected);
  });

  it('preparing the sheets sets the title and the entries; an uncached comic leaves them as they were', async () => {
    const h = harness({ 31: { title: 'Tide #3', date_release: '2026-06-11' } });
    await h.actions.loadIssueActions(undefined, 31);
    expect(h.actions.issueSheet.title.value).toBe('Tide #3');
    expect([...h.actions.issueSheet.visible.value]).toEqual(['subscribe', 'pull-add']);
    // The promise resolves for an unknown comic too, with the sheet untouched, so the title of
    // comic 31 remains.
    await h.actions.loadIssueActions(undefined, 77);
    expect(h.actions.issueSheet.title.value).toBe('Tide #3');
  });
});
