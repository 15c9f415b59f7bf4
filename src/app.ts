// The browser app: picks the browser platform, builds the module graph in start-up order with the
// browser's screens, and starts it. Loaded by the entry (main.ts) once the start-up's slow parts run.
import { cacheDatabase, memberSignedIn, sealingKey } from './boot';
import { effect } from '@preact/signals-core';
import { html } from 'lit-html';
import { registerSW } from 'virtual:pwa-register';
import { createAccountScreens, logo } from './account';
import { createDashboardScreen } from './community';
import { buildSettings } from './config';
import { type Core, type ScreenAccess, createCore } from './core';
import type { LaterScreens, createLaterScreens } from './later-screens';
import { createBrowserPlatform } from './platform/browser';
import { openBrowserDatabase } from './platform/sql';
import { createAesGcmCipher } from './service';
import { browserImageLoader, cacheFailureMessage, createNotifier, createScreenApp, defaultAvatar } from './shell';
import { noCoverMedium, timeSince } from './shell';
import { databaseName } from './cache';
import { mountSyncMark } from './sync-state';
import { loadCleaner } from './ui';

let firstScreenPainted!: () => void;
const firstPaint = new Promise<void>((done) => (firstScreenPainted = done));
// Without a member the first screen reads nothing of the cache: its worker starts after that
// screen's frame (for a member it started with the page, boot.ts).
const openCache = () => (memberSignedIn ? cacheDatabase() : firstPaint.then(cacheDatabase));
const platform = createBrowserPlatform(window, (name) => (name === databaseName ? openCache() : openBrowserDatabase(name)));
// A member's first screen may show member markup from the start (the dashboard's kept reply): the
// start-up waits for the cleaner, which the entry asked for beside this chunk.
const cleanerFirst = memberSignedIn ? loadCleaner().catch(() => {}) : undefined;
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
  let later: LaterScreens | undefined;

  const { app } = createScreenApp({
    container,
    initialView,
    screens: [...account.screens, dashboard],
    later: async () => {
      const { createLaterScreens } = await laterScreensModule();
      later = createLaterScreens(core, platform, app);
      return later;
    },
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
    findRow: (comicId) => later?.findRow(comicId),
    handleBackButton: () => void app.handleBackButton(),
  };
  container.hidden = false;
  performance.mark('inkcairn-first-screen');
  requestAnimationFrame(() => setTimeout(afterFirstPaint, 0));
  fetchLaterScreensWhenIdle();
  return port;
}

type LaterScreensModule = { createLaterScreens: typeof createLaterScreens };
let laterScreens: Promise<LaterScreensModule> | undefined;
function laterScreensModule(): Promise<LaterScreensModule> {
  // A failed fetch (offline before the shell was cached) is asked again on the next route.
  laterScreens ??= import('./later-screens').catch((error: unknown) => {
    laterScreens = undefined;
    throw error;
  });
  return laterScreens;
}

/** The later screens' chunk is fetched and evaluated when the page is idle, so a tap finds it there. */
function fetchLaterScreensWhenIdle(): void {
  const fetchIt = () => {
    void laterScreensModule().catch(() => {});
    void loadCleaner().catch(() => {});
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchIt, { timeout: 2000 });
  else setTimeout(fetchIt, 500);
}

/**
 * What the first screen does not need waits for the frame after it. The app shell is cached by the
 * service worker, so a later start needs no network at all; its precache costs a first start tens
 * of milliseconds of work. The page's icon and manifest are linked then too: the browser fetches
 * and draws the icon (a picture of its own, on the page's thread) once the page has loaded, which
 * fell between the first screen's building and its frame. Started from the screens' creation
 * rather than from an observer of the first-screen mark: the mark is only a measure, and a page
 * whose timeline records no marks must still get its offline shell.
 */
function afterFirstPaint(): void {
  firstScreenPainted();
  linkPageAssets();
  if ('serviceWorker' in navigator && import.meta.env.PROD) registerSW({ immediate: true });
}

function linkPageAssets(): void {
  const assets = [
    { rel: 'icon', href: 'styles/images/icon.svg', type: 'image/svg+xml' },
    { rel: 'manifest', href: 'manifest.webmanifest' },
  ];
  for (const asset of assets) {
    if (!document.querySelector(`link[rel="${asset.rel}"]`)) document.head.append(Object.assign(document.createElement('link'), asset));
  }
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
    linkPageAssets();
    startupError.textContent = cacheFailureMessage(error);
    startupError.hidden = false;
  },
  createScreens,
});
displayNotification = createNotifier({ document, clock: platform.clock, log: core.log });
if (cleanerFirst) void cleanerFirst.then(() => core.start());
else void core.start();

// The lists are counted after every cache write asked for before: the mark tells a benchmark
// when a download has been written in full.
effect(() => {
  if (core.drawer.counts.value) performance.mark('inkcairn-lists-counted');
});
