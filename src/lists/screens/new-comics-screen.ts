// New Comics (`new-comics`, `new-comics-issue-list`): the week's publishers, then one publisher's
// issues of the week by format. Their flows (the set-up and show steps), their week bar and their
// screens; the issue rows are those of every issue list.
import type { TemplateResult } from 'lit-html';
import type { IssueRow, PublisherRow } from '../../cache';
import { type AppScreen, createDataSource } from '../../ui';
import type { FilterViewModel } from '../filter-view-model';
import { type FlowDeps, type ListFlow, firstLoad, listFlowBase, mainRowsOnly, routeWithList, samePublisher } from './flow';
import { weekBar } from './header-parts';
import { type ListScreenParts, mountFlow } from './mount';
import { type ListViewPort, createScreenList, queryRows } from './reloadable-list';
import { formatGroupHeaderTemplate, newComicsPublisherTemplate, rowHeights } from './row-templates';

/** `initNewComicsPublishers` / `showNewComicsPublishers`. */
export function createNewComicsPublishersFlow(deps: FlowDeps): ListFlow<PublisherRow> {
  const { queries } = deps;
  const base = listFlowBase<PublisherRow>(deps, 'new-comics');
  const { model, screen, checks } = base;
  return {
    screen,
    get list() {
      return base.list();
    },
    init(_port, build, params) {
      const source = createDataSource<PublisherRow>({
        read: () => queryRows<PublisherRow>((done) => queries.getPublisherList(done)),
        sort: model.filterSortStringSortPublishersBy.peek(),
      });
      const built = base.attach(createScreenList({ kind: 'publishers', source, view: build(source) }));
      void checks.setUp(routeWithList(params, '0', false), () => firstLoad(built, () => model.filterSortStringSortPublishersBy.peek()));
    },
    show(_port, params) {
      checks.show(routeWithList(params, '0', false));
    },
    bound(port) {
      port.setLoading(false);
    },
  };
}

/** `initNewComicsIssues` / `showNewComicsIssues`: one publisher's issues of the week, by format. */
export function createNewComicsIssuesFlow(deps: FlowDeps): ListFlow<IssueRow> {
  const { queries } = deps;
  const base = listFlowBase<IssueRow>(deps, 'new-comics-issue-list');
  const { model, screen, checks } = base;
  let view: ListViewPort | undefined;
  return {
    screen,
    get list() {
      return base.list();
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
      const built = base.attach(createScreenList({ kind: 'issues', source, view }));
      void checks.setUp(params, () => firstLoad(built, () => model.filterSortStringSortBy.peek()));
    },
    show(_port, params) {
      const noted = model.get('filterPublisher');
      const reloadsBefore = base.list()?.reloads ?? 0;
      checks.show(params, () => {
        const list = base.list();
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

/** Both New Comics screens name the week they list, with its previous, this and next buttons. */
function newComicsBar(model: FilterViewModel, flow: ListFlow<unknown>): () => TemplateResult {
  return () => weekBar(model, model.filterWeekFormatted.value, () => ({ screen: flow.screen }));
}

/** The week's publishers, pulled down to refresh. */
export function createNewComicsPublishersScreen(flow: ListFlow<PublisherRow>, model: FilterViewModel, parts: ListScreenParts): AppScreen {
  return mountFlow(flow, {
    header: parts.header(newComicsBar(model, flow)),
    list: () => ({
      row: newComicsPublisherTemplate,
      rowHeight: rowHeights.publisher,
      rowKey: (row) => row.id,
      pullToRefresh: true,
    }),
    onBound: parts.lazyCovers,
  });
}

/** One publisher's issues of the week, grouped by format. */
export function createNewComicsIssuesScreen(flow: ListFlow<IssueRow>, model: FilterViewModel, parts: ListScreenParts): AppScreen {
  return mountFlow(flow, {
    header: parts.header(newComicsBar(model, flow)),
    list: (screen) => ({
      ...parts.issueList(flow, 'new-comics-issue-list'),
      header: formatGroupHeaderTemplate,
      onGroupToggle: () => parts.lazyCovers(screen),
    }),
    onBound: parts.lazyCovers,
    onSource: parts.onSource,
    onMounted: parts.onMounted,
  });
}
