// The search screen, the barcode scanner screen and the Barcode Scanner Settings screen.
import { effect } from '@preact/signals-core';
import { type TemplateResult, html, nothing, render } from 'lit-html';
import type { IssueRow, SeriesRow } from '../../cache';
import type { BarcodeScanner, DeviceEvent } from '../../platform';
import type { QueuedAction } from '../../service';
import type { NotificationMessage } from '../../shell';
import { type AppScreen, type Bindable, type ScreenView, bindChecked } from '../../ui';
import type { AddedNotes } from '../added-notes';
import type { SearchRequests } from '../search-requests';
import type { FlowDeps } from './flow';
import { filterButton } from './header-parts';
import { icon } from './icons';
import { mountFlow, portOf } from './mount';
import { issueRowTemplate, plainGroupHeaderTemplate, rowHeights, seriesRowTemplate } from './row-templates';
import { createScannerFlow, isQuickAddOn, noScanResultsText, type ScannerFlow } from './scanner-flow';
import { createSearchFlow, noSearchResultsText, type SearchFlow } from './search-flow';

/**
 * The same object goes to both flows, so it has to satisfy their dependencies as well as the
 * screens' own. The literal types of `updateComic` limit this path to list 2 and action 1.
 */
export interface SearchScreensDeps extends FlowDeps {
  requests: SearchRequests;
  scanner: BarcodeScanner;
  notes: AddedNotes;
  /** `scannerAutoAdd` of `LoginViewModel` and its save. */
  scannerAutoAdd: { readonly value: unknown; set(value: string): void; save(): void };
  enqueue(action: QueuedAction): void;
  updateComic(listId: 2, comicId: string, action: 1): Promise<void>;
  postQueue(): Promise<void>;
  notify(message: NotificationMessage, kind?: 'error'): void;
  log(message: string): void;
  lazyLoadImages(screen: ScreenView): void;
  /** The service's web site, where members submit missing comics. */
  websiteUrl: string;
  openExternal(url: string): boolean;
  openIssueSheet(screenId: string, comicId: number): void;
  onDevice(event: DeviceEvent, handler: () => void): unknown;
  placeholder: string;
  /** Keeps a code whose lookup failed (scanning without a connection). */
  keepScan?(code: string): void;
  /** A discreet line over the scan results (how many codes are kept); redrawn as what it reads changes. */
  scannerLine?(): TemplateResult | typeof nothing;
}

/**
 * The flows are handed out beside their screens so that a caller can reach the same instances the
 * screens draw from.
 */
export interface SearchScreens {
  readonly screens: AppScreen[];
  readonly search: SearchFlow;
  readonly scanner: ScannerFlow;
}

const message = (text: string) => html`<div class="list-empty search-empty"><strong>${text}</strong></div>`;

/**
 * The click is cancelled and passed to `openExternal`, so the link does not navigate by itself;
 * the address stays in `href` as an ordinary link target.
 */
function searchGuide(websiteUrl: string, openExternal: (url: string) => boolean): TemplateResult {
  return html`<div class="pointer-box"><strong>Enter the series and issue number</strong><br />For example, "Amazing Spider-Man #129"</div>
    <div class="guide-message">
      <p>Search our database of over 200,000 comics, new and old.</p>
      <p>
        If the exact comic that you're looking for is not found, please visit the
        <a href=${websiteUrl} target="_blank" rel="noopener" @click=${(event: Event) => {
          event.preventDefault();
          openExternal(websiteUrl);
        }}>Inkcairn website</a>
        to submit it.
      </p>
    </div>`;
}

const scanGuide = html`<div class="pointer-box">Ready to start scanning?<br />Click the Scan ${icon('scan', 'inline-icon')} icon</div>
  <div class="guide-message">
    <p>If our database includes the barcode (UPC/ISBN) matching the scanned comic, it will be displayed. If not, don't be discouraged. Use the Search tool to find the comic by entering the name.</p>
  </div>`;

/** Draws the guide below the list while `shown` says so. */
function appendGuide(screen: ScreenView, shown: { readonly value: boolean }, guide: TemplateResult): void {
  // The guide has a host of its own because lit's `render` manages the whole content of its
  // container; drawing into `screen.content` directly would clash with the list there. Rendering
  // `nothing` empties the host but leaves it in place.
  const host = document.createElement('div');
  host.className = 'screen-guide';
  screen.content.append(host);
  effect(() => {
    render(shown.value ? guide : nothing, host);
  });
}

/**
 * Creates each flow once and builds its screen around it. The closures below share those flows and
 * `searchView`, so one call stands for one set of screens.
 */
export function createSearchScreens(deps: SearchScreensDeps): SearchScreens {
  const search = createSearchFlow(deps);
  const scanner = createScannerFlow({
    ...deps,
    // Passed as a function so that the flow gets the value current when it asks; a value copied
    // here would miss later changes made on the settings screen.
    quickAddSetting: () => deps.scannerAutoAdd.value,
  });
  const lazyCovers = (screen: ScreenView) => deps.lazyLoadImages(screen);

  // The header is drawn before the set-up step runs; the form reaches its screen through this.
  let searchView: ScreenView | undefined;
  // Looks the input up at each call, since it does not exist until the header is drawn. The result
  // is null before the search screen's set-up has stored `searchView`.
  const searchInput = () => searchView?.header.querySelector<HTMLInputElement>('.search-box input') ?? null;
  // Without `preventDefault` the browser would submit the form and reload the page. The input
  // loses focus only once the search has finished, which also puts away an on-screen keyboard.
  const searchBox = html`<form class="search-box" role="search" action="" @submit=${(event: Event) => {
    event.preventDefault();
    const input = searchInput();
    if (!searchView) return;
    void search.submit(portOf(searchView), input?.value ?? '').then(() => input?.blur());
  }}>
    ${icon('search', 'search-icon')}
    <input type="search" name="query" placeholder="Search by Title" aria-label="Search by Title" enterkeyhint="search" autocomplete="off" />
  </form>`;

  const searchScreen = mountFlow<SeriesRow>(search, {
    // Back, the search box and the filter button; the drawer still opens with a swipe from the edge.
    header: { back: true, drawer: false, logo: searchBox, right: () => filterButton() },
    list: (screen) => ({
      row: (row) => seriesRowTemplate(row, deps.placeholder),
      header: plainGroupHeaderTemplate,
      rowHeight: rowHeights.series,
      headerHeight: rowHeights.header,
      rowKey: (row) => row.series_id,
      lazyImages: true,
      role: 'series',
      // While the guide is visible an empty list shows no text, as no search has been made;
      // afterwards it reports that nothing was found. `peek` reads the signal without subscribing
      // whoever draws the list to it.
      empty: () => (search.guide.peek() ? nothing : message(noSearchResultsText)),
      // Opening or closing a group changes which rows are in view, so the covers are looked at
      // again.
      onGroupToggle: () => lazyCovers(screen),
    }),
    onBound: lazyCovers,
    onMounted: ({ screen }) => appendGuide(screen, search.guide, searchGuide(deps.websiteUrl, deps.openExternal)),
  });

  // A function of the screen because the scan button needs that screen's port. The settings button
  // has no handler here; it only carries its route and transition as data attributes.
  const scanButton = (screen: ScreenView) => html`<button type="button" class="ui-header-button settings-button" aria-label="Scanner Settings"
      data-route="barcode-scanner-settings" data-transition="overlay">${icon('settings')}</button>
    <button type="button" class="ui-header-button scan-button" aria-label="Scan" @click=${() => void scanner.startBarcodeScanner(portOf(screen))}>
      ${icon('scan')}
    </button>`;

  // Joins the scanner flow to its list, its notes and the extra elements around the list. The id
  // "barcode-scanner" ties together looking up, tracking and dropping notes, so it must be the
  // same in all those calls.
  const scannerScreen = mountFlow<IssueRow>(
    scanner,
    {
      header: { back: true, drawer: false, right: scanButton },
      list: (screen) => ({
        row: (row) =>
          issueRowTemplate(row, {
            screenId: 'barcode-scanner',
            placeholder: deps.placeholder,
            openIssueSheet: deps.openIssueSheet,
            addedNote: (comicId) => deps.notes.has('barcode-scanner', comicId),
            // Every comic of the scan is a row of its own: there are no variants to open.
            onVariants: (_row, event) => event.preventDefault(),
          }),
        rowHeight: rowHeights.issue,
        // Keyed by comic, not by series as on the search screen, since several scanned issues can
        // belong to one series.
        rowKey: (row) => row.id,
        lazyImages: true,
        role: 'issues',
        empty: () => (scanner.guide.peek() ? nothing : message(noScanResultsText)),
        onGroupToggle: () => lazyCovers(screen),
      }),
      onBound: lazyCovers,
      // Newly read or replaced rows discard this screen's notes, so that a note does not outlive
      // the result it belongs to. A note must therefore be added after the change that brings in
      // its row; other kinds of change leave it alone.
      onSource: (_screen, source) =>
        source.onChange((change) => {
          if (change === 'read' || change === 'data') deps.notes.drop('barcode-scanner');
        }),
      // The order of insertion sets the layout: the problem text goes to the very top, the
      // optional line directly beneath it, and the guide at the end of the content.
      onMounted: ({ screen, list }) => {
        // A note changes no row data, so the list has to be told to redraw when one appears or
        // goes.
        deps.notes.track('barcode-scanner', () => list.refresh());
        const problem = document.createElement('div');
        screen.content.prepend(problem);
        // Reading `problem.value` subscribes the effect, so the paragraph appears with a camera
        // problem and is removed once the text is empty again.
        effect(() => {
          render(scanner.problem.value ? html`<p class="scanner-problem" role="alert">${scanner.problem.value}</p>` : nothing, problem);
        });
        // Checked once, at mounting: without this dependency no element is made for the line.
        if (deps.scannerLine) {
          const line = document.createElement('div');
          problem.after(line);
          effect(() => {
            render(deps.scannerLine?.() ?? nothing, line);
          });
        }
        appendGuide(screen, scanner.guide, scanGuide);
        deps.onDevice('pause', () => scanner.stopCamera());
      },
    },
  );

  // The Save button only returns; the box writes the setting as soon as it changes.
  const quickAdd: Bindable<boolean> = {
    get value() {
      return isQuickAddOn(deps.scannerAutoAdd.value);
    },
    // The value must be set before `save` is called, as `save` takes no argument and can only
    // store what is already there.
    set(on) {
      deps.scannerAutoAdd.set(on ? '1' : '0');
      deps.scannerAutoAdd.save();
    },
  };
  const settingsScreen: AppScreen = {
    id: 'barcode-scanner-settings',
    header: {
      title: 'Scanner Settings',
      right: (screen) => html`<button type="button" class="ui-header-button save-button" @click=${() => screen.app.back()}>Save</button>`,
    },
    init(screen) {
      // The form's own submit is cancelled because the browser would otherwise leave the app's
      // page, for instance on Enter.
      render(
        html`<form class="filters-form" @submit=${(event: Event) => event.preventDefault()}>
          <fieldset class="filters-group">
            <legend>When matches are found:</legend>
            <label class="filter-switch"><span>Add to My Collection</span><input type="checkbox" name="scannerAutoAdd" ${bindChecked(quickAdd)} /></label>
          </fieldset>
        </form>`,
        screen.content,
      );
    },
  };

  return {
    screens: [
      {
        ...searchScreen,
        // The view is stored before the inner set-up runs, so the search box handler and the focus
        // step below can find the header's input from then on.
        init(screen, params, context) {
          searchView = screen;
          searchScreen.init?.(screen, params, context);
        },
        // Focus comes after the inner show step, so the member can type as soon as the screen is
        // up.
        show(screen, params, context) {
          searchScreen.show?.(screen, params, context);
          searchInput()?.focus();
        },
      },
      // The camera goes as soon as the screen is left (or the app pauses, above).
      { ...scannerScreen, hide: () => scanner.stopCamera() },
      settingsScreen,
    ],
    search,
    scanner,
  };
}
