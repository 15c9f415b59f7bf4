/*
 * Drives the filter service and its view model through a harness of recording lists and
 * replaceable requests, and checks which lists a route makes reload. A check takes a screen with
 * its route parameters, updates the filters and compares them with the list and user tags of the
 * screen. The lists record their calls in order, so an expectation fixes both the steps and their
 * sequence. Further groups cover a change of member, refreshList on its own, and the variant
 * expander, which scrolls after a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ListScreen } from './list-screen-registry';
import { createHarness, recordingList } from './test-harness';

/**
 * Route parameters are strings, as in an address, so the expectations on numbers also check the
 * conversion.
 */
const show = (screen: ListScreen, params: Record<string, string> = {}) => ({ screen, params });

describe('checkFilters', () => {
  it('the first show of New Comics keeps its tags, takes this week and loads nothing extra', async () => {
    const { service, viewModel, screen } = createHarness();
    const publishers = screen('new-comics', 'publishers');
    const callback = vi.fn();
    // True means that the check ran; one that is dropped resolves to false and never calls its
    // callback.
    await expect(service.checkFilters(show(publishers, { list: '0' }), callback)).resolves.toBe(true);
    expect(viewModel.get('filterList')).toBe(0);
    expect(viewModel.get('filterWeek')).toBe('2024-05-15');
    expect(publishers.list.calls).toEqual([]);
    expect(callback).toHaveBeenCalledOnce();
    // The flag has to be down again at the end, since a check that starts during another is
    // dropped.
    expect(viewModel.get('runningCheck')).toBe(false);
  });

  it('a screen shown for another list than its tag forces a reload of every list of the current key', async () => {
    const { service, viewModel, screen } = createHarness();
    const collection = screen('my-collection', 'publishers');
    const newComics = screen('new-comics', 'publishers');
    await service.checkFilters(show(collection, { list: '3', their: '0' }));
    expect(collection.listTag).toBe(3);
    // The first show only tags the screen with list 3. Its record is still empty, so the calls
    // expected further down all come from the second show.
    expect(collection.list.calls).toEqual([]);

    const seriesList = screen('my-collection-series-list', 'series');
    // This route names no list, so key 3 stays current. The series screen gets its tag only now,
    // and the reload this forces also reaches the Collection screen, which carries tag 3, but not
    // New Comics.
    await service.checkFilters(show(seriesList, { publisher_id: '4' }));
    expect(seriesList.listTag).toBe(3);
    // Publisher and series lists get their order before the reload; the issue lists in the next
    // test are ordered after it.
    expect(seriesList.list.calls).toEqual(['sort:series_name_sort asc, series_volume asc', 'reload']);
    expect(collection.list.calls).toEqual(['sort:count_titles desc', 'reload']);
    expect(newComics.list.calls).toEqual([]);
    expect(viewModel.get('filterWeek')).toBe('');
    // The force is used up by this check. Left at 1, it would make the same show reload again.
    expect(viewModel.get('forceRefresh')).toBe(0);

    // Shown again for the same list and user: nothing reloads.
    await service.checkFilters(show(seriesList, { publisher_id: '4' }));
    expect(seriesList.list.calls).toHaveLength(2);
  });

  it('a forced reload of issue lists orders, groups and collapses them once reloaded', async () => {
    const { service, viewModel, screen } = createHarness();
    const pulls = screen('my-pull-list', 'issues');
    const seriesIssues = screen('series', 'series-issues');
    // Starts with the variants of comic 9 open, to show that the reload closes them.
    viewModel.expandedParent = 9;
    await service.checkFilters(show(pulls, { list: '1', their: '0' }));
    expect(pulls.list.calls).toEqual(['reload', 'sort:title asc', 'group:date_sort asc', 'filter']);
    // Runs the filter that the list was given last: the variant of 9 would pass if it were still
    // expanded, and only the row with parent 0 is left.
    expect(pulls.list.shown([{ variant_parent_id: 0 }, { variant_parent_id: 9 }])).toEqual([0]);
    expect(viewModel.expandedParent).toBe(0);
    expect(seriesIssues.list.calls).toEqual([]);
  });

  it("another member's list is fetched, marked in the cache and shown under their name", async () => {
    const { service, viewModel, screen, request, processTheirList } = createHarness();
    const pulls = screen('my-pull-list', 'issues');
    // User tag 0 stands for the member's own lists, so showing the list of member 42 is a change
    // of user.
    pulls.userTag = 0;
    await service.checkFilters(show(pulls, { list: '1', their: '1', username: 'ignored' }));
    // The name comes from the member the harness holds, not from the route, whose "ignored" must
    // not get into the request.
    expect(request).toHaveBeenCalledWith({
      method: 'GET',
      path: 'api/profile_comics/format/json',
      query: { username: 'dana', list: '1' },
    });
    expect(processTheirList).toHaveBeenCalledWith([{ id: 1 }]);
    expect(viewModel.get('filterUser')).toBe(42);
    expect(viewModel.get('lastFetchedList')).toBe(1);
    expect(pulls.userTag).toBe(42);
    // The fetch and the new user tag must lead to one reload together, not one each.
    expect(pulls.list.calls.filter((call) => call === 'reload')).toHaveLength(1);
  });

  // The last column counts the requests after both shows. List 1 followed by list 1 stays at one;
  // list 1 followed by list 3 makes two, because the fetched list is remembered together with its
  // member.
  it.each([
    ['the same list of the same member again does not fetch', '1', 1],
    ['another list of the same member fetches again', '3', 2],
  ])('%s', async (_name, secondList, fetches) => {
    const { service, screen, request } = createHarness();
    const collection = screen('my-collection', 'publishers');
    await service.checkFilters(show(collection, { list: '1', their: '1' }));
    await service.checkFilters(show(collection, { list: secondList, their: '1' }));
    expect(request).toHaveBeenCalledTimes(fetches);
  });

  it("a profile link to the member's own lists shows them without a request", async () => {
    const { service, viewModel, screen, request, member } = createHarness({ userId: 42 });
    // A string here against the number 42 of the signed-in user: the comparison has to see the
    // same member in both.
    member.id = '42';
    await service.checkFilters(show(screen('my-collection', 'publishers'), { list: '2', their: '1' }));
    expect(request).not.toHaveBeenCalled();
    expect(viewModel.get('filterUser')).toBe(0);
  });

  it("the member's own Collection route shows their own lists again after another member's", async () => {
    const { service, viewModel, screen } = createHarness();
    const collection = screen('my-collection', 'publishers');
    await service.checkFilters(show(collection, { list: '2', their: '1' }));
    // Counted beforehand because the show of the other member's list may leave calls of its own;
    // only the growth afterwards matters.
    const reloadsBefore = collection.list.calls.length;
    await service.checkFilters(show(collection, { list: '2', their: '0' }));
    expect(viewModel.get('filterUser')).toBe(0);
    expect(collection.userTag).toBe(0);
    expect(collection.list.calls.length).toBeGreaterThan(reloadsBefore);
  });

  it.each([
    ['search', { list: 'search' }],
    ['scan', { list: 'searchbyid' }],
    ['New Comics', { list: '0' }],
  ])('the %s route carries no "their" and leaves filterUser alone', async (_name, params) => {
    const { service, viewModel, screen } = createHarness();
    await service.checkFilters(show(screen('my-collection', 'publishers'), { list: '2', their: '1' }));
    await service.checkFilters(show(screen('other', 'issues'), params));
    // A missing "their" is not the same as "0": the test above goes back to user 0 with "0", while
    // a route without it keeps 42.
    expect(viewModel.get('filterUser')).toBe(42);
  });

  it('a failed fetch continues the check with no marks of the member shown before, and the next show fetches again', async () => {
    // Each request takes the next reply: the first succeeds, the second fails, the third succeeds
    // again.
    const replies = [{ ok: true, data: { comics: [{ id: 1 }] } }, { ok: false }, { ok: true, data: { comics: [{ id: 2 }] } }];
    const { service, screen, processTheirList, viewModel, member, request } = createHarness({ request: () => Promise.resolve(replies.shift()!) });
    const collection = screen('my-collection', 'publishers');
    await service.checkFilters(show(collection, { list: '2', their: '1' }));
    // Another member between the two shows, so the second show has to fetch although list and
    // route are the same.
    member.id = 43;
    member.username = 'eli';
    const callback = vi.fn();
    await service.checkFilters(show(collection, { list: '2', their: '1' }), callback);
    expect(callback).toHaveBeenCalledOnce();
    // The failed fetch hands over an empty list. Without that call the marks of the first member's
    // comics would stay and be shown for member 43.
    expect(processTheirList.mock.calls).toEqual([[[{ id: 1 }]], [[]]]);
    expect(viewModel.get('filterUser')).toBe(43);

    // Same route and same member as before. It fetches a third time because a failed fetch does
    // not count as the last one fetched.
    await service.checkFilters(show(collection, { list: '2', their: '1' }));
    expect(request).toHaveBeenCalledTimes(3);
    expect(processTheirList).toHaveBeenLastCalledWith([{ id: 2 }]);
  });

  it('a second check while the first waits for the fetch is dropped with its callback', async () => {
    // Replaced by the promise's resolver when the request is made, so the test decides how long
    // the first check stays open.
    let answer: (reply: { ok: boolean; data?: unknown }) => void = () => undefined;
    const { service, screen } = createHarness({ request: () => new Promise((resolve) => (answer = resolve)) });
    const collection = screen('my-collection', 'publishers');
    const first = vi.fn();
    const second = vi.fn();
    // Not awaited here: the reply comes only further down, and waiting for it now would never end.
    const running = service.checkFilters(show(collection, { list: '2', their: '1' }), first);
    await expect(service.checkFilters(show(collection, { list: '2' }), second)).resolves.toBe(false);
    answer({ ok: true, data: {} });
    await running;
    expect(first).toHaveBeenCalledOnce();
    // Looked at after the first check has ended, to show that the dropped callback is not kept and
    // run later.
    expect(second).not.toHaveBeenCalled();
  });

  it('a reply without comics counts as an empty list', async () => {
    const { viewModel, processTheirList } = createHarness({ request: () => Promise.resolve({ ok: true, data: {} }) });
    const callback = vi.fn();
    await viewModel.getProfileComics('dana', 3, callback);
    expect(processTheirList).toHaveBeenCalledWith([]);
    expect(callback).toHaveBeenCalledWith([]);
  });

  // The columns are the route, the state before, whether the series screen reloads, and the filter
  // afterwards. In the third case series 5 and filter 0 are already set, yet the route without
  // "filtered" reloads and leaves the filter at 0.
  it.each([
    ['a new series', { series_id: '12', filtered: '0' }, { currentSeriesId: 5, seriesFilter: 0 }, true, 0],
    ['the whole series', { series_id: '5', filtered: '1' }, { currentSeriesId: 5, seriesFilter: 0 }, true, 1],
    ['a route without "filtered" always differs', { series_id: '5' }, { currentSeriesId: 5, seriesFilter: 0 }, true, 0],
    ['the same series and filter', { series_id: '5', filtered: '0' }, { currentSeriesId: 5, seriesFilter: 0 }, false, 0],
  ])('a series route with %s', async (_name, params, before, reloads, seriesFilter) => {
    const { service, viewModel, screen } = createHarness();
    const seriesScreen = screen('series', 'series-issues');
    // The earlier series state is set under the key "series", then the key moves to 2, so the
    // check starts on a Collection list with a series remembered.
    viewModel.changeList('series');
    viewModel.changeSeriesId(before.currentSeriesId);
    viewModel.setSeriesFilter(before.seriesFilter);
    viewModel.changeList(2);
    const collection = screen('my-collection', 'publishers');
    // Tagged with the current key, so a differing list tag is no reason for a reload here.
    collection.listTag = 2;
    await service.checkFilters(show(collection, params));
    expect(seriesScreen.list.calls).toEqual(reloads ? ['reload', 'remeasure'] : []);
    expect(viewModel.get('currentSeriesId')).toBe(Number(params.series_id));
    expect(viewModel.get('seriesFilter')).toBe(seriesFilter);
    // A series reload replaces the forced reload of the list's other screens.
    expect(collection.list.calls).toEqual([]);
  });

  it.each([
    ['a new publisher id', '', '12', 12],
    ['"0" on a model without a publisher', '', '0', 0],
    ['the same publisher', 12, '12', 12],
  ] as const)('a route with %s sets the publisher as an integer', async (_name, before, route, expected) => {
    const { service, viewModel, screen } = createHarness();
    viewModel.changePublisher(before);
    await service.checkFilters(show(screen('new-comics-issue-list', 'issues'), { list: '0', publisher_id: route }));
    // toBe is strict, so a string "12" would fail. The route "0" has to arrive as the number 0
    // even though a loose comparison takes 0 and the empty text for equal.
    expect(viewModel.get('filterPublisher')).toBe(expected);
  });

  it('New Comics start again from this week after a Collection was shown', async () => {
    const { service, viewModel, screen } = createHarness();
    await service.checkFilters(show(screen('new-comics', 'publishers'), { list: '0', week: '2024-06-05' }));
    expect(viewModel.get('filterWeek')).toBe('2024-06-05');
    await service.checkFilters(show(screen('my-collection', 'publishers'), { list: '2', their: '0' }));
    // The Collection empties the week. If it were kept, the next show of New Comics could come
    // back to 2024-06-05 instead of this week.
    expect(viewModel.get('filterWeek')).toBe('');
    await service.checkFilters(show(screen('new-comics', 'publishers'), { list: '0' }));
    expect(viewModel.get('filterWeek')).toBe('2024-05-15');
  });
});

describe('a change of member', () => {
  it("drops every list of the member before, and each list screen reloads at its next show", async () => {
    const { service, viewModel, screen } = createHarness();
    const pulls = screen('my-pull-list', 'issues');
    const newComics = screen('new-comics', 'publishers');
    await service.checkFilters(show(pulls, { list: '1', their: '0' }));
    // Empties the record in place. The same show then records nothing, which proves that the
    // reload further down comes from forgetting the lists.
    pulls.list.calls.length = 0;
    await service.checkFilters(show(pulls, { list: '1', their: '0' }));
    expect(pulls.list.calls).toEqual([]);

    viewModel.forgetMemberLists();
    // Forgetting only clears the rows at once; the reload waits until a screen is shown. New
    // Comics is cleared too, though it has not been shown yet.
    expect(pulls.list.calls).toEqual(['clear']);
    expect(newComics.list.calls).toEqual(['clear']);
    await service.checkFilters(show(pulls, { list: '1', their: '0' }));
    expect(pulls.list.calls).toContain('reload');
    // The pull list has had its reload by now and New Comics still gets one: the need to reload is
    // kept for each screen and not used up by the first show.
    await service.checkFilters(show(newComics, { list: '0' }));
    expect(newComics.list.calls).toContain('reload');
  });
});

describe('refreshList', () => {
  it("a forced search reload reloads the search results but no other key's lists", async () => {
    const { viewModel, screen } = createHarness();
    const results = screen('search', 'search-results');
    const pulls = screen('my-pull-list', 'issues');
    pulls.listTag = 1;
    viewModel.changeList('search');
    viewModel.setForceRefresh(1);
    // The second argument chooses the last step: 1 scrolls to the top, while 0 in the table
    // further down only measures again.
    await viewModel.refreshList({ screen: results }, 1);
    expect(results.list.calls).toEqual(['reload', 'scrollToTop']);
    expect(pulls.list.calls).toEqual([]);
  });

  it('a forced Pull List reload leaves publisher and series lists alone', async () => {
    const { viewModel, screen } = createHarness();
    const series = screen('my-collection-series-list', 'series');
    const publishers = screen('my-collection', 'publishers');
    // Tagged with the very list being reloaded, so it is the kind of list and not the tag that
    // keeps the publishers out.
    publishers.listTag = 1;
    viewModel.changeList(1);
    viewModel.setForceRefresh(1);
    await viewModel.refreshList();
    expect([series.list.calls, publishers.list.calls]).toEqual([[], []]);
  });

  it.each([
    ['a publisher list is ordered by the publisher order', 'publishers', 0, ['sort:count_titles desc', 'reload', 'remeasure']],
    ['a series list keeps its order', 'series', 0, ['reload', 'remeasure']],
    ['an issue list is ordered by the issue order and scrolled up', 'issues', 1, ['sort:date_sort desc, title asc', 'reload', 'scrollToTop']],
  ] as const)('without force only the own list reloads: %s', async (_name, kind, scroll, expected) => {
    const { viewModel, screen } = createHarness();
    const bystander = screen('new-comics', 'publishers');
    // Built by hand and not through the harness's screen(), so refreshList knows it only from its
    // argument.
    const own = { id: 'own', listTag: 2, userTag: 0, list: recordingList(kind) };
    await viewModel.refreshList({ screen: own }, scroll);
    expect(own.list.calls).toEqual(expected);
    expect(bystander.list.calls).toEqual([]);
  });

  it('saving the filters reloads the series screen when opened from it, else forces the next show', async () => {
    const { viewModel, service, screen } = createHarness();
    const seriesIssues = screen('series', 'series-issues');
    // The "series" parameter tells that the filters were opened from the series screen, so saving
    // reloads that screen directly and leaves no force behind.
    viewModel.showFilters({ params: { series: '1' } });
    await service.saveFilters();
    expect(seriesIssues.list.calls).toEqual(['reload', 'remeasure']);
    expect(viewModel.get('forceRefresh')).toBe(0);
    viewModel.showFilters({ params: {} });
    await service.saveFilters();
    expect(seriesIssues.list.calls).toHaveLength(2);
    // Opened from elsewhere, nothing reloads now: the record stays at two calls, and the flag
    // leaves the work to the next show.
    expect(viewModel.get('forceRefresh')).toBe(1);
  });
});

describe('the variant expander', () => {
  // Runs after a failed test too; a faked clock left in place would hold up later tests that wait
  // for real time.
  afterEach(() => void vi.useRealTimers());

  // Parent 0 marks a row that is always shown; the other two are variants of comics 3 and 8.
  const rows = [{ variant_parent_id: 0 }, { variant_parent_id: 3 }, { variant_parent_id: 8 }];

  it('a tab tapped twice shows and hides its variants; another tab switches the expansion', () => {
    const { service } = createHarness();
    const list = recordingList('issues');
    // Takes numbers and strings, because the id may come as text: the tap on "3" has to open the
    // row whose parent is the number 3.
    const tap = (comicId: number | string) => ({ comicId, list, preventDefault: vi.fn() });
    const first = tap('3');
    service.showVariants(first);
    expect(first.preventDefault).toHaveBeenCalled();
    expect(list.shown(rows)).toEqual([0, 3]);
    // Only one comic is expanded at a time: 3 gives way to 8, and the second tap on 8 closes it
    // again.
    service.showVariants(tap(8));
    expect(list.shown(rows)).toEqual([0, 8]);
    service.showVariants(tap(8));
    expect(list.shown(rows)).toEqual([0]);
  });

  // The distance is the row's offset of 120 plus where the list starts: 120 + 4 = 124 on New
  // Comics and 120 + 238 = 358 elsewhere. A measured start of 0 gives 120, so 0 has to count as
  // measured and not fall back to 238.
  it.each([
    ['the issues of New Comics', 'new-comics-issue-list', undefined, 124],
    ['any other screen', 'my-pull-list', undefined, 358],
    ['a screen that measured where its list starts', 'my-pull-list', 0, 120],
  ])('an expanded row on %s is scrolled to the top after 150 ms', (_name, screenId, listTop, pixels) => {
    vi.useFakeTimers();
    const { service, viewModel, findRow } = createHarness();
    const scrollBy = vi.fn();
    // The key listTop is left out altogether when nothing was measured, rather than set to
    // undefined.
    findRow.mockReturnValue({ screenId, offsetInList: 120, scrollBy, ...(listTop === undefined ? {} : { listTop }) });
    service.showVariants({ comicId: 3, list: recordingList('issues'), preventDefault: () => undefined });
    // One millisecond short of the delay and then the last one, which pins the scroll to exactly
    // 150 ms.
    vi.advanceTimersByTime(149);
    expect(scrollBy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(findRow).toHaveBeenCalledWith(3);
    expect(scrollBy).toHaveBeenCalledWith(pixels);
    // The target is reset after the scroll, so the same row is not scrolled to again.
    expect(viewModel.scrollTarget).toBe(0);
  });

  it('a row that is not on screen only clears the scroll target', () => {
    vi.useFakeTimers();
    const { service, viewModel } = createHarness();
    service.showVariants({ comicId: 3, list: recordingList('issues'), preventDefault: () => undefined });
    // The target is set at the tap and looked up only when the timer fires. As findRow is given no
    // row here, the reset must not depend on finding one.
    expect(viewModel.scrollTarget).toBe(3);
    vi.advanceTimersByTime(150);
    expect(viewModel.scrollTarget).toBe(0);
  });
});
