// The series list of one publisher within the list shown (`my-collection-series-list`): its
// model with the filter box, its flow (the set-up and show steps) and its screen.
import { html } from 'lit-html';
import type { SeriesRow } from '../../cache';
import { type AppScreen, type DataSource, ObservableObject, bindValue, createDataSource } from '../../ui';
import { seriesOrder } from '../sort-orders';
import { type FlowDeps, type ListFlow, type FlowScreen, listFlowBase, samePublisher } from './flow';
import { type ListScreenParts, mountFlow } from './mount';
import { type ListViewPort, createScreenList, queryRows } from './reloadable-list';
import { rowHeights, seriesRowTemplate } from './row-templates';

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
  const base = listFlowBase<SeriesRow>(deps, 'my-collection-series-list');
  const { model, screen, checks } = base;
  let port: FlowScreen | undefined;
  let view: ListViewPort | undefined;
  const viewModel = new SeriesListViewModel(deps, () => port?.setLoading(false));

  const init: ListFlow<SeriesRow>['init'] = (screenPort, build) => {
    port = screenPort;
    view = build(viewModel.dataSource);
    base.attach(createScreenList({ kind: 'series', source: viewModel.dataSource, view }));
  };

  const show: ListFlow<SeriesRow>['show'] = (screenPort, params) => {
    port = screenPort;
    screenPort.setLoading(true);
    const reload = params.publisher_id !== undefined && !samePublisher(params.publisher_id, model.get('filterPublisher'));
    if (reload) view?.scrollToTop();
    const reloadsBefore = base.list()?.reloads ?? 0;
    const event = checks.event(params);
    checks.show(params, () => {
      // A forced reload of the check has read this publisher's series already.
      if (reload && base.list()?.reloads === reloadsBefore) void model.refreshList(event);
      else if (!viewModel.dataSource.loading) screenPort.setLoading(false);
    });
  };

  return {
    viewModel,
    screen,
    get list() {
      return base.list();
    },
    init,
    show,
    initSeriesList: init,
    showSeriesList: show,
  };
}

/** The box that narrows the series by name, above the list. */
function seriesFilterBox(model: SeriesListViewModel) {
  return html`<div class="series-filter">
    <input type="search" placeholder="Filter series" aria-label="Filter series" autocomplete="off"
      ${bindValue({ get value() { return model.fields.seriesFilterText.value; }, set: (text: string) => model.setSeriesFilterText(text) })} />
  </div>`;
}

/** The publisher's series with their covers, pulled down to refresh. */
export function createSeriesListScreen(service: SeriesListService, parts: ListScreenParts): AppScreen {
  return mountFlow(
    service,
    {
      header: parts.header(),
      list: (screen) => ({
        row: (row) => seriesRowTemplate(row, parts.placeholder),
        rowHeight: rowHeights.series,
        rowKey: (row) => row.series_id,
        pullToRefresh: true,
        lazyImages: true,
        onGroupToggle: () => parts.lazyCovers(screen),
      }),
      onBound: parts.lazyCovers,
    },
    () => seriesFilterBox(service.viewModel),
  );
}
