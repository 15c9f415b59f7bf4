import { effect } from '@preact/signals-core';
import { type TemplateResult, html, nothing } from 'lit-html';
import { type App, type AppScreen, type Drawer, type HeaderOptions, type Layout, createApp, createDrawer } from '../ui';
import { icon } from '../styles/icons';
import { countedLists } from './app-lists';
import type { DebugLog } from './debug-log';
import type { DrawerModel } from './drawer-model';
import { bindLogScreen } from './log-screen';
import { type ScreenEntry, drawerGroups, drawerSwipeScreens, screenMap } from './screen-map';

export interface ScreenAppOptions {
  container: HTMLElement;
  initialView: string;
  /** Screens that modules have built; every other screen of the map stays an empty screen with its header. */
  screens: readonly AppScreen[];
  layouts?: Readonly<Record<string, Layout>>;
  /**
   * The other screens of the map, whose modules come after the first screen: built when one of
   * them is first routed to (the route waits for them), with the layouts they bring.
   */
  later?(): Promise<{ readonly screens: readonly AppScreen[]; readonly layouts?: Readonly<Record<string, Layout>> }>;
  debug: DebugLog;
  drawerModel: DrawerModel;
  /** The drawer's head: the member's avatar and user name. */
  drawerHead(): TemplateResult;
  actions: { quickSync(): void; onLogout(): void };
  /** Small print after an entry's label, by the entry's route. */
  entryExtras?: Readonly<Record<string, () => TemplateResult>>;
  logo: TemplateResult;
  touchThreshold: number;
  placeholder: string;
  log(message: string): void;
}

function headerFor(entry: ScreenEntry, logo: TemplateResult, app: () => App): HeaderOptions {
  const back = entry.overlay ? 'Close' : entry.back;
  if (entry.id === 'dashboard') {
    return {
      title: entry.title,
      drawer: true,
      logo,
      right: () => html`<button type="button" class="ui-header-button notifications-button" aria-label="Notifications"
        @click=${() => app().navigate('notifications')}>${icon('bell')}</button>`,
    };
  }
  // Top-level screens open the drawer from their header; the account screens stand alone.
  const drawer = entry.drawer ?? (!back && !accountScreens.has(entry.id));
  return { title: entry.title, ...(back ? { back } : {}), ...(entry.logo ? { logo } : {}), ...(drawer ? { drawer: true } : {}) };
}

const accountScreens = new Set(['tour', 'login', 'welcome', 'welcome-back', 'sync-full', 'log']);

/** Creates the screen application with every screen of the map, the drawer and the Log screen. */
export function createScreenApp(options: ScreenAppOptions): { app: App; drawer: Drawer } {
  const built = new Map(options.screens.map((screen) => [screen.id, screen]));
  // Header buttons reach the app once it exists.
  const appRef: { current?: App } = {};
  const headers = new Map(screenMap.map((entry) => [entry.id as string, headerFor(entry, options.logo, () => appRef.current as App)]));
  const withHeader = (own: AppScreen): AppScreen => ({ ...own, header: { ...headers.get(own.id), ...own.header } });
  // The Log screen is not a route: it is kept up to date, hidden, from the start.
  const screens: AppScreen[] = screenMap
    .filter((entry) => entry.id !== 'log')
    .map((entry) => {
      const own = built.get(entry.id);
      return own ? withHeader(own) : { id: entry.id, header: headers.get(entry.id) as HeaderOptions };
    });
  // Filled when the later screens arrive: a layout's footer is looked up on its first show.
  const layouts: Record<string, Layout> = { ...options.layouts };
  const { later } = options;
  let arriving: Promise<void> | undefined;
  let arrived = !later;
  const pending = (id: string): Promise<void> | undefined => {
    if (arrived || !later || built.has(id)) return undefined;
    arriving ??= later().then(
      (loaded) => {
        for (const screen of loaded.screens) appRef.current?.define(withHeader(screen));
        Object.assign(layouts, loaded.layouts);
        arrived = true;
      },
      (error: unknown) => {
        // Asked again on the next route: the connection may be back by then.
        arriving = undefined;
        throw error;
      },
    );
    return arriving;
  };
  const logScreen = document.createElement('section');
  logScreen.id = 'log';
  logScreen.className = 'log-screen';
  logScreen.hidden = true;
  const heading = document.createElement('h1');
  heading.textContent = 'Log';
  const lines = document.createElement('div');
  logScreen.append(heading, lines);
  options.container.append(logScreen);
  bindLogScreen(options.debug, lines);

  const app = createApp({
    container: options.container,
    screens,
    first: options.initialView,
    defaultTransition: 'slide',
    layouts,
    pending,
    touchThreshold: options.touchThreshold,
    placeholder: options.placeholder,
    log: options.log,
  });

  appRef.current = app;
  const { drawerModel } = options;
  const drawer = createDrawer(app, {
    id: 'left-drawer',
    swipeScreens: drawerSwipeScreens,
    head: options.drawerHead,
    groups: drawerGroups.map((group) => ({
      title: group.title,
      entries: group.entries.map((entry) => ({
        id: entry.badge ?? entry.action ?? entry.route ?? entry.label,
        label: entry.label,
        icon: entry.icon,
        ...(entry.route ? { route: entry.route } : {}),
        ...(entry.transition ? { transition: entry.transition } : {}),
        ...(entry.action ? { run: () => options.actions[entry.action as 'quickSync' | 'onLogout']() } : {}),
        ...(entry.route && options.entryExtras?.[entry.route] ? { extra: options.entryExtras[entry.route] } : {}),
        ...(entry.action === 'quickSync'
          ? {
              // The member stays where they were and watches the indicator spin to its end.
              keepOpen: true,
              extra: () =>
                html`<small class="last-sync">(Last: ${drawerModel.lastSync.value})</small>${drawerModel.syncing.value
                    ? html`<span class="ui-spinner sync-indicator" role="progressbar" aria-label="Syncing"></span>`
                    : nothing}`,
            }
          : {}),
      })),
    })),
  });

  effect(() => {
    const counts = drawerModel.counts.value;
    for (const { badge } of countedLists) drawer.setBadge(badge, counts ? counts[badge] : null);
  });
  effect(() => {
    const unread = drawerModel.notificationsBadge.value;
    drawer.setBadge('notifications', unread === null ? null : unread);
  });
  return { app, drawer };
}
