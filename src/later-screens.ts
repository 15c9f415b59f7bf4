// The screens that no first screen needs (lists, issues and series, search and the scanner, the
// community's, my data's): a chunk of their own, loaded once the first screen is painted, so the
// start compiles and runs only the account screens and the dashboard.
import type { Platform } from './platform';
import type { App, AppScreen, Layout } from './ui';
import { createComicsScreens, createIssueCommunity } from './comics';
import { createCommunityScreens } from './community';
import type { Core } from './core';
import { createAddedNotes, createListScreens, createSearchScreens, type RowOnScreen } from './lists';
import { formatDateDB, noCoverMedium } from './shell';
import { collectionFigures, seriesCompleteness, subjectNames } from './cache';
import { createInsightScreen } from './insight';
import { createScanReviewScreen, keptScansLine } from './scan-queue';
import { createSyncStatusScreen } from './sync-state';
import { createExportScreen, createImportScreen } from './transfer';

export interface LaterScreens {
  readonly screens: readonly AppScreen[];
  readonly layouts: Readonly<Record<string, Layout>>;
  /** The row of a comic on the list screen shown. */
  findRow(comicId: number): RowOnScreen | undefined;
}

/**
 * Builds the screens in dependency order. The comics part comes before lists and search because
 * both take its openIssueSheet. All three get the one addedNotes object: its notes live in a map
 * inside that object, so a separate instance for search would leave a scanned comic unmarked on
 * the other lists.
 */
export function createLaterScreens(core: Core, platform: Platform, app: App): LaterScreens {
  const loginViewModel = core.loginService.viewModel;
  const quickSync = () => loginViewModel.quickSync();
  const myDataScreens = [
    createSyncStatusScreen({ syncState: core.syncState, names: (comics, series) => subjectNames(core.cache.engine, comics, series), quickSync }),
    createExportScreen({
      exporter: core.listExport,
      // Asks with an empty sample file, so the answer needs no export to be built first.
      shareOffered: () => core.listExport.canShare({ name: 'list.csv', type: 'text/csv', text: '' }),
      log: core.log,
    }),
    createImportScreen(core.importSession),
    createScanReviewScreen({
      scanQueue: core.scanQueue,
      // List 2 adds to the Collection; any other number falls through to the wish list, so a
      // further list would need its own case here.
      addTo: (list, match) => (list === 2 ? core.comics.actions.actionIssue.Collection.Add : core.comics.actions.actionIssue.WishList.Add)({ context: match.id }),
      ageOf: (moment) => core.syncState.ageOf(moment),
      log: core.log,
    }),
    createInsightScreen({
      // Both queries and the date are evaluated on each call, not when the screen is created, so a
      // later load sees the current cache and the current day.
      load: () => ({
        figures: collectionFigures(core.cache.engine),
        series: seriesCompleteness(core.cache.engine, formatDateDB(new Date(platform.clock.now()))),
      }),
      log: core.log,
    }),
  ];
  // The spread copies the properties of core as they are now; a property replaced on core
  // afterwards would not reach the community screens.
  const community = createCommunityScreens({ ...core, placeholder: noCoverMedium });
  // "Now added to your collection" reaches every screen that lists issues.
  const addedNotes = createAddedNotes();
  const comics = createComicsScreens({
    notes: addedNotes,
    comics: core.comics,
    filterService: core.filterService,
    listScreens: core.listScreens,
    getComics: core.getComics,
    state: core.state,
    postQueue: () => core.sync.postQueue(),
    preloadCoverBg: (url, screenId) => core.ui.preloadCoverBg(url, screenId),
    lazyLoadImages: (target) => core.ui.lazyLoadImages(target),
    clock: platform.clock,
    placeholder: noCoverMedium,
    community: createIssueCommunity({
      feed: core.feedService.viewModel,
      // Read through a function, so a user id that changes after the screens are built is picked
      // up at the next call.
      userId: () => core.state.userId,
      clock: platform.clock,
      coverUrl: (comicId, cover) => core.covers.getCoverUrl(comicId, cover),
      openExternal: (url) => platform.browser.open(url),
    }),
  });
  const lists = createListScreens(core, { openIssueSheet: comics.openIssueSheet, placeholder: noCoverMedium, notes: addedNotes });
  const finding = createSearchScreens({
    filterService: core.filterService,
    listScreens: core.listScreens,
    queries: { getComics: core.getComics, getPublisherList: core.getPublisherList, getSeriesList: core.getSeriesList },
    theirUsername: () => core.theirMember().username,
    requests: core.searchRequests,
    scanner: platform.scanner,
    notes: addedNotes,
    scannerAutoAdd: {
      // The accessor pair forwards to the login view model instead of copying the flag, so both
      // sides share one value. A plain property would freeze the setting as it was at build time.
      get value() {
        return loginViewModel.scannerAutoAdd.value;
      },
      set: (value) => void (loginViewModel.scannerAutoAdd.value = value),
      save: () => loginViewModel.saveScannerAutoAdd(),
    },
    enqueue: (action) => core.sync.enqueue(action),
    updateComic: (listId, comicId, action) => core.cache.updateComic(listId, comicId, action),
    postQueue: () => core.sync.postQueue(),
    notify: core.notify,
    log: core.log,
    lazyLoadImages: (screen) => core.ui.lazyLoadImages(screen),
    websiteUrl: core.state.websiteUrl,
    openExternal: (url) => platform.browser.open(url),
    openIssueSheet: comics.openIssueSheet,
    onDevice: (event, handler) => platform.device.on(event, handler),
    placeholder: noCoverMedium,
    // Kept codes go into the same queue object that the scan review screen above was given, and
    // the scanner's line is worked out from it too, so the three cannot drift apart.
    keepScan: (code) => core.scanQueue.keep(code),
    scannerLine: () => keptScansLine(core.scanQueue),
  });


  // The comics part receives the app before its screens and layouts are handed to the caller.
  comics.attach(app);
  return {
    screens: [...lists.screens, ...finding.screens, ...myDataScreens, ...community.screens, ...comics.screens],
    layouts: comics.layouts,
    // Only the list screens are asked, and a comic they have no row for gives undefined, which
    // callers must expect.
    findRow: (comicId) => lists.findRow(comicId),
  };
}
