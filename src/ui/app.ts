/*
 * Builds the app shell inside a given container and connects it to a router. Navigation arrives
 * through the returned object or through clicks caught on the container, and the router answers by
 * calling the host hooks here to show a wait, build a screen view or present it. Presenting plays
 * a transition whose completion callback settles the footer and hides the other screens. The hooks
 * share the run in progress, the wait timer and one footer element per layout. They also read the
 * app object, so navigation can start only once that exists.
 */
import { effect } from '@preact/signals-core';
import { type TemplateResult, render } from 'lit-html';
import { createGestureSettings } from './gestures';
import { createLazyImages } from './lazy-images';
import { type TransitionKind, createRouter } from './router';
import { type App, type AppScreen, type HeaderOptions, ScreenView } from './screen';
import { type TransitionRun, playTransition } from './transitions';

export type { App, DrawerHandle } from './screen';

export interface Layout {
  /** The footer that every screen of the layout shares (one element, moved to the screen on show). */
  readonly footer: () => TemplateResult;
}


export interface AppOptions {
  readonly container: HTMLElement;
  readonly screens: readonly AppScreen[];
  /** The route of the first screen. */
  readonly first?: string;
  /**
   * Falls back to 'slide'; the first screen ignores it and appears with 'none'.
   */
  readonly defaultTransition?: TransitionKind;
  /**
   * Keyed by the layout name a screen carries; a name without an entry here simply yields no
   * footer.
   */
  readonly layouts?: Readonly<Record<string, Layout>>;
  /** The picture shown until a lazy picture has loaded. */
  readonly placeholder?: string;
  /**
   * In pixels, 20 when omitted; it can be changed later through `setTouchThreshold`.
   */
  readonly touchThreshold?: number;
  readonly log?: (message: string) => void;
  /** A screen whose module is still to come: what it arrives with; nothing once it is there. */
  readonly pending?: (id: string) => Promise<void> | undefined;
}

/** A route waiting this long for its screen's module shows a spinner. */
const routeWaitSpinnerMs = 150;


/**
 * A data URI, so the fallback picture needs no request of its own.
 */
const emptyPicture = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

export function createApp(options: AppOptions): App {
  const { container, layouts = {}, log = () => {} } = options;
  container.classList.add('ui-app');
  const stage = document.createElement('div');
  stage.className = 'ui-stage';
  const floatingFooter = document.createElement('div');
  floatingFooter.className = 'ui-footer-float';
  const overlays = document.createElement('div');
  overlays.className = 'ui-overlays';
  stage.append(floatingFooter);
  container.append(stage, overlays);

  const footers = new Map<string, HTMLElement>();
  // Creates a layout's footer on first demand and then returns the same element, so its redrawing
  // effect is set up once per layout.
  const footerOf = (layout: string): HTMLElement | undefined => {
    let footer = footers.get(layout);
    const definition = layouts[layout];
    if (!footer && definition) {
      const element = document.createElement('div');
      element.className = 'ui-layout-footer';
      element.dataset.layout = layout;
      // The footer redraws itself whenever what its template reads changes.
      effect(() => {
        render(definition.footer(), element);
      });
      footers.set(layout, element);
      footer = element;
    }
    return footer;
  };

  let running: TransitionRun | undefined;
  const gestures = createGestureSettings(options.touchThreshold ?? 20);
  const placeholder = options.placeholder ?? emptyPicture;

  const waitSpinner = document.createElement('div');
  waitSpinner.className = 'ui-route-wait';
  waitSpinner.hidden = true;
  const spinner = document.createElement('span');
  spinner.className = 'ui-spinner';
  spinner.setAttribute('role', 'progressbar');
  spinner.setAttribute('aria-label', 'Loading');
  waitSpinner.append(spinner);
  overlays.append(waitSpinner);
  let waitTimer: ReturnType<typeof setTimeout> | undefined;

  const router = createRouter<ScreenView, HeaderOptions>({
    defaultTransition: options.defaultTransition ?? 'slide',
    log,
    screens: options.screens,
    ...(options.pending ? { pending: options.pending } : {}),
    host: {
      waiting(busy) {
        clearTimeout(waitTimer);
        waitTimer = undefined;
        // The timer is cleared on every call, so a wait that ends after 100 ms never shows the
        // spinner, while one of 400 ms shows it from 150 ms on.
        if (busy) waitTimer = setTimeout(() => (waitSpinner.hidden = false), routeWaitSpinnerMs);
        else waitSpinner.hidden = true;
      },
      build(definition) {
        const view = new ScreenView(app, definition as AppScreen);
        // Inserting before the floating footer keeps that footer the last child of the stage,
        // after every screen.
        stage.insertBefore(view.element, floatingFooter);
        return view;
      },
      present({ from, to, transition, back }) {
        running?.complete();
        const entry = router.current;
        if (entry) to.params = entry.params;
        app.drawer?.close();
        const footer = to.layout ? footerOf(to.layout) : undefined;
        // Between two screens of one layout the footer stays put above both.
        const shared = footer && from?.layout === to.layout && transition !== 'none';
        // Appending moves the element, since a node has one parent. Going from one screen to
        // another of the same layout with 'slide' puts it in the floating holder; with 'none',
        // from another layout or on the first screen it goes straight into the new screen.
        if (footer) (shared ? floatingFooter : to.footer).append(footer);
        running = playTransition(from?.element, to.element, transition, back, () => {
          running = undefined;
          if (footer && shared) to.footer.append(footer);
          // Asks the router again instead of relying on `to`, because the current screen may have
          // changed while the transition ran.
          const current = router.current?.screen ?? to;
          for (const child of stage.children) {
            if (child instanceof HTMLElement && child !== floatingFooter) child.hidden = child !== current.element;
          }
        });
      },
    },
  });
  router.onChange((entry) => {
    const screen = router.screen(entry.id);
    if (screen) screen.params = entry.params;
  });

  // Links and buttons anywhere in the app: `href="#route"` or `data-route`, with `data-transition`
  // and `data-replace`; `data-back` goes back. A handler that prevents the default keeps them still.
  container.addEventListener('click', (event) => {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    // `closest` can climb past the container, hence the `contains` check that follows.
    const target = event.target.closest<HTMLElement>('[data-back], [data-route], a[href^="#"], .ui-drawer-button');
    if (!target || !container.contains(target)) return;
    event.preventDefault();
    if (target.classList.contains('ui-drawer-button')) {
      app.drawer?.open();
      return;
    }
    if (target.hasAttribute('data-back')) {
      app.back();
      return;
    }
    // `data-route` wins and is used as it stands; an href loses its first character, so "#news"
    // becomes "news".
    const route = target.dataset.route ?? (target.getAttribute('href') ?? '').slice(1);
    const transition = target.dataset.transition as TransitionKind | undefined;
    app.navigate(route, { transition, replace: target.hasAttribute('data-replace') });
  });

  const app: App = {
    element: container,
    router,
    navigate: (route, navigateOptions) => router.navigate(route, navigateOptions),
    back: () => router.back(),
    handleBackButton: () => router.handleBackButton(),
    hasBackButton: () => router.hasBackButton(),
    currentScreen: () => router.current?.screen,
    // A getter, so each read gives the id of the moment and not the one at creation.
    get currentScreenId() {
      return router.current?.id;
    },
    screen: (id) => router.screen(id),
    define: (screen) => router.define(screen),
    onNavigate: (listener) => router.onChange(listener),
    gestures,
    setTouchThreshold: (px) => gestures.setTouchThreshold(px),
    lazyImages: createLazyImages({ placeholder, margin: '64px' }),
    placeholder,
    overlays,
    drawer: undefined,
    log,
  };
  // Comes last because building and presenting a screen both use `app`, which cannot be read
  // before its declaration has run.
  if (options.first) app.navigate(options.first, { transition: 'none' });
  return app;
}
