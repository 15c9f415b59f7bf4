// Browser entry: picks the browser platform, builds the module graph in start-up order with the
// browser's screens, and starts it.
import { earlyDatabase, sealingKey } from './boot';
import { effect } from '@preact/signals-core';
import { html } from 'lit-html';
import { registerSW } from 'virtual:pwa-register';
import { createAccountScreens, logo } from './account';
import { createComicsScreens, createIssueCommunity } from './comics';
import { createDashboardScreen } from './community';
import { buildSettings } from './config';
import { createCommunityScreens } from './community';
import { type Core, type ScreenAccess, createCore } from './core';
import { createAddedNotes, createListScreens, createSearchScreens } from './lists';
import { createBrowserPlatform } from './platform/browser';
import { openBrowserDatabase } from './platform/sql';
import { createAesGcmCipher } from './service';
import { browserImageLoader, cacheFailureMessage, createNotifier, createScreenApp, defaultAvatar } from './shell';
import { formatDateDB, noCoverMedium, timeSince } from './shell';
import { collectionFigures, databaseName, seriesCompleteness, subjectNames } from './cache';
import { createInsightScreen } from './insight';
import { createScanReviewScreen, keptScansLine } from './scan-queue';
import { createSyncStatusScreen, mountSyncMark } from './sync-state';
import { createExportScreen, createImportScreen } from './transfer';
import './styles/shell.css';
import './styles/ui.css';
import './styles/account.css';
import './styles/app.css';
import './styles/lists.css';
import './styles/community.css';
import './styles/dashboard.css';
import './styles/my-data.css';
import './styles/comics.css';
import './styles/search.css';

const platform = createBrowserPlatform(window, (name) => (name === databaseName ? earlyDatabase : openBrowserDatabase(name)));
const container = document.getElementById('app') as HTMLElement;
const startupError = document.getElementById('startup-error') as HTMLElement;
let displayNotification: ReturnType<typeof createNotifier> = () => {};

/** The screens of the browser, built when the start-up chain creates the screen application. */
function createScreens(core: Core, initialView: string): ScreenAccess {
  // The touch threshold of the screens: Android reports its own drags, elsewhere 20 px tell a drag from a tap.
  const touchThreshold = platform.device.platform === 'android' ? 0 : 20;
  const loginViewModel = core.loginService.viewModel;
  const account = createAccountScreens(loginViewModel);
  const dashboard = createDashboardScreen({
    viewModel: core.dashboardService.viewModel,
    unread: core.drawer.notificationsBadge,
    lazyLoadImages: (element, scroller) => core.ui.lazyLoadImages(element, scroller),
    largeCoverUrl: (comicId) => core.covers.getLargeCoverUrl(comicId),
    now: () => platform.clock.now(),
    timeSince,
    placeholder: noCoverMedium,
    defaultAvatar,
  });
  const quickSync = () => loginViewModel.quickSync();
  const myDataScreens = [
    createSyncStatusScreen({ syncState: core.syncState, names: (comics, series) => subjectNames(core.cache.engine, comics, series), quickSync }),
    createExportScreen({
      exporter: core.listExport,
      shareOffered: () => core.listExport.canShare({ name: 'list.csv', type: 'text/csv', text: '' }),
      log: core.log,
    }),
    createImportScreen(core.importSession),
    createScanReviewScreen({
      scanQueue: core.scanQueue,
      addTo: (list, match) => (list === 2 ? core.comics.actions.actionIssue.Collection.Add : core.comics.actions.actionIssue.WishList.Add)({ context: match.id }),
      ageOf: (moment) => core.syncState.ageOf(moment),
      log: core.log,
    }),
    createInsightScreen({
      load: () => ({
        figures: collectionFigures(core.cache.engine),
        series: seriesCompleteness(core.cache.engine, formatDateDB(new Date(platform.clock.now()))),
      }),
      log: core.log,
    }),
  ];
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
    keepScan: (code) => core.scanQueue.keep(code),
    scannerLine: () => keptScansLine(core.scanQueue),
  });


  const { app } = createScreenApp({
    container,
    initialView,
    screens: [...account.screens, ...lists.screens, ...finding.screens, dashboard, ...myDataScreens, ...community.screens, ...comics.screens],
    layouts: comics.layouts,
    debug: core.debug,
    drawerModel: core.drawer,
    drawerHead: () => {
      const { member } = core.state;
      return html`<img class="drawer-avatar" src=${member.profile.value.avatar} alt="" />
        <bdi class="drawer-username">${member.username.value}</bdi>`;
    },
    actions: { quickSync, onLogout: () => void loginViewModel.onLogout() },
    entryExtras: {
      'scan-review': () => {
        const { waiting, toReview } = core.scanQueue;
        const parts = [waiting.value ? `${waiting.value} waiting` : '', toReview.value ? `${toReview.value} to review` : ''].filter(Boolean);
        return parts.length ? html`<small class="sync-entry-state">${parts.join(' · ')}</small>` : html``;
      },
      'sync-status': () =>
        html`<small class="sync-entry-state">${core.syncState.waitingText.value}<br />Upload ${core.syncState.uploadAge.value.toLowerCase()} ·
          Download ${core.syncState.downloadAge.value.toLowerCase()}</small>`,
    },
    logo,
    touchThreshold,
    placeholder: noCoverMedium,
    log: core.log,
  });
  comics.attach(app);
  mountSyncMark(container, core.syncState);
  // Covers that failed while offline show the no-cover picture until the connection is back.
  platform.device.on('online', () => app.lazyImages.retryFailed(container));
  const port: ScreenAccess = {
    directory: app,
    bindLazyImages: (element, scroller) =>
      // A screen scrolls in its content area; a strip of the app scrolls by itself.
      app.lazyImages.bind(element, scroller ? element : (element.querySelector('.ui-content') ?? element.closest('.ui-content'))),
    show: (screen, options) => {
      app.navigate(screen, options?.transition ? { transition: options.transition } : {});
      if (options?.scrollTop) void app.currentScreen()?.scroller.scrollTo(0, { animate: false });
    },
    showLoginPage: (page, animate) => account.showLoginPage(page, animate),
    scrollToTop: () => void app.currentScreen()?.scroller.scrollTo(0, { animate: false }),
    findRow: (comicId) => lists.findRow(comicId),
    handleBackButton: () => void app.handleBackButton(),
  };
  container.hidden = false;
  performance.mark('inkcairn-first-screen');
  registerOfflineShellAfterPaint();
  return port;
}

/**
 * The app shell is cached by the service worker, so a later start needs no network at all. Its
 * precache costs a first start tens of milliseconds of work: it begins on the frame after the
 * first screen. Started from here rather than from an observer of the mark: the mark is only a
 * measure, and a page whose timeline records no marks must still get its offline shell.
 */
function registerOfflineShellAfterPaint(): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  requestAnimationFrame(() => setTimeout(() => registerSW({ immediate: true }), 0));
}

const core = createCore({
  platform,
  settings: buildSettings,
  cipher: createAesGcmCipher(crypto.subtle, sealingKey),
  notify: (message, kind) => displayNotification(message, kind),
  loadImage: browserImageLoader,
  onCacheFailure: (error) => {
    // The screens were built while the cache opened: they give way to what happened and what to do.
    container.hidden = true;
    document.getElementById('splash')?.remove();
    startupError.textContent = cacheFailureMessage(error);
    startupError.hidden = false;
  },
  createScreens,
});
displayNotification = createNotifier({ document, clock: platform.clock, log: core.log });
void core.start();

// The lists are counted after every cache write asked for before: the mark tells a benchmark
// when a download has been written in full.
effect(() => {
  if (core.drawer.counts.value) performance.mark('inkcairn-lists-counted');
});
