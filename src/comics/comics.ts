// The models of issues, series and subscriptions as one module of the app: the issue lookups,
// the list actions, the issue view model, the subscriptions and the service requests they use.
import type { Cache } from '../cache';
import { type IssueQueries, type IssueRow, createIssueQueries, largeCoverUrl } from '../cache';
import type { FilterViewModel, ListScreenRegistry } from '../lists';
import type { Clock } from '../platform';
import type { QueuedAction, ServiceRequest } from '../service';
import { type GlobalState, type PersistedStore, appListOf } from '../shell';
import type { DataSource } from '../ui';
import { IssueViewModel } from './issue-view-model';
import { type IssueListChange, type ListActions, createListActions } from './list-actions';
import { getSubscriptionsList } from './subscriptions';
import { type SubscriptionsService, createSubscriptionsService } from './subscriptions-service';

export interface ComicsDeps {
  cache: Cache;
  state: GlobalState;
  persisted: PersistedStore;
  clock: Clock;
  filter: FilterViewModel;
  listScreens: ListScreenRegistry;
  serviceRequest: ServiceRequest;
  enqueue(...actions: QueuedAction[]): void;
  postQueue(): Promise<void>;
  syncData(): Promise<void>;
  updateDrawerCounts(): void;
  /** Moves the drawer's counts by a change known before the recount. */
  adjustDrawerCounts(delta: Partial<Record<'collection' | 'readlist' | 'wishlist', number>>): void;
  /** The id of the screen on show, once the screens exist. */
  currentScreenId(): string | undefined;
  showLoading(): void;
  hideLoading(): void;
  log(message: string): void;
}

export interface Comics {
  readonly queries: IssueQueries;
  readonly actions: ListActions;
  readonly issueService: { readonly viewModel: IssueViewModel };
  readonly subscriptionsService: SubscriptionsService;
  /** The service's details of a comic (`getComicDetails`); the cached comic is refreshed first. */
  getComicDetails(comicId: number, callback: (reply: Record<string, unknown>) => void): void;
  /** The service's details of a series (`getSeriesDetails`). */
  getSeriesDetails(seriesId: number, callback: (reply: Record<string, unknown>) => void): void;
  /** `getSeriesSearchResults`: the series' issues into the cache, after the queue's upload. */
  getSeriesSearchResults(seriesId: number): Promise<boolean>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

const issueListKinds = new Set(['issues', 'series-issues']);

export function createComics(deps: ComicsDeps): Comics {
  const { cache, state, filter, log } = deps;
  const queries = createIssueQueries({
    db: () => cache.engine,
    filter,
    websiteUrl: state.websiteUrl,
    onError: (error, operation) => cache.onError(error, operation),
  });

  const reload = (list: { reload(): Promise<unknown> }) =>
    void list.reload().catch((error: unknown) => log(`List not reloaded: ${error instanceof Error ? error.message : String(error)}`));

  /**
   * Shows one issue's change on every issue row of it drawn so far, and in the drawer's counts,
   * before the cache has answered; the re-read that follows confirms it.
   */
  function showChange(change: IssueListChange): void {
    const list = appListOf(change.list);
    if (!list) return;
    const { column } = list;
    let before: boolean | undefined;
    for (const screen of deps.listScreens.all()) {
      const source = (screen.list as { source?: DataSource<IssueRow> } | undefined)?.source;
      if (!source || !screen.list || !issueListKinds.has(screen.list.kind)) continue;
      let touched = false;
      for (const row of source.rows()) {
        if (row.id !== change.comicId) continue;
        before ??= (row[column] ?? 0) > 0;
        row[column] = change.on ? 1 : 0;
        touched = true;
      }
      // The same order again: the rows are drawn anew, the list stays where it is.
      if (touched) source.sort(source.sortDescriptors);
    }
    const counted = list.badge;
    if (counted && before !== undefined && before !== change.on) deps.adjustDrawerCounts({ [counted]: change.on ? 1 : -1 });
  }

  // The list on show first; the issue lists behind it follow, so going back shows the change too.
  function refreshShownList(change?: IssueListChange): void {
    if (change) showChange(change);
    const shown = deps.currentScreenId();
    const screens = deps.listScreens.all();
    const onShow = screens.find((screen) => screen.id === shown && screen.list);
    if (onShow?.list) reload(onShow.list);
    for (const screen of screens) {
      if (screen !== onShow && screen.list && issueListKinds.has(screen.list.kind)) reload(screen.list);
    }
  }

  function getComicDetails(comicId: number, callback: (reply: Record<string, unknown>) => void): void {
    void deps.serviceRequest({ method: 'GET', path: 'api/comic/format/json', query: { comic_id: comicId } }).then((result) => {
      if (!result.ok || !isRecord(result.data)) return;
      const reply = result.data;
      void cache.updateComicDetails(reply.details);
      callback(reply);
    });
  }

  const issueViewModel: IssueViewModel = new IssueViewModel({
    queries,
    filter,
    getComicDetails,
    actions: () => actions,
    updateMyComicDetails: (record) => cache.updateMyComicDetails(record),
    enqueue: deps.enqueue,
    largeCoverUrl: (id) => largeCoverUrl(state.websiteUrl, id),
    now: () => deps.clock.now(),
  });

  const actions = createListActions({
    enqueue: deps.enqueue,
    updateComic: (list, comic, action, series) => cache.updateComic(list, comic, action, series),
    getComic: queries.getComic,
    filter,
    state,
    persisted: deps.persisted,
    issueView: () => issueViewModel,
    refreshShownList,
    updateDrawerCounts: deps.updateDrawerCounts,
    syncData: deps.syncData,
    showLoading: deps.showLoading,
    hideLoading: deps.hideLoading,
    clock: deps.clock,
    log,
  });

  const subscriptionsService = createSubscriptionsService({
    getSubscriptionsList: (type) =>
      getSubscriptionsList(
        { db: () => cache.engine, websiteUrl: state.websiteUrl, now: () => deps.clock.now(), onError: (error, operation) => cache.onError(error, operation) },
        state.subscriptions,
        type,
      ),
    syncData: deps.syncData,
  });

  return {
    queries,
    actions,
    issueService: { viewModel: issueViewModel },
    subscriptionsService,
    getComicDetails,
    getSeriesDetails(seriesId, callback) {
      void deps.serviceRequest({ method: 'GET', path: 'api/series/format/json', query: { series_id: seriesId } }).then((result) => {
        if (result.ok && isRecord(result.data)) callback(result.data);
      });
    },
    async getSeriesSearchResults(seriesId) {
      const result = await deps.serviceRequest({ method: 'GET', path: 'api/search_series/format/json', query: { series_id: seriesId }, timeoutMs: 22000 });
      if (!result.ok) return false;
      await deps.postQueue();
      // Not awaited: a failed ingest is logged and never settles; reads queued after it still see it.
      void cache.processCache(result.data);
      return true;
    },
  };
}

