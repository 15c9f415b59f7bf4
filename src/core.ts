// The module graph of the app, built in start-up order from a platform: the composition root.
// The browser app (app.ts) and the tests build it the same way and start it with `start()`;
// only the platform and the screens differ.
import { LoginViewModel } from './account';
import { type Comics, createComics } from './comics';
import { type Cache, cacheVersion, createCache } from './cache';
import { type ListQueries, countLists, createListQueries, noCoverImage } from './cache';
import { DashboardViewModel, FeedViewModel, NotificationsViewModel, ProfileViewModel, createDashboardQueries, dashboardPath, writeWhenIdle, type DashboardQueries } from './community';
import type { AppSettings } from './config';
import {
  type FilterService,
  FilterViewModel,
  type ListScreenRegistry,
  type RowOnScreen,
  type SearchRequests,
  createFilterService,
  createListScreenRegistry,
  createSearchRequests,
} from './lists';
import type { Platform } from './platform';
import { type CredentialCipher, type ServiceConnection, type Sync, createServiceConnection, createSync, networkErrorMessage } from './service';
import {
  type DebugLog,
  type DrawerModel,
  type GlobalState,
  type NotificationKind,
  type NotificationMessage,
  type PersistedStore,
  type ScreenDirectory,
  type ScreenUtils,
  type StartupOperations,
  type TemplateFn,
  createCoverUrls,
  createDebugLog,
  createDrawerModel,
  createGlobalState,
  createPersistedStore,
  createScreenUtils,
  onLoad,
  startUploadTimer,
} from './shell';
import { type ScanQueue, createScanQueue } from './scan-queue';
import { type SyncState, createSyncState } from './sync-state';
import { type ImportSession, type ListExport, createCatalogueLookup, createImportSession, createListExport } from './transfer';

export const lazyBindDelay = 200;


/** What the screens offer to the modules once the screen application exists (step 9 of start-up). */
export interface ScreenAccess {
  /** The screens once built, for the loading indicators and background pictures. */
  readonly directory: ScreenDirectory;
  /** Binds lazy loading of the cover pictures inside `container` (`scroller`: one of the app's scrolling areas). */
  bindLazyImages(container: HTMLElement, scroller: boolean): void;
  show(screen: string, options?: { transition?: 'none' | 'slide' | 'fade'; scrollTop?: boolean }): void;
  showLoginPage(page: 0 | 1, animate: boolean): void;
  /** Scrolls the screen shown to its top without animation. */
  scrollToTop(): void;
  /** The row of a comic on the screen shown, for scrolling an expanded issue into view. */
  findRow(comicId: number): RowOnScreen | undefined;
  /** The device back button: back only when the current screen's header holds a back button. */
  handleBackButton(): void;
}

/** The member whose lists the profile screen offers (`theirUserId`, `theirUsername`). */
export interface TheirMember {
  readonly id: unknown;
  readonly username: string;
}

export interface CoreOptions {
  platform: Platform;
  settings: AppSettings;
  cipher: CredentialCipher;
  notify?(message: NotificationMessage, kind?: NotificationKind | 'error'): void;
  /** The cache cannot be opened at all: the member is told why, the start-up stops. */
  onCacheFailure?(error: unknown): void;
  /** Fetches a picture in the background (the browser's image loader). */
  loadImage?(url: string): Promise<void>;
  /** Screen templates by id, for `useTemplate`. */
  templates?: Readonly<Record<string, TemplateFn>>;
  /**
   * Creates the screen application on the first screen and shows it (step 9 of the start-up);
   * modules reach the screens only through what it returns.
   */
  createScreens(core: Core, initialView: GlobalState['appInitialView'] | 'login'): ScreenAccess;
}

export interface Core {
  readonly platform: Platform;
  readonly settings: AppSettings;
  readonly state: GlobalState;
  readonly persisted: PersistedStore;
  readonly debug: DebugLog;
  readonly log: (message: string) => void;
  readonly notify: (message: NotificationMessage, kind?: NotificationKind | 'error') => void;
  readonly covers: ReturnType<typeof createCoverUrls>;
  /** `showLoading`, `hideLoading`, `useTemplate`, `getOffsetHeight`, `preloadCoverBg` and `lazyLoadImages`. */
  readonly ui: ScreenUtils & { lazyLoadImages(target: HTMLElement | { element: HTMLElement }, scroller?: boolean): void };
  readonly cache: Cache;
  readonly connection: ServiceConnection;
  readonly sync: Sync;
  readonly drawer: DrawerModel;
  /** Waiting changes, last upload and download, offline: the drawer's sync entry and the header mark. */
  readonly syncState: SyncState;
  /** CSV files of the member's lists, from the cache. */
  readonly listExport: ListExport;
  /** The import of a CSV file of comics, from the file to queued list changes. */
  readonly importSession: ImportSession;
  /** Barcodes scanned while the service could not be reached, looked up once it can be. */
  readonly scanQueue: ScanQueue;
  readonly loginService: { readonly viewModel: LoginViewModel };
  /** The dashboard: its view model, the screen's show handler and the preload of sign-in and resync. */
  readonly dashboardService: { readonly viewModel: DashboardViewModel; showDashboard(): Promise<void>; preloadDashboard(): Promise<void> };
  readonly getDashboardPullsThisWeek: DashboardQueries['getDashboardPullsThisWeek'];
  readonly getDashboardFeaturedThisWeek: DashboardQueries['getDashboardFeaturedThisWeek'];
  /** The one list state of the list screens (`viewModel`), with `checkFilters` and the variant expander. */
  readonly filterService: FilterService;
  /** The list screens built so far, with their tags and lists; the filter model reloads them. */
  readonly listScreens: ListScreenRegistry;
  readonly getComics: ListQueries['getComics'];
  readonly getPublisherList: ListQueries['getPublisherList'];
  readonly getSeriesList: ListQueries['getSeriesList'];
  /** The community's activity: feeds, the current activity, the comment context, posts. */
  readonly feedService: { readonly viewModel: FeedViewModel };
  /** List actions and their sheets' state, the issue, series and subscription models. */
  readonly comics: Comics;
  readonly issueService: Comics['issueService'];
  readonly subscriptionsService: Comics['subscriptionsService'];
  /** Title search and barcode lookup (the series search is the series screen's, in `comics`). */
  readonly searchRequests: SearchRequests;
  /** One member's profile at a time, for the profile screens and another member's lists. */
  readonly profileService: { readonly viewModel: ProfileViewModel };
  readonly notificationsService: { readonly viewModel: NotificationsViewModel };
  /** The member whose profile was loaded last (`theirUserId`, `theirUsername`). */
  readonly theirMember: () => TheirMember;
  /** Present once the start-up has created the screen application. */
  readonly screens: ScreenAccess | undefined;
  /** The start-up chain's operations, one of each module at its step. */
  readonly operations: StartupOperations;
  /**
   * Starts the app: the three-minute upload timer now, the start-up chain on the device's ready
   * event. Resolves when the chain has ended (or stopped).
   */
  start(): Promise<void>;
}

export function createCore({ platform, settings, cipher, notify, onCacheFailure, loadImage, templates = {}, createScreens }: CoreOptions): Core {
  // 1. The shell.
  const persisted = createPersistedStore(platform.storage);
  const state = createGlobalState(persisted, platform.clock, settings);
  const debug = createDebugLog({ debugMode: state.debugMode, console: platform.console });
  debug.addSecret(settings.bootstrapKey);
  const log = debug.log;
  const show = notify ?? ((message: NotificationMessage) => log(typeof message === 'string' ? message : `${message.title} ${message.text ?? ''}`));
  const covers = createCoverUrls(state.websiteUrl);

  let screens: ScreenAccess | undefined;
  const ui: Core['ui'] = {
    ...createScreenUtils({
      screens: () => screens?.directory,
      templates,
      loadImage: loadImage ?? (() => Promise.reject(new Error('no image loader'))),
      log,
    }),
    lazyLoadImages(target, scroller = false) {
      const element = target instanceof Object && 'element' in target ? target.element : target;
      platform.clock.setTimeout(() => screens?.bindLazyImages(element, scroller), lazyBindDelay);
    },
  };
  const drawer = createDrawerModel({
    countLists: () => (cacheReady ? countLists(cache.engine) : undefined),
    state,
    now: () => platform.clock.now(),
    every: (fn, ms) => void platform.clock.setInterval(fn, ms),
    log,
  });
  if (state.syncDate instanceof Date) drawer.refreshLastSync();

  // A migration's sign-out, once asked for: a sign-in pressed meanwhile goes on after it.
  let migrationSignOut: Promise<void> = Promise.resolve();
  // 2. The cache: only its operations; nothing is read yet.
  let cacheReady = false;
  const cache = createCache({
    openDatabase: platform.openDatabase,
    state,
    persisted,
    log,
    clock: platform.clock,
    // The migration signs out through Log Out's own sign-out. The screens do not exist yet: the
    // registration page follows them.
    onMigrationSignOut: () => {
      // Already done before the first screen, as the start-up knew the migration was pending.
      if (signedOutBeforeScreens) return;
      migrationSignOut = loginViewModel.onLogout().then(() => {
        if (screens) showRegistration(screens);
        else loginPending = true;
      });
    },
    ...(onCacheFailure ? { onOpenFailure: onCacheFailure } : {}),
  });
  let loginPending = false;
  let signedOutBeforeScreens = false;
  const showRegistration = (port: ScreenAccess) => {
    port.showLoginPage(0, false);
    port.show('login', { transition: 'none' });
  };

  const connection = createServiceConnection({
    state,
    persisted,
    http: platform.http,
    clock: platform.clock,
    settings,
    log,
    notify: show,
    cipher,
    addSecret: debug.addSecret,
  });
  // The screens exist before the client identity is read back: what they send waits for it.
  let identified!: () => void;
  const identity = new Promise<void>((done) => (identified = done));
  const serviceRequest: typeof connection.serviceRequest = (call) => identity.then(() => connection.serviceRequest(call));
  // A sign-in or registration pressed that early waits for the start-up's own key as well, so it
  // goes with the app's key rather than the bootstrap one.
  let keyed!: () => void;
  const keyStep = new Promise<void>((done) => (keyed = done));
  const syncState = createSyncState({
    persisted,
    clock: platform.clock,
    device: platform.device,
    queue: () => sync.actions(),
    syncDate: () => state.syncDate,
  });
  const sync = createSync({
    state,
    persisted,
    clock: platform.clock,
    settings,
    serviceRequest: serviceRequest,
    log,
    ingestReply: (comics, details) => cache.ingestReply(comics, details),
    rebuildLists: () => cache.rebuildLists(),
    onDownloaded: () => {
      drawer.refreshLastSync();
      syncState.refresh();
      void drawer.updateDrawerCounts();
      // Online again: the codes kept while the service could not be reached are looked up.
      if (scanQueue.waiting.peek() > 0) void scanQueue.lookUp();
    },
    setSyncIndicator: drawer.setSyncIndicator,
    onQueueChange: (change) => syncState.onQueueChange(change),
  });
  const catalogue = createCatalogueLookup(serviceRequest);
  const scanQueue = createScanQueue({
    persisted,
    clock: platform.clock,
    log,
    // As the scanner's lookup: the queue goes up before the reply's comics enter the cache.
    lookup: async (code) => {
      await sync.postQueue();
      const found = await catalogue.barcode(code);
      if (found) void cache.processCache(found);
      return found;
    },
  });
  platform.device.on('online', () => void scanQueue.lookUp());

  // 3. The account.
  const loginViewModel = new LoginViewModel({
    state,
    persisted,
    clock: platform.clock,
    log,
    post: async (path, form, timeoutMs) => {
      await keyStep;
      await migrationSignOut;
      const result = await serviceRequest({ method: 'POST', path, form, timeoutMs });
      return result.ok ? { ok: true, data: result.data } : { ok: false, error: result.error, ...(result.status === undefined ? {} : { status: result.status }) };
    },
    keyRequested: () => keyStep,
    resetClientId: () => connection.resetClientId(),
    retryGetKey: () => connection.retryGetKey(),
    syncData: (fresh) => sync.syncData(fresh),
    clearQueue: () => sync.clear(),
    preloadDashboard: () => dashboardViewModel.preloadDashboard(),
    logoutUser: () => cache.logoutUser(),
    forgetShownLists: () => {
      filterViewModel.forgetMemberLists();
      drawer.forgetCounts();
    },
    show: (screen, options) => screens?.show(screen, options),
    showLoginPage: (page, animate) => screens?.showLoginPage(page, animate),
    openExternal: (url) => platform.browser.open(url),
    notifyNetworkError: () => show(networkErrorMessage, 'error'),
  });

  // 4. The filter model and the list queries that read it.
  const listScreens = createListScreenRegistry();
  const filterViewModel = new FilterViewModel({
    persisted,
    state,
    log,
    screens: listScreens,
    theirMember: () => theirMember(),
    userId: () => state.userId,
    request: (call) => serviceRequest(call),
    processTheirList: (comics) => cache.processTheirList(comics),
  });
  const filterService = createFilterService({
    viewModel: filterViewModel,
    clock: platform.clock,
    state,
    findRow: (comicId) => screens?.findRow?.(comicId),
    log,
  });
  const listQueries = createListQueries({
    db: () => cache.engine,
    filter: filterViewModel,
    websiteUrl: state.websiteUrl,
    clock: platform.clock,
    onError: (error, operation) => cache.onError(error, operation),
  });

  // 5. The community.
  const request = (call: Parameters<typeof serviceRequest>[0]) => serviceRequest(call);
  const notificationsViewModel = new NotificationsViewModel({
    state,
    request,
    log,
    notify: show,
    enqueue: (action) => sync.enqueue(action),
    badge: drawer.notificationsBadge,
  });
  const feedViewModel = new FeedViewModel({
    persisted,
    state,
    request: (call) => serviceRequest(call),
    log,
    notify: show,
    showLoading: () => ui.showLoading(),
    hideLoading: () => ui.hideLoading(),
    scrollToTop: () => screens?.scrollToTop(),
    showCommunity: () => screens?.show('feed-community'),
    theirUsername: () => theirMember().username,
    notifications: () => notificationsViewModel,
  });
  const profileViewModel = new ProfileViewModel({
    state,
    request,
    log,
    notify: show,
    feed: feedViewModel,
    storeOwnProfile: (reply) => loginViewModel.updateProfile(reply),
  });
  /** The member whose profile was loaded last; nobody before a profile has loaded. */
  const theirMember = (): TheirMember =>
    profileViewModel.loaded.value ? { id: profileViewModel.theirUserId, username: profileViewModel.theirUsername } : { id: 0, username: '' };

  // 6. The dashboard.
  const dashboardQueries = createDashboardQueries({
    db: () => cache.engine,
    coverUrl: (comicId, cover) => (cover > 0 ? covers.getCoverUrl(comicId, cover) : noCoverImage),
    onError: (error, operation) => cache.onError(error, operation),
  });
  const dashboardViewModel = new DashboardViewModel({
    state,
    persisted,
    clock: platform.clock,
    queries: dashboardQueries,
    request: async (query) => {
      const result = await serviceRequest({ method: 'GET', path: dashboardPath, query });
      return result.ok ? { ok: true, data: result.data } : { ok: false };
    },
    filter: filterViewModel,
    coverUrl: (comicId, cover) => (cover > 0 ? covers.getCoverUrl(comicId, cover) : noCoverImage),
    log,
    later: writeWhenIdle(platform.device),
  });

  // 7. Issues, series and subscriptions.
  const comics = createComics({
    cache,
    state,
    persisted,
    clock: platform.clock,
    filter: filterViewModel,
    listScreens,
    serviceRequest: serviceRequest,
    enqueue: (...actions) => sync.enqueue(...actions),
    postQueue: () => sync.postQueue(),
    syncData: () => sync.syncData(),
    updateDrawerCounts: () => void drawer.updateDrawerCounts(),
    adjustDrawerCounts: (delta) => drawer.adjustDrawerCounts(delta),
    currentScreenId: () => screens?.directory.currentScreen()?.element.id,
    showLoading: () => ui.showLoading(),
    hideLoading: () => ui.hideLoading(),
    log,
  });

  const searchRequests = createSearchRequests({
    serviceRequest: serviceRequest,
    postQueue: () => sync.postQueue(),
    processCache: (comics) => cache.processCache(comics),
    notify: show,
    log,
  });

  const operations: StartupOperations = {
    initDb: async () => {
      cacheReady = await cache.initDb();
      return cacheReady;
    },
    initiateClient: () => connection.initiateClient().finally(identified),
    createApp: (initialView) => {
      // The screens are built while the cache opens: a migration that will sign the member out
      // is known from the stored cache version already, so its registration page comes first.
      const migrating = String(state.appVersion) !== cacheVersion;
      // Its sign-out is decided by that stored version too, so the member is forgotten before
      // the forms exist; the cache's own statements queue until the new tables are there.
      if (migrating) {
        signedOutBeforeScreens = true;
        migrationSignOut = loginViewModel.signOutBeforeScreens().catch((error: unknown) => log(`migration sign-out: ${String(error)}`));
      }
      const port = createScreens(core, migrating ? 'login' : initialView);
      screens = port;
      if (migrating) port.showLoginPage(0, false);
      // A migration's sign-out asked for the registration page before the screens existed.
      if (loginPending) {
        loginPending = false;
        showRegistration(port);
      }
    },
    handleBackButton: () => screens?.handleBackButton(),
    getKey: () => connection.getKey().finally(keyed),
    // The header's mark and the drawer count the changes kept from the last run at once, not
    // only after the first download (which an offline start never has).
    restoreQueue: () => {
      sync.restore();
      syncState.refresh();
    },
    postQueue: () => sync.postQueue(),
    syncData: () => sync.syncData(),
    loadNotifications: () => notificationsViewModel.load(),
  };
  const startupDeps = { state, persisted, device: platform.device, clock: platform.clock, log, operations };

  const core: Core = {
    platform,
    settings,
    state,
    persisted,
    debug,
    log,
    notify: show,
    covers,
    ui,
    cache,
    connection,
    sync,
    drawer,
    syncState,
    listExport: createListExport({ db: () => cache.engine, files: platform.files, clock: platform.clock }),
    scanQueue,
    importSession: createImportSession({
      lookup: catalogue,
      postQueue: () => sync.postQueue(),
      processCache: (comics) => cache.processCache(comics),
      enqueue: (...actions) => sync.enqueue(...actions),
      updateComic: (listId, comicId, action) => cache.updateComic(listId, comicId, action),
      updateMyComicDetails: (record) => cache.updateMyComicDetails(record),
      updateDrawerCounts: () => drawer.updateDrawerCounts(),
      log,
    }),
    loginService: { viewModel: loginViewModel },
    feedService: { viewModel: feedViewModel },
    profileService: { viewModel: profileViewModel },
    notificationsService: { viewModel: notificationsViewModel },
    dashboardService: {
      viewModel: dashboardViewModel,
      showDashboard: () => dashboardViewModel.showDashboard(),
      preloadDashboard: () => dashboardViewModel.preloadDashboard(),
    },
    getDashboardPullsThisWeek: dashboardQueries.getDashboardPullsThisWeek,
    getDashboardFeaturedThisWeek: dashboardQueries.getDashboardFeaturedThisWeek,
    filterService,
    listScreens,
    getComics: listQueries.getComics,
    getPublisherList: listQueries.getPublisherList,
    getSeriesList: listQueries.getSeriesList,
    comics,
    issueService: comics.issueService,
    subscriptionsService: comics.subscriptionsService,
    searchRequests,
    theirMember,
    get screens() {
      return screens;
    },
    operations,
    start() {
      startUploadTimer(startupDeps);
      return onLoad(startupDeps);
    },
  };
  return core;
}
