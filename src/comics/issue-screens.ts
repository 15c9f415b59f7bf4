// The four issue screens (Overview, Activity, Reviews, Discussion) with their shared tab strip,
// and My Details. They draw `IssueViewModel`; the cache answers first, the service after.
import { effect, signal } from '@preact/signals-core';
import { type TemplateResult, html, nothing, render } from 'lit-html';
import { largeCoverUrl } from '../cache';
import type { Clock } from '../platform';
import { type ListFlagColumn, appLists } from '../shell';
import { type AppScreen, type ScreenView, type TabStrip, bindChecked, bindChoice, bindValue, createTabStrip, markup } from '../ui';
import { createHeaderScrolling } from './header-scrolling';
import { icon } from './icons';
import {
  type HeaderTexts,
  activityHeader,
  badgesOf,
  creatorsOf,
  defaultProfilePhoto,
  discussionHeader,
  formatLine,
  membersOf,
  reviewsHeader,
  showsSpoilerWarning,
} from './issue-texts';
import { type IssueViewModel, isReleased } from './issue-view-model';
import type { IssueSheets } from './sheets';

/**
 * These strings are the screen ids, the navigation targets of the tabs and the keys of the
 * screen-to-tab map in `show`, so a new id needs an entry in that map too.
 */
export const issueScreenIds = ['issue', 'issue-activity', 'issue-reviews', 'issue-discussion'] as const;
export type IssueScreenId = (typeof issueScreenIds)[number];

/** What the issue tabs that show community lists draw, over the community's feed model. */
export interface IssueCommunityLists {
  /** The Reviews list of the details reply (none before it answers). */
  reviews(screen: ScreenView, reply: Readonly<Record<string, unknown>> | null): TemplateResult;
  /** Builds the Discussion thread in `listHost` and its comment box in `boxHost`, once. */
  mountDiscussion(screen: ScreenView, listHost: HTMLElement, boxHost: HTMLElement): void;
  /**
   * Gets the comments of the reply on show, and an empty list while there is no reply, so it must
   * accept being called again with fewer comments than before.
   */
  setComments(comments: unknown): void;
  emptyDiscussion(): TemplateResult;
  /** Points the comment box at the issue on show (type 1, the comic, no parent). */
  pointAt(comicId: number): void;
  /** Showing Discussion drops a reply begun earlier. */
  resetReply(): void;
}

export interface IssueScreensDeps {
  viewModel: IssueViewModel;
  sheets: IssueSheets;
  clock: Clock;
  websiteUrl: string;
  /**
   * Drawn when neither the cache nor the service knows a cover, and put in place of a cover that
   * fails to load.
   */
  placeholder: string;
  getSeriesCover(seriesId: number, callback: (url: string) => void): void;
  preloadCoverBg(url: string, screenId: string): void;
  community: IssueCommunityLists;
}

export interface IssueScreens {
  readonly screens: AppScreen[];
  readonly tabs: TabStrip;
  /** The footer every issue screen shares. */
  footer(): TemplateResult;
}

function headerBlock(texts: HeaderTexts, extra: TemplateResult | typeof nothing = nothing): TemplateResult {
  return html`<div class="community-head">
    <div class="community-count">${texts.icon ? icon(texts.icon) : nothing}<strong>${texts.left}</strong></div>
    <div class="community-lines">${texts.lines.map((line) => html`<span>${line}</span>`)}</div>
    ${extra}
  </div>`;
}

/**
 * A null or undefined `sentence` becomes an empty paragraph; without the `??`, `String` would
 * print the word "null" or "undefined". When `membersOf` finds no members the heading is left out
 * as well.
 */
function membersRow(value: unknown, heading: string, sentence: unknown): TemplateResult | typeof nothing {
  const members = membersOf(value);
  if (!members) return nothing;
  return html`<section class="members-block">
    <h2>${heading}</h2>
    <p>${markup(String(sentence ?? ''))}</p>
    <div class="member-pictures">
      ${members.map((member) => html`<img class="member-picture ${member.followed ? 'followed' : ''}" src=${member.picture} alt="" width="44" height="44"
        @error=${(event: Event) => void ((event.target as HTMLImageElement).src = defaultProfilePhoto)} />`)}
    </div>
  </section>`;
}

const spoilerBox = html`<div class="spoiler-warning" role="note"><strong>You have not read this issue yet.</strong><span>Be careful of unmarked spoilers.</span></div>`;

/**
 * All the screens share one model, one tab strip and the variables of this closure. Drawing hangs
 * on the model's signals, so a screen that has been initialised redraws when the issue changes,
 * whether or not it was shown again. The overview's `show` is the place that asks the model for
 * another issue; the other tabs draw the issue already there.
 */
export function createIssueScreens(deps: IssueScreensDeps): IssueScreens {
  const { viewModel: model, sheets, clock } = deps;
  const f = model.fields;
  // Set by the `show` of the four tab screens and left alone by My Details. It makes a tap on the
  // open tab do nothing and tells the list sheet which screen it was opened from.
  let current: IssueScreenId = 'issue';

  // Tabs change with `replace`, unlike My Details, which opens as an overlay and is left through
  // `back()`.
  const navigate = (screen: ScreenView, id: string) => screen.app.navigate(id, { transition: 'fade', replace: true });
  // The strip is built before there is a view, so its handlers borrow the latest one from here.
  // Until a screen's `init` has run it is undefined and taps do nothing.
  let appOf: ScreenView | undefined;
  // Returns the handler instead of acting at once, so `current` and `appOf` are read at the tap
  // and not while the strip is being built.
  const tabTo = (id: IssueScreenId) => () => {
    if (appOf && current !== id) navigate(appOf, id);
  };
  const tabs = createTabStrip({
    className: 'issue-tabs',
    active: 'overview',
    items: [
      { id: 'overview', label: 'Overview', icon: 'overview', onTap: tabTo('issue') },
      { id: 'activity', label: 'Activity', icon: 'activity', onTap: tabTo('issue-activity') },
      {
        id: 'middle',
        label: 'Add to List',
        icon: 'add',
        kind: 'button',
        onTap: () => {
          // A collected issue has details to edit, any other gets the sheet of lists. The id is
          // handed over as a function, so the sheet can read it when it needs it.
          if (model.isCollected()) appOf?.app.navigate('issue-my-details', { transition: 'overlay' });
          else sheets.openIssueScreenSheet(current, () => model.currentComicId());
        },
      },
      { id: 'reviews', label: 'Reviews', icon: 'reviews', onTap: tabTo('issue-reviews') },
      { id: 'discussion', label: 'Discussion', icon: 'discussion', onTap: tabTo('issue-discussion') },
    ],
  });
  // The middle button follows the Collection flag of the issue on show.
  effect(() => {
    // Reading the signal subscribes this effect: it runs once now and again after each change of
    // the flags, so the label, the icon and the look change together.
    const collected = f.flags.value.collected;
    tabs.setLabel('middle', collected ? 'My Details' : 'Add to List');
    tabs.setIcon('middle', collected ? 'compose' : 'add');
    tabs.setLook('middle', collected ? 'dark' : 'highlight');
  });
  effect(() => {
    const reply = f.reply.value;
    // `showIssue` sets the reply to null before the service answers, so the previous issue's
    // badges are cleared at once instead of standing beside the new title.
    const badges = reply ? badgesOf(reply) : { reviews: null, discussion: null };
    tabs.setBadge('reviews', badges.reviews);
    tabs.setBadge('discussion', badges.discussion);
  });

  const seriesButton = () => {
    const comic = f.comic.value;
    // With a comic of series 8 the link is `#series?filtered=1&series_id=8`; before a comic is on
    // show it is a bare `#`.
    return html`<a class="ui-header-button series-button" aria-label="Series" href=${comic ? `#series?filtered=1&series_id=${comic.series_id}` : '#'}
      data-transition="slide">${icon('series')}</a>`;
  };
  const header = { back: true, right: seriesButton } as const;

  /** Keeps the screen's title on `issueTitle`. */
  const titled = (screen: ScreenView) => screen.setTitle(model.get('issueTitle'));

  // Draws the five stars from the `rating` signal: a rating of 3 lights the stars 1, 2 and 3. A
  // tap goes through `rateStar`, which sets that signal, so the row redraws without waiting for
  // the service. The id sent is the parent's, since a variant shares its parent's rating.
  const stars = () => {
    const comic = f.comic.value;
    // The row is still drawn, without stars, when no comic is on show or the issue is not out yet,
    // so an unreleased issue cannot be rated from here.
    if (!comic || !model.isReleased()) return html`<div class="rating-row empty"></div>`;
    const lit = f.rating.value;
    return html`<div class="rating-row" role="group" aria-label="Your rating">
      ${[1, 2, 3, 4, 5].map(
        (score) => html`<button type="button" class="rating-star ${score <= lit ? 'lit' : ''}" aria-label="Rate ${score} of 5"
          data-score=${score} data-comic-id=${comic.parent_comic_id} @click=${() => model.rateStar(comic.parent_comic_id, score)}>${icon('star')}</button>`,
      )}
    </div>`;
  };

  const listIcons = () => {
    const flags = f.flags.value;
    // The annotation lets the compiler check that the flags have a boolean for every column
    // `appLists` can name; a new list column without a flag fails to compile here.
    const lit: Readonly<Record<ListFlagColumn, boolean>> = flags;
    const marks = appLists.map((list) => [list.mark, lit[list.column], list.name] as const);
    return html`<div class="cover-marks">
      ${marks.map(([name, on, label]) => html`<span class="cover-mark mark-${name} ${on ? 'lit' : ''}" title=${label} aria-label="${label}: ${on ? 'yes' : 'no'}">${icon(name)}</span>`)}
    </div>`;
  };

  // Creators come with the service's reply and not from the cache, so the section is absent until
  // the reply is there, and stays absent when it lists nobody.
  const creators = () => {
    const reply = f.reply.value;
    const list = reply ? creatorsOf(reply, deps.websiteUrl) : [];
    if (list.length === 0) return nothing;
    return html`<section class="creators"><h2>Creators</h2>
      <ul>${list.map((creator) => html`<li><img src=${creator.picture} alt="" width="44" height="44"
        @error=${(event: Event) => void ((event.target as HTMLImageElement).src = defaultProfilePhoto)} /><span><strong>${creator.name}</strong><small>${creator.role}</small></span></li>`)}</ul>
    </section>`;
  };

  // A broken link's id names no comic the cache holds: say so rather than leave the placeholders.
  const missing = signal(false);
  const overview = () => {
    if (missing.value) return html`<p class="feed-message issue-missing">This comic could not be found.</p>`;
    const comic = f.comic.value;
    if (!comic) return html`<div class="issue-head comic-head"><span class="head-line">Publisher</span><span class="head-line head-middle">Issue</span><span class="head-line">Released</span></div>`;
    // The override wins when it is not the empty string, then the cached cover, then the
    // placeholder. A comic with a null cover counts as 0 and starts on the placeholder; if the
    // reply then reports cover 1, the model fills `coverOverride` and this line picks it at the
    // next draw.
    const cover = f.coverOverride.value || ((comic.cover ?? 0) > 0 ? largeCoverUrl(deps.websiteUrl, comic.id) : deps.placeholder);
    return html`<div class="issue-head comic-head">
        <span class="head-line">${comic.publisher_name}</span>
        <span class="head-line head-middle">${comic.title}</span>
        <span class="head-line">Released ${comic.date_release}</span>
      </div>
      <div class="issue-overview">
        ${stars()}
        <div class="issue-description">${markup(comic.description)}</div>
        <p class="issue-format">${formatLine(comic.format, comic.price)}</p>
        <div class="issue-cover-block">
          <img class="issue-cover-large" src=${cover} alt=${comic.title} width="240" height="360"
            @error=${(event: Event) => void ((event.target as HTMLImageElement).src = deps.placeholder)} />
          ${listIcons()}
        </div>
        ${creators()}
      </div>`;
  };

  // The community parts go by the service's release date, the cache's until it has answered.
  const released = () => {
    const date = (f.reply.value?.details as Record<string, unknown> | undefined)?.date_release;
    // The imported `isReleased` judges the reply's date, the model's method the cached one. A
    // reply dated 2026-06-03 counts as released on 10 June 2026; a reply with a missing or empty
    // date falls back to the cache.
    return typeof date === 'string' && date !== '' ? isReleased(date, clock.now()) : model.isReleased();
  };
  // Reads the reply inside the caller's draw, so the effect around that draw is subscribed and
  // runs again when the reply arrives.
  const withReply = (draw: (reply: Readonly<Record<string, unknown>>) => TemplateResult | typeof nothing) => {
    const reply = f.reply.value;
    return reply ? draw(reply) : nothing;
  };

  const activity = () => html`<div class="issue-community">
    ${withReply((reply) => html`${headerBlock(activityHeader(reply, released()))}
      ${membersRow(reply.listed_members, 'Community Activity', reply.listed_members_text)}`)}
  </div>`;

  const spoiler = () => withReply((reply) => (showsSpoilerWarning(reply) ? spoilerBox : nothing));

  // Builds a tab screen: the common set-up runs first, then the matching hook of `extra`. Just
  // `init` and `show` are taken from `extra`; anything else put there has no effect.
  const screen = (id: IssueScreenId, draw: (screen: ScreenView) => TemplateResult, extra: Partial<AppScreen> = {}): AppScreen => ({
    id,
    layout: 'issue',
    header,
    init(view) {
      appOf = view;
      view.element.classList.add('issue-screen');
      // The templates render into a host of their own, so nodes that an `extra.init` appends to
      // the content lie outside what lit-html manages and survive each redraw.
      const host = document.createElement('div');
      host.className = 'issue-host';
      view.content.append(host);
      // The effect draws at once and again after a change of any signal that `draw` read. The host
      // is therefore filled before `extra.init` runs.
      effect(() => void render(draw(view), host));
      extra.init?.(view, {}, { route: id, back: false });
    },
    show(view, params, context) {
      appOf = view;
      current = id;
      const tab = { issue: 'overview', 'issue-activity': 'activity', 'issue-reviews': 'reviews', 'issue-discussion': 'discussion' }[id];
      tabs.setActive(tab);
      // When the overview opens another issue this is still the earlier title; `showIssue` answers
      // later and the title is then set again.
      titled(view);
      extra.show?.(view, params, context);
    },
  });

  let scrolling: ReturnType<typeof createHeaderScrolling> | undefined;

  // Another issue's reviews or comments are read from their top.
  const startAtTopOnNewReply = (view: ScreenView) => {
    // Starts undefined, which differs from the null of "no reply", so the first run resets the
    // scroller too. Later runs go null, reply, null, next reply, and each of those steps starts at
    // the top.
    let shown: unknown;
    effect(() => {
      const reply = f.reply.value;
      if (reply === shown) return;
      shown = reply;
      view.scroller.reset();
    });
  };

  const overviewScreen = screen('issue', () => overview(), {
    init(view) {
      view.element.classList.add('has-cover-header');
      scrolling = createHeaderScrolling(
        {
          header: view.header,
          title: () => view.header.querySelector('.ui-title'),
          lines: () => [...view.content.querySelectorAll<HTMLElement>('.issue-head .head-line')],
          block: () => view.content.querySelector('.issue-head'),
          background: view.background,
        },
        clock,
      );
      scrolling.bind(view.scroller);
      scrolling.reset();
    },
    show(view, params) {
      void model.showIssue(params.id).then((shown) => {
        missing.value = !shown && Number(params.id) !== model.get('issueId');
        titled(view);
        // Below here is work for a newly shown issue. Coming back to the one already on show keeps
        // its scroll position, background and comment target.
        if (!shown) return;
        tabs.setActive('overview');
        view.scroller.reset();
        scrolling?.reset();
        const comic = model.get('comic');
        if (!comic) return;
        // A variant shows its parent's comments: a comment posted there belongs to the parent too.
        deps.community.pointAt(comic.parent_comic_id);
        // The class is dropped before the cover is asked for, so nothing the callback does to the
        // background is undone here.
        view.background.classList.remove('loaded');
        deps.getSeriesCover(comic.series_id, (url) => deps.preloadCoverBg(url, 'issue'));
      });
    },
  });

  // The header and the spoiler box wait for the reply, whereas the community list is called with
  // null as well and decides for itself what to draw meanwhile.
  const reviewsScreen = screen(
    'issue-reviews',
    (view) => html`${withReply((reply) => headerBlock(reviewsHeader(reply, released())))}${spoiler()}${deps.community.reviews(view, f.reply.value)}`,
    { init: (view) => startAtTopOnNewReply(view) },
  );
  // Anything but an array counts as no comments, so a missing reply, a reply without the field and
  // an empty list all lead to the empty-discussion text.
  const commentsOf = (reply: Readonly<Record<string, unknown>> | null) => (reply && Array.isArray(reply.comments) ? reply.comments : []);
  const discussionScreen = screen(
    'issue-discussion',
    () => html`${headerBlock(discussionHeader(f.reply.value))}${spoiler()}${commentsOf(f.reply.value).length === 0 ? deps.community.emptyDiscussion() : nothing}`,
    {
      init(view) {
        const listHost = document.createElement('div');
        listHost.className = 'issue-discussion-list';
        view.content.append(listHost);
        // The comment box stays at the bottom, over the tab strip.
        const boxHost = document.createElement('div');
        boxHost.className = 'issue-comment-box';
        view.footer.before(boxHost);
        deps.community.mountDiscussion(view, listHost, boxHost);
        // Must come after `mountDiscussion`: an effect runs as soon as it is created, so
        // `setComments` is called right here for the first time and needs the thread in place.
        effect(() => deps.community.setComments(commentsOf(f.reply.value)));
        startAtTopOnNewReply(view);
      },
      show() {
        deps.community.resetReply();
      },
    },
  );

  // Written out instead of built with `screen`, since it has no tab of its own: opening it leaves
  // `current` and the active tab as they were for the screen underneath.
  const detailsScreen: AppScreen = {
    id: 'issue-my-details',
    header: {
      back: 'Close',
      // Saving comes before `back()`, while the form's values belong to the issue on show.
      // `saveIssueDetails` starts the cache write without waiting for it, so the overlay closes at
      // once.
      right: (view) => html`<button type="button" class="ui-header-button save-button" ?disabled=${!f.detailsLoaded.value} @click=${() => {
        model.saveIssueDetails();
        view.app.back();
      }}>Save</button>`,
    },
    init(view) {
      const details = (field: string) => model.bindPath<unknown>('myDetails', field);
      const host = document.createElement('form');
      host.className = 'details-form';
      // A submitted form would make the browser load a page; saving goes through the header's
      // button instead.
      host.addEventListener('submit', (event) => event.preventDefault());
      view.content.append(host);
      // Closed until the cache has answered with the details: see `detailsLoaded`.
      const fields = document.createElement('fieldset');
      fields.className = 'details-fields';
      host.append(fields);
      effect(() => {
        // Disabling a fieldset disables every control inside it, including those of the nested
        // media fieldset, so no input needs a condition of its own.
        fields.disabled = !f.detailsLoaded.value;
        host.setAttribute('aria-busy', String(!f.detailsLoaded.value));
      });
      // Rendered once, outside any effect: the bindings carry values between the controls and
      // `myDetails`. The quantity " 7 " is stored as the number 7, while "" or "7a" stays as
      // typed. Radio values are text in the page and are turned back into numbers to match
      // `media`.
      render(
        html`<label class="check-row"><input type="checkbox" ${bindChecked(details('collected'))} /> In My Collection</label>
          <label class="check-row"><input type="checkbox" ${bindChecked(details('readlist'))} /> In My Read List</label>
          <label>Date Purchased<input type="text" inputmode="numeric" placeholder="MM/DD/YYYY" ${bindValue(details('date_purchased'))} /></label>
          <label>Quantity<input type="text" inputmode="numeric" placeholder="1" ${bindValue(details('quantity'), (text) => (/^\d+$/.test(text.trim()) ? parseInt(text, 10) : text))} /></label>
          <fieldset class="media-choice"><legend>Media Format</legend>
            ${[
              [1, 'Print'],
              [2, 'Digital'],
              [3, 'Both'],
            ].map(([value, label]) => html`<label><input type="radio" name="media" value=${String(value)} ${bindChoice(details('media'), (text) => Number(text))} /> ${label}</label>`)}
          </fieldset>
          <label>Price Paid (USD)<input type="text" inputmode="decimal" placeholder="0.00" ${bindValue(details('price_paid'))} /></label>
          <label>Condition<input type="text" placeholder="Enter the condition of the comic..." ${bindValue(details('condition'))} /></label>
          <label>Notes<textarea rows="4" placeholder="Enter notes you'd like to save..." ${bindValue(details('notes'))}></textarea></label>`,
        fields,
      );
      // Empty details have no `media`, so this selects Print, and it clears a price that is not a
      // number.
      model.prepareDetailsForm();
    },
    show() {
      // Repeated at each opening, because another issue's details may have taken the place of
      // those prepared in `init`.
      model.prepareDetailsForm();
    },
  };

  return {
    screens: [overviewScreen, screen('issue-activity', () => activity()), reviewsScreen, discussionScreen, detailsScreen],
    tabs,
    footer: () => tabs.template(),
  };
}
