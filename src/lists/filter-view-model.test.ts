/*
 * Exercises the shared list state through its public methods, with a fresh harness per test so
 * that no field or stored map leaks from one case to the next. Tests of stored settings seed the
 * harness's storage, change a setting and parse what was written back. Navigation tests register
 * fake screens and read the calls their lists recorded, which shows both which lists were reloaded
 * and in what order. The expected dates rest on the harness's release week, 15 May 2024.
 */
import { describe, expect, it } from 'vitest';
import { isFlagSet } from '../cache';
import { isTicked } from '../ui';
import { createHarness } from './test-harness';
import type { FilterViewModel } from './filter-view-model';

describe('the persisted filter settings', () => {
  it('a first start writes both maps with their defaults; a later start reads them back', () => {
    const first = createHarness();
    const formats = JSON.parse(first.storage.getItem('filterFormats')!);
    const sort = JSON.parse(first.storage.getItem('filterSort')!);
    expect(Object.keys(formats).sort()).toEqual(['0', '1', '2', '3', '5', 'search', 'searchbyid', 'series']);
    expect(formats.search).toEqual({ regular: 1, digital: 1, annual: 1, variant: 1, hc: 1, tp: 1 });
    expect(sort['1']).toEqual({ sortpublishersby: 'count-desc', sortby: 'alpha-az', groupby: '', datetype: 'week' });
    expect(sort.searchbyid).toEqual({ sortpublishersby: 'count-desc', sortby: 'date-new', groupby: '' });
    expect(sort['2']).toEqual({ sortpublishersby: 'count-desc', sortby: 'date-new', groupby: 'grouping_rank' });

    // The numeric key 2 reaches the entry stored under '2', because the model turns keys into
    // text. The change listener writes the map at once, so the dump on the next line already holds
    // it.
    first.viewModel.setSortSetting(2, 'sortby', 'date-old');
    const later = createHarness({ stored: first.storage.dump() });
    expect(later.viewModel.get('filterSort')['2']?.sortby).toBe('date-old');
  });

  it('a stored map replaces the defaults whole: a key it lacks shows every format and falls back in its orders', () => {
    // Each map holds a single key and neither has '3', the list chosen below, so the current sort
    // entry is undefined and the three order values must come from their fallbacks.
    const stored = { filterFormats: JSON.stringify({ '2': { regular: false } }), filterSort: JSON.stringify({ '0': { sortby: 'date-old' } }) };
    const { viewModel, storage } = createHarness({ stored });
    viewModel.changeList(3);
    expect(viewModel.listInputs().filterFormats).toEqual({ '2': { regular: false } });
    expect(viewModel.filterSortStringSortBy.value).toEqual([{ field: 'title', dir: 'asc' }]);
    expect(viewModel.filterSortStringSortPublishersBy.value).toEqual([{ field: 'count_titles', dir: 'desc' }]);
    expect(viewModel.filterSortStringGroupBy.value).toEqual({ field: 'format_rank', dir: 'asc' });
    // Comparing the raw string shows that loading a usable map writes nothing back: the defaults
    // are not merged in for the keys it lacks.
    expect(storage.getItem('filterSort')).toBe(stored.filterSort);
  });

  it('a stored value that is not a JSON object is replaced by the defaults', () => {
    // Two ways to fail: the first text does not parse, while the second parses to an array, which
    // the loader refuses because only plain objects count as maps.
    const { viewModel, storage } = createHarness({ stored: { filterFormats: '{broken', filterSort: '[]' } });
    expect(viewModel.isFormatShown(0, 'tp')).toBe(true);
    expect(JSON.parse(storage.getItem('filterSort')!)['1'].datetype).toBe('week');
  });

  it('unticking a box stores false for that flag at once, and the whole map is written', () => {
    const { viewModel, storage } = createHarness();
    viewModel.setFormatFlag('2', 'variant', false);
    const formats = JSON.parse(storage.getItem('filterFormats')!);
    // The flag is stored as the boolean given while its untouched neighbours keep the default
    // number 1, so one entry can mix both kinds. Readers therefore go through the flag rule
    // instead of comparing with 1 or true directly.
    expect(formats['2']).toEqual({ regular: 1, digital: 1, annual: 1, variant: false, hc: 1, tp: 1 });
    expect(formats['0'].variant).toBe(1);
    expect(viewModel.isFormatShown(2, 'variant')).toBe(false);
    viewModel.setFormatFlag(2, 'variant', true);
    expect(JSON.parse(storage.getItem('filterFormats')!)['2'].variant).toBe(true);
  });
});

describe('a format flag as stored', () => {
  // Stored maps come from older builds and other hands: the box and the list must read one rule.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [2, false],
    ['2', false],
    [0, false],
    [false, false],
    ['', false],
  ])('%j: the Filters & Settings box and the list query agree that it is %s', (stored, shown) => {
    // Loading keeps an entry's values as they are, without converting them, so the raw stored
    // value is what reaches the model's check. A 2 must read as off, which a plain truthiness test
    // would get wrong.
    const { viewModel } = createHarness({ stored: { filterFormats: JSON.stringify({ '0': { regular: stored } }) } });
    expect(isTicked(stored)).toBe(shown);
    // The rule by which the list queries pick the classes to show.
    expect(isFlagSet(stored)).toBe(shown);
    expect(viewModel.isFormatShown(0, 'regular')).toBe(shown);
  });
});

describe('the list kind', () => {
  // Keys given as text and as numbers must land on the same kind, hence '2' and '5' among the
  // numbers. A key with no kind of its own, such as 'searchbyid', ends up as New Comics.
  it.each<[string | number, string]>([
    [1, 'isPullList'],
    ['2', 'isCollection'],
    [3, 'isWishList'],
    ['5', 'isReadList'],
    ['search', 'isSearch'],
    ['series', 'isSeries'],
    [0, 'isNewComics'],
    ['searchbyid', 'isNewComics'],
  ])('changeList(%j) leaves exactly %s true', (key, flag) => {
    const { viewModel } = createHarness();
    viewModel.changeList(key);
    const flags = ['isPullList', 'isCollection', 'isWishList', 'isReadList', 'isSearch', 'isSeries', 'isNewComics'] as const;
    // Comparing the whole filtered list also catches a flag left over from the list before: the
    // model starts with isCollection true, and changeList has to clear it.
    expect(flags.filter((name) => viewModel.get(name))).toEqual([flag]);
  });

  it('starts on the Collection', () => {
    // The starting key and its flag are written separately in the initial fields, without going
    // through changeList, so both are checked to keep them in step.
    const { viewModel } = createHarness();
    expect(viewModel.get('filterList')).toBe(2);
    expect(viewModel.get('isCollection')).toBe(true);
  });
});

describe('the computed values', () => {
  it.each([
    ['week', 'Browse by Week', 'week'],
    ['month', 'Browse by Month', 'month'],
    ['upcoming', 'Browse Upcoming', 'upcoming'],
    ['recent', 'Browse Recent', 'recent'],
    ['', 'Browse by Week', undefined],
  ])('the Pull List in mode %j reads %s', (datetype, title, booleanOn) => {
    const { viewModel } = createHarness();
    viewModel.changeList(1);
    // The computed values follow the sort entry of the current list, so the setting has to go to
    // key 1, the list chosen just before; under another key it would change nothing here.
    viewModel.setSortSetting(1, 'datetype', datetype);
    expect(viewModel.filterDateTypeFormatted.value).toBe(title);
    const booleans = {
      week: viewModel.filterDateTypeBooleanWeek.value,
      month: viewModel.filterDateTypeBooleanMonth.value,
      upcoming: viewModel.filterDateTypeBooleanUpcoming.value,
      recent: viewModel.filterDateTypeBooleanRecent.value,
    };
    // An empty mode still gets the week title through the fallback, yet turns no boolean on, so
    // the expected list is empty for that row.
    expect(Object.entries(booleans).filter(([, on]) => on).map(([name]) => name)).toEqual(booleanOn ? [booleanOn] : []);
  });

  it('a list without a browse mode reads "Browse by Week"', () => {
    const { viewModel } = createHarness();
    viewModel.changeList(0);
    expect(viewModel.filterDateTypeFormatted.value).toBe('Browse by Week');
    // The default entry of list 0 has no datetype. The title falls back to the week wording, but
    // the boolean needs the exact value 'week' and stays false.
    expect(viewModel.filterDateTypeBooleanWeek.value).toBe(false);
  });

  it('the week reads in the short date form', () => {
    const { viewModel } = createHarness();
    viewModel.changeWeek('2024-05-08');
    expect(viewModel.filterWeekFormatted.value).toBe('May 08, 2024');
  });

  // With the series filter at 1, the note of the list itself goes away. The full-series note
  // replaces it only outside the Pull List, Collection, Wish List and Read List, so the Collection
  // row expects no note while New Comics and search expect one.
  it.each([
    ['the Collection of the list', 2, 0, ['filterBarCollection']],
    ['the Wish List of the list', 3, 0, ['filterBarWishList']],
    ['the Read List of the list', 5, 0, ['filterBarReadList']],
    ['the search results', 'search', 0, ['filterBarSearch']],
    ['a whole series from the Collection', 2, 1, []],
    ['a whole series from New Comics', 0, 1, ['filterBarFullSeries']],
    ['a whole series from search', 'search', 1, ['filterBarFullSeries']],
  ])('the series notes over %s', (_name, key, seriesFilter, expected) => {
    const { viewModel } = createHarness();
    viewModel.changeList(key);
    viewModel.setSeriesFilter(seriesFilter);
    const bars = {
      filterBarCollection: viewModel.filterBarCollection.value,
      filterBarWishList: viewModel.filterBarWishList.value,
      filterBarReadList: viewModel.filterBarReadList.value,
      filterBarSearch: viewModel.filterBarSearch.value,
      filterBarFullSeries: viewModel.filterBarFullSeries.value,
    };
    expect(Object.entries(bars).filter(([, on]) => on).map(([name]) => name)).toEqual(expected);
  });
});

describe('week and month navigation', () => {
  // A step moves the date by a week and then settles on a Wednesday. Sunday 19 May still belongs
  // to the week of Wednesday 15 May, so the next one is 22 May, not 29 May. Text that is no date,
  // empty or a list of ids, starts from the release week instead.
  it.each([
    ['next week from a Wednesday', 'setNextWeek', '2024-05-15', '2024-05-22'],
    ['previous week across a month end', 'setPrevWeek', '2024-05-01', '2024-04-24'],
    ['next week from a Sunday goes to the Wednesday of the week after', 'setNextWeek', '2024-05-19', '2024-05-22'],
    ['next week before any week is chosen steps from this week', 'setNextWeek', '', '2024-05-22'],
    ["next week after a scan's ids steps from this week", 'setNextWeek', '12,13', '2024-05-22'],
  ] as const)('%s', async (_name, step, from, expected) => {
    const { viewModel, screen } = createHarness();
    const own = screen('new-comics', 'publishers');
    viewModel.changeList(0);
    viewModel.changeWeek(from);
    await viewModel[step]({ screen: own });
    expect(viewModel.get('filterWeek')).toBe(expected);
    // Stepping forces the reload of every list of the key, and clears the force.
    expect(own.list.calls).toEqual(['sort:count_titles desc', 'reload', 'scrollToTop']);
    // The force is cleared before the reloads start, so a later refresh without a new reason
    // touches only the screen that asks for it.
    expect(viewModel.get('forceRefresh')).toBe(0);
  });

  // The year changes by date arithmetic alone: December is month index 11, and index 12 of 2024
  // becomes January 2025, just as index -1 of 2025 becomes December 2024.
  it.each([
    ['next month from December is January of the next year', 'setNextMonth', '2024-12-01', '2025-01-01'],
    ['previous month from January is December of the year before', 'setPrevMonth', '2025-01-01', '2024-12-01'],
    ['a month not yet chosen steps from the current month', 'setNextMonth', '', '2024-06-01'],
  ] as const)('%s', async (_name, step, from, expected) => {
    const { viewModel } = createHarness();
    // Set directly because changeMonth would turn the empty text into the release week's month,
    // and the case of a month not yet chosen would be lost.
    viewModel.set('filterMonth', from);
    await viewModel[step]();
    expect(viewModel.get('filterMonth')).toBe(expected);
  });

  it('this week and this month reload only the screen’s own list when they stay where they were', async () => {
    const { viewModel, screen } = createHarness();
    const own = screen('my-pull-list', 'issues');
    const other = screen('new-comics-issue-list', 'issues');
    viewModel.changeList(1);
    viewModel.changeWeek('2024-05-15');
    // Week and month both start empty, which differs from the current ones. Without these two
    // calls the steps below would count as coming back from elsewhere and force a wider reload.
    viewModel.changeMonth();
    await viewModel.setThisWeek({ screen: own });
    expect(viewModel.get('filterWeek')).toBe('2024-05-15');
    await viewModel.setThisMonth({ screen: own });
    expect(viewModel.get('filterMonth')).toBe('2024-05-01');
    // Each of the two steps orders, reloads and scrolls once. The title order comes from list 1's
    // default 'alpha-az', unlike the publisher order by count used for the publishers screen
    // above.
    expect(own.list.calls).toEqual(['sort:title asc', 'reload', 'scrollToTop', 'sort:title asc', 'reload', 'scrollToTop']);
    expect(other.list.calls).toEqual([]);
  });

  it.each([
    ['this week', 'setThisWeek', (m: FilterViewModel) => m.changeWeek('2024-06-05')],
    ['this month', 'setThisMonth', (m: FilterViewModel) => m.set('filterMonth', '2024-07-01')],
  ] as const)('coming back to %s from another one reloads every list of the key', async (_name, step, away) => {
    const { viewModel, screen } = createHarness();
    const own = screen('new-comics', 'publishers');
    const other = screen('new-comics-issue-list', 'issues');
    viewModel.changeList(0);
    away(viewModel);
    await viewModel[step]({ screen: own });
    // The event names only the first screen, so a reload on the second can come only from the
    // forced path. The check runs after the awaited step, which resolves once the reloads are in.
    expect(other.list.calls).toContain('reload');
    expect(viewModel.get('forceRefresh')).toBe(0);
  });

  it('changeMonth takes the month of the given date, or of the release week', () => {
    const { viewModel } = createHarness();
    viewModel.changeMonth('2023-02-28');
    expect(viewModel.get('filterMonth')).toBe('2023-02-01');
    // The month argument of Date counts from 0, so 10 is November. Whatever day is given, the
    // stored month is its first day.
    viewModel.changeMonth(new Date(2022, 10, 30));
    expect(viewModel.get('filterMonth')).toBe('2022-11-01');
    viewModel.changeMonth();
    expect(viewModel.get('filterMonth')).toBe('2024-05-01');
  });
});
