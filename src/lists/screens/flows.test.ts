/*
 * Drives the list flows without a DOM: each test builds a harness over fixture comics, rigs a flow
 * to a recording port and shows it with the parameters a route would carry. `settle` has to be
 * awaited after a show, because the filter check and the query behind it run asynchronously. The
 * results are then read from the list's source (rows, groups, order), from the port (title,
 * loading, the running count of scrolls to the top) and from `reads`, the names of the queries
 * run. Flows rigged to one harness share its filter model, so a list or setting chosen through one
 * is what the next one starts from.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { IssueRow, PublisherRow, SeriesRow } from '../../cache';
import type { FixtureComic } from '../../cache/queries/test-fixture';
import { createListPublishersFlow } from './collection-screen';
import type { ListFlow } from './flow';
import { createPullListFlow } from './pull-list-screen';
import { createNewComicsIssuesFlow, createNewComicsPublishersFlow } from './new-comics-screen';
import { createSeriesListService } from './series-list-screen';
import { type FlowHarness, createFlowHarness } from './test-support';

/**
 * Spread into the fixtures so that a publisher's id and name stay paired; the routes below pass
 * the same ids as text, '1' and '2'.
 */
const northlight = { publisher_id: 1, publisher_name: 'Northlight' };
const brightwell = { publisher_id: 2, publisher_name: 'Brightwell' };

// The week of 15 May: one issue of Northlight with two variants, a trade and a hardcover of
// Brightwell; the week after: one more Northlight issue.
const comics: FixtureComic[] = [
  { id: 1, ...northlight, series_id: 1, series_name: 'The Tidewater', title: 'Tidewater #1', pulled: 1, collected: 1 },
  { id: 2, ...northlight, series_id: 1, series_name: 'The Tidewater', title: 'Tidewater #1 Cover B', parent_id: 1, variant: 1, price: 'PI', pulled: 1 },
  { id: 3, ...northlight, series_id: 1, series_name: 'The Tidewater', title: 'Tidewater #1 Cover C', parent_id: 1, variant: 1 },
  { id: 4, ...brightwell, series_id: 2, series_name: 'Ashfall', title: 'Ashfall Vol. 1 TP', format: 'Trade Paperback', collected: 1 },
  { id: 5, ...northlight, series_id: 1, series_name: 'The Tidewater', title: 'Tidewater #2', date_release: '2024-05-22', pulled: 1 },
  { id: 6, ...brightwell, series_id: 3, series_name: 'ant farm', title: 'Ant Farm HC', format: 'Hardcover', collected: 1 },
];

/**
 * Kept at module level so that the hook below can close it even when a test fails halfway.
 */
let harness: FlowHarness | undefined;
afterEach(async () => {
  await harness?.close();
  // Cleared so that a later test which fails before making its own harness does not close this one
  // a second time.
  harness = undefined;
});

/**
 * Stores the harness for the closing hook and also returns it, which spares the tests the
 * `undefined` in the variable's type.
 */
async function start() {
  harness = await createFlowHarness(comics);
  return harness;
}

/**
 * Joins name and count, so one comparison covers the order of the rows and their numbers.
 */
const publishers = (rows: readonly PublisherRow[]) => rows.map((row) => `${row.name} ${row.count_titles}`);
const ids = (rows: readonly IssueRow[]) => rows.map((row) => row.id);
const names = (rows: readonly SeriesRow[]) => rows.map((row) => row.series_name);

describe('New Comics', () => {
  it('lists the week once, All Publishers first; stepping a week reloads both New Comics lists', async () => {
    const h = await start();
    const publisherFlow = createNewComicsPublishersFlow(h.deps);
    const publisherScreen = h.rig(publisherFlow);
    publisherScreen.show({ list: '0' });
    await h.settle();
    // Comics 1, 2, 3, 4 and 6 fall in the week, which makes 5. Northlight's 3 includes the two
    // variants, although the issue list further down shows their parent alone.
    expect(publishers(publisherScreen.source().view())).toEqual(['All Publishers 5', 'Northlight 3', 'Brightwell 2']);
    expect(h.reads).toEqual(['getPublisherList']);

    const issues = h.rig(createNewComicsIssuesFlow(h.deps));
    issues.show({ list: '0', publisher_id: '1' });
    await h.settle();
    // The variants wait behind their parent's tab.
    expect(ids(issues.source().view())).toEqual([1]);
    // Comics 2 and 3 both name comic 1 as their parent.
    expect(issues.source().view()[0]?.variant_count).toBe(2);

    // Emptied in place, since the harness goes on recording into this same array; what follows
    // counts from zero.
    h.reads.length = 0;
    publisherScreen.show({ list: '0' });
    await h.settle();
    expect(h.reads).toEqual([]);

    // The step is made in the name of the publishers' screen, yet the issue list must follow it
    // too. The next week holds comic 5 alone, so the total drops from 5 to 1 and Brightwell's row
    // disappears.
    await h.viewModel.setNextWeek({ screen: publisherFlow.screen });
    await h.settle();
    expect(publishers(publisherScreen.source().view())).toEqual(['All Publishers 1', 'Northlight 1']);
    expect(ids(issues.source().view())).toEqual([5]);
  });

  it('the issues of another publisher reload and scroll to the top; the same publisher again reads nothing', async () => {
    const h = await start();
    const issues = h.rig(createNewComicsIssuesFlow(h.deps));
    issues.show({ list: '0', publisher_id: '1' });
    await h.settle();
    expect(h.reads).toEqual(['getComics']);

    // `tops` only counts up, so a scroll shows as a difference from an earlier value and not as a
    // value of its own.
    const tops = issues.port.tops;
    issues.show({ list: '0', publisher_id: '2' });
    await h.settle();
    expect(h.reads).toEqual(['getComics', 'getComics']);
    expect(issues.port.tops).toBe(tops + 1);
    // Brightwell's two comics land in separate groups by format: the trade (4) under value 5, the
    // hardcover (6) under value 6.
    expect(issues.source().groups()?.map((group) => [group.value, ids(group.items)])).toEqual([
      [5, [4]],
      [6, [6]],
    ]);

    issues.show({ list: '0', publisher_id: '2' });
    await h.settle();
    expect(h.reads).toHaveLength(2);
  });
});

describe('New Comics after another list', () => {
  // Two issues of one publisher and format in the week, so that an order shows; the Collection
  // (key 2) orders the other way round from New Comics (key 0) for publishers and issues alike.
  const week: FixtureComic[] = [
    { id: 11, ...northlight, series_id: 1, title: 'Alpha #1' },
    { id: 12, ...northlight, series_id: 2, title: 'Zeta #1' },
    { id: 13, ...brightwell, series_id: 3, title: 'Middle #1' },
  ];

  it('orders publishers and issues by the order of the key on show, not of the key before', async () => {
    // `start` is tied to the shared comics, so this test fills the module variable itself; the
    // hook still closes it.
    harness = await createFlowHarness(week);
    const h = harness;
    // The key has to be 2 before a flow is built, because a source takes its first order from the
    // key current at that moment. Without this the sort in `firstLoad` would have nothing to
    // correct.
    h.viewModel.changeList(2);
    h.viewModel.setSortSetting(2, 'sortpublishersby', 'alpha-za');
    h.viewModel.setSortSetting(2, 'sortby', 'alpha-za');
    // Settings are stored per key: the two changes to key 2 must have left key 0 as it was, or the
    // orders expected below would prove nothing.
    expect(h.viewModel.get('filterSort')['0']).toMatchObject({ sortpublishersby: 'count-desc', sortby: 'date-new' });

    const publisherScreen = h.rig(createNewComicsPublishersFlow(h.deps));
    publisherScreen.show({ list: '0' });
    await h.settle();
    expect(publishers(publisherScreen.source().view())).toEqual(['All Publishers 3', 'Northlight 2', 'Brightwell 1']);

    // Showing New Comics moved the key to 0, so it is put back before the issues' source is built.
    h.viewModel.changeList(2);
    const issues = h.rig(createNewComicsIssuesFlow(h.deps));
    issues.show({ list: '0', publisher_id: '1' });
    await h.settle();
    // The Collection's alpha-za would put Zeta before Alpha and give 12, 11.
    expect(ids(issues.source().view())).toEqual([11, 12]);

    // Another publisher, reached after the key had moved again, is ordered by New Comics too.
    h.viewModel.changeList(2);
    // The detour through publisher 2 is needed: showing publisher 1 twice in a row reads nothing,
    // so its order would not be put to the test again.
    issues.show({ list: '0', publisher_id: '2' });
    await h.settle();
    h.viewModel.changeList(2);
    issues.show({ list: '0', publisher_id: '1' });
    await h.settle();
    expect(ids(issues.source().view())).toEqual([11, 12]);
  });
});

describe('the Pull List', () => {
  it('shows the week under its title, reloads in a new browse mode only after Save, and keeps its rows when a read fails', async () => {
    const h = await start();
    const pullFlow = createPullListFlow(h.deps);
    const pulls = h.rig(pullFlow);
    pulls.show({ list: '1', their: '0' });
    await h.settle();
    expect(pulls.port.title).toBe('My Pull List');
    expect(pulls.port.loading).toBe(false);
    // Comics 1, 2 and 5 are pulled, but 2 is a variant and 5 comes out a week later.
    expect(ids(pulls.source().view())).toEqual([1]);
    expect(h.reads).toEqual(['getComics']);

    h.viewModel.setSortSetting(1, 'datetype', 'month');
    pulls.show({ list: '1', their: '0' });
    await h.settle();
    // The new mode is already in the model, but no reload has been arranged, so this show finds
    // nothing to do.
    expect(h.reads).toHaveLength(1);

    // Awaited before the show, which has to find the reload already arranged.
    await h.filterService.saveFilters();
    pulls.show({ list: '1', their: '0' });
    await h.settle();
    expect(h.reads).toHaveLength(2);
    // The month takes in both weeks, grouped by release date; the pulled variant 2 still stays
    // out.
    expect(pulls.source().groups()?.map((group) => [group.value, ids(group.items)])).toEqual([
      ['2024-05-15 10:00:00', [1]],
      ['2024-05-22 10:00:00', [5]],
    ]);

    h.fail(true);
    await h.viewModel.setThisMonth({ screen: pullFlow.screen });
    await h.settle();
    // The failed read is counted as well, which shows that the rows below outlived a real attempt
    // and were not merely left unread.
    expect(h.reads).toHaveLength(3);
    expect(ids(pulls.source().view())).toEqual([1, 5]);
  });

  it('keeps its place when its list is re-read after a list change, and starts at the top in another week or mode', async () => {
    const h = await start();
    const pullFlow = createPullListFlow(h.deps);
    const pulls = h.rig(pullFlow);
    pulls.show({ list: '1', their: '0' });
    await h.settle();
    const tops = pulls.port.tops;
    // Proves that the first show moves the counter; otherwise the equality below would hold even
    // if scrolls were never recorded.
    expect(tops).toBeGreaterThan(0);

    // What an issue sheet's change does to the list on show: its rows drawn anew, then re-read.
    const source = pulls.source();
    source.sort(source.sortDescriptors);
    await pullFlow.list?.reload();
    await h.settle();
    expect(pulls.port.tops).toBe(tops);

    await h.viewModel.setNextWeek({ screen: pullFlow.screen });
    await h.settle();
    expect(ids(pulls.source().view())).toEqual([5]);
    expect(pulls.port.tops).toBeGreaterThan(tops);

    const inWeekMode = pulls.port.tops;
    h.viewModel.setSortSetting(1, 'datetype', 'month');
    await h.filterService.saveFilters();
    pulls.show({ list: '1', their: '0' });
    await h.settle();
    expect(pulls.port.tops).toBeGreaterThan(inWeekMode);
  });
});

describe('a route that names no list', () => {
  // The flows differ in their row types, so they are cast to one signature to fit in a single
  // table.
  type Make = (deps: FlowHarness['deps']) => ListFlow<unknown>;
  // A hand-made link ("#my-collection") after another list was on show.
  it.each([
    ['my-collection', createListPublishersFlow as Make, '1', 'My Collection', 2],
    ['my-pull-list', createPullListFlow as Make, '2', 'My Pull List', 1],
    ['new-comics', createNewComicsPublishersFlow as Make, '2', '', 0],
  ])('%s opens its own list', async (_screen, make, before, title, list) => {
    const h = await start();
    // Puts a list other than the expected one into the model first, for instance 1 before the
    // Collection's 2; a flow that ignored the missing list would then keep the wrong one.
    h.rig(createListPublishersFlow(h.deps)).show({ list: before, their: '0' });
    await h.settle();
    const screen = h.rig(make(h.deps));
    // For `my-collection`, `routeWithList` turns the empty route into list '2' with their '0', and
    // the check then sets `filterList` to the number 2.
    screen.show({});
    await h.settle();
    expect(h.viewModel.get('filterList')).toBe(list);
    expect(screen.port.title).toBe(title);
  });
});

describe('the lists by publisher and by series', () => {
  it('the Collection and the Wish List get their own rows and titles; an emptied list shows no empty text', async () => {
    const h = await start();
    const flow = createListPublishersFlow(h.deps);
    const lists = h.rig(flow);
    lists.show({ list: '2', their: '0' });
    await h.settle();
    expect(lists.port.title).toBe('My Collection');
    // Comics 1, 4 and 6 are collected: two of Brightwell and one of Northlight, the larger count
    // first.
    expect(publishers(lists.source().view())).toEqual(['All Publishers 3', 'Brightwell 2', 'Northlight 1']);
    expect(lists.port.loading).toBe(false);

    lists.show({ list: '3', their: '0' });
    await h.settle();
    expect(lists.port.title).toBe('My Wish List');
    // No fixture is on the Wish List, and then the All Publishers row is absent too. Since the
    // query has answered, the empty text may appear.
    expect(lists.source().view()).toEqual([]);
    expect(flow.emptyText()?.title).toBe('You do not have any comics in this list');

    // This reload runs no query: it empties the source and marks the rows as not yet handed over,
    // so the text is withheld until the next show.
    await flow.list?.reload();
    expect(flow.emptyText()).toBeUndefined();
  });

  it('the Collection keeps its place when it is shown again, and starts at the top for another list or order', async () => {
    const h = await start();
    const lists = h.rig(createListPublishersFlow(h.deps));
    lists.show({ list: '2', their: '0' });
    await h.settle();
    const tops = lists.port.tops;

    // Back from a publisher's series: the same rows are read again.
    lists.show({ list: '2', their: '0' });
    await h.settle();
    // List, member and order are unchanged, so `bound` finds the same key as last time and leaves
    // the scroll position alone.
    expect(lists.port.tops).toBe(tops);

    lists.show({ list: '3', their: '0' });
    await h.settle();
    expect(lists.port.tops).toBeGreaterThan(tops);

    const inWishList = lists.port.tops;
    h.viewModel.setSortSetting(3, 'sortpublishersby', 'alpha-az');
    await h.filterService.saveFilters();
    lists.show({ list: '3', their: '0' });
    await h.settle();
    // The order is part of what `bound` compares, so the new one counts as another list even
    // though the Wish List has no rows to rearrange.
    expect(lists.port.tops).toBeGreaterThan(inWishList);
  });

  it('a publisher opens its series once, sorted without articles; the filter box narrows them without regard to case', async () => {
    const h = await start();
    // The series routes below carry just a publisher, so the Collection has to be made the current
    // list beforehand.
    h.rig(createListPublishersFlow(h.deps)).show({ list: '2', their: '0' });
    await h.settle();
    const service = createSeriesListService(h.deps);
    const series = h.rig(service);
    h.reads.length = 0;

    series.show({ publisher_id: '0' });
    await h.settle();
    // Publisher '0' brings the series of both publishers. Case is ignored in the order: by
    // character code 'Ashfall' would come before 'ant farm'.
    expect(names(series.source().view())).toEqual(['ant farm', 'Ashfall', 'The Tidewater']);
    expect(h.reads.filter((read) => read === 'getSeriesList')).toHaveLength(1);
    expect(series.port.loading).toBe(false);

    series.show({ publisher_id: '0' });
    await h.settle();
    expect(h.reads.filter((read) => read === 'getSeriesList')).toHaveLength(1);

    series.show({ publisher_id: '2' });
    await h.settle();
    expect(names(series.source().view())).toEqual(['ant farm', 'Ashfall']);
    expect(series.port.tops).toBeGreaterThan(0);

    // The text narrows rows already loaded, so the view can be checked at once without settling.
    service.viewModel.setSeriesFilterText('ASH');
    expect(names(series.source().view())).toEqual(['Ashfall']);
    service.viewModel.setSeriesFilterText('');
    // Clearing the text brings back both Brightwell series, so filtering has not removed rows from
    // the source.
    expect(series.source().count()).toBe(2);
  });
});
