// `initSearch` / `showSearch` and the search form's submit: the service is asked, its comics are
// stored, and the results are always read back from the cache, so a failed request still lists
// what the cache already held.
import { type Signal, signal } from '@preact/signals-core';
import type { SeriesRow } from '../../cache';
import { createDataSource } from '../../ui';
import type { SearchRequests } from '../search-requests';
import type { FlowDeps, ListFlow, FlowScreen } from './flow';
import { type ScreenList, attachScreenList, createScreenList, listScreenOf, queryRows } from './reloadable-list';

export const noSearchResultsText = 'Your search did not turn up any results.';

/** Publishers by name; within one, series by name without a leading article, then by first year. */
export const searchResultsOrder = {
  group: { field: 'publisher_name', dir: 'asc' },
  sort: [
    { field: 'series_name_sort', dir: 'asc' },
    { field: 'series_begin', dir: 'asc' },
  ],
} as const;

export interface SearchFlow extends ListFlow<SeriesRow> {
  /** The guide shows until the first results arrive. */
  readonly guide: Signal<boolean>;
  /** The form's submit with the typed text; resolves once the results are handed to the list. */
  submit(port: FlowScreen, text: string): Promise<void>;
}

export function createSearchFlow(deps: FlowDeps & { requests: Pick<SearchRequests, 'getSearchResults'> }): SearchFlow {
  const { filterService, listScreens, queries, requests } = deps;
  const model = filterService.viewModel;
  const screen = listScreenOf('search');
  const guide = signal(true);
  let list: ScreenList<SeriesRow> | undefined;

  const readResults = () => queryRows<SeriesRow>((done) => queries.getSeriesList(done, 'search', '', ''));
  const handResults = async () => {
    const rows = await readResults();
    guide.value = false;
    list?.source.data(rows);
  };

  return {
    screen,
    guide,
    get list() {
      return list;
    },
    init(port, build) {
      const source = createDataSource<SeriesRow>({ group: searchResultsOrder.group, sort: searchResultsOrder.sort });
      source.onChange((change) => {
        if (change === 'data' || change === 'read') port.setLoading(false);
      });
      const view = build(source);
      list = attachScreenList(
        listScreens,
        screen,
        createScreenList({
          kind: 'search-results',
          source,
          view,
          // A forced reload re-reads the results with the current formats; before any search there are none to re-read.
          reload: () => (guide.peek() ? Promise.resolve() : handResults()),
        }),
      );
    },
    show(_port, params) {
      model.changeList('search');
      if (model.get('forceRefresh') === 1) void model.refreshList({ screen, params });
    },
    bound(port) {
      list?.scrollToTop();
      port.setLoading(false);
    },
    async submit(port, text) {
      model.changeList('search');
      model.changeSearch(text);
      port.setLoading(true);
      let handed: Promise<void> = Promise.resolve();
      await requests.getSearchResults(text, () => {
        handed = handResults();
      });
      // A failed query has logged itself; the list keeps what it showed.
      await handed.catch(() => undefined);
    },
  };
}
