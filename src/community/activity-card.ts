// The activity card (`template-feed`): how one activity item is drawn in every list of activity
// items and in the activity screen's header. Names and titles are plain text; member writing is
// cleaned markup; pictures from members and embeds are web addresses or placeholders.
import { type TemplateResult, html, nothing } from 'lit-html';
import { timeSince } from '../shell';
import type { ActivityDetails, ActivityItem, Embed } from './activity-item';
import { communityIcon } from './icons';
import { type MemberTextPort, fallBackTo, hideBroken, memberName, memberText, webPicture } from './member-text';
import { activityRoute, defaultAvatar, issueRoute, profileRoute } from './routes';

export interface CardPort extends MemberTextPort {
  /** Now, in milliseconds, for the ages. */
  now(): number;
  /** The medium cover of a comic, or the no-cover picture. */
  coverUrl(comicId: number | string, cover: unknown): string;
  /** The Delete of the member's own status in the activity screen's header. */
  deleteStatus(activityId: number | string): void;
  /** A card changed size (its excerpt was expanded): the list draws it again. */
  redraw?(): void;
}

/**
 * The most covers a list card shows; further comics of the list are left out.
 */
export const listCoverLimit = 7;

/**
 * Keyed by the score after rounding to whole points.
 */
const scoreLabels: Readonly<Record<string, string>> = {
  '1': 'Hated It',
  '2': "Didn't Like It",
  '3': 'Liked It',
  '4': 'Really Liked It',
  '5': 'Loved It',
};

/** "Comment", "1 Comment" or "n Comments". */
export function commentCountText(count: number): string {
  if (count === 0) return 'Comment';
  return count === 1 ? '1 Comment' : `${count} Comments`;
}

/** The stars and label of a review's score; "Not Rated" without one. */
export function scoreText(score: unknown): { stars: string; label: string } {
  const value = Number(score);
  // Written as a negation so that NaN, which a missing or non-numeric score gives, also counts as
  // not rated; `value <= 0` would let it pass.
  if (!(value > 0)) return { stars: '', label: 'Not Rated' };
  // Rounds to whole stars and stops at five: 3.5 gives four stars and "Really Liked It", and 7
  // gives five.
  const points = Math.min(5, Math.round(value));
  return { stars: '*'.repeat(points), label: scoreLabels[String(points)] ?? '' };
}

export type CardKind = 'review' | 'status' | 'comic-comment' | 'member-comment' | 'list';

/**
 * Maps the item's model to the card that draws it. Any model not named here becomes a list card,
 * so a new kind of activity needs its own case to look different.
 */
export function cardKind(model: string): CardKind {
  switch (model) {
    case 'review':
      return 'review';
    case 'status':
      return 'status';
    case 'comment_comic':
      return 'comic-comment';
    case 'comment':
      return 'member-comment';
    default:
      return 'list';
  }
}

/** The member's writing: whole in the header, else the excerpt with "more" when it was cut. */
function cardText(d: ActivityDetails, port: CardPort, removeImages = false): TemplateResult {
  // `removeTags` is added only on request; `reviewText` asks for it to keep images out of review
  // excerpts.
  const options = { formatting: true, ...(removeImages ? { removeTags: ['img'] } : {}) };
  if (d.full === 1) return memberText(d.text, port, options, 'card-text');
  // Compared with the trimmed text, so that white space around the writing alone does not bring up
  // the button.
  const cut = d.text_trim !== d.text.trim();
  const more = () => {
    // The full text is written into the item's own details, so the card stays expanded whenever it
    // is drawn again. On that drawing `cut` is false and the button is gone.
    d.text_trim = d.text.trim();
    port.redraw?.();
  };
  return html`${memberText(d.text_trim, port, options, 'card-text')}${cut
    ? html`<button type="button" class="card-more" @click=${more}>more</button>`
    : nothing}`;
}

/**
 * Made once and shared by all cards, as it depends only on the default picture.
 */
const avatarFallback = fallBackTo(defaultAvatar);

/**
 * Takes the time from the port instead of the system clock, so the ages follow whatever `now` the
 * caller supplies.
 */
const age = (moment: string | undefined, port: CardPort) => `${timeSince(moment ?? '', false, port.now())} ago`;

const cover = (comicId: number | string, flag: unknown, port: CardPort) =>
  html`<a class="card-cover" href=${issueRoute(comicId)}><img src=${port.coverUrl(comicId, flag)} width="51" height="79" alt="" loading="lazy" /></a>`;

/**
 * The head shared by all cards. Callers pass the moment themselves because each kind keeps its
 * date in a different field, and `after` holds what follows the author's name, such as an arrow
 * and a target.
 */
function headline(item: ActivityItem, moment: string | undefined, port: CardPort, after: TemplateResult | typeof nothing = nothing): TemplateResult {
  const d = item.details;
  const profile = profileRoute(d.username);
  return html`<header class="card-head">
    <a class="card-avatar" href=${profile}><img src=${webPicture(d.avatar, defaultAvatar)} width="40" height="40" alt="" @error=${avatarFallback} /></a>
    <div class="card-headline">
      <a class="card-author" href=${profile}>${memberName(d.username)}</a>${after}
      <div class="card-age">${age(moment, port)}</div>
    </div>
  </header>`;
}

/**
 * Both links open the activity itself. Review cards build their own footer because their routes
 * also carry a referrer.
 */
function commentsLine(item: ActivityItem): TemplateResult {
  const route = activityRoute(item.id);
  return html`<footer class="card-actions">
    <a class="card-comments" href=${route}>${communityIcon('comments')}<span>${commentCountText(item.details.comment_count)}</span></a>
    <a class="card-reply" href=${route} aria-label="Reply">${communityIcon('reply')}</a>
  </footer>`;
}

function listCard(item: ActivityItem, port: CardPort): TemplateResult {
  const d = item.details;
  const comics = (d.model_id_comic_id_list ?? []).slice(0, listCoverLimit);
  // Runs parallel to the comic ids: the flag at an index belongs to the comic at the same index.
  // Cutting the ids from the front keeps the two in step, and a missing flag reaches `coverUrl` as
  // undefined.
  const flags = d.model_id_cover_list ?? [];
  return html`${headline(item, d.date, port, html` <span class="card-action-words">${d.model_action ?? ''}</span>`)}
    <div class="card-covers">${comics.map((id, index) => cover(id, flags[index], port))}</div>
    ${commentsLine(item)}`;
}

function comicCommentCard(item: ActivityItem, port: CardPort): TemplateResult {
  const d = item.details;
  const comicId = d.model_id ?? '';
  // The comic's title appears twice on this card, here in the head and again beside the cover,
  // both times linking to the issue.
  const title = html`<a class="card-target" href=${issueRoute(comicId)}>${memberName(d.title)}</a>`;
  return html`${headline(item, d.thread_date, port, html` ${communityIcon('arrow', 'card-arrow')} ${title}`)}
    ${cardText(d, port)}
    <div class="card-comic">${cover(comicId, d.cover, port)}<a class="card-comic-title" href=${issueRoute(comicId)}>${memberName(d.title)}</a></div>
    ${commentsLine(item)}`;
}

function embedBlock(item: ActivityItem, embed: Embed, port: CardPort): TemplateResult {
  const full = item.details.full === 1;
  // In a list the embed leads to the activity; in the header it opens its address outside the app.
  const open = (event: Event) => {
    // In a list the click is left alone, so the link's own route to the activity is followed.
    if (!full) return;
    // Without this the app's own page would follow the link as well as opening it outside.
    event.preventDefault();
    port.openExternal(embed.url);
  };
  const href = full ? embed.url : activityRoute(item.id);
  // With an empty fallback, an address that `webPicture` turns down becomes an empty string, which
  // the branches below test to leave the picture out.
  const picture = (url: string) => webPicture(url, '');
  let body: TemplateResult;
  if (embed.type === 'photo') {
    // A photo embed has no title or provider line, so without a usable picture its body is empty.
    body = picture(embed.url) ? html`<img class="embed-photo" src=${picture(embed.url)} alt="" loading="lazy" @error=${hideBroken} />` : html``;
  } else if (embed.type === 'video') {
    body = html`<div class="embed-title" dir="auto">${embed.title}</div>
      <div class="embed-video">${picture(embed.thumbnail_url) ? html`<img src=${picture(embed.thumbnail_url)} alt="" loading="lazy" @error=${hideBroken} />` : nothing}
        <span class="embed-play">${communityIcon('play')}</span></div>`;
  } else {
    const thumb = picture(embed.thumbnail_url);
    // The thumbnail is a style background here, not an img element. `encodeURI` turns a double
    // quote in the address into %22, which keeps it from ending the quoted url value early.
    body = html`<div class="embed-link" style=${thumb ? `background-image:url("${encodeURI(thumb)}")` : ''}>
      <div class="embed-link-text"><div class="embed-title" dir="auto">${embed.title}</div>
      <div class="embed-provider" dir="auto">${communityIcon('link')} ${embed.provider_url}</div></div></div>`;
  }
  // Only web addresses leave the app: the link carries no other address.
  const safeHref = full ? (webPicture(href, '') || undefined) : href;
  return html`<a class="card-embed embed-${embed.type}" href=${safeHref ?? '#'} rel="noopener noreferrer" @click=${open}>${body}</a>`;
}

function statusCard(item: ActivityItem, port: CardPort): TemplateResult {
  const d = item.details;
  const embed = d.embed;
  // Both conditions are needed: the member's own status shows no Delete while it stands in a list,
  // only in the activity screen's header.
  const canDelete = d.isMe === 1 && d.full === 1;
  return html`${headline(item, d.post_date, port)}
    ${cardText(d, port)}
    ${embed ? embedBlock(item, embed, port) : nothing}
    ${commentsLine(item)}
    ${canDelete
      ? html`<button type="button" class="card-delete" @click=${() => port.deleteStatus(item.id)}>${communityIcon('remove')}<span>Delete</span></button>`
      : nothing}`;
}

function memberCommentCard(item: ActivityItem, port: CardPort): TemplateResult {
  const d = item.details;
  const recipient = d.recipient_username ?? '';
  // Shows whom the comment was written to, as an arrow and a profile link behind the author's
  // name.
  const to = html` ${communityIcon('arrow', 'card-arrow')} <a class="card-target" href=${profileRoute(recipient)}>${memberName(recipient)}</a>`;
  return html`${headline(item, d.post_date, port, to)}
    ${cardText(d, port)}
    ${commentsLine(item)}`;
}

const spoilerWarning = 'This review contains spoilers. Proceed at your own risk.';

function reviewText(d: ActivityDetails, port: CardPort): TemplateResult {
  // The conversion accepts the flag as a number or as a string.
  const spoilers = Number(d.spoilers) === 1;
  const warning = spoilers ? html`<p class="card-spoiler-warning">${spoilerWarning}</p>` : nothing;
  if (d.full === 1) return html`${warning}${cardText(d, port)}`;
  // In a list a review with spoilers shows the warning in place of its excerpt. This check has to
  // stand before the last return, which would print the text. The header, handled above, shows the
  // warning and then the whole text.
  if (spoilers) return html`${warning}`;
  return cardText(d, port, true);
}

function reviewCard(item: ActivityItem, port: CardPort): TemplateResult {
  const d = item.details;
  const comicId = d.comic_id ?? '';
  // A review may name its activity separately; the item's own id is used when it does not.
  const activityId = d.activity_id ?? item.id;
  const score = scoreText(d.original_score);
  const title = html` <span class="card-action-words">reviewed</span> <a class="card-target" href=${issueRoute(comicId)}>${memberName(d.title)}</a>`;
  // Shared by "Full Review" and the reply link. The comments link builds its own route with the
  // same id and referrer and a further argument of 1.
  const full = activityRoute(activityId, d.referrer);
  return html`${headline(item, d.review_date, port, title)}
    ${reviewText(d, port)}
    <div class="card-comic">${cover(comicId, d.cover, port)}
      <div class="card-comic-side"><a class="card-comic-title" href=${issueRoute(comicId)}>${memberName(d.title)}</a>
        <div class="card-score">${score.stars ? html`<span class="card-stars" aria-hidden="true">${score.stars}</span> ` : nothing}<span class="card-score-label">${score.label}</span></div>
      </div>
    </div>
    <footer class="card-actions">
      <a class="card-comments" href=${activityRoute(activityId, d.referrer, 1)}>${communityIcon('comments')}<span>${commentCountText(d.comment_count)}</span></a>
      <span class="card-dot" aria-hidden="true">·</span>
      <a class="card-full-review" href=${full}>Full Review »</a>
      <a class="card-reply" href=${full} aria-label="Reply">${communityIcon('reply')}</a>
    </footer>`;
}

/** `template-feed`: the card of one activity item. */
export function activityCardTemplate(item: ActivityItem, port: CardPort): TemplateResult {
  // The kind decides both which function draws the body and the `card-` class of the article, so
  // renaming a kind also changes the class that styles see.
  const kind = cardKind(item.details.model);
  // The last branch takes `list`, which is also what `cardKind` returns for unknown models, so
  // every item gets a card.
  const body =
    kind === 'review'
      ? reviewCard(item, port)
      : kind === 'status'
        ? statusCard(item, port)
        : kind === 'comic-comment'
          ? comicCommentCard(item, port)
          : kind === 'member-comment'
            ? memberCommentCard(item, port)
            : listCard(item, port);
  return html`<article class="activity-card card-${kind} ${item.details.full === 1 ? 'card-full' : ''}" data-activity-id=${String(item.id)}>${body}</article>`;
}
