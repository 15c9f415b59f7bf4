// `FeedViewModel`: the app's one holder of community activity. Which feed the member reads and
// its pages, the activity the activity screen shows, the comment context, and posting and
// deleting statuses and comments. It reads the service directly; screens bind its data sources.
import { type ReadonlySignal, computed, signal } from '@preact/signals-core';
import type { ServiceRequest } from '../service';
import { type NotificationKind, type NotificationMessage, type PersistedStore, persistedKeys } from '../shell';
import { type DataSource, createDataSource } from '../ui';
import { type ActivityItem, type Referrer, pagingKeyOf, prepareActivity, readActivityList, sameId } from './activity-item';
import { type CommentItem, type CommentModel, readCommentModel, readComments } from './comment-item';

export type FeedType = 'community' | 'followers' | string;

export const feedPageSize = 20;
/** Endless scrolling stops after this many items in all. */
export const feedMostItems = 100;
/** Feed reads give up after this long, so a hung request cannot keep the loading indicator. */
export const feedReadTimeout = 20000;

export const feedTexts = {
  noActivity: 'No community activity could be loaded. Please try again later.',
  tooShort: { title: 'This message is too short.', text: 'Please enter at least 10 characters.' },
  postFailed: { title: 'There was an issue posting this.', text: 'Please try again later.' },
  networkError: 'Network error has occurred please try again!',
  noReviews: 'No reviews have been written',
} as const;

const profileFeeds = new Set(['profile_activity', 'profile_discussion', 'profile_comics']);

/** What the notifications model offers the activity lookup. */
export interface NotificationActivitySource {
  /** The reply of the activity request; undefined when it failed. */
  getNotificationDataSource(activityId: number | string): Promise<unknown>;
  queueMarkRead(activityId: number | string): void;
}

/** The write popup while a status is posted. */
export interface WritePopupPort {
  setLoading(on: boolean): void;
  /** Clears the text, takes the focus away and closes the popup. */
  posted(): void;
}

export interface FeedDeps {
  persisted: PersistedStore;
  state: { readonly userId: number | string; readonly username: string };
  request: ServiceRequest;
  log(message: string): void;
  notify(message: NotificationMessage, kind?: NotificationKind | 'error'): void;
  /** The current screen's loading indicator. */
  showLoading(): void;
  hideLoading(): void;
  /** Scrolls the current screen to the top. */
  scrollToTop(): void;
  /** Opens the community screen (`feed-community`). */
  showCommunity(): void;
  /** The member whose profile is loaded (`theirUsername` of the profile model). */
  theirUsername(): string;
  notifications?(): NotificationActivitySource | undefined;
}

export interface PostedComment {
  comments: CommentItem[];
  comment_id: number;
}

export interface ActivityThread {
  comment_model: CommentModel | undefined;
  comments: CommentItem[];
}

/** The total told to the list after a page: endless scrolling ends after a short page and after 100 items. */
export function pageTotal(count: number): number {
  if (count === 0) return 0;
  return count < feedPageSize ? count : feedMostItems;
}

export class FeedViewModel {
  readonly #deps: FeedDeps;
  readonly #feedType = signal<FeedType>('community');
  feedTimestamp: number | '' = '';
  feedExtend: '' | 1 = '';
  readonly #communityFeedEmpty = signal(false);
  #issueReviews: readonly ActivityItem[] = [];
  communityFeedSize = 0;
  currentActivityId: number | string = '';
  currentCommentTypeId = 0;
  currentCommentLocId = 0;
  currentCommentParentId = 0;
  profileReviewFeedTimeStamp: number | '' = '';
  profileReviewFeedExtend: '' | 1 = '';
  /** "Following" for the followers feed, else "Everyone". */
  readonly feedName: ReadonlySignal<string>;
  /** The community list: pages of 20 activity items. */
  readonly dataSource: DataSource<ActivityItem>;
  /** The reviews of the profile's member. */
  readonly profileReviews: DataSource<ActivityItem>;

  constructor(deps: FeedDeps) {
    this.#deps = deps;
    this.#feedType.value = this.defaultFeedType();
    if (deps.persisted.read(persistedKeys.feedUsername) === null) {
      deps.persisted.write(persistedKeys.feedUsername, deps.persisted.read(persistedKeys.username) ?? '');
    }
    this.feedName = computed(() => (this.#feedType.value === 'followers' ? 'Following' : 'Everyone'));
    this.dataSource = createDataSource<ActivityItem>({
      pageSize: feedPageSize,
      log: deps.log,
      read: ({ append }) => this.#readCommunityPage(append),
    });
    this.profileReviews = createDataSource<ActivityItem>({ log: deps.log, read: () => this.#readProfileReviews() });
  }

  get feedType(): FeedType {
    return this.#feedType.value;
  }

  /** The last community reply held no list (or failed): the screen says so. */
  get communityFeedEmpty(): ReadonlySignal<boolean> {
    return this.#communityFeedEmpty;
  }

  /** The persisted default feed, "community" written back when there is none. */
  defaultFeedType(): FeedType {
    const stored = this.#deps.persisted.read(persistedKeys.feedType);
    if (stored !== null && stored !== '') return stored;
    this.#deps.persisted.write(persistedKeys.feedType, 'community');
    return 'community';
  }

  /** Reads the first page again and scrolls the screen to the top. Resolves when drawn or failed. */
  readDataSource(): Promise<boolean> {
    this.feedTimestamp = '';
    this.#deps.scrollToTop();
    return this.dataSource.read();
  }

  changeFeedType(kind: FeedType): void {
    this.feedTimestamp = '';
    this.#feedType.value = kind;
  }

  useDefaultFeedType(): void {
    this.changeFeedType(this.defaultFeedType());
  }

  /** The feed selector's choice: "followers", or anything else for everyone. */
  changeDefaultFeedTypeRefresh(choice: string): Promise<boolean> {
    this.#deps.showLoading();
    const kind = choice === 'followers' ? 'followers' : 'community';
    this.#deps.persisted.write(persistedKeys.feedType, kind);
    this.changeFeedType(kind);
    return this.readDataSource();
  }

  changeUsername(username: string): void {
    this.#deps.persisted.write(persistedKeys.feedUsername, username);
  }

  async #readCommunityPage(append: boolean): Promise<{ rows: ActivityItem[]; total: number }> {
    const { persisted, state } = this.#deps;
    // A fresh read (first show, feed change, pull to refresh) starts from the newest item.
    if (!append) this.feedTimestamp = '';
    const feed = this.feedType;
    const username = profileFeeds.has(feed) ? (persisted.read(persistedKeys.feedUsername) ?? '') : state.username;
    try {
      const reply = await this.#deps.request({
        method: 'GET',
        path: 'api/feed/format/json',
        query: { username, feed, timestamp: this.feedTimestamp, extend: this.feedExtend },
        timeoutMs: feedReadTimeout,
        uncached: true,
      });
      const items = reply.ok ? readActivityList(reply.data) : undefined;
      if (!items) {
        this.#communityFeedEmpty.value = true;
        // The list keeps what it showed; the screen tells the member that loading failed.
        throw new Error(reply.ok ? 'The community reply held no list' : 'The community page could not be loaded');
      }
      for (const item of items) prepareActivity(item, 'feed', state.userId);
      this.communityFeedSize = items.length;
      if (items.length > 0) {
        this.feedTimestamp = pagingKeyOf(items[items.length - 1]);
        this.feedExtend = 1;
      }
      this.#communityFeedEmpty.value = false;
      return { rows: items, total: pageTotal(items.length) };
    } finally {
      this.#deps.hideLoading();
    }
  }

  resetProfileReviewFeed(): void {
    this.profileReviewFeedTimeStamp = '';
    this.profileReviewFeedExtend = '';
  }

  /** Loads the profile's reviews (from the newest after a profile load); hides the loading indicator. */
  initProfileReviewsListview(): Promise<boolean> {
    this.#deps.showLoading();
    return this.profileReviews.read().finally(() => this.#deps.hideLoading());
  }

  async #readProfileReviews(): Promise<ActivityItem[]> {
    const reply = await this.#deps.request({
      method: 'GET',
      path: 'api/feed/format/json',
      query: {
        username: this.#deps.theirUsername(),
        feed: 'profile_reviews',
        timestamp: this.profileReviewFeedTimeStamp,
        extend: this.profileReviewFeedExtend,
      },
      timeoutMs: feedReadTimeout,
        uncached: true,
    });
    const items = (reply.ok ? readActivityList(reply.data) : undefined) ?? [];
    for (const item of items) prepareActivity(item, 'profile_reviews', this.#deps.state.userId);
    if (items.length > 0) {
      this.profileReviewFeedTimeStamp = pagingKeyOf(items[items.length - 1]);
      this.profileReviewFeedExtend = 1;
    }
    return items;
  }

  setCurrentActivityId(id: number | string): void {
    this.currentActivityId = id;
  }

  setCurrentCommentTypeId(id: number): void {
    this.currentCommentTypeId = Number(id) || 0;
  }

  setCurrentCommentLocId(id: number): void {
    this.currentCommentLocId = Number(id) || 0;
  }

  setCurrentCommentParentId(id: number): void {
    this.currentCommentParentId = Number(id) || 0;
  }

  /** Sets the whole comment context at once (the issue screen: type 1, the comic, parent 0). */
  setCommentContext(model: CommentModel): void {
    this.setCurrentCommentTypeId(model.type_id);
    this.setCurrentCommentLocId(model.loc_id);
    this.setCurrentCommentParentId(model.parent_id);
  }

  /** The reviews the issue screen shows, where activities opened from them are looked up. */
  setIssueReviews(items: readonly ActivityItem[]): void {
    this.#issueReviews = items;
  }

  /** The activity `currentActivityId`, looked up where the link that opened it came from. */
  async getCurrentActivity(referrer?: Referrer): Promise<ActivityItem | undefined> {
    const id = this.currentActivityId;
    const find = (items: readonly ActivityItem[]) => items.find((item) => sameId(item.id, id));
    if (referrer === 'issue_reviews') return find(this.#issueReviews);
    if (referrer === 'profile_reviews') return find(this.profileReviews.rows());
    if (referrer === 'notifications') return this.#notificationActivity(id);
    return find(this.dataSource.rows());
  }

  async #notificationActivity(id: number | string): Promise<ActivityItem | undefined> {
    const source = this.#deps.notifications?.();
    if (!source) return undefined;
    const reply = await source.getNotificationDataSource(id);
    // Opening a notification marks it read, whether or not its activity arrived.
    source.queueMarkRead(id);
    const [first] = readActivityList(reply) ?? [];
    if (!first) return undefined;
    const item: ActivityItem = { id: first.details.id ?? first.id, date: first.date, details: first.details };
    return prepareActivity(item, undefined, this.#deps.state.userId);
  }

  /** The thread of an activity; sets the comment context from its `comment_model`. Undefined when it failed. */
  async getActivityThread(activityId: number | string): Promise<ActivityThread | undefined> {
    const reply = await this.#deps.request({ method: 'GET', path: 'api/activity/format/json', query: { id: activityId }, timeoutMs: feedReadTimeout, uncached: true });
    if (!reply.ok) return undefined;
    const data = reply.data as Record<string, unknown> | null;
    const model = readCommentModel(data?.comment_model);
    if (model) this.setCommentContext(model);
    return { comment_model: model, comments: readComments(data?.comments) };
  }

  /** Posts a status from the write popup; true when it was posted. */
  async postStatus(text: string, popup?: WritePopupPort): Promise<boolean> {
    const { notify, log } = this.#deps;
    if (text.length < 10) {
      notify(feedTexts.tooShort, 'error');
      return false;
    }
    popup?.setLoading(true);
    const reply = await this.#deps.request({ method: 'POST', path: 'api/status/format/json', form: { message: text } });
    popup?.setLoading(false);
    if (!reply.ok) {
      log('Error when posting status');
      notify(feedTexts.postFailed, 'error');
      return false;
    }
    log('Post complete');
    popup?.posted();
    void this.readDataSource();
    return true;
  }

  /** Deletes one of the member's statuses, then shows the community list from the newest. */
  async deleteActivity(id: number | string): Promise<boolean> {
    if (!(Number(id) > 0)) return false;
    this.#deps.showLoading();
    const reply = await this.#deps.request({ method: 'POST', path: 'api/activity_delete/format/json', form: { id: String(id) } });
    if (!reply.ok) {
      this.#deps.log('Delete error');
      this.#deps.hideLoading();
      this.#deps.notify(feedTexts.networkError);
      return false;
    }
    this.#deps.log('Delete complete');
    this.#deps.showCommunity();
    // The new page hides the loading indicator.
    void this.readDataSource();
    return true;
  }

  /** Posts a comment under the comment context in force, its text unchanged; undefined on failure. */
  async postComment(text: string): Promise<PostedComment | undefined> {
    const reply = await this.#deps.request({
      method: 'POST',
      path: 'api/comment/format/json',
      form: {
        type_id: String(this.currentCommentTypeId),
        loc_id: String(this.currentCommentLocId),
        parent_id: String(this.currentCommentParentId),
        text,
      },
    });
    const data = reply.ok ? (reply.data as Record<string, unknown> | null) : null;
    if (!data) {
      this.#deps.log('Post error');
      this.#deps.notify(feedTexts.postFailed, 'error');
      return undefined;
    }
    this.#deps.log('Post complete');
    return { comments: readComments(data.comments), comment_id: Number(data.comment_id) || 0 };
  }

  /** Deletes a comment; false (after the network notification) when it failed. */
  async deleteComment(commentId: number | string): Promise<boolean> {
    const reply = await this.#deps.request({ method: 'POST', path: 'api/comment_delete/format/json', form: { comment_id: String(commentId) } });
    if (!reply.ok) {
      this.#deps.log('Delete error');
      this.#deps.notify(feedTexts.networkError);
      return false;
    }
    this.#deps.log('Delete complete');
    return true;
  }
}
