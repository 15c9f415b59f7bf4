// The release and list screens and Filters & Settings, as screens of the app: what the list
// screens share (header, issue rows, notes of a quick add), handed to each screen's own file.
import type { TemplateResult } from 'lit-html';
import type { IssueRow, ListQueries } from '../../cache';
import { type AppScreen, type HeaderOptions, type ListView, type ScreenView } from '../../ui';
import { type AddedNotes, createAddedNotes } from '../added-notes';
import type { FilterService, RowOnScreen } from '../filter-service';
import type { ListScreenRegistry } from '../list-screen-registry';
import { createCollectionScreen, createListPublishersFlow } from './collection-screen';
import { createFiltersScreen } from './filters-screen';
import type { FlowDeps, ListFlow } from './flow';
import { filterButton } from './header-parts';
import { listLogo } from './icons';
import type { ListScreenParts, MountedList } from './mount';
import { createNewComicsIssuesFlow, createNewComicsIssuesScreen, createNewComicsPublishersFlow, createNewComicsPublishersScreen } from './new-comics-screen';
import { createPullListFlow, createPullListScreen } from './pull-list-screen';
import { issueRowTemplate, rowHeights } from './row-templates';
import { type SeriesListService, createSeriesListScreen, createSeriesListService } from './series-list-screen';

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

  const header = (below?: () => TemplateResult): HeaderOptions => ({
    left: () => listLogo,
    right: () => filterButton(),
    ...(below ? { below } : {}),
  });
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

  const parts: ListScreenParts = {
    header,
    issueList: issueListOptions,
    lazyCovers,
    placeholder,
    onSource: dropNotesOnLoad,
    onMounted: remember,
  };
  const seriesListService = createSeriesListService(deps);

  const screens: AppScreen[] = [
    createNewComicsPublishersScreen(createNewComicsPublishersFlow(deps), model, parts),
    createNewComicsIssuesScreen(createNewComicsIssuesFlow(deps), model, parts),
    createPullListScreen(createPullListFlow(deps), model, parts),
    createCollectionScreen(createListPublishersFlow(deps), parts),
    createSeriesListScreen(seriesListService, parts),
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
