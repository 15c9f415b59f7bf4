// The screens of issues, series and subscriptions, their shared footers and the issue sheets that
// every issue list opens.
import type { TemplateResult } from 'lit-html';
import type { FilterService, ListScreenRegistry } from '../lists';
import type { Clock } from '../platform';
import type { GlobalState } from '../shell';
import type { App, AppScreen, Layout, ScreenView } from '../ui';
import type { Comics } from './comics';
import { type IssueCommunityLists, createIssueScreens } from './issue-screens';
import { createSeriesScreens } from './series-screens';
import { type IssueSheets, createIssueSheets } from './sheets';
import { createSubscriptionsScreen } from './subscriptions-screen';

/**
 * What the application supplies to build the screens. The types of `getComics` and `notes` are
 * read off the parameter of `createSeriesScreens`, so a change there reaches callers of this
 * module as a type error.
 */
export interface ComicsScreensDeps {
  comics: Comics;
  filterService: FilterService;
  listScreens: ListScreenRegistry;
  getComics: Parameters<typeof createSeriesScreens>[0]['getComics'];
  state: Pick<GlobalState, 'subscriptions' | 'websiteUrl'>;
  postQueue(): Promise<void>;
  preloadCoverBg(url: string, screenId: string): void;
  /**
   * Takes an element or an object that holds one; the screens here hand over their whole view.
   */
  lazyLoadImages(target: HTMLElement | { element: HTMLElement }): void;
  clock: Clock;
  placeholder: string;
  community: IssueCommunityLists;
  notes?: NonNullable<Parameters<typeof createSeriesScreens>[0]['notes']>;
}

export interface ComicsScreens {
  readonly screens: AppScreen[];
  readonly layouts: Readonly<Record<'issue' | 'series', Layout>>;
  readonly sheets: IssueSheets;
  /** For every issue list: opens the screen's issue sheet for the row's comic. */
  openIssueSheet(screenId: string, comicId: number): void;
  /** Called once the screen application exists. */
  attach(app: App): void;
}

/**
 * Builds one set of issue sheets and hands that same set to the issue and series screens and to
 * the caller. The screens come before the application that shows them, so the order is: create,
 * build the app from `screens` and `layouts`, then `attach` it.
 */
export function createComicsScreens(deps: ComicsScreensDeps): ComicsScreens {
  const { comics, clock } = deps;
  let app: App | undefined;
  // The sheets get a function rather than `app` itself, which is still undefined here; read at
  // call time, it gives the app set by `attach`. Before that it gives undefined.
  const sheets = createIssueSheets(() => app, comics.actions, clock);
  const lazy = (screen: ScreenView) => deps.lazyLoadImages(screen);
  const issue = createIssueScreens({
    viewModel: comics.issueService.viewModel,
    sheets,
    clock,
    websiteUrl: deps.state.websiteUrl,
    placeholder: deps.placeholder,
    getSeriesCover: (seriesId, callback) => void comics.queries.getSeriesCover(seriesId, callback),
    preloadCoverBg: deps.preloadCoverBg,
    community: deps.community,
  });
  const series = createSeriesScreens({
    filterService: deps.filterService,
    listScreens: deps.listScreens,
    getComics: deps.getComics,
    // The header is looked up in the cache's database, while `getSeriesDetails` below asks the
    // service, so the two can answer at different times and the header does not depend on the
    // network.
    getSeriesHeader: (seriesId, callback) => void comics.queries.getSeriesDetails(seriesId, callback),
    getSeriesDetails: comics.getSeriesDetails,
    postQueue: deps.postQueue,
    fetchSeriesIssues: comics.getSeriesSearchResults,
    actions: comics.actions,
    sheets,
    state: deps.state,
    preloadCoverBg: deps.preloadCoverBg,
    lazyLoadImages: lazy,
    clock,
    placeholder: deps.placeholder,
    ...(deps.notes ? { notes: deps.notes } : {}),
  });
  const subscriptions = createSubscriptionsScreen(comics.subscriptionsService, { clock, lazyLoadImages: lazy });
  const footer = (draw: () => TemplateResult): Layout => ({ footer: draw });
  return {
    screens: [...issue.screens, ...series.screens, subscriptions],
    layouts: { issue: footer(issue.footer), series: footer(series.footer) },
    sheets,
    // Issue lists outside this module come through here and so open the same sheets as the screens
    // above.
    openIssueSheet: (screenId, comicId) => sheets.openIssueSheet(screenId, comicId),
    // Assigning the variable is enough: the sheets' getter closes over it, so nothing built
    // earlier has to be made again.
    attach(created) {
      app = created;
    },
  };
}
