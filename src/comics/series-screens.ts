// The series screen (its issues by format, in the full series or the list the member came from)
// and About, with their shared tab strip: Comics, About, Subscribe, discussion, More.
import { effect } from '@preact/signals-core';
import { type TemplateResult, html, nothing, render } from 'lit-html';
import type { IssueRow, SeriesHeader } from '../cache';
import type { AddedNotes, FilterService, ListScreen, ListScreenRegistry, ReloadableList } from '../lists';
import { formatGroupHeaderTemplate, issueRowTemplate, rowHeights } from '../lists';
import type { Clock } from '../platform';
import type { GlobalState } from '../shell';
import { type AppScreen, type DataSource, type ScreenView, type SortDescriptor, createDataSource, createListView, createTabStrip, markup } from '../ui';
import { createHeaderScrolling } from './header-scrolling';
import { icon } from './icons';
import { defaultProfilePhoto, membersOf } from './issue-texts';
import type { ListActions } from './list-actions';
import type { IssueSheets } from './sheets';
import { isSubscribed } from './subscriptions';

/** The series list's order under a `sortby` setting; every group keeps the format order first. */
export function seriesSortBy(sortby: unknown): SortDescriptor[] {
  // The data source below groups by this same field, so the chosen order applies within a format.
  const rank: SortDescriptor = { field: 'format_rank', dir: 'asc' };
  switch (sortby) {
    // Both title orders break ties by date, oldest first; reversing the titles does not reverse
    // the dates.
    case 'alpha-az':
      return [rank, { field: 'title', dir: 'asc' }, { field: 'date_sort', dir: 'asc' }];
    case 'alpha-za':
      return [rank, { field: 'title', dir: 'desc' }, { field: 'date_sort', dir: 'asc' }];
    case 'date-old':
      return [rank, { field: 'date_sort', dir: 'asc' }, { field: 'title', dir: 'asc' }];
    // Takes 'date-new' as well as a missing or unknown setting: newest first, then by title.
    default:
      return [rank, { field: 'date_sort', dir: 'desc' }, { field: 'title', dir: 'asc' }];
  }
}

export interface SeriesScreensDeps {
  filterService: FilterService;
  listScreens: ListScreenRegistry;
  /**
   * The rows arrive through the callback; the promise tells whether they were delivered.
   */
  getComics(callback: (rows: IssueRow[]) => void, listKey?: unknown, week?: unknown, publisherId?: unknown, seriesId?: unknown): Promise<boolean>;
  getSeriesHeader(seriesId: number, callback: (header: SeriesHeader) => void): void;
  /** The service's series details (`getSeriesDetails`); calls back only on success. */
  getSeriesDetails(seriesId: number, callback: (reply: Record<string, unknown>) => void): void;
  postQueue(): Promise<void>;
  /** `getSeriesSearchResults`: the series' issues from the service into the cache; false when it failed. */
  fetchSeriesIssues(seriesId: number): Promise<boolean>;
  actions: ListActions;
  sheets: IssueSheets;
  state: Pick<GlobalState, 'subscriptions'>;
  preloadCoverBg(url: string, screenId: string): void;
  lazyLoadImages(screen: ScreenView): void;
  clock: Clock;
  placeholder: string;
  /** "Now added to your collection" under a comic a scan has just added, until the list loads again. */
  notes?: Pick<AddedNotes, 'track' | 'has' | 'drop'>;
}

export interface SeriesScreens {
  readonly screens: AppScreen[];
  footer(): TemplateResult;
  /** `SeriesViewModel`'s data source: the series issue list. */
  readonly dataSource: DataSource<IssueRow>;
}

const noSynopsis = html`<p class="series-synopsis">No series synopsis available.</p>`;

/**
 * Builds both screens, the tab strip and the data source around shared variables. Header and
 * details are kept here and not in a screen, so About can draw what was loaded before it was first
 * opened.
 */
export function createSeriesScreens(deps: SeriesScreensDeps): SeriesScreens {
  const { filterService, clock } = deps;
  const model = filterService.viewModel;
  // `list` stays undefined until the series screen's `init` fills it in. The same object is
  // registered and later passed to `checkFilters`, so it must be changed in place, not replaced.
  const listScreen: ListScreen = { id: 'series', listTag: 'series', userTag: undefined, list: undefined };
  const fields = model.fields;

  // Read once, at creation; a later change of the setting needs a call to the data source's
  // `sort`.
  const initialSort = model.get('filterSort')['2']?.sortby ?? 'date-new';
  const dataSource = createDataSource<IssueRow>({
    read: () =>
      new Promise<IssueRow[]>((done, fail) => {
        // The series is looked up at each read, so one data source serves whichever series is
        // current. Without one the list is empty and nothing is asked of the cache.
        const series = model.get('currentSeriesId');
        if (!(series > 0)) return done([]);
        // `done` is handed over as the row callback. A result of false rejects the read, which
        // would otherwise stay pending if no rows were called back.
        void deps.getComics(done, model.get('filterList'), '', '', series).then((delivered) => {
          if (!delivered) fail(new Error('series issues not read'));
        });
      }),
    // Variants are left out as rows of their own; only comics with parent id 0 are listed.
    filter: (row) => row.variant_parent_id === 0,
    group: { field: 'format_rank', dir: 'asc' },
    sort: seriesSortBy(initialSort),
  });
  // Heard before the list view draws the new rows, so they come without the notes.
  dataSource.onChange((change) => {
    // Other kinds of change keep the notes, since they do not bring in newly loaded rows.
    if (change === 'read' || change === 'data') deps.notes?.drop('series');
  });

  // The words stand in for the head lines until a header arrives. `name` starts empty so that
  // About does not take a placeholder as its title.
  let header: { publisher: string; series: string; years: string; name: string } = { publisher: 'Subtitle', series: 'Series', years: 'Years', name: '' };
  let about: TemplateResult = noSynopsis;
  let seriesView: ScreenView | undefined;
  let aboutView: ScreenView | undefined;
  // Which of the two screens was shown last. The tabs use it to ignore a tap on the open screen,
  // and the More button passes it to the sheet.
  let current: 'series' | 'series-about' = 'series';
  let scrolling: ReturnType<typeof createHeaderScrolling> | undefined;
  // Each screen adds its draw function in `init`, so a reply that comes before a screen exists
  // simply has nothing to redraw there.
  const redrawers = new Set<() => void>();
  const redraw = () => {
    for (const run of redrawers) run();
  };

  // Reads the subscription map as it is now, so call it after the map or the current series has
  // changed. `tabs` is declared further down, which works because this runs only from later
  // callbacks.
  const subscribedLook = () => {
    const subscribed = isSubscribed(deps.state.subscriptions, model.get('currentSeriesId'));
    tabs.setLabel('subscribe', subscribed ? 'Unsubscribe' : 'Subscribe');
    tabs.setLook('subscribe', subscribed ? 'warning' : 'highlight');
  };

  const tabs = createTabStrip({
    className: 'series-tabs',
    active: 'comics',
    items: [
      { id: 'comics', label: 'Comics', icon: 'series', onTap: () => current !== 'series' && seriesView?.app.navigate('series', { transition: 'fade', replace: true }) },
      { id: 'about', label: 'About', icon: 'overview', onTap: () => current !== 'series-about' && (seriesView ?? aboutView)?.app.navigate('series-about', { transition: 'fade', replace: true }) },
      {
        id: 'subscribe',
        label: 'Subscribe',
        icon: 'pull',
        kind: 'button',
        onTap: () => {
          const series = model.get('currentSeriesId');
          if (isSubscribed(deps.state.subscriptions, series)) void deps.actions.actionSeries.PullList.Unsubscribe();
          else void deps.actions.actionSeries.PullList.Subscribe();
          // Correct without waiting: the series operations have no await inside, so
          // `setSubscription` has been called by the time they return. If one were put before that
          // call, the button would show the old state.
          subscribedLook();
        },
      },
      { id: 'discussion', icon: 'discussion', kind: 'button' },
      { id: 'more', label: 'More', icon: 'more', kind: 'button', onTap: () => deps.sheets.openSeriesSheet(current) },
    ],
  });

  // The first match wins, and the full series comes before the lists. Since this runs inside an
  // effect, the values read here decide when the bar is drawn again; moving a read outside would
  // leave the bar stale.
  const bar = () => {
    if (fields.seriesFilter.value === 1) return html`<div class="series-bar">Showing Full Series</div>`;
    if (model.filterBarCollection.value) return html`<div class="series-bar">Showing Comics in <strong>Collection</strong></div>`;
    if (model.filterBarReadList.value) return html`<div class="series-bar">Showing Comics in <strong>Read List</strong></div>`;
    if (model.filterBarWishList.value) return html`<div class="series-bar">Showing Comics in <strong>Wish List</strong></div>`;
    if (model.filterBarSearch.value) return html`<div class="series-bar">Showing Comics based on <strong>Search</strong></div>`;
    return nothing;
  };

  // The classes `series-head` and `head-line` are also the selectors the header scrolling looks
  // up, so rename them in both places.
  const headLines = () => html`<div class="series-head comic-head">
    <span class="head-line">${header.publisher}</span>
    <span class="head-line head-middle">${header.series}</span>
    <span class="head-line">${header.years}</span>
  </div>`;

  // Either view may not exist yet. The name is therefore stored as well, and About picks it up in
  // its own `init` and `show`.
  const applyHeader = (found: SeriesHeader) => {
    header = { publisher: found.publisher_name, series: found.series_name, years: found.vol_string, name: found.series_name };
    seriesView?.setTitle(found.series_name);
    aboutView?.setTitle(found.series_name);
    deps.preloadCoverBg(found.cover, 'series');
    scrolling?.reset();
    redraw();
  };

  // The reply is untyped, so each field is checked or converted before use, and a missing
  // `details` becomes an empty object.
  const renderAbout = (reply: Record<string, unknown>) => {
    const details = (reply.details ?? {}) as Record<string, unknown>;
    // A description of nothing but spaces counts as missing. The text then falls back to a
    // sentence: title "Tide" and publisher "Harbor" give "Tide is a comic book series by Harbor."
    const description = typeof details.description === 'string' ? details.description.trim() : '';
    // When this yields nothing, the whole Subscribers section is left out.
    const members = membersOf(reply.subscribed_members);
    about = html`${description !== ''
        ? html`<div class="series-synopsis">${markup(description)}</div>`
        : html`<p class="series-synopsis"><strong>${String(details.title ?? '')}</strong> is a comic book series by ${String(details.publisher_name ?? '')}.</p>`}
      ${members
        ? html`<section class="members-block"><h2>Subscribers</h2><p>${markup(String(reply.subscribed_members_text ?? ''))}</p>
            <div class="member-pictures">${members.map((member) => html`<img class="member-picture ${member.followed ? 'followed' : ''}" src=${member.picture} alt=""
              width="44" height="44" @error=${(event: Event) => void ((event.target as HTMLImageElement).src = defaultProfilePhoto)} />`)}</div></section>`
        : nothing}`;
    // Draws again through the set because `about` is a plain variable, not a signal, so assigning
    // it updates nothing by itself.
    redraw();
  };

  const seriesScreen: AppScreen = {
    id: 'series',
    layout: 'series',
    header: {
      back: true,
      right: () => html`<button type="button" class="ui-header-button filter-button" aria-label="Filters & Settings" data-route="filters?series=1"
        data-transition="overlay">${icon('filter')}</button>`,
    },
    init(view) {
      seriesView = view;
      view.element.classList.add('has-cover-header', 'series-screen');
      view.placeLoading('top');
      // Head, filter bar and list get separate hosts, so each can be rendered again without
      // touching the others.
      const head = document.createElement('div');
      const bars = document.createElement('div');
      const host = document.createElement('div');
      host.className = 'list-host';
      view.content.append(head, bars, host);
      const drawHead = () => render(headLines(), head);
      redrawers.add(drawHead);
      drawHead();
      // Runs once at once, then again whenever a value `bar` read has changed.
      effect(() => void render(bar(), bars));
      const list = createListView<IssueRow>(view.app, host, {
        dataSource,
        scroller: view.scroller,
        row: (row) =>
          issueRowTemplate(row, {
            screenId: 'series',
            placeholder: deps.placeholder,
            openIssueSheet: (screenId, comicId) => deps.sheets.openIssueSheet(screenId, comicId),
            addedNote: (comicId) => deps.notes?.has('series', comicId) ?? false,
            onVariants: (tapped, event) => {
              // `listScreen.list` is assigned further down in `init`, after this callback is
              // created, hence the check at tap time.
              if (listScreen.list) filterService.showVariants({ comicId: tapped.id, list: listScreen.list, preventDefault: () => event.preventDefault() });
            },
          }),
        header: formatGroupHeaderTemplate,
        rowHeight: rowHeights.issue,
        headerHeight: rowHeights.header,
        rowKey: (row) => row.id,
        lazyImages: true,
        // Once the rows are bound, loading ends and the covers start to load; the check for a
        // comic to scroll to comes last, when there are rows to scroll among.
        onBound: () => {
          view.setLoading(false);
          deps.lazyLoadImages(view);
          filterService.checkScrollToComic();
        },
        onGroupToggle: () => deps.lazyLoadImages(view),
      });
      // Wraps the data source and the list view in the common list interface, so code outside this
      // screen can reload, sort or filter without knowing the row type.
      const seriesList: ReloadableList & { source: DataSource<IssueRow> } = {
        kind: 'series-issues',
        source: dataSource,
        reload: () => dataSource.read(),
        sort: (descriptors) => dataSource.sort(descriptors),
        group: (descriptor) => dataSource.group(descriptor),
        // The interface's predicate is not typed for these rows, so the cast is needed.
        filter: (predicate) => dataSource.filter(predicate as (row: IssueRow) => boolean),
        scrollToTop: () => void list.scrollToTop(),
        remeasure: () => list.refresh(),
        clear: () => dataSource.data([]),
      };
      // Must be set before `register`, so that the registry receives a screen that already has its
      // list.
      listScreen.list = seriesList;
      // Gives the notes a way to redraw this list, since a note is not part of the row data.
      deps.notes?.track('series', () => list.refresh());
      deps.listScreens.register(listScreen);
      scrolling = createHeaderScrolling(
        {
          header: view.header,
          // Title, lines and block are looked up on demand rather than passed as elements, so the
          // scrolling code works with what is rendered at that moment.
          title: () => view.header.querySelector('.ui-title'),
          lines: () => [...view.content.querySelectorAll<HTMLElement>('.series-head .head-line')],
          block: () => view.content.querySelector('.series-head'),
          background: view.background,
        },
        clock,
      );
      scrolling.bind(view.scroller);
      scrolling.reset();
    },
    show(view, params) {
      current = 'series';
      const series = parseInt(params.series_id ?? '', 10);
      // Written as a negated comparison so that a missing or unreadable id, which parses to NaN,
      // is caught as well. The screen then keeps the series it had.
      if (!(series > 0)) {
        tabs.setActive('comics');
        return;
      }
      view.setLoading(true);
      const filtered = params.filtered;
      // Compared before `checkFilters` is given the new parameters. With series 8 and filter 1 in
      // the model, `series_id` '8' and `filtered` '1' count as the same view; a missing `filtered`
      // never does.
      const same = series === model.get('currentSeriesId') && filtered !== undefined && Number(filtered) === model.get('seriesFilter');
      // The same view keeps its header, so the header is not read again.
      if (same) view.setLoading(false);
      else deps.getSeriesHeader(series, applyHeader);
      void filterService.checkFilters({ screen: listScreen, params }, () => {
        scrolling?.reset();
        void view.scroller.scrollTo(0, { animate: false });
        subscribedLook();
        tabs.setActive('comics');
        const list = model.get('filterList');
        // Compared as a string so that the number 1 and the text '1' both match. Other lists skip
        // the fetch from the service below.
        if (String(list) === '1' || list === 'series') {
          // The order matters: the queue is posted before the service is asked, so the fetch does
          // not overtake changes still waiting there. The list is read again only if the fetch
          // succeeded; otherwise the rows already read stay.
          void deps
            .postQueue()
            .then(() => deps.fetchSeriesIssues(series))
            .then((fetched) => (fetched ? dataSource.read() : undefined));
        }
        // Asked for on the series screen, not in About, which has no loading of its own and draws
        // whatever is in `about`.
        deps.getSeriesDetails(series, renderAbout);
        // If a read is running, `onBound` ends the loading state once its rows are bound. Without
        // one, it has to be ended here or it would stay on.
        if (!dataSource.loading) view.setLoading(false);
      });
    },
  };

  const aboutScreen: AppScreen = {
    id: 'series-about',
    layout: 'series',
    header: { back: true },
    init(view) {
      aboutView = view;
      // The header often arrives before this screen is first opened, when `applyHeader` had no
      // About view to set a title on.
      if (header.name) view.setTitle(header.name);
      const host = document.createElement('div');
      host.className = 'series-about';
      view.content.append(host);
      // Reads `about` at each call, so a later redraw shows the newest details and not those
      // present at `init`.
      const draw = () => render(about, host);
      redrawers.add(draw);
      draw();
    },
    show(view) {
      current = 'series-about';
      if (header.name) view.setTitle(header.name);
      tabs.setActive('about');
    },
  };

  // Both screens share the one tab strip, which is why each `show` sets the active tab itself.
  return { screens: [seriesScreen, aboutScreen], footer: () => tabs.template(), dataSource };
}
