import { effect, signal } from '@preact/signals-core';
import { type TemplateResult, html, nothing, render } from 'lit-html';
import { type Scroller, createScroller } from './scroller';
import type { GestureSettings } from './gestures';
import type { LazyImages } from './lazy-images';
import type { HistoryEntry, NavigateOptions, Router, ScreenDefinition } from './router';

export interface HeaderOptions {
  /** A back button at the left: true for "Back", or its label ("Close"). */
  readonly back?: boolean | string;
  /** The drawer button at the left. */
  readonly drawer?: boolean;
  readonly title?: string;
  /** Shown in the middle in place of the title text. */
  readonly logo?: TemplateResult;
  readonly left?: (screen: ScreenView) => TemplateResult;
  readonly right?: (screen: ScreenView) => TemplateResult;
  /** A bar under the header (week selectors, filter boxes). */
  readonly below?: (screen: ScreenView) => TemplateResult;
  /** No header at all (full-screen pages). */
  readonly none?: boolean;
}

export interface AppScreen extends ScreenDefinition<ScreenView, HeaderOptions> {
  /** Drawn into the screen's body when it is built, before its set-up handler runs. */
  readonly content?: (screen: ScreenView) => TemplateResult;
}

/**
 * One screen's element and its parts: header, scrolling body with the background loader, loading
 * indicator, floating buttons and the footer slot of its layout. The element's id is the screen id.
 */
export class ScreenView {
  /** The app the screen belongs to (handlers of the first screen run before createApp returns). */
  readonly app: App;
  readonly id: string;
  readonly layout: string | undefined;
  readonly element: HTMLElement;
  readonly header: HTMLElement;
  readonly below: HTMLElement;
  /** The scrolling area; `content` sits inside it. */
  readonly scroller: Scroller;
  /** Where the screen draws what it shows. */
  readonly content: HTMLElement;
  /** The background loader: `.bg-loader` holds `.screen-bg`, shown once its picture has loaded. */
  readonly background: HTMLElement;
  readonly loadingIndicator: HTMLElement;
  /** Floating action buttons: hidden while the loading indicator shows. */
  readonly fabs: HTMLElement;
  readonly footer: HTMLElement;
  /** The parameters of the route it was last shown with. */
  params: Readonly<Record<string, string>> = {};
  readonly #title = signal('');
  #loading = false;
  readonly #options: HeaderOptions;

  constructor(app: App, definition: AppScreen) {
    this.app = app;
    this.id = definition.id;
    this.layout = definition.layout;
    this.#options = definition.header ?? {};
    this.#title.value = this.#options.title ?? '';
    const element = document.createElement('section');
    element.id = definition.id;
    element.className = 'ui-screen';
    element.hidden = true;
    if (definition.layout) element.dataset.layout = definition.layout;
    render(
      html`<header class="ui-header"></header><div class="ui-header-below"></div>
        <div class="ui-content"><div class="bg-loader ui-bg-loader"><div class="screen-bg"></div></div><div class="ui-body"></div></div>
        <div class="ui-loading" hidden><span class="ui-spinner" role="progressbar" aria-label="Loading"></span></div>
        <div class="ui-fabs"></div><div class="ui-footer"></div>`,
      element,
    );
    const part = (selector: string) => element.querySelector(selector) as HTMLElement;
    this.element = element;
    this.header = part('.ui-header');
    this.below = part('.ui-header-below');
    this.scroller = createScroller(part('.ui-content'));
    this.content = part('.ui-body');
    this.background = part('.ui-bg-loader');
    this.loadingIndicator = part('.ui-loading');
    this.fabs = part('.ui-fabs');
    this.footer = part('.ui-footer');
    if (this.#options.none) this.header.hidden = true;
    // The header follows what its templates read (a model's label, the title) by itself.
    effect(() => this.renderHeader());
    if (definition.content) render(definition.content(this), this.content);
  }

  get title(): string {
    return this.#title.peek();
  }

  /** Sets the header's title and the screen's own title. */
  setTitle(title: string): void {
    this.#title.value = title;
  }

  get loading(): boolean {
    return this.#loading;
  }

  /** Shows or hides the loading indicator; the floating buttons do the opposite. */
  setLoading(on: boolean): void {
    this.#loading = on;
    this.loadingIndicator.hidden = !on;
    this.fabs.hidden = on;
  }

  /** The indicator covers the content (default) or sits at the top of it. */
  placeLoading(where: 'over' | 'top'): void {
    this.loadingIndicator.classList.toggle('ui-loading-top', where === 'top');
  }

  hasBackButton(): boolean {
    return this.#options.back !== undefined && this.#options.back !== false;
  }

  /** Draws the header again (for changes its templates read outside signals). */
  renderHeader(): void {
    const o = this.#options;
    if (o.none) return;
    const backLabel = typeof o.back === 'string' ? o.back : 'Back';
    render(
      html`<div class="ui-header-left">
          ${this.hasBackButton() ? html`<button type="button" class="ui-back" data-back>${backLabel}</button>` : nothing}
          ${o.drawer ? html`<button type="button" class="ui-drawer-button" aria-label="Menu"><span></span></button>` : nothing}
          ${o.left ? o.left(this) : nothing}
        </div>
        <h1 class="ui-title">${o.logo ?? this.#title.value}</h1>
        <div class="ui-header-right">${o.right ? o.right(this) : nothing}</div>`,
      this.header,
    );
    if (o.below) render(o.below(this), this.below);
  }
}

/** What the app needs of a drawer; see createDrawer. */
export interface DrawerHandle {
  open(): void;
  close(): void;
  readonly isOpen: boolean;
}

/** The screen application that screens live in (`createApp` builds it). */
export interface App {
  readonly element: HTMLElement;
  readonly router: Router<ScreenView, HeaderOptions>;
  navigate(route: string, options?: NavigateOptions): boolean;
  back(): boolean;
  /** The device back button rule. */
  handleBackButton(): boolean;
  hasBackButton(): boolean;
  currentScreen(): ScreenView | undefined;
  readonly currentScreenId: string | undefined;
  /** A screen once it has been built. */
  screen(id: string): ScreenView | undefined;
  /** Adds a screen, or replaces the handlers of one not shown yet. */
  define(screen: AppScreen): void;
  onNavigate(listener: (entry: HistoryEntry) => void): () => void;
  readonly gestures: GestureSettings;
  setTouchThreshold(px: number): void;
  readonly lazyImages: LazyImages;
  readonly placeholder: string;
  /** Where action sheets and other panels over the screens live. */
  readonly overlays: HTMLElement;
  drawer: DrawerHandle | undefined;
  readonly log: (message: string) => void;
}
