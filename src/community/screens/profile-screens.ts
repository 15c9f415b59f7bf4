// The profile screen and the screens that hang off it: followers, following and reviews. They
// share the one loaded profile of the profile model.
import { effect, signal } from '@preact/signals-core';
import { type TemplateResult, html, nothing, render } from 'lit-html';
import { listNames } from '../../shell';
import { type AppScreen, type ListView, type ScreenView, createListView, formatRoute, lazyImage, throttle } from '../../ui';
import { activityCardTemplate } from '../activity-card';
import type { ActivityItem } from '../activity-item';
import { feedTexts } from '../feed-view-model';
import { communityIcon } from '../icons';
import { memberName, memberText, webPicture } from '../member-text';
import { type ComicTile, type MemberEntry, type ProfileViewModel, followButtonOf } from '../profile-view-model';
import { defaultAvatar, profileRoute } from '../routes';
import { type CommunityScreensCore, cardPortOf } from './ports';

export interface ProfileScreensCore extends CommunityScreensCore {
  readonly profileService: { readonly viewModel: ProfileViewModel };
  readonly state: { readonly username: string };
  readonly placeholder: string;
}

/**
 * Texts for an empty member list. The member's own lists have a title and advice for each kind;
 * another member's lists share the single otherNone line.
 */
export const followersTexts = {
  ownNoFollowers: { title: 'You do not have any followers.', text: "Consider participating in the community. You'll earn followers in no time!" },
  ownNoFollowing: {
    title: 'You are not following anyone.',
    text: "To get started, visit another member's profile and click the orange Follow button.",
  },
  otherNone: 'No one has been followed',
} as const;

const profileScreenTexts = {
  notLoaded: 'This profile could not be loaded. Please try again later.',
} as const;

/**
 * Red, green and blue without an alpha, so that applyHeader can put the opacity behind them: at
 * 0.5 the header gets rgba(17, 66, 106, 0.5).
 */
const navbarColour = '17, 66, 106';

/** The opacities of the profile header for a scroll offset y; undefined leaves them as they are. */
export function headerOpacities(y: number, headerBottom: number): { fade?: number; title?: number; navbar?: number } {
  // Past 195 the end state is set outright, so a fast scroll that skipped steps in between still
  // ends with the picture hidden and the bar solid.
  if (y > 195) return { fade: 0, title: 1, navbar: 1 };
  if (y > 10) {
    const o = headerBottom + 90;
    // Works out as (headerBottom + 90 - y) / 100, rounded to two decimals. With headerBottom 56
    // and y 96 that is 0.5; at y 146 it reaches 0. Near the top it can exceed 1, which CSS treats
    // as fully opaque.
    const a = Math.round((1 - (y - o + 100) / 100) * 100) / 100;
    // Works out as (190 - y) / 100, and the title and bar get one minus that: at y 140 both are at
    // 0.5, at y 190 both are at 1.
    const b = Math.round((1 - (y - 90) / 100) * 100) / 100;
    // Keys are left out rather than set to undefined. The title and bar join in once y is above
    // 80; up to 90 their value is slightly negative, which CSS draws as 0.
    return { ...(a > 0 ? { fade: a } : {}), ...(b < 1.1 ? { title: 1 - b, navbar: 1 - b } : {}) };
  }
  // The resting state within the first 10 pixels; init also applies it through applyHeader(0)
  // before anything has scrolled.
  return { fade: 1, title: 0, navbar: 0 };
}

/**
 * A comic's picture with its title, linked to its issue. Number() lets the cover come as text or
 * number: an empty, missing or non-numeric cover fails the comparison with 0, and the placeholder
 * is shown.
 */
function tile(comic: ComicTile, core: ProfileScreensCore): TemplateResult {
  return html`<a class="dashboard-tile profile-tile" href="#${formatRoute('issue', { id: comic.id })}" data-comic-id=${comic.id}>
    ${lazyImage(Number(comic.cover) > 0 ? core.covers.getCoverUrl(comic.id, comic.cover) : core.placeholder, core.placeholder, {
      alt: '',
      className: 'dashboard-cover',
      width: 100,
      height: 155,
    })}
    <span class="dashboard-tile-title">${memberName(comic.title)}</span>
  </a>`;
}

/**
 * A missing or empty list drops the whole section, so no heading stands above nothing.
 */
function strip(title: string, comics: readonly ComicTile[] | undefined, core: ProfileScreensCore): TemplateResult | typeof nothing {
  if (!comics || comics.length === 0) return nothing;
  return html`<section class="profile-strip"><h2 class="profile-section-title">${title}</h2>
    <div class="dashboard-strip profile-strip-tiles">${comics.map((comic) => tile(comic, core))}</div></section>`;
}

/**
 * The badge is tested against undefined and not for truth, so a count of 0 still shows as 0 while
 * an entry without a count has no badge.
 */
const menuEntry = (label: string, route: string, badge?: number) =>
  html`<a class="profile-menu-entry" href="#${route}"><span>${label}</span>${badge !== undefined ? html`<span class="ui-badge">${badge}</span>` : nothing}${communityIcon('arrow', 'profile-menu-go')}</a>`;

/**
 * Draws from signals: the effect in init runs draw again whenever the profile, the follow button
 * or the failure flag it read changes. show only asks the model for a member and settles title,
 * scroll position and loading indicator afterwards.
 */
function createProfileScreen(core: ProfileScreensCore): AppScreen {
  const model = core.profileService.viewModel;
  // The button flips at once; a refused request turns it back.
  const button = signal<{ memberId: number | string; active: boolean; action: 1 | -1 } | undefined>(undefined);
  // A new profile value replaces the button state, including a flip still waiting for its reply.
  // Without a profile, or when followButtonOf gives nothing, there is no button.
  effect(() => {
    const profile = model.theirProfile.value;
    const shown = profile ? followButtonOf(profile.followed) : undefined;
    button.value = profile && shown ? { memberId: profile.id, active: shown.active, action: shown.action } : undefined;
  });
  // Sends the action the button offered and shows its opposite straight away: pressing with action
  // 1 shows "Following" with action -1. If the request fails, the earlier state returns, but only
  // while the button still belongs to the same member, so a late reply cannot alter another
  // profile's button.
  const follow = () => {
    const before = button.value;
    if (!before) return;
    button.value = { memberId: before.memberId, active: before.action === 1, action: before.action === 1 ? -1 : 1 };
    void model.postFollowUser(before.memberId, before.action).then((done) => {
      if (!done && button.value?.memberId === before.memberId) button.value = before;
    });
  };
  // Does nothing until init has found the header; kept out here because show needs it as well.
  let applyHeader: (y: number) => void = () => {};
  // Nothing loaded and the load failed: the notification fades, so the screen says it too.
  const failed = signal(false);

  const draw = (screen: ScreenView) => {
    const profile = model.theirProfile.value;
    const state = button.value;
    const links = model.theirLinkList;
    render(
      profile
        ? html`<div class="profile-head"><div class="profile-top">
              <img class="profile-avatar" src=${webPicture(model.theirAvatarUrl.value, defaultAvatar)} width="96" height="96" alt="" />
              <h2 class="profile-name">${memberName(profile.username)}</h2>
            </div>
            <div class="profile-follow">${state
              ? html`<button type="button" class="follow-button ${state.active ? 'active' : ''}" data-member-id=${state.memberId}
                  data-action=${state.action} @click=${follow}>${state.active ? 'Following' : 'Follow'}</button>`
              : nothing}</div>
            <div class="profile-counts">
              <a href="#${model.theirLinkViewFollowers.value}"><strong>${model.theirCountFollowers.value}</strong> Followers</a>
              <a href="#${model.theirLinkViewFollowing.value}"><strong>${model.theirCountFollowing.value}</strong> Following</a>
            </div></div>
            ${profile.mini_bio
              ? html`<div class="profile-bio">${profile.location
                    ? html`<div class="profile-location">${communityIcon('location')} <bdi>${profile.location}</bdi></div>`
                    : nothing}${memberText(profile.mini_bio, { openExternal: (url) => void core.platform.browser.open(url) }, { formatting: false })}</div>`
              : nothing}
            ${strip('Pulls this Week', profile.pulls_this_week, core)} ${strip('Newly Collected', profile.newly_collected, core)}
            ${links
              ? html`<nav class="profile-menu" aria-label="Comics"><h2 class="profile-section-title">Comics</h2>
                    ${menuEntry(listNames[1], links.pulllist)} ${menuEntry(listNames[2], links.collection, profile.count_owned)}
                    ${menuEntry(listNames[5], links.readlist, profile.count_read)} ${menuEntry(listNames[3], links.wishlist, profile.count_wish_list)}
                  </nav>
                  <nav class="profile-menu" aria-label="More"><h2 class="profile-section-title">More</h2>${menuEntry('Reviews', links.reviews, profile.count_reviews)}</nav>`
              : nothing}`
        : failed.value
          ? html`<p class="feed-message">${profileScreenTexts.notLoaded}</p>`
          : html``,
      screen.content,
    );
    // Has to follow render, as the tiles' pictures are in the content only from then on.
    screen.app.lazyImages.bind(screen.content, screen.scroller.element);
  };

  return {
    id: 'profile',
    init(screen) {
      screen.placeLoading('over');
      screen.element.classList.add('profile-screen');
      effect(() => draw(screen));
      const title = screen.header.querySelector('.ui-title') as HTMLElement | null;
      applyHeader = (y: number) => {
        const o = headerOpacities(y, screen.header.offsetTop + screen.header.offsetHeight);
        // Looked up at each call, because draw removes this element while there is no profile and
        // creates another one later.
        const fading = screen.content.querySelector<HTMLElement>('.profile-top');
        if (o.fade !== undefined && fading) fading.style.opacity = String(o.fade);
        if (o.title !== undefined && title) title.style.opacity = String(o.title);
        if (o.navbar !== undefined) screen.header.style.backgroundColor = `rgba(${navbarColour}, ${o.navbar})`;
      };
      // Reads the offset when the throttled call runs, not when the scroll event came, so the
      // header follows the latest position.
      const scrolled = throttle(() => applyHeader(screen.scroller.offset), 120, core.platform.clock);
      screen.scroller.onScroll(() => scrolled());
      applyHeader(0);
    },
    show(screen, params) {
      screen.setLoading(true);
      // Cleared before the request, so an earlier failure message is not left standing during the
      // new load.
      failed.value = false;
      void model.changeUser(params.username || core.state.username).then((loaded) => {
        // Goes by whether a profile is there, not by the result of this load: a profile the model
        // still holds stays on screen without the failure text.
        failed.value = !model.theirProfile.value;
        screen.setTitle(model.theirUsername);
        if (loaded) {
          applyHeader(0);
          void screen.scroller.scrollTo(0, { animate: false });
        }
        screen.setLoading(false);
      });
    },
  };
}

function memberRow(entry: MemberEntry): TemplateResult {
  return html`<a class="member-row" href=${profileRoute(entry.username)}>
    <img src=${webPicture(entry.avatar, defaultAvatar)} width="40" height="40" alt="" /><span>${memberName(entry.username)}</span>${communityIcon('arrow', 'profile-menu-go')}</a>`;
}

/**
 * Ignores case and accents first, then breaks ties with the full comparison, so "anna" and "Anna"
 * stand together in a fixed order.
 */
const byName = (a: MemberEntry, b: MemberEntry) => a.username.localeCompare(b.username, undefined, { sensitivity: 'base' }) || a.username.localeCompare(b.username);

/**
 * Serves both lists; kind picks the model's list, the title and the empty text, and is also the
 * screen id. The list is rendered once per show, after the load, and not by an effect.
 */
function createMembersScreen(core: ProfileScreensCore, kind: 'followers' | 'following'): AppScreen {
  const model = core.profileService.viewModel;
  const emptyText = (own: boolean) => {
    if (!own) return html`<p class="feed-message">${followersTexts.otherNone}</p>`;
    const text = kind === 'followers' ? followersTexts.ownNoFollowers : followersTexts.ownNoFollowing;
    return html`<div class="feed-message"><strong>${text.title}</strong><br />${text.text}</div>`;
  };
  return {
    id: kind,
    init(screen) {
      screen.placeLoading('over');
    },
    show(screen, params) {
      screen.setLoading(true);
      // No name in the route means the member's own list, which decides the wording when it is
      // empty.
      const own = !params.username;
      const name = params.username || core.state.username;
      // A first title from the name asked for; the model's own spelling of the name replaces it
      // after the load.
      if (kind === 'following') screen.setTitle(`${name} is Following`);
      void model.changeUser(name).then(() => {
        // Copied before sorting, as sort works in place and would reorder the model's array.
        const members = [...(kind === 'followers' ? model.theirFollowers : model.theirFollowing)].sort(byName);
        if (kind === 'followers') screen.setTitle(`${model.theirUsername}'s Followers`);
        else screen.setTitle(`${model.theirUsername} is Following`);
        render(members.length > 0 ? html`<div class="member-list">${members.map(memberRow)}</div>` : emptyText(own), screen.content);
        void screen.scroller.scrollTo(0, { animate: false });
        screen.setLoading(false);
      });
    },
  };
}

/**
 * One list view serves every member: it is created after the first load, and later members refill
 * the same profileReviews source.
 */
function createReviewsScreen(core: ProfileScreensCore): AppScreen {
  const model = core.profileService.viewModel;
  const feed = core.feedService.viewModel;
  let list: ListView<ActivityItem> | undefined;
  let shownFor: string | undefined;
  return {
    id: 'profile-reviews',
    content: () => html`<div class="reviews-list list-host"></div>`,
    init(screen) {
      screen.placeLoading('over');
    },
    show(screen, params) {
      screen.setLoading(true);
      const name = params.username || core.state.username;
      // Coming back to the same member's reviews keeps the list and its scroll position and asks
      // the service for nothing.
      if (name === shownFor) {
        screen.setLoading(false);
        return;
      }
      shownFor = name;
      void model.changeUser(name).then(async () => {
        screen.setTitle(`${model.theirUsername}'s Reviews`);
        if (!list) {
          // The callback looks list up when a card asks for a redraw, since the port is made
          // before the list it refreshes.
          const port = cardPortOf(core, () => list?.refresh());
          list = createListView<ActivityItem>(screen.app, screen.content.querySelector('.reviews-list') as HTMLElement, {
            dataSource: feed.profileReviews,
            row: (item) => activityCardTemplate(item, port),
            rowHeight: 260,
            measure: true,
            rowKey: (item) => String(item.id),
            scroller: screen.scroller,
            collapsible: false,
            empty: () => html`<p class="feed-message">${feedTexts.noReviews}</p>`,
          });
        }
        // Awaited, so the jump to the top and the end of the loading indicator come after the
        // reviews have been set up.
        await feed.initProfileReviewsListview();
        void screen.scroller.scrollTo(0, { animate: false });
        screen.setLoading(false);
      });
    },
  };
}

/**
 * All four are built on the same core, so loading a member on one of them changes the profile the
 * others read.
 */
export function createProfileScreens(core: ProfileScreensCore): AppScreen[] {
  return [createProfileScreen(core), createMembersScreen(core, 'followers'), createMembersScreen(core, 'following'), createReviewsScreen(core)];
}
