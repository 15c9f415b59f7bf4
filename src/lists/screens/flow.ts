// The DOM-free side of a list screen: what its set-up and show steps do with the filter model,
// the queries and its list. The screens bind these to their views.
import type { ListQueries } from '../../cache';
import type { DataSource, SortDescriptor } from '../../ui';
import type { FilterService } from '../filter-service';
import type { ListEvent, ListScreen, ListScreenRegistry } from '../list-screen-registry';
import { type ListViewPort, type ScreenList, attachScreenList, listScreenOf } from './reloadable-list';

export type ListQueryPort = Pick<ListQueries, 'getComics' | 'getPublisherList' | 'getSeriesList'>;

export interface FlowDeps {
  filterService: FilterService;
  listScreens: ListScreenRegistry;
  queries: ListQueryPort;
  /** The user name of the member whose lists are shown when they are not the member's own. */
  theirUsername(): string;
}

/** What a step needs of its screen. */
export interface FlowScreen {
  setLoading(on: boolean): void;
  setTitle(title: string): void;
}

export type RouteParams = Readonly<Record<string, string>>;

/** Draws a list view over the source and hands back what the flow may ask of it. */
export type BuildList<R> = (source: DataSource<R>) => ListViewPort;

export interface ListFlow<R> {
  readonly screen: ListScreen;
  /** Present once the set-up step has built it. */
  readonly list: ScreenList<R> | undefined;
  init(port: FlowScreen, build: BuildList<R>, params: RouteParams): void;
  show(port: FlowScreen, params: RouteParams): void;
  /** The list drew rows that arrived; `count` rows are shown. */
  bound?(port: FlowScreen, count: number): void;
}

export const mainRowsOnly = (row: { variant_parent_id: number }): boolean => row.variant_parent_id === 0;

/**
 * `checkFilters` for one screen. The set-up step's check is still waiting when the first show
 * starts its own, and a second check is dropped while one runs; so a show waits for the set-up's
 * check, and its continuation runs on the first show as on every later one.
 */
export function createChecks(filterService: FilterService, screen: ListScreen) {
  let settingUp: Promise<unknown> = Promise.resolve();
  const event = (params: RouteParams): ListEvent => ({ screen, params });
  return {
    event,
    setUp(params: RouteParams, then?: () => void): Promise<boolean> {
      const check = filterService.checkFilters(event(params));
      settingUp = check;
      if (then) void check.then(then);
      return check;
    },
    show(params: RouteParams, callback?: () => void): void {
      void settingUp.then(() => filterService.checkFilters(event(params), callback));
    },
  };
}

/**
 * A route without a list (a hand-made link) opens the list the screen is named for; the drawer's
 * and the app's own routes always carry one. A member list is the member's own unless the route
 * says whose.
 */
export function routeWithList(params: RouteParams, list: string, own = true): RouteParams {
  if (params.list !== undefined) return params;
  return { ...params, list, ...(own && params.their === undefined ? { their: '0' } : {}) };
}

/** A publisher id from a route or the model, compared as a number; empty is no publisher. */
export function samePublisher(a: string | number | undefined, b: string | number | undefined): boolean {
  const empty = (value: string | number | undefined) => value === undefined || value === '';
  if (empty(a) || empty(b)) return empty(a) && empty(b);
  return Number(a) === Number(b);
}

// The order is the one of the key on show: the source was built before the check applied the
// route's list, so it may hold the previous key's.
export function firstLoad<R>(list: ScreenList<R>, order: () => readonly SortDescriptor[]): void {
  // A forced reload of the set-up's check may have loaded the list already.
  if (list.reloads > 0) return;
  list.sort(order());
  void list.reload();
}

/**
 * What every list flow starts from: its screen, its `checkFilters` steps, and the list its set-up
 * step builds and registers with the filter model.
 */
export function listFlowBase<R>(deps: Pick<FlowDeps, 'filterService' | 'listScreens'>, screenId: string) {
  const screen = listScreenOf(screenId);
  let list: ScreenList<R> | undefined;
  return {
    model: deps.filterService.viewModel,
    screen,
    checks: createChecks(deps.filterService, screen),
    list: (): ScreenList<R> | undefined => list,
    attach(made: ScreenList<R>): ScreenList<R> {
      list = attachScreenList(deps.listScreens, screen, made);
      return list;
    },
  };
}
