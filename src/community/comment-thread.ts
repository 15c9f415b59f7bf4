// A thread of comments (`template-comments`) with folding, Reply, Delete of the member's own
// comments and the comment box under it. The activity screen and the issue screen's discussion
// tab both build one; the data and requests go through the feed model.
import { type TemplateResult, html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { Clock } from '../platform';
import { timeSince } from '../shell';
import type { Scroller } from '../ui';
import { type CommentBox, createCommentBox } from './comment-box';
import { type CommentItem, layoutOf } from './comment-item';
import type { FeedViewModel, PostedComment } from './feed-view-model';
import { communityIcon } from './icons';
import { type MemberTextPort, memberName, memberText, webPicture } from './member-text';
import { defaultAvatar, profileRoute } from './routes';

/** A new comment is scrolled to only when it lies further down than this, px. */
export const scrollToNewBeyond = 300;
/** Comments drawn in the frame a thread arrives (more than a screenful), then per later frame. */
export const firstSlice = 24;
export const laterSlice = 60;

export interface CommentThreadPort extends MemberTextPort {
  readonly clock: Clock;
  readonly feed: Pick<FeedViewModel, 'postComment' | 'deleteComment' | 'setCurrentCommentParentId'>;
  /** The loading indicator of the screen the thread is on. */
  showLoading(): void;
  hideLoading(): void;
  /** The scroller of that screen, for bringing a new comment into view. */
  readonly scroller: Scroller;
}

export interface CommentThread {
  /** Replaces the comments shown (folds and deletions are forgotten). */
  setComments(comments: readonly CommentItem[]): void;
  readonly comments: readonly CommentItem[];
  /** Draws the comments again (their ages move on). */
  redraw(): void;
  /** `focusTextbox` of the thread's comment box. */
  focusTextbox(name?: string): void;
  readonly box: CommentBox;
  destroy(): void;
}

interface ThreadState {
  comments: readonly CommentItem[];
  folded: Set<number>;
  deleted: Set<number>;
}

export interface CommentRowActions extends MemberTextPort {
  now(): number;
  fold(comment: CommentItem): void;
  reply(comment: CommentItem): void;
  remove(comment: CommentItem): void;
}

/** `template-comments`: one comment. `collapsed` when it or its parent is folded. */
export function commentTemplate(comment: CommentItem, state: { folded: boolean; collapsed: boolean }, actions: CommentRowActions): TemplateResult {
  const layout = layoutOf(comment.level);
  const ageText = `${timeSince(comment.date_added, false, actions.now())}`;
  const profile = profileRoute(comment.username);
  return html`<div class="comment comment-${layout} ${state.collapsed ? 'collapsed' : ''}" data-comment-id=${comment.id}
      data-parent-id=${layout === 'answer' ? comment.parent_id : nothing}>
    <a class="comment-avatar" href=${profile}><img src=${webPicture(comment.avatar, defaultAvatar)} width="36" height="36" alt="" /></a>
    <div class="comment-main">
      <div class="comment-line">
        <a class="comment-author" href=${profile}>${memberName(comment.username)}</a>
        <button type="button" class="comment-fold" aria-expanded=${state.folded ? 'false' : 'true'} aria-label=${state.folded ? 'Unfold' : 'Fold'}
          @click=${() => actions.fold(comment)}>${communityIcon(state.folded ? 'caretUp' : 'caretDown')}<span class="comment-fold-age" ?hidden=${!state.collapsed}>${ageText}</span></button>
      </div>
      <div class="comment-body"><div class="comment-body-inner">
        ${memberText(comment.text, actions, { formatting: true }, 'comment-text')}
        <div class="comment-actions">
          <button type="button" class="comment-reply" @click=${() => actions.reply(comment)}>Reply</button>
          ${comment.option_edit === 1
            ? html`<span class="comment-dot" aria-hidden="true">·</span><button type="button" class="comment-delete" @click=${() => actions.remove(comment)}>Delete</button>`
            : nothing}
          <span class="comment-dot" aria-hidden="true">·</span><span class="comment-age">${ageText} ago</span>
        </div>
      </div></div>
    </div>
  </div>`;
}

/** Draws the thread into `listHost` and its comment box into `boxHost`. */
export function createCommentThread(listHost: HTMLElement, boxHost: HTMLElement, port: CommentThreadPort): CommentThread {
  const state: ThreadState = { comments: [], folded: new Set(), deleted: new Set() };
  listHost.classList.add('comment-thread');

  const actions: CommentRowActions = {
    openExternal: (url) => port.openExternal(url),
    now: () => port.clock.now(),
    fold(comment) {
      if (state.folded.has(comment.id)) state.folded.delete(comment.id);
      else state.folded.add(comment.id);
      draw();
    },
    reply(comment) {
      port.feed.setCurrentCommentParentId(comment.id);
      box.focusTextbox(comment.username);
    },
    remove(comment) {
      port.showLoading();
      void port.feed.deleteComment(comment.id).then((done) => {
        // Its answers stay where they are.
        if (done) state.deleted.add(comment.id);
        draw();
        port.hideLoading();
      });
    },
  };

  // A long thread shows its top at once; the rest is drawn over the next frames.
  let drawn = 0;
  let pending = 0;
  function draw(): void {
    const shown = state.comments.filter((comment) => !state.deleted.has(comment.id));
    drawn = Math.min(shown.length, Math.max(drawn, firstSlice));
    drawSlice(shown);
    if (drawn < shown.length && pending === 0) pending = requestAnimationFrame(drawMore);
  }
  function drawMore(): void {
    pending = 0;
    const shown = state.comments.filter((comment) => !state.deleted.has(comment.id));
    drawn = Math.min(shown.length, drawn + laterSlice);
    drawSlice(shown);
    if (drawn < shown.length) pending = requestAnimationFrame(drawMore);
  }
  function drawSlice(all: readonly CommentItem[]): void {
    const shown = all.slice(0, drawn);
    render(
      html`${repeat(
        shown,
        (comment) => comment.id,
        (comment) => {
          const folded = state.folded.has(comment.id);
          return commentTemplate(comment, { folded, collapsed: folded || state.folded.has(comment.parent_id) }, actions);
        },
      )}`,
      listHost,
    );
  }

  const scrollToComment = (reply: PostedComment) => {
    // The new comment may lie in the part of a long thread not drawn yet.
    const all = state.comments.filter((comment) => !state.deleted.has(comment.id));
    if (drawn < all.length) {
      drawn = all.length;
      drawSlice(all);
    }
    const element = listHost.querySelector<HTMLElement>(`[data-comment-id="${reply.comment_id}"]`);
    if (!element) return;
    const scroller = port.scroller.element;
    const box = element.getBoundingClientRect();
    const top = box.top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const offset = top - 1.5 * box.height;
    if (offset > scrollToNewBeyond) void port.scroller.scrollTo(offset, { animate: true });
  };

  const box = createCommentBox(boxHost, {
    clock: port.clock,
    postComment: (text) => port.feed.postComment(text),
    showLoading: () => port.showLoading(),
    hideLoading: () => port.hideLoading(),
    posted: (reply) => thread.setComments(reply.comments),
    settled: scrollToComment,
  });

  const thread: CommentThread = {
    setComments(comments) {
      state.comments = comments;
      state.folded.clear();
      state.deleted.clear();
      drawn = 0;
      draw();
    },
    get comments() {
      return state.comments;
    },
    redraw: () => draw(),
    focusTextbox: (name) => box.focusTextbox(name),
    box,
    destroy() {
      cancelAnimationFrame(pending);
      box.destroy();
      render(html``, listHost);
    },
  };
  return thread;
}
