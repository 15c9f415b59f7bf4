/*
 * Checks how a list action shows on screen before the cache's re-read: row flags, drawer counts
 * and the order of the calls. The real comics model runs over a real data source and list
 * registry, while the cache, queue, sync and drawer are stubs that write to one shared `calls`
 * log. Each test builds its own rig, acts on the wish list or collection, then reads the log and
 * the rows.
 */
import { describe, expect, it } from 'vitest';
import type { IssueRow } from '../cache';
import { createListScreenRegistry } from '../lists';
import { createMemoryStorage } from '../platform/node';
import { createPersistedStore } from '../shell';
import { createDataSource } from '../ui';
import { createComics } from './comics';

/**
 * Builds a new object per call, so two rows with the same id are separate and must each be marked.
 */
const row = (id: number, flags: Partial<IssueRow> = {}) => ({ id, variant_parent_id: 0, pulled: 0, collected: 0, wishlist: 0, readlist: 0, ...flags }) as IssueRow;

function rig() {
  const calls: string[] = [];
  const listScreens = createListScreenRegistry();
  // Issue 1 is drawn twice and is off every list; issue 2 is already wishlisted. Issue 9, used
  // below, has no row.
  const source = createDataSource<IssueRow>({ data: [row(1), row(2, { wishlist: 1 }), row(1)] });
  let sorted = 0;
  source.onChange((change) => void (change === 'sort' && sorted++));
  listScreens.register({
    id: 'my-pull-list',
    listTag: 1,
    userTag: 0,
    list: Object.assign(
      { kind: 'issues' as const, reload: async () => void calls.push('reload'), sort: () => {}, group: () => {}, filter: () => {}, scrollToTop: () => {}, remeasure: () => {}, clear: () => {} },
      { source },
    ),
  });
  const comics = createComics({
    cache: { updateComic: async (...args: unknown[]) => void calls.push(`cache ${args.slice(0, 3).join(' ')}`), onError: () => {} } as never,
    state: { subscriptions: {}, websiteUrl: '' } as never,
    persisted: createPersistedStore(createMemoryStorage()),
    clock: { now: () => 0, setTimeout: () => 0 } as never,
    filter: { get: () => 0, listInputs: () => ({}) } as never,
    listScreens,
    serviceRequest: (() => Promise.resolve({ ok: false })) as never,
    enqueue: () => void calls.push('queue'),
    postQueue: async () => {},
    syncData: async () => {},
    updateDrawerCounts: () => void calls.push('recount'),
    adjustDrawerCounts: (delta) => void calls.push(`counts ${JSON.stringify(delta)}`),
    // Names the one registered list, so it is reloaded as the list on show and skipped among the
    // lists behind it: one "reload" per action.
    currentScreenId: () => 'my-pull-list',
    showLoading: () => {},
    hideLoading: () => {},
    log: () => {},
  });
  // `sorted` is a function because a plain number would be copied here and stay 0.
  return { comics, calls, source, sorted: () => sorted };
}

describe('a list change on screen', () => {
  it('marks every row of the issue and moves the count once, before the re-read and the recount', async () => {
    const { comics, calls, source, sorted } = rig();
    await comics.actions.actionIssue.WishList.Add({ context: 1 });
    expect(source.rows().filter((r) => r.id === 1).map((r) => r.wishlist)).toEqual([1, 1]);
    expect(sorted()).toBe(1);
    // The count moves by 1 although two rows changed, since the flag's earlier state is taken from
    // the first matching row only.
    expect(calls).toEqual(['queue', 'cache 3 1 1', 'counts {"wishlist":1}', 'reload', 'recount']);
  });

  it('a change that changes nothing moves no count; an issue not drawn leaves the counts to the recount', async () => {
    const { comics, calls } = rig();
    await comics.actions.actionIssue.WishList.Add({ context: 2 });
    // With no row for issue 9 its earlier state is unknown, so a guessed +1 could be wrong if it
    // was already collected.
    await comics.actions.actionIssue.Collection.Add({ context: 9 });
    expect(calls.filter((call) => call.startsWith('counts'))).toEqual([]);
    expect(calls.filter((call) => call === 'recount')).toHaveLength(2);
  });
});
