// The Collection, Wish List and Read List by publisher, and the series list of one publisher.
import type { PublisherRow, SeriesRow } from '../../cache';
import { type DataSource, ObservableObject, createDataSource } from '../../ui';
import { emptyListText, listScreenTitle } from '../list-screen-registry';
import { seriesOrder } from '../sort-orders';
import { type FlowDeps, type ListFlow, type FlowScreen, createChecks, samePublisher } from './flow';
import { type ListViewPort, type ScreenList, attachScreenList, createScreenList, listScreenOf, queryRows } from './reloadable-list';

/** `initListPublishers` / `showListPublishers`. */
export function createListPublishersFlow(deps: FlowDeps): ListFlow<PublisherRow> & { emptyText(): ReturnType<typeof emptyListText> | undefined } {
  const { filterService, listScreens, queries } = deps;
  const model = filterService.viewModel;
  const screen = listScreenOf('my-collection');
  const checks = createChecks(filterService, screen);
  let list: ScreenList<PublisherRow> | undefined;
  let view: ListViewPort | undefined;
  // The rows are the show step's; a reload only empties the list until the next show.
  let handed = false;
  return {
    screen,
    get list() {
      return list;
    },
    // An emptied list is waiting for its rows, not empty: no text for it.
    emptyText: () => (handed ? emptyListText(model.get('filterUser')) : undefined),
    init(_port, build) {
      const source = createDataSource<PublisherRow>({ sort: model.filterSortStringSortPublishersBy.peek() });
      view = build(source);
      list = attachScreenList(listScreens, screen, createScreenList({
        kind: 'publishers',
        source,
        view,
        reload: () => {
          handed = false;
          source.data([]);
          return Promise.resolve();
        },
      }));
    },
    show(port, params) {
      port.setLoading(true);
      checks.show(params, () => {
        port.setTitle(listScreenTitle(model.get('filterUser'), deps.theirUsername(), model.get('filterList')));
        void queryRows<PublisherRow>((done) => queries.getPublisherList(done, '', '', '')).then(
          (rows) => {
            handed = true;
            list?.source.data(rows);
            port.setLoading(false);
          },
          // The cache logged the statement; the list keeps what it showed.
          () => undefined,
        );
      });
    },
    bound(port) {
      view?.scrollToTop();
      port.setLoading(false);
    },
  };
}

interface SeriesListFields {
  /** The text of the filter box. */
  seriesFilterText: string;
}

/** The series list's model: its data source, and the filter box that narrows it. */
export class SeriesListViewModel extends ObservableObject<SeriesListFields> {
  readonly dataSource: DataSource<SeriesRow>;

  constructor(deps: Pick<FlowDeps, 'filterService' | 'queries'>, onRows: () => void) {
    super({ seriesFilterText: '' });
    const model = deps.filterService.viewModel;
    this.dataSource = createDataSource<SeriesRow>({
      read: () => {
        const publisher = parseInt(String(model.get('filterPublisher')), 10);
        // No publisher chosen yet: nothing to list.
        if (!(publisher >= 0)) return [];
        return queryRows<SeriesRow>((done) => deps.queries.getSeriesList(done, model.get('filterList'), '', publisher));
      },
      sort: seriesOrder,
    });
    this.dataSource.onChange((change) => {
      if (change === 'read' || change === 'data') onRows();
    });
  }

  /** Shows the series whose name holds the text, whatever its case; empty shows all. */
  setSeriesFilterText(text: string): void {
    this.set('seriesFilterText', text);
    const wanted = text.trim();
    this.dataSource.filter(wanted === '' ? undefined : { field: 'series_name', operator: 'contains', value: wanted, ignoreCase: true });
  }
}

export interface SeriesListService extends ListFlow<SeriesRow> {
  readonly viewModel: SeriesListViewModel;
  initSeriesList: ListFlow<SeriesRow>['init'];
  showSeriesList: ListFlow<SeriesRow>['show'];
}

/** `seriesListService`: the series of the current list and publisher. */
export function createSeriesListService(deps: FlowDeps): SeriesListService {
  const { filterService, listScreens } = deps;
  const model = filterService.viewModel;
  const screen = listScreenOf('my-collection-series-list');
  const checks = createChecks(filterService, screen);
  let port: FlowScreen | undefined;
  let list: ScreenList<SeriesRow> | undefined;
  let view: ListViewPort | undefined;
  const viewModel = new SeriesListViewModel(deps, () => port?.setLoading(false));

  const init: ListFlow<SeriesRow>['init'] = (screenPort, build) => {
    port = screenPort;
    view = build(viewModel.dataSource);
    list = attachScreenList(listScreens, screen, createScreenList({ kind: 'series', source: viewModel.dataSource, view }));
  };

  const show: ListFlow<SeriesRow>['show'] = (screenPort, params) => {
    port = screenPort;
    screenPort.setLoading(true);
    const reload = params.publisher_id !== undefined && !samePublisher(params.publisher_id, model.get('filterPublisher'));
    if (reload) view?.scrollToTop();
    const reloadsBefore = list?.reloads ?? 0;
    const event = checks.event(params);
    checks.show(params, () => {
      // A forced reload of the check has read this publisher's series already.
      if (reload && list?.reloads === reloadsBefore) void model.refreshList(event);
      else if (!viewModel.dataSource.loading) screenPort.setLoading(false);
    });
  };

  return {
    viewModel,
    screen,
    get list() {
      return list;
    },
    init,
    show,
    initSeriesList: init,
    showSeriesList: show,
  };
}
