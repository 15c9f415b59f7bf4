// Putting one issue, or a whole series, on and off the member's lists. Every change runs in one
// order: the queued action is appended and persisted, the cache is changed, then what is on
// screen follows (the issue screen, the list shown, the drawer's counts). The upload comes later.
import type { Cache } from '../cache';
import { type ComicView, type IssueQueries, isCachedComic } from '../cache';
import type { Clock } from '../platform';
import { type QueuedAction, type QueueListId, type RatingScore, queuedActions } from '../service';
import { type GlobalState, type PersistedStore, appListOf, formatDateDB, getPrevWeek, getWednesday } from '../shell';
import { type ActionSheetModel, createActionSheetModel } from '../ui';
import { isSubscribed, setSubscription } from './subscriptions';

/** One issue put on (or taken off) one list. */
export interface IssueListChange {
  readonly comicId: number;
  readonly list: QueueListId;
  readonly on: boolean;
}

/** An operation's argument: the sheet's context (a comic id) when it has one. */
export interface ActionEvent {
  readonly context?: unknown;
}

/** What the issue screens show of the issue on show, changed by the list actions. */
export interface IssueViewPort {
  readonly currentComicId: () => number;
  /** The cover block's list icon of the list. */
  setListIcon(listId: QueueListId, on: boolean): void;
  setIssueDetailCheckboxCollected(on: boolean): void;
  setIssueDetailCheckboxReadList(on: boolean): void;
}

export interface ListActionsDeps {
  /** The queue module's append: one write of "myQueue" per call. */
  enqueue(...actions: QueuedAction[]): void;
  updateComic: Cache['updateComic'];
  getComic: IssueQueries['getComic'];
  filter: { get(field: 'currentComicId' | 'currentSeriesId'): number };
  state: Pick<GlobalState, 'subscriptions'>;
  persisted: PersistedStore;
  issueView(): IssueViewPort | undefined;
  /**
   * Re-reads the comic list of the screen on show (and the other issue lists behind it); a change
   * of one issue is shown on its rows and in the counts at once, before the re-read.
   */
  refreshShownList(change?: IssueListChange): void;
  updateDrawerCounts(): void;
  syncData(): Promise<void>;
  showLoading(): void;
  hideLoading(): void;
  clock: Pick<Clock, 'now' | 'setTimeout'>;
  log(message: string): void;
}

/** The issue sheet's entries, in their order. */
export const issueSheetEntries = [
  { id: 'subscribe', text: 'Pull All Future Issues', icon: 'pull' },
  { id: 'unsubscribe', text: 'Stop Pulling Future Issues', icon: 'pull' },
  { id: 'pull-add', text: 'Add Issue to Pull List', icon: 'pull' },
  { id: 'pull-remove', text: 'Remove Issue from Pull List', icon: 'pull' },
  { id: 'collection-add', text: 'Add to Collection', icon: 'collect' },
  { id: 'collection-remove', text: 'Remove from Collection', icon: 'collect' },
  { id: 'readlist-add', text: 'Add to Read List', icon: 'readlist' },
  { id: 'readlist-remove', text: 'Remove from Read List', icon: 'readlist' },
  { id: 'wishlist-add', text: 'Add to Wish List', icon: 'wishlist' },
  { id: 'wishlist-remove', text: 'Remove from Wish List', icon: 'wishlist' },
] as const;
export type IssueEntryId = (typeof issueSheetEntries)[number]['id'];

export const seriesSheetEntries = [
  { id: 'collection-add-series', text: 'Add Series to Collection', icon: 'collect' },
  { id: 'wishlist-add-series', text: 'Add Missing Issues to Wish List', icon: 'wishlist' },
  { id: 'readlist-add-owned', text: 'Mark All Owned Issues Read', icon: 'readlist' },
  { id: 'collection-remove-series', text: 'Remove Series from Collection', icon: 'collect' },
  { id: 'wishlist-remove-series', text: 'Remove Series from Wish List', icon: 'wishlist' },
] as const;

export const issueSheetTitle = 'This Comic';
export const seriesSheetTitle = 'This Series';

const toInt = (value: unknown): number => {
  const id = parseInt(String(value ?? ''), 10);
  return Number.isFinite(id) ? id : 0;
};

/** Which entries of the issue sheet a comic offers, from its release date and lists. */
export function issueEntriesFor(comic: Pick<ComicView, 'release_date' | 'pulled' | 'collected' | 'wishlist' | 'readlist'>, subscribed: boolean, now: number): IssueEntryId[] {
  const today = formatDateDB(new Date(now));
  const on = (flag: number | null) => (flag ?? 0) > 0;
  const released = comic.release_date !== '' && comic.release_date <= today;
  const shown: IssueEntryId[] = [subscribed ? 'unsubscribe' : 'subscribe'];
  if (!released) {
    shown.push(on(comic.pulled) ? 'pull-remove' : 'pull-add');
    return shown;
  }
  // Issues older than last week can no longer be reserved at the shop.
  const lastWeek = formatDateDB(getPrevWeek(getWednesday(new Date(now))));
  if (on(comic.pulled)) shown.push('pull-remove');
  else if (comic.release_date > lastWeek) shown.push('pull-add');
  shown.push(on(comic.collected) ? 'collection-remove' : 'collection-add');
  shown.push(on(comic.wishlist) ? 'wishlist-remove' : 'wishlist-add');
  shown.push(on(comic.readlist) ? 'readlist-remove' : 'readlist-add');
  return shown;
}

export type IssueOperation = (event?: ActionEvent) => Promise<void>;

export interface ListActions {
  readonly actionIssue: {
    readonly PullList: { Add: IssueOperation; Remove: IssueOperation; Subscribe: IssueOperation; Unsubscribe: IssueOperation };
    readonly Collection: { Add: IssueOperation; Remove: IssueOperation };
    readonly WishList: { Add: IssueOperation; Remove: IssueOperation };
    readonly ReadList: { Add: IssueOperation; Remove: IssueOperation };
    updateIssueView(comicId: unknown, listId: unknown, action: 1 | 2): void;
  };
  readonly actionSeries: {
    readonly PullList: { Subscribe: () => Promise<void>; Unsubscribe: () => Promise<void> };
    readonly Collection: { Add: () => Promise<void>; Remove: () => Promise<void> };
    readonly WishList: { Add: () => Promise<void>; Remove: () => Promise<void> };
    readonly ReadList: { AddOwned: () => Promise<void> };
  };
  /** The one prepared state of every issue sheet. */
  readonly issueSheet: ActionSheetModel<unknown>;
  readonly seriesSheet: ActionSheetModel<unknown>;
  /** Prepares the issue sheets for the comic; resolves once they are (or the comic is unknown). */
  loadIssueActions(screen: unknown, comicId: unknown): Promise<void>;
  /** A star tap: score 1 to 5 for the comic (a variant's parent), both as the star carries them. */
  rate(comicId: unknown, score: unknown): void;
}

export function createListActions(deps: ListActionsDeps): ListActions {
  const { filter } = deps;

  const setContext = (event?: ActionEvent): number => {
    const context = toInt(event?.context);
    return context > 0 ? context : toInt(filter.get('currentComicId'));
  };
  const currentSeries = (): number => toInt(filter.get('currentSeriesId'));

  const afterChange = (change?: IssueListChange) => {
    deps.refreshShownList(change);
    deps.updateDrawerCounts();
  };

  function updateIssueView(comicId: unknown, listId: unknown, action: 1 | 2): void {
    const view = deps.issueView();
    if (!view || Number(comicId) !== Number(view.currentComicId())) return;
    const on = action === 1;
    const list = appListOf(listId)?.id;
    if (list === undefined) return;
    view.setListIcon(list, on);
    if (list === 2) view.setIssueDetailCheckboxCollected(on);
    if (list === 5) view.setIssueDetailCheckboxReadList(on);
  }

  const change = (list: QueueListId, action: 1 | 2): IssueOperation => async (event) => {
    const id = setContext(event);
    if (!(id > 0)) return;
    deps.enqueue(action === 1 ? queuedActions.addToList(list, id) : queuedActions.removeFromList(list, id));
    void deps.updateComic(list, id, action);
    updateIssueView(id, list, action);
    afterChange({ comicId: id, list, on: action === 1 });
  };

  const subscription = (active: 0 | 1): IssueOperation => async (event) => {
    const id = setContext(event);
    if (!(id > 0)) return;
    const comic = await new Promise<ComicView | undefined>((done) => {
      void deps.getComic(id, (found) => done(isCachedComic(found) ? found : undefined));
    });
    if (!comic || !(comic.series_id > 0)) return;
    const verb = active === 1 ? 'subscribe' : 'unsubscribe';
    deps.enqueue(active === 1 ? queuedActions.subscribe(id, comic.series_id) : queuedActions.unsubscribe(id, comic.series_id));
    void deps.updateComic(1, id, verb, comic.series_id);
    setSubscription(deps.state, deps.persisted, comic.series_id, active);
    afterChange();
  };

  const seriesSubscription = (active: 0 | 1) => async () => {
    const series = currentSeries();
    if (!(series > 0)) return;
    const verb = active === 1 ? 'subscribe' : 'unsubscribe';
    deps.enqueue(active === 1 ? queuedActions.subscribe(0, series) : queuedActions.unsubscribe(0, series));
    void deps.updateComic(1, 0, verb, series);
    setSubscription(deps.state, deps.persisted, series, active);
    afterChange();
  };

  const seriesWide = (list: 2 | 3 | 5, action: 'addseries' | 'removeseries' | 'addowned') => async () => {
    const series = currentSeries();
    if (!(series > 0)) return;
    deps.enqueue(queuedActions.series(list, series, action));
    void deps.updateComic(list, 0, action, series);
    if (list !== 3) {
      afterChange();
      return;
    }
    // The Wish List's own rules live with the service: the lists follow its answer.
    deps.showLoading();
    await new Promise<void>((done) => deps.clock.setTimeout(done, 200));
    await deps.syncData();
    afterChange();
    deps.hideLoading();
  };

  const actionIssue: ListActions['actionIssue'] = {
    PullList: { Add: change(1, 1), Remove: change(1, 2), Subscribe: subscription(1), Unsubscribe: subscription(0) },
    Collection: { Add: change(2, 1), Remove: change(2, 2) },
    WishList: { Add: change(3, 1), Remove: change(3, 2) },
    ReadList: { Add: change(5, 1), Remove: change(5, 2) },
    updateIssueView,
  };
  const actionSeries: ListActions['actionSeries'] = {
    PullList: { Subscribe: seriesSubscription(1), Unsubscribe: seriesSubscription(0) },
    Collection: { Add: seriesWide(2, 'addseries'), Remove: seriesWide(2, 'removeseries') },
    WishList: { Add: seriesWide(3, 'addseries'), Remove: seriesWide(3, 'removeseries') },
    ReadList: { AddOwned: seriesWide(5, 'addowned') },
  };

  const issueRuns: Readonly<Record<IssueEntryId, IssueOperation>> = {
    subscribe: actionIssue.PullList.Subscribe,
    unsubscribe: actionIssue.PullList.Unsubscribe,
    'pull-add': actionIssue.PullList.Add,
    'pull-remove': actionIssue.PullList.Remove,
    'collection-add': actionIssue.Collection.Add,
    'collection-remove': actionIssue.Collection.Remove,
    'readlist-add': actionIssue.ReadList.Add,
    'readlist-remove': actionIssue.ReadList.Remove,
    'wishlist-add': actionIssue.WishList.Add,
    'wishlist-remove': actionIssue.WishList.Remove,
  };
  const seriesRuns: Readonly<Record<(typeof seriesSheetEntries)[number]['id'], () => Promise<void>>> = {
    'collection-add-series': actionSeries.Collection.Add,
    'wishlist-add-series': actionSeries.WishList.Add,
    'readlist-add-owned': actionSeries.ReadList.AddOwned,
    'collection-remove-series': actionSeries.Collection.Remove,
    'wishlist-remove-series': actionSeries.WishList.Remove,
  };
  const guard = (what: string, work: Promise<void>) =>
    void work.catch((error: unknown) => deps.log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`));
  // The sheets' entries run the operations with the sheet's context.
  const issueSheet = createActionSheetModel<unknown>({
    title: issueSheetTitle,
    entries: issueSheetEntries.map((entry) => ({ ...entry, run: (context: unknown) => guard(entry.id, issueRuns[entry.id]({ context })) })),
  });
  const seriesSheet = createActionSheetModel<unknown>({
    title: seriesSheetTitle,
    entries: seriesSheetEntries.map((entry) => ({ ...entry, run: () => guard(entry.id, seriesRuns[entry.id]()) })),
  });

  return {
    actionIssue,
    actionSeries,
    issueSheet,
    seriesSheet,
    loadIssueActions(_screen, comicId) {
      return new Promise((done) => {
        void deps
          .getComic(comicId, (comic) => {
            if (isCachedComic(comic)) {
              issueSheet.setTitle(comic.title);
              issueSheet.hideAll();
              issueSheet.show(...issueEntriesFor(comic, isSubscribed(deps.state.subscriptions, comic.series_id), deps.clock.now()));
            }
            done();
          })
          .then(() => done());
      });
    },
    rate(comicId, score) {
      const id = toInt(comicId);
      const s = toInt(score);
      if (!(id > 0) || !(s >= 1 && s <= 5)) return;
      deps.enqueue(...queuedActions.rate(String(comicId).trim(), s as RatingScore));
      void deps.updateComic('rate', id, s as RatingScore);
      void deps.updateComic(5, id, 1);
      updateIssueView(id, 5, 1);
      afterChange({ comicId: id, list: 5, on: true });
    },
  };
}
