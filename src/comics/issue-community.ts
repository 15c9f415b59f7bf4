// The issue screen's Reviews and Discussion lists, drawn with the community's activity cards and
// comment thread over the one feed model.
import { type TemplateResult, html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import {
  type ActivityItem,
  type CommentThread,
  type FeedViewModel,
  activityCardTemplate,
  commentPlaceholder,
  createCommentThread,
  prepareActivity,
  readActivityList,
  readComments,
} from '../community';
import type { Clock } from '../platform';
import type { ScreenView } from '../ui';
import type { IssueCommunityLists } from './issue-screens';

export interface IssueCommunityDeps {
  feed: FeedViewModel;
  userId(): number;
  clock: Clock;
  coverUrl(comicId: number | string, cover: unknown): string;
  openExternal(url: string): void;
}

export const noReviewsText = 'No reviews have been written';
export const noDiscussionText = 'No discussion has started';

/** The reviews of a details reply, each readied as a review card of the issue's list. */
export function issueReviews(reply: Readonly<Record<string, unknown>> | null, userId: number): ActivityItem[] {
  const items = reply ? (readActivityList(reply.community_reviews) ?? []) : [];
  return items.map((item) => prepareActivity(item, 'issue_reviews', userId));
}

export function createIssueCommunity(deps: IssueCommunityDeps): IssueCommunityLists {
  const { feed } = deps;
  let thread: CommentThread | undefined;
  let shownReply: unknown;
  let reviews: ActivityItem[] = [];
  let redraw = () => {};
  const cardPort = {
    now: () => deps.clock.now(),
    coverUrl: deps.coverUrl,
    openExternal: deps.openExternal,
    // Only an activity screen's own header deletes; the list's cards have no Delete.
    deleteStatus: () => undefined,
    redraw: () => redraw(),
  };

  const reviewsFor = (reply: Readonly<Record<string, unknown>> | null) => {
    if (reply !== shownReply) {
      shownReply = reply;
      reviews = issueReviews(reply, deps.userId());
      // An activity opened from these cards is found among them.
      feed.setIssueReviews(reviews);
    }
    return reviews;
  };

  return {
    reviews(view: ScreenView, reply): TemplateResult {
      redraw = () => view.scroller.refresh();
      const items = reviewsFor(reply);
      if (items.length === 0) return html`<div class="list-empty"><strong>${noReviewsText}</strong></div>`;
      return html`<div class="issue-reviews-list">${repeat(items, (item) => item.id, (item) => activityCardTemplate(item, cardPort))}</div>`;
    },
    mountDiscussion(view, listHost, boxHost) {
      thread = createCommentThread(listHost, boxHost, {
        clock: deps.clock,
        feed,
        showLoading: () => view.setLoading(true),
        hideLoading: () => view.setLoading(false),
        scroller: view.scroller,
        openExternal: deps.openExternal,
      });
    },
    setComments(comments) {
      thread?.setComments(readComments(comments));
    },
    emptyDiscussion: () => html`<div class="list-empty"><strong>${noDiscussionText}</strong></div>`,
    pointAt(comicId) {
      feed.setCommentContext({ type_id: 1, loc_id: comicId, parent_id: 0 });
    },
    resetReply() {
      feed.setCurrentCommentParentId(0);
      if (thread) thread.box.textArea.placeholder = commentPlaceholder;
    },
  };
}
