// The one list state shared by every list screen: which list, whose, which week, month,
// publisher and series, and the member's format and order settings per list.
import type { ReadonlySignal } from '@preact/signals-core';
import {
  type FormatFlag,
  type FormatSettings,
  type ListFilterInputs,
  type ListKey,
  type SortEntry,
  type SortSettings,
  isFlagSet,
  listKeyText,
  normalizeListKey,
  sameListKey,
} from '../cache';
import {
  type ListKindFlag,
  type PersistedStore,
  appLists,
  formatDateDB,
  formatDateShort,
  getNextWeek,
  getPrevWeek,
  getWednesday,
  parseLocalDateTime,
  persistedKeys,
} from '../shell';
import { ObservableObject } from '../ui';
import { loadFilterFormats, loadFilterSort } from './filter-settings';
import { refreshLists, refreshSeriesIssues } from './list-refresh';
import type { ListEvent, ListScreenRegistry } from './list-screen-registry';
import { type ProfileComicsRequest, getProfileComics } from './profile-comics';
import { type SortDescriptor, groupOrder, issueOrder, publisherOrder } from './sort-orders';

export interface FilterFields {
  filterList: ListKey;
  isPullList: boolean;
  isCollection: boolean;
  isWishList: boolean;
  isReadList: boolean;
  isSearch: boolean;
  isSeries: boolean;
  isNewComics: boolean;
  filterUser: number;
  lastFetchedList: ListKey;
  filterWeek: string;
  filterMonth: string;
  filterSearch: string;
  filterPublisher: number | '';
  currentSeriesId: number;
  seriesFilter: number;
  currentComicId: number;
  forceRefresh: number;
  runningCheck: boolean;
  filterFormats: FormatSettings;
  filterSort: SortSettings;
}

export interface FilterModelDeps {
  persisted: PersistedStore;
  /** `thisWeek`: the release week the app started in. */
  state: { readonly thisWeek: Date };
  log(message: string): void;
  /** The list screens built so far, with their tags and lists. */
  screens: ListScreenRegistry;
  /** The member whose profile is shown (the profile screen's model). */
  theirMember(): { readonly id: unknown; readonly username: string };
  /** The signed-in member's id. */
  userId(): number;
  request: ProfileComicsRequest;
  processTheirList(comics: unknown[]): Promise<void>;
}

type KindFlag = ListKindFlag | 'isSearch' | 'isSeries' | 'isNewComics';

const kindFlags: readonly KindFlag[] = ['isPullList', 'isCollection', 'isWishList', 'isReadList', 'isSearch', 'isSeries', 'isNewComics'];

const kindOfKey: Readonly<Record<string, KindFlag>> = {
  ...Object.fromEntries(appLists.map((list) => [String(list.id), list.kindFlag])),
  search: 'isSearch',
  series: 'isSeries',
};

const dateTypeTitles: Readonly<Record<string, string>> = {
  month: 'Browse by Month',
  upcoming: 'Browse Upcoming',
  recent: 'Browse Recent',
};

const dateText = /^\d{4}-\d{2}-\d{2}/;

function firstOfMonth(date: Date, monthsLater = 0): string {
  return formatDateDB(new Date(date.getFullYear(), date.getMonth() + monthsLater, 1));
}

function initialFields(persisted: PersistedStore): FilterFields {
  return {
    filterList: 2,
    isPullList: false,
    isCollection: true,
    isWishList: false,
    isReadList: false,
    isSearch: false,
    isSeries: false,
    isNewComics: false,
    filterUser: 0,
    lastFetchedList: 0,
    filterWeek: '',
    filterMonth: '',
    filterSearch: '',
    filterPublisher: '',
    currentSeriesId: 0,
    seriesFilter: 0,
    currentComicId: 0,
    forceRefresh: 0,
    runningCheck: false,
    filterFormats: loadFilterFormats(persisted),
    filterSort: loadFilterSort(persisted),
  };
}

export class FilterViewModel extends ObservableObject<FilterFields> {
  /** The comic whose variants are shown in the issue lists; 0 for none. */
  expandedParent = 0;
  /** The comic whose row is to be scrolled into view; 0 for none. */
  scrollTarget = 0;
  /** Set by `showFilters`: the Filters screen was opened from the series screen. */
  saveSeriesMark: 0 | 1 = 0;

  /** The sort settings of the current key; undefined when the stored map lacks it. */
  readonly currentSort: ReadonlySignal<SortEntry | undefined>;
  readonly filterWeekFormatted: ReadonlySignal<string>;
  readonly filterDateTypeFormatted: ReadonlySignal<string>;
  readonly filterDateTypeBooleanWeek: ReadonlySignal<boolean>;
  readonly filterDateTypeBooleanMonth: ReadonlySignal<boolean>;
  readonly filterDateTypeBooleanUpcoming: ReadonlySignal<boolean>;
  readonly filterDateTypeBooleanRecent: ReadonlySignal<boolean>;
  readonly filterSortStringGroupBy: ReadonlySignal<SortDescriptor>;
  readonly filterSortStringSortBy: ReadonlySignal<SortDescriptor[]>;
  readonly filterSortStringSortPublishersBy: ReadonlySignal<SortDescriptor[]>;
  readonly filterBarCollection: ReadonlySignal<boolean>;
  readonly filterBarWishList: ReadonlySignal<boolean>;
  readonly filterBarReadList: ReadonlySignal<boolean>;
  readonly filterBarSearch: ReadonlySignal<boolean>;
  readonly filterBarFullSeries: ReadonlySignal<boolean>;

  constructor(private readonly deps: FilterModelDeps) {
    super(initialFields(deps.persisted));
    const f = this.fields;

    this.currentSort = this.computed(() => f.filterSort.value[listKeyText(f.filterList.value)]);
    const datetype = this.computed(() => this.currentSort.value?.datetype);
    this.filterWeekFormatted = this.computed(() => (dateText.test(f.filterWeek.value) ? formatDateShort(f.filterWeek.value) : ''));
    this.filterDateTypeFormatted = this.computed(() => dateTypeTitles[String(datetype.value)] ?? 'Browse by Week');
    this.filterDateTypeBooleanWeek = this.computed(() => datetype.value === 'week');
    this.filterDateTypeBooleanMonth = this.computed(() => datetype.value === 'month');
    this.filterDateTypeBooleanUpcoming = this.computed(() => datetype.value === 'upcoming');
    this.filterDateTypeBooleanRecent = this.computed(() => datetype.value === 'recent');
    this.filterSortStringGroupBy = this.computed(() => groupOrder(this.currentSort.value));
    this.filterSortStringSortBy = this.computed(() => issueOrder(this.currentSort.value));
    this.filterSortStringSortPublishersBy = this.computed(() => publisherOrder(this.currentSort.value));
    const notWholeSeries = this.computed(() => f.seriesFilter.value !== 1);
    this.filterBarCollection = this.computed(() => f.isCollection.value && notWholeSeries.value);
    this.filterBarWishList = this.computed(() => f.isWishList.value && notWholeSeries.value);
    this.filterBarReadList = this.computed(() => f.isReadList.value && notWholeSeries.value);
    this.filterBarSearch = this.computed(() => f.isSearch.value && notWholeSeries.value);
    this.filterBarFullSeries = this.computed(
      () => !f.isPullList.value && !f.isCollection.value && !f.isReadList.value && !f.isWishList.value && f.seriesFilter.value === 1,
    );

    // Any change inside either map rewrites that map whole, at once.
    this.onChange((field, value) => {
      if (field === 'filterFormats') deps.persisted.writeJson(persistedKeys.filterFormats, value);
      if (field === 'filterSort') deps.persisted.writeJson(persistedKeys.filterSort, value);
    });
  }

  /** The fields the list queries read, as they stand now. */
  listInputs(): ListFilterInputs {
    const f = this.fields;
    return {
      filterList: f.filterList.peek(),
      filterUser: f.filterUser.peek(),
      filterWeek: f.filterWeek.peek(),
      filterMonth: f.filterMonth.peek(),
      filterSearch: f.filterSearch.peek(),
      seriesFilter: f.seriesFilter.peek(),
      filterFormats: f.filterFormats.peek(),
      filterSort: f.filterSort.peek(),
    };
  }

  changeList(key: ListKey): void {
    const normal = normalizeListKey(key);
    const kind = kindOfKey[String(normal)] ?? 'isNewComics';
    this.batch(() => {
      this.set('filterList', normal);
      for (const flag of kindFlags) this.set(flag, flag === kind);
    });
  }

  changeWeek(week: string): void {
    this.set('filterWeek', week);
  }
  changeSearch(text: string): void {
    this.set('filterSearch', text);
  }
  changePublisher(publisherId: number | ''): void {
    this.set('filterPublisher', publisherId);
  }
  changeSeriesId(seriesId: number): void {
    this.set('currentSeriesId', seriesId);
  }
  setSeriesFilter(value: number): void {
    this.set('seriesFilter', value);
  }
  changeComicId(comicId: number): void {
    this.set('currentComicId', comicId);
  }
  setForceRefresh(value: number): void {
    this.set('forceRefresh', value);
  }

  /** The first day of the given date's month; without a date, of the current release week's. */
  changeMonth(date?: Date | string): void {
    const day = typeof date === 'string' ? parseLocalDateTime(date) : date;
    this.set('filterMonth', firstOfMonth(day ?? this.deps.state.thisWeek));
  }

  /** A format switch of one list, as the Filters screen's check box sets it. */
  setFormatFlag(key: ListKey, flag: FormatFlag, shown: boolean): void {
    this.setIn('filterFormats', [listKeyText(key), flag], shown);
  }

  isFormatShown(key: ListKey, flag: FormatFlag): boolean {
    return isFlagSet(this.get('filterFormats')[listKeyText(key)]?.[flag]);
  }

  setSortSetting(key: ListKey, setting: keyof SortEntry, value: string): void {
    this.setIn('filterSort', [listKeyText(key), setting], value);
  }

  // Coming back to this week from another one reloads every list of the key, as stepping away
  // did: another screen's list (say a publisher's issues) would otherwise keep the other week.
  setThisWeek(event?: ListEvent): Promise<void> {
    const week = formatDateDB(this.deps.state.thisWeek);
    if (this.get('filterWeek') !== week) this.setForceRefresh(1);
    this.changeWeek(week);
    return this.refreshList(event, 1);
  }
  setNextWeek(event?: ListEvent): Promise<void> {
    return this.stepWeek(event, getNextWeek);
  }
  setPrevWeek(event?: ListEvent): Promise<void> {
    return this.stepWeek(event, getPrevWeek);
  }

  setThisMonth(event?: ListEvent): Promise<void> {
    const month = this.get('filterMonth');
    this.changeMonth();
    if (this.get('filterMonth') !== month) this.setForceRefresh(1);
    return this.refreshList(event, 1);
  }
  setNextMonth(event?: ListEvent): Promise<void> {
    return this.stepMonth(event, 1);
  }
  setPrevMonth(event?: ListEvent): Promise<void> {
    return this.stepMonth(event, -1);
  }

  // A week that is not a date (nothing chosen yet, or a scan's ids) steps from the current week.
  private stepWeek(event: ListEvent | undefined, step: (date: Date) => Date): Promise<void> {
    const from = parseLocalDateTime(this.get('filterWeek')) ?? this.deps.state.thisWeek;
    this.changeWeek(formatDateDB(getWednesday(step(from))));
    this.setForceRefresh(1);
    return this.refreshList(event, 1);
  }

  // Likewise a month not yet chosen steps from the current release week's month.
  private stepMonth(event: ListEvent | undefined, months: number): Promise<void> {
    const from = parseLocalDateTime(this.get('filterMonth')) ?? this.deps.state.thisWeek;
    this.set('filterMonth', firstOfMonth(from, months));
    this.setForceRefresh(1);
    return this.refreshList(event, 1);
  }

  /**
   * Reloads lists: every list of the current key when `forceRefresh` is 1 (then cleared), else
   * only the event's screen's own list. Resolves when the reloads are in.
   */
  refreshList(event?: ListEvent, scroll?: number | boolean): Promise<void> {
    const forced = this.get('forceRefresh') === 1;
    if (forced) this.setForceRefresh(0);
    return refreshLists(
      {
        key: this.get('filterList'),
        settings: this.currentSort.peek(),
        forced,
        screens: this.deps.screens.all(),
        collapseVariants: () => {
          this.expandedParent = 0;
        },
        log: this.deps.log,
      },
      event,
      scroll,
    );
  }

  /**
   * Sign-out and sign-in: no list of the member before stays on show. Every list screen drops its
   * rows and forgets whose they were, so that its next show reloads it for the member signed in.
   */
  forgetMemberLists(): void {
    this.batch(() => {
      this.set('filterUser', 0);
      this.set('lastFetchedList', 0);
    });
    this.expandedParent = 0;
    this.scrollTarget = 0;
    for (const screen of this.deps.screens.all()) {
      screen.userTag = undefined;
      screen.list?.clear();
    }
  }

  refreshListSeries(): Promise<void> {
    return refreshSeriesIssues(this.get('filterList'), this.deps.screens.all(), this.deps.log);
  }

  /**
   * Applies a route's `their`: absent keeps `filterUser`; "1" shows the profile's member (fetching
   * their list when it is not the one fetched last); anything else shows the member's own lists.
   * Resolves after the continuation has run.
   */
  async changeFilterUser(their: string | undefined, continuation: () => void): Promise<void> {
    if (their === undefined || their === '') return continuation();
    if (Number(their) !== 1) {
      this.set('filterUser', 0);
      return continuation();
    }
    const member = this.deps.theirMember();
    const theirId = Number(member.id) || 0;
    if (theirId === Number(this.deps.userId())) {
      this.set('filterUser', 0);
      return continuation();
    }
    const list = this.get('filterList');
    if (this.get('filterUser') !== theirId || !sameListKey(this.get('lastFetchedList'), list)) {
      this.batch(() => {
        this.set('filterUser', theirId);
        this.set('lastFetchedList', list);
        this.setForceRefresh(1);
      });
      let fetched = false;
      await this.getProfileComics(member.username, list, (comics) => {
        fetched = comics !== undefined;
      });
      // On failure nothing of the member shown before may stay under this member's name: their
      // marks go (queued ahead of the reloads), and the next show asks the service again.
      if (!fetched) {
        void this.deps.processTheirList([]);
        this.set('lastFetchedList', '');
      }
    }
    continuation();
  }

  /** Fetches another member's list into the cache; the callback gets the comics, or nothing on failure. */
  getProfileComics(username: string, listKey: ListKey, callback: (comics?: unknown[]) => void): Promise<void> {
    return getProfileComics(this.deps, username, listKey, callback);
  }

  /** Show step of the Filters & Settings screen: remembers whether it came from the series screen. */
  showFilters(event?: { readonly params?: Readonly<Record<string, string>> }): void {
    this.saveSeriesMark = event?.params && 'series' in event.params ? 1 : 0;
  }

  /** The Save button: the series screen reloads now; any other list screen at its next show. */
  saveFilters(): Promise<void> {
    if (this.saveSeriesMark === 1) return this.refreshListSeries();
    this.setForceRefresh(1);
    return Promise.resolve();
  }
}
