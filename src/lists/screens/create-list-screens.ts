// The release and list screens and Filters & Settings, as screens of the app.
import { html } from 'lit-html';
import type { IssueRow, ListQueries } from '../../cache';
import { type AppScreen, type HeaderOptions, type ListView, type ScreenView, bindValue } from '../../ui';
import { type AddedNotes, createAddedNotes } from '../added-notes';
import type { FilterService, RowOnScreen } from '../filter-service';
import type { ListScreenRegistry } from '../list-screen-registry';
import { createListPublishersFlow, createSeriesListService, type SeriesListService } from './collection-flows';
import { createFiltersScreen } from './filters-screen';
import type { FlowDeps, ListFlow } from './flow';
import { filterButton, weekBar } from './header-parts';
import { listLogo } from './icons';
import { type MountedList, mountFlow } from './mount';
import { createPullListFlow, createPullListScreen } from './pull-list-screen';
import { createNewComicsIssuesFlow, createNewComicsPublishersFlow } from './release-flows';
import {
  collectionPublisherTemplate,
  emptyListTemplate,
  formatGroupHeaderTemplate,
  issueRowTemplate,
  newComicsPublisherTemplate,
  rowHeights,
  seriesRowTemplate,
} from './row-templates';

/** What the list screens take from `core`. */
export interface ListScreensCore extends Pick<ListQueries, 'getComics' | 'getPublisherList' | 'getSeriesList'> {
  readonly filterService: FilterService;
  readonly listScreens: ListScreenRegistry;
  readonly ui: { lazyLoadImages(target: HTMLElement | { element: HTMLElement }, scroller?: boolean): void };
  theirMember(): { readonly username: string };
}

export interface ListScreensOptions {
  /** Opens the screen's issue sheet (`<screen id>-actions-issue`) with the comic as its context. */
  openIssueSheet(screenId: string, comicId: number): void;
  /** The picture shown until a cover has loaded. */
  placeholder: string;
  /** Shared with the other screens that list issues; made here when absent. */
  notes?: AddedNotes;
}

export interface ListScreens {
  readonly screens: AppScreen[];
  /** "Now added to your collection" on every issue list: screens that list issues track their lists here. */
  readonly notes: AddedNotes;
  readonly seriesListService: SeriesListService;
  /** The row of a comic in the issue list of the screen shown, for scrolling it to the top. */
  findRow(comicId: number): RowOnScreen | undefined;
}

export function createListScreens(core: ListScreensCore, options: ListScreensOptions): ListScreens {
  const { filterService, ui } = core;
  const model = filterService.viewModel;
  const deps: FlowDeps = {
    filterService,
    listScreens: core.listScreens,
    queries: { getComics: core.getComics, getPublisherList: core.getPublisherList, getSeriesList: core.getSeriesList },
    theirUsername: () => core.theirMember().username,
  };
  const issueLists = new Map<string, MountedList>();
  const notes = options.notes ?? createAddedNotes();
  const { placeholder } = options;

  const header = (extra: Partial<HeaderOptions> = {}): HeaderOptions => ({ left: () => listLogo, right: () => filterButton(), ...extra });
  const lazyCovers = (screen: ScreenView) => ui.lazyLoadImages(screen);

  const issueRow = (flow: ListFlow<IssueRow>, screenId: string) => (row: IssueRow) =>
    issueRowTemplate(row, {
      screenId,
      placeholder,
      openIssueSheet: options.openIssueSheet,
      addedNote: (comicId) => notes.has(screenId, comicId),
      onVariants: (tapped, event) => {
        if (!flow.list) return;
        filterService.showVariants({ comicId: tapped.id, list: flow.list, preventDefault: () => event.preventDefault() });
      },
    });

  const issueListOptions = (flow: ListFlow<IssueRow>, screenId: string) => ({
    row: issueRow(flow, screenId),
    rowHeight: rowHeights.issue,
    headerHeight: rowHeights.header,
    rowKey: (row: IssueRow) => row.id,
    lazyImages: true,
  });
  const remember = (mounted: MountedList) => {
    issueLists.set(mounted.screen.id, mounted);
    notes.track(mounted.screen.id, () => mounted.list.refresh());
  };
  const dropNotesOnLoad = (screen: ScreenView, source: { onChange(listener: (change: string) => void): unknown }) =>
    source.onChange((change) => {
      if (change === 'read' || change === 'data') notes.drop(screen.id);
    });

  const newComics = createNewComicsPublishersFlow(deps);
  const newComicsIssues = createNewComicsIssuesFlow(deps);
  const pullList = createPullListFlow(deps);
  const listPublishers = createListPublishersFlow(deps);
  const seriesListService = createSeriesListService(deps);
  const seriesModel = seriesListService.viewModel;

  const newComicsBar = (flow: ListFlow<unknown>) => () => weekBar(model, model.filterWeekFormatted.value, () => ({ screen: flow.screen }));

  const screens: AppScreen[] = [
    mountFlow(newComics, {
      header: header({ below: newComicsBar(newComics) }),
      list: () => ({
        row: newComicsPublisherTemplate,
        rowHeight: rowHeights.publisher,
        rowKey: (row) => row.id,
        pullToRefresh: true,
      }),
      onBound: lazyCovers,
    }),
    mountFlow(newComicsIssues, {
      header: header({ below: newComicsBar(newComicsIssues) }),
      list: (screen) => ({
        ...issueListOptions(newComicsIssues, 'new-comics-issue-list'),
        header: formatGroupHeaderTemplate,
        onGroupToggle: () => lazyCovers(screen),
      }),
      onBound: lazyCovers,
      onSource: dropNotesOnLoad,
      onMounted: remember,
    }),
    createPullListScreen(pullList, model, {
      header: (below) => header({ below }),
      issueList: issueListOptions,
      lazyCovers,
      onSource: dropNotesOnLoad,
      onMounted: remember,
    }),
    mountFlow(listPublishers, {
      header: header(),
      list: () => ({
        row: collectionPublisherTemplate,
        rowHeight: rowHeights.publisher,
        rowKey: (row) => row.id,
        empty: () => {
          const text = listPublishers.emptyText();
          return text ? emptyListTemplate(text) : html``;
        },
      }),
    }),
    mountFlow(
      seriesListService,
      {
        header: header(),
        list: (screen) => ({
          row: (row) => seriesRowTemplate(row, placeholder),
          rowHeight: rowHeights.series,
          rowKey: (row) => row.series_id,
          pullToRefresh: true,
          lazyImages: true,
          onGroupToggle: () => lazyCovers(screen),
        }),
        onBound: lazyCovers,
      },
      () => html`<div class="series-filter">
        <input type="search" placeholder="Filter series" aria-label="Filter series" autocomplete="off"
          ${bindValue({ get value() { return seriesModel.fields.seriesFilterText.value; }, set: (text: string) => seriesModel.setSeriesFilterText(text) })} />
      </div>`,
    ),
    createFiltersScreen(filterService),
  ];

  return {
    screens,
    notes,
    seriesListService,
    findRow(comicId) {
      for (const { screen, list } of issueLists.values()) {
        if (screen.app.currentScreenId !== screen.id) continue;
        const offset = (list as ListView<IssueRow>).rowOffset((row) => row.id === comicId);
        if (offset === undefined) return undefined;
        const items = list.element.querySelector('.ui-list-items');
        const scroller = screen.scroller.element;
        const top = items ? items.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop : 0;
        // A grouped list pins its group's header over the top: the row comes to rest under it.
        const listTop = top - (list.dataSource.groups() ? rowHeights.header : 0);
        return {
          screenId: screen.id,
          offsetInList: offset,
          listTop,
          scrollBy: (pixels) => void screen.scroller.scrollTo(pixels, { animate: true }),
        };
      }
      return undefined;
    },
  };
}
