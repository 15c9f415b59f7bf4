// The dashboard screen: the pick of the week, this week's pulls, featured comics and trending
// discussions, each section hidden until it has something to show; the bell with its badge;
// pull-to-refresh; the age of what is shown when it could not be refreshed.
import { type ReadonlySignal, effect, signal } from '@preact/signals-core';
import { type TemplateResult, html, nothing, render } from 'lit-html';
import { type AppScreen, type ScreenView, type SanitizeOptions, attachPullToRefresh, formatRoute, lazyImage, markup, sanitizeHtml } from '../ui';
import type { DashboardComicRow } from './dashboard-queries';
import { webPicture } from './member-text';
import type { DashboardViewModel, PickOfTheWeek, TrendingItem } from './dashboard-view-model';
import { icon } from '../styles/icons';

/**
 * What the screen is given from outside. The templates below get addresses, the time and the age
 * wording from here, so they read no clock and build no cover address themselves.
 */
export interface DashboardScreenDeps {
  viewModel: DashboardViewModel;
  /** Unread notifications; null until they have been counted. */
  unread: ReadonlySignal<number | null>;
  /** Binds the lazy covers inside `element` (`scroller`: the element scrolls by itself, as a strip does). */
  lazyLoadImages(element: HTMLElement, scroller: boolean): void;
  /** The large cover address of a comic with a cover. */
  largeCoverUrl(comicId: number): string;
  /** The member's age texts are counted from this time. */
  now(): number;
  /**
   * Gets the date text of a trending row with `isDateValue` false, and a Date built from `replyAt`
   * with true. The result carries no "ago"; both callers add the word themselves.
   */
  timeSince(moment: string | Date, isDateValue: boolean, now: number): string;
  placeholder: string;
  defaultAvatar: string;
}

/** The price as shown after the format: none for "PI" or no price. */
export function potwFormatLine(potw: Pick<PickOfTheWeek, 'format' | 'price'>): string {
  const format = String(potw.format ?? '');
  // A number or a text may come in. With the format "Comic", a price of " 3.99 " gives "Comic -
  // $3.99", while "PI", blank text, null and undefined all give just "Comic". The number 0 becomes
  // "0", which is not blank, so it shows as "$0".
  const price = potw.price === undefined || potw.price === null ? '' : String(potw.price).trim();
  return price === '' || price === 'PI' ? format : `${format} - $${price}`;
}

const bell = icon('bell');
const chevron = icon('next', { className: 'dashboard-chevron', size: 16 });

/**
 * Null (not counted yet) and 0 are both falsy, so either one gives the plain label and no badge.
 * With 3 the label reads "Notifications, 3 unread" and the badge shows 3.
 */
export function dashboardBell(unread: number | null): TemplateResult {
  const label = unread ? `Notifications, ${unread} unread` : 'Notifications';
  return html`<a class="ui-header-button notifications-button" href="#notifications" aria-label=${label}>${bell}${unread
      ? html`<span class="ui-badge notifications-badge">${unread}</span>`
      : nothing}</a>`;
}

/** `template-dashboard-comics`: one tile of a strip. */
function tileTemplate(row: DashboardComicRow, placeholder: string): TemplateResult {
  // The title was already unescaped when the row was read from the cache, so it is bound as plain
  // text here and not passed through `markup`.
  return html`<a class="dashboard-tile" href="#${formatRoute('issue', { id: row.id })}" data-comic-id=${row.id}>
    ${lazyImage(row.cover_url, placeholder, { alt: row.title, className: 'dashboard-cover', width: 100, height: 155 })}
    <span class="dashboard-tile-title">${row.title}</span>
  </a>`;
}

function sectionHead(title: string, route: string, more: string): TemplateResult {
  return html`<a class="dashboard-section-head" href="#${route}" aria-label="${title}: ${more}"><h2>${title}</h2><span class="dashboard-more">${more}</span>${chevron}</a>`;
}

/** `template-potw-box`. */
function potwTemplate(potw: PickOfTheWeek | undefined, deps: DashboardScreenDeps): TemplateResult {
  // The box can be shown while it holds no pick. The content is then empty, and `emptyTemplate`
  // counts that case as nothing to show.
  if (!potw) return html``;
  const id = Number(potw.id);
  // The cover number only decides whether there is a cover; the address is built from the comic's
  // id. A missing, zero or non-numeric cover gives the placeholder.
  const cover = Number(potw.cover ?? 0) > 0 ? deps.largeCoverUrl(id) : deps.placeholder;
  // A missing series id becomes 0, which leaves out the link to the series.
  const seriesId = Number(potw.series_id ?? 0);
  return html`<a class="potw-cover" href="#${formatRoute('issue', { list: 0, id })}">
      ${lazyImage(cover, deps.placeholder, { alt: potw.title ?? '', className: 'potw-image' })}
      <span class="potw-overlay"><span class="potw-label">Community Pick of the Week</span>
        <span class="potw-overlay-publisher">${potw.publisher_name ?? ''}</span><strong class="potw-overlay-title">${potw.title ?? ''}</strong></span>
    </a>
    <div class="potw-info">
      <div class="potw-publisher">${potw.publisher_name ?? ''}</div>
      <h2 class="potw-title">${potw.title ?? ''}</h2>
      <div class="potw-description">${markup(potw.description ?? '')}</div>
      <div class="potw-format">${potwFormatLine(potw)}</div>
      ${seriesId > 0
        ? html`<a class="potw-series" href="#${formatRoute('series', { filtered: 1, series_id: seriesId })}">View the whole series ${chevron}</a>`
        : nothing}
    </div>`;
}

const trendingText: SanitizeOptions = { formatting: false, removeTags: ['p', 'b'] };

/** `template-trending-discussions`: one row; the row opens the issue, the member box the profile. */
function trendingTemplate(item: TrendingItem, deps: DashboardScreenDeps, now: number): TemplateResult {
  const username = item.username ?? '';
  return html`<div class="trending-row" role="link" tabindex="0" data-route=${formatRoute('issue', { id: item.comic_id })} data-comic-id=${item.comic_id}>
    ${lazyImage(item.cover_url, deps.placeholder, { alt: '', className: 'trending-cover', width: 62, height: 96 })}
    <div class="trending-body">
      <div class="trending-title">${item.title ?? ''}</div>
      <div class="trending-text">${markup(item.text ?? '', trendingText)}</div>
      <a class="trending-user" href="#${formatRoute('profile', { username })}">
        ${lazyImage(webPicture(item.avatar, deps.defaultAvatar), deps.defaultAvatar, { alt: '', className: 'trending-avatar', width: 28, height: 28 })}
        <span class="trending-username">${username}</span>
        <span class="trending-age">${deps.timeSince(item.date_added ?? '', false, now)} ago</span>
      </a>
    </div>
  </div>`;
}

function ageTemplate(deps: DashboardScreenDeps): TemplateResult {
  const vm = deps.viewModel;
  // While nothing has failed, this is the only signal the surrounding effect reads. `replyAt`
  // joins its dependencies on the run in which a failure shows up.
  if (!vm.refreshFailed.value) return html``;
  const at = vm.replyAt.value;
  // A null `at` means there is no earlier reply to date, so the text says the dashboard could not
  // be loaded instead of giving an age.
  return html`<p class="dashboard-age" role="status">${at === null
    ? 'The dashboard could not be loaded: no connection to Inkcairn. Pull down to try again.'
    : `Could not refresh the dashboard. Last updated ${deps.timeSince(new Date(at), true, deps.now()).toLowerCase()} ago.`}</p>`;
}

/**
 * Without rows there is no `.dashboard-strip` element at all. `drawSections` looks that element up
 * only when a section is shown, so a section's `shown` must stay tied to the row count.
 */
function stripTemplate(rows: readonly DashboardComicRow[], title: string, route: string, more: string, placeholder: string): TemplateResult {
  if (rows.length === 0) return html``;
  return html`${sectionHead(title, route, more)}<div class="dashboard-strip">${rows.map((row) => tileTemplate(row, placeholder))}</div>`;
}

/**
 * Trending rows drawn with the rest of the first screen: about what a phone shows of them above
 * the fold. The style lays out those after them only near the screen (`nth-child(n + 4)` in
 * dashboard.css follows this number).
 */
const firstTrendingRows = 3;

function trendingSectionTemplate(trending: readonly TrendingItem[], deps: DashboardScreenDeps): TemplateResult {
  if (trending.length === 0) return html``;
  const now = deps.now();
  return html`${sectionHead('Trending Discussions', 'feed-community', 'Community')}
    <div class="trending-list">${trending.map((item) => trendingTemplate(item, deps, now))}</div>`;
}

function emptyTemplate(deps: DashboardScreenDeps): TemplateResult {
  const vm = deps.viewModel;
  const box = vm.potwBox.value;
  // Keeps the message back until something has come in: pulls that were read (even an empty list),
  // a pick box that is shown, or a failed refresh. Before that, empty sections only mean the data
  // is still on its way.
  const answered = vm.pulls.value !== null || box.shown || vm.refreshFailed.value;
  // This boolean hides lit's `nothing` inside the function, so the empty branch below has to use
  // an empty template. Example: pulls `[]`, featured not visible, no trending rows and a shown box
  // without a pick make it true, and the message appears.
  const nothing = (vm.pulls.value ?? []).length === 0 && !vm.featuredVisible.value && vm.trending.value.length === 0 && !(box.shown && box.potw);
  return answered && nothing
    ? html`<p class="dashboard-empty">Nothing to show yet this week. <a href="#new-comics?list=0">Browse the new comics</a></p>`
    : html``;
}

/** The first refresh of the screen: whether it has answered, and the frame after that is painted. */
interface FirstRefresh {
  readonly answered: ReadonlySignal<boolean>;
  readonly painted: Promise<void>;
}

/** Holds a strip's place until the strips have been read: the sections below do not jump when one arrives. */
function stripSlotTemplate(): TemplateResult {
  return html`<div class="dashboard-section-head"></div>
    <div class="dashboard-strip">${[0, 1, 2, 3].map(() => html`<span class="dashboard-tile-slot"></span>`)}</div>`;
}

/**
 * Each part of the dashboard is drawn on its own when its data changes, so the reply of the
 * service redraws only the pick and the trending rows, and a cache read only its strip.
 */
function drawSections(host: HTMLElement, deps: DashboardScreenDeps, first: FirstRefresh): void {
  const vm = deps.viewModel;
  render(
    html`<div class="ui-list-pull" hidden><span class="ui-list-pull-text"></span></div>
      <div class="dashboard-age-host"></div>
      <section class="potw-box" hidden></section>
      <section class="dashboard-section dashboard-strip-slot" aria-hidden="true">${stripSlotTemplate()}</section>
      <section class="dashboard-section dashboard-pulls" hidden></section>
      <section class="dashboard-section dashboard-featured" hidden></section>
      <section class="dashboard-section dashboard-trending" hidden></section>
      <div class="dashboard-empty-host"></div>`,
    host,
  );
  const part = (selector: string) => host.querySelector(selector) as HTMLElement;
  const section = (selector: string, draw: () => { shown: boolean; content: TemplateResult }, strip: boolean) => {
    const element = part(selector);
    effect(() => {
      const { shown, content } = draw();
      render(content, element);
      element.hidden = !shown;
      // Covers load as they come into view: a strip's sideways, the others' as the screen scrolls.
      if (shown) deps.lazyLoadImages(strip ? (element.querySelector('.dashboard-strip') as HTMLElement) : element, strip);
    });
  };
  effect(() => void render(ageTemplate(deps), part('.dashboard-age-host')));
  section('.potw-box', () => {
    const box = vm.potwBox.value;
    return { shown: box.shown, content: box.shown ? potwTemplate(box.potw, deps) : html`` };
  }, false);
  effect(() => {
    part('.dashboard-strip-slot').hidden = vm.pulls.value !== null || first.answered.value;
  });
  section('.dashboard-pulls', () => {
    const rows = vm.pulls.value ?? [];
    return { shown: rows.length > 0, content: stripTemplate(rows, 'My Pulls This Week', 'my-pull-list?list=1&their=0', 'All', deps.placeholder) };
  }, true);
  section('.dashboard-featured', () => {
    const rows = vm.featuredVisible.value ? vm.featured.value : [];
    return { shown: rows.length > 0, content: stripTemplate(rows, 'Featured Comics This Week', 'new-comics?list=0', 'New Comics', deps.placeholder) };
  }, true);
  // The first drawing of the trending rows stops at those above the fold: cleaning and laying out
  // the others would hold up the strips and the first paint. They follow once that is painted;
  // later replies redraw every row at once, so nothing the member scrolled to disappears.
  const allTrending = signal(false);
  section('.dashboard-trending', () => {
    const items = vm.trending.value;
    if (!allTrending.value && items.length > firstTrendingRows) void first.painted.then(() => void (allTrending.value = true));
    return { shown: items.length > 0, content: trendingSectionTemplate(allTrending.value ? items : items.slice(0, firstTrendingRows), deps) };
  }, false);
  effect(() => void render(emptyTemplate(deps), part('.dashboard-empty-host')));
}

/**
 * Draws and lays out one of each part of the dashboard, unseen, and takes it away in the same
 * turn: the templates are compiled and the fonts of its texts looked up while the screen waits
 * for its data, not on the frame that shows it. Outside the screen, so nothing that looks for the
 * dashboard's parts ever finds it.
 */
function rehearse(deps: DashboardScreenDeps): void {
  const stand = document.createElement('div');
  stand.className = 'dashboard dashboard-rehearsal';
  stand.setAttribute('aria-hidden', 'true');
  stand.inert = true;
  const row: DashboardComicRow = { id: 1, title: 'A b', cover: 0, cover_url: deps.placeholder };
  const pick: PickOfTheWeek = { id: 1, cover: 0, publisher_name: 'A', title: 'A b', description: '<p><em>a</em> b</p>', format: 'Comic', price: '1', series_id: 1 };
  const item: TrendingItem = { comic_id: 1, title: 'A', text: 'a b', username: 'a', date_added: '2000-01-01 00:00:00', cover_url: deps.placeholder };
  render(
    html`<section class="potw-box">${potwTemplate(pick, deps)}</section>
      <section class="dashboard-section">${stripTemplate([row], 'A', 'a', 'b', deps.placeholder)}</section>
      <section class="dashboard-section">${trendingSectionTemplate([item], deps)}</section>`,
    stand,
  );
  document.body.append(stand);
  void stand.offsetHeight;
  stand.remove();
}

export function createDashboardScreen(deps: DashboardScreenDeps): AppScreen {
  const vm = deps.viewModel;
  let screenView: ScreenView | undefined;
  const answered = signal(false);
  let firstRefreshDone!: () => void;
  const first: FirstRefresh = {
    answered,
    painted: new Promise<void>((done) => (firstRefreshDone = done)).then(() => {
      answered.value = true;
      return new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    }),
  };
  const refresh = (screen: ScreenView, run: () => Promise<void>) => {
    // The indicator shows only while nothing at all is on screen yet.
    const empty = vm.pulls.value === null && !vm.potwBox.value.shown;
    if (empty) screen.setLoading(true);
    return run().finally(() => screen.setLoading(false));
  };
  return {
    id: 'dashboard',
    header: { right: () => dashboardBell(deps.unread.value) },
    init(screen) {
      screenView = screen;
      const host = document.createElement('div');
      host.className = 'dashboard';
      screen.content.append(host);
      drawSections(host, deps, first);
      // The cleaner's first use costs its compilation: paid while the screen waits for its data
      // rather than when the reply arrives. (Some web views have no idle callbacks.)
      const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0));
      whenIdle(() => {
        sanitizeHtml('<p><em>a</em> <span class="spoiler">b</span></p>');
        sanitizeHtml('<p><b>a</b> <span class="spoiler">b</span></p>', trendingText);
        if (!vm.potwBox.value.shown) rehearse(deps);
      });
      attachPullToRefresh(screen.app, host, screen.scroller.element, () => refresh(screen, () => vm.refresh()));
    },
    show(screen) {
      void refresh(screenView ?? screen, () => vm.showDashboard()).finally(firstRefreshDone);
    },
  };
}
