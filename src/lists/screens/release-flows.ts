// New Comics of a week (its publishers, then one publisher's issues) and the Pull List.
import type { IssueRow, PublisherRow } from '../../cache';
import { type SortDescriptor, createDataSource } from '../../ui';
import { emptyListText, listScreenTitle } from '../list-screen-registry';
import { type FlowDeps, type ListFlow, createChecks, mainRowsOnly, samePublisher } from './flow';
import { type ListViewPort, type ScreenList, attachScreenList, createScreenList, listScreenOf, queryRows } from './reloadable-list';

// The order is the one of the key on show: the source was built before the check applied the
// route's list, so it may hold the previous key's.
function firstLoad<R>(list: ScreenList<R>, order: () => readonly SortDescriptor[]): void {
  // A forced reload of the set-up's check may have loaded the list already.
  if (list.reloads > 0) return;
  list.sort(order());
  void list.reload();
}

/** `initNewComicsPublishers` / `showNewComicsPublishers`. */
export function createNewComicsPublishersFlow(deps: FlowDeps): ListFlow<PublisherRow> {
  const { filterService, listScreens, queries } = deps;
  const model = filterService.viewModel;
  const screen = listScreenOf('new-comics');
  const checks = createChecks(filterService, screen);
  let list: ScreenList<PublisherRow> | undefined;
  return {
    screen,
    get list() {
      return list;
    },
    init(_port, build, params) {
      const source = createDataSource<PublisherRow>({
        read: () => queryRows<PublisherRow>((done) => queries.getPublisherList(done)),
        sort: model.filterSortStringSortPublishersBy.peek(),
      });
      const built = attachScreenList(listScreens, screen, createScreenList({ kind: 'publishers', source, view: build(source) }));
      list = built;
      void checks.setUp(params, () => firstLoad(built, () => model.filterSortStringSortPublishersBy.peek()));
    },
    show(_port, params) {
      checks.show(params);
    },
    bound(port) {
      port.setLoading(false);
    },
  };
}

/** `initNewComicsIssues` / `showNewComicsIssues`: one publisher's issues of the week, by format. */
export function createNewComicsIssuesFlow(deps: FlowDeps): ListFlow<IssueRow> {
  const { filterService, listScreens, queries } = deps;
  const model = filterService.viewModel;
  const screen = listScreenOf('new-comics-issue-list');
  const checks = createChecks(filterService, screen);
  let list: ScreenList<IssueRow> | undefined;
  let view: ListViewPort | undefined;
  return {
    screen,
    get list() {
      return list;
    },
    init(_port, build, params) {
      const source = createDataSource<IssueRow>({
        read: () =>
          queryRows<IssueRow>((done) =>
            queries.getComics(done, model.get('filterList'), model.get('filterWeek'), model.get('filterPublisher'), ''),
          ),
        filter: mainRowsOnly,
        group: { field: 'format_rank', dir: 'asc' },
        sort: model.filterSortStringSortBy.peek(),
      });
      view = build(source);
      const built = attachScreenList(listScreens, screen, createScreenList({ kind: 'issues', source, view }));
      list = built;
      void checks.setUp(params, () => firstLoad(built, () => model.filterSortStringSortBy.peek()));
    },
    show(_port, params) {
      const noted = model.get('filterPublisher');
      const reloadsBefore = list?.reloads ?? 0;
      checks.show(params, () => {
        if (params.publisher_id === undefined || samePublisher(params.publisher_id, noted) || !list) return;
        // Loaded meanwhile (first load, forced reload): those rows are already this publisher's.
        if (list.reloads === reloadsBefore) {
          list.sort(model.filterSortStringSortBy.peek());
          void list.reload();
        }
        view?.scrollToTop();
      });
    },
  };
}

/** `initPullList` / `showPullList`: the member's (or another member's) pulls in the browse mode. */
export function createPullListFlow(deps: FlowDeps): ListFlow<IssueRow> & { emptyText(): ReturnType<typeof emptyListText> } {
  const { filterService, listScreens, queries } = deps;
  const model = filterService.viewModel;
  const screen = listScreenOf('my-pull-list');
  const checks = createChecks(filterService, screen);
  let list: ScreenList<IssueRow> | undefined;
  let view: ListViewPort | undefined;
  // The month mode lists nothing until a month is chosen; the current one serves until then.
  const ensureMonth = () => {
    if (model.get('filterMonth') === '') model.changeMonth();
  };
  return {
    screen,
    get list() {
      return list;
    },
    emptyText: () => emptyListText(model.get('filterUser')),
    init(port, build, params) {
      ensureMonth();
      const source = createDataSource<IssueRow>({
        read: () => {
          port.setLoading(true);
          return queryRows<IssueRow>((done) => queries.getComics(done, model.get('filterList'), model.get('filterWeek'), '', ''));
        },
        filter: mainRowsOnly,
        group: model.filterSortStringGroupBy.peek(),
        sort: model.filterSortStringSortBy.peek(),
      });
      view = build(source);
      const built = attachScreenList(listScreens, screen, createScreenList({ kind: 'issues', source, view }));
      list = built;
      void checks.setUp(params, () => firstLoad(built, () => model.filterSortStringSortBy.peek()));
    },
    show(port, params) {
      port.setLoading(true);
      ensureMonth();
      checks.show(params, () => {
        port.setTitle(listScreenTitle(model.get('filterUser'), deps.theirUsername(), model.get('filterList')));
        // A reload under way hides the indicator when its rows are in.
        if (!list?.source.loading) port.setLoading(false);
      });
    },
    bound(port) {
      view?.scrollToTop();
      port.setLoading(false);
    },
  };
}
