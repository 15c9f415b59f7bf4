// New Comics of a week: its publishers, then one publisher's issues.
import type { IssueRow, PublisherRow } from '../../cache';
import { createDataSource } from '../../ui';
import { type FlowDeps, type ListFlow, createChecks, firstLoad, mainRowsOnly, samePublisher } from './flow';
import { type ListViewPort, type ScreenList, attachScreenList, createScreenList, listScreenOf, queryRows } from './reloadable-list';

/** `initNewComicsPublishers` / `showNewComicsPublishers`. */
export function createNewComicsPublishersFlow(deps: FlowDeps): ListFlow<PublisherRow> {
  const { filterService, listScreens, queries } = deps;
  const model = filterService.viewModel;
  const screen = listScreenOf('new-comics');
  const checks = createChecks(filterService, screen);
  // Undefined until init runs; the getter reads it at each access, so the flow shows the list once
  // built.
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
      // Runs after the attach, so the screen already holds its list when the checks start. The
      // order is passed as a function, to be read when the first load asks for it.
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
        // List, week and publisher are looked up at each run, so a reload queries whatever the
        // model holds by then.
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
      // Publisher and reload count are both taken before checks.show, so the callback can compare
      // them with what it finds when it runs.
      const noted = model.get('filterPublisher');
      const reloadsBefore = list?.reloads ?? 0;
      // Rows and scroll position stay when the params name no publisher or the same one, or no
      // list exists yet. If the count went from 1 to 2 meanwhile, the reload is skipped and the
      // list only scrolls up.
      checks.show(params, () => {
        if (params.publisher_id === undefined || samePublisher(params.publisher_id, noted) || !list) return;
        // Loaded meanwhile (first load, forced reload): those rows are already this publisher's.
        if (list.reloads === reloadsBefore) {
          // The order peeked in init may be old by now, so the current one is set before the rows
          // are read again.
          list.sort(model.filterSortStringSortBy.peek());
          void list.reload();
        }
        // Also reached when the reload was skipped; it does not wait for one started here.
        view?.scrollToTop();
      });
    },
  };
}
