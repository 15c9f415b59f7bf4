// `ProfileViewModel`: one member's profile at a time, loaded from the service, for the profile,
// followers, following and reviews screens and for the list screens that show that member's lists.
import { type ReadonlySignal, batch, computed, signal } from '@preact/signals-core';
import type { ServiceRequest } from '../service';
import type { NotificationKind, NotificationMessage } from '../shell';
import { formatRoute } from '../ui';
import { defaultAvatar } from './routes';

/**
 * Keeps one loaded member profile in signals and derives from it what the screens draw: avatar,
 * counts, links and follow state. A load runs from changeUser through loadProfileDetails, which
 * sends the request, to readProfile, which coerces the untyped reply, and ends in updateProfile,
 * which stores it and moves the feed model's reviews to the same member. The private signals
 * change together in one batch, so readers see one member's data and not a mix of two. A failed
 * load leaves that state untouched.
 */
export interface MemberEntry {
  username: string;
  avatar: string;
}

export interface ComicTile {
  id: number | string;
  title: string;
  cover: number | string;
}

export interface ProfileReply {
  id: number | string;
  username: string;
  avatar: string;
  /** > 0 followed, 0 not, -1 the signed-in member's own profile. */
  followed: number;
  followers: MemberEntry[];
  following: MemberEntry[];
  count_owned: number;
  count_read: number;
  count_wish_list: number;
  count_reviews: number;
  pulls_this_week?: ComicTile[];
  newly_collected?: ComicTile[];
  mini_bio: string;
  location: string;
  [field: string]: unknown;
}

export interface ProfileLinks {
  pulllist: string;
  collection: string;
  wishlist: string;
  readlist: string;
  reviews: string;
}

export const profileTexts = {
  networkError: 'Network error has occurred please try again!',
  followFailed: { title: "Whoa there! That didn't work.", text: 'Please try again later.' },
} as const;

export interface ProfileDeps {
  state: { readonly userId: number | string; readonly username: string };
  request: ServiceRequest;
  log(message: string): void;
  notify(message: NotificationMessage, kind?: NotificationKind | 'error'): void;
  /** The feed model's reviews paging and the persisted "feedUsername". */
  feed: { resetProfileReviewFeed(): void; changeUsername(username: string): void };
  /** Stores the signed-in member's own profile (and refreshes the drawer's avatar). */
  storeOwnProfile(reply: ProfileReply): void;
}

type Loose = Record<string, unknown>;
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand before fields
 * are read.
 */
const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Numbers are accepted as text, so a title sent as 300 becomes '300'; other types become an empty
 * string.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * NaN and missing values become 0, while '12' becomes 12. Negative numbers survive, which the -1
 * in `followed` depends on.
 */
const count = (value: unknown): number => Number(value) || 0;
/**
 * A value that is not an array reads as an empty list, and elements that are not objects are
 * dropped, so the list can be shorter than what was sent.
 */
const entries = (value: unknown): MemberEntry[] =>
  Array.isArray(value) ? value.filter(isObject).map((entry) => ({ username: text(entry.username), avatar: text(entry.avatar) })) : [];
/**
 * Unlike entries, this gives undefined for a value that is not an array, so the conditional
 * spreads in readProfile add nothing for it. Ids stay numbers where they came as numbers.
 */
const tiles = (value: unknown): ComicTile[] | undefined =>
  Array.isArray(value)
    ? value.filter(isObject).map((tile) => ({ id: typeof tile.id === 'number' ? tile.id : text(tile.id), title: text(tile.title), cover: count(tile.cover) }))
    : undefined;

/** A profile reply read into its typed form; undefined when it is not one. */
export function readProfile(data: unknown): ProfileReply | undefined {
  // Only id and username decide whether the reply counts as a profile; the other fields fall back
  // to defaults instead of failing the load.
  if (!isObject(data) || (typeof data.id !== 'number' && typeof data.id !== 'string') || typeof data.username !== 'string') return undefined;
  const pulls = tiles(data.pulls_this_week);
  const collected = tiles(data.newly_collected);
  // The raw reply is spread first so that the coerced fields after it win, while fields without a
  // reader of their own are carried along unchanged.
  return {
    ...data,
    id: data.id,
    username: data.username,
    avatar: text(data.avatar),
    followed: count(data.followed),
    followers: entries(data.followers),
    following: entries(data.following),
    count_owned: count(data.count_owned),
    count_read: count(data.count_read),
    count_wish_list: count(data.count_wish_list),
    count_reviews: count(data.count_reviews),
    ...(pulls ? { pulls_this_week: pulls } : {}),
    ...(collected ? { newly_collected: collected } : {}),
    mini_bio: text(data.mini_bio),
    location: text(data.location),
  };
}

/**
 * The list numbers match the listNames indexes the profile menu takes its labels from, so the two
 * have to change together. The routes carry no leading '#'; the menu adds it.
 */
export function linksFor(username: string): ProfileLinks {
  return {
    pulllist: formatRoute('my-pull-list', { list: 1, their: 1, username }),
    collection: formatRoute('my-collection', { list: 2, their: 1, username }),
    wishlist: formatRoute('my-collection', { list: 3, their: 1, username }),
    readlist: formatRoute('my-collection', { list: 5, their: 1, username }),
    reviews: formatRoute('profile-reviews', { username }),
  };
}

/** The follow button of a profile: none on the member's own. */
export function followButtonOf(followed: number): { active: boolean; label: 'Following' | 'Follow'; action: 1 | -1 } | undefined {
  // The action is what a tap sends, the opposite of the state shown: followed 1 reads 'Following'
  // and sends -1, followed 0 reads 'Follow' and sends 1.
  if (followed > 0) return { active: true, label: 'Following', action: -1 };
  if (followed === 0) return { active: false, label: 'Follow', action: 1 };
  // Negative values end here, among them the -1 that updateProfile writes for the signed-in
  // member.
  return undefined;
}

export class ProfileViewModel {
  readonly #deps: ProfileDeps;
  readonly #userId = signal<number | string>(0);
  readonly #username = signal(' ');
  readonly #profile = signal<ProfileReply | undefined>(undefined);
  readonly #loaded = signal(false);
  /**
   * A plain field, not a signal: drawing code picks up a new value only because theirProfile
   * changes along with it.
   */
  theirLinkList: ProfileLinks | undefined;
  readonly theirAvatarUrl: ReadonlySignal<string>;
  readonly theirCountFollowers: ReadonlySignal<number>;
  readonly theirCountFollowing: ReadonlySignal<number>;
  readonly theirLinkViewFollowers: ReadonlySignal<string>;
  readonly theirLinkViewFollowing: ReadonlySignal<string>;

  constructor(deps: ProfileDeps) {
    this.#deps = deps;
    // `||` and not `??`, because readProfile turns a missing avatar into an empty string, which
    // must fall back as well.
    this.theirAvatarUrl = computed(() => this.#profile.value?.avatar || defaultAvatar);
    this.theirCountFollowers = computed(() => this.#profile.value?.followers.length ?? 0);
    this.theirCountFollowing = computed(() => this.#profile.value?.following.length ?? 0);
    this.theirLinkViewFollowers = computed(() => formatRoute('followers', { username: this.#username.value }));
    this.theirLinkViewFollowing = computed(() => formatRoute('following', { username: this.#username.value }));
  }

  get theirUserId(): number | string {
    return this.#userId.value;
  }

  /** The member loaded last; a blank title until the first load. */
  get theirUsername(): string {
    return this.#username.value;
  }

  get theirProfile(): ReadonlySignal<ProfileReply | undefined> {
    return this.#profile;
  }

  get theirFollowers(): readonly MemberEntry[] {
    return this.#profile.value?.followers ?? [];
  }

  get theirFollowing(): readonly MemberEntry[] {
    return this.#profile.value?.following ?? [];
  }

  /** True once a profile has been loaded. */
  get loaded(): ReadonlySignal<boolean> {
    return this.#loaded;
  }

  /** Loads that member's profile (empty: the signed-in member) unless it is the one loaded last: 1 when loaded, else 0. */
  async changeUser(username: string | undefined): Promise<0 | 1> {
    const name = username || this.#deps.state.username;
    // Answering 0 without a request is what lets the profile screen keep its scroll position when
    // the same member is opened again.
    if (this.#loaded.value && name === this.#username.value) return 0;
    await this.loadProfileDetails(name);
    return 1;
  }

  /** The profile request; on failure the member loaded before stays. */
  async loadProfileDetails(username: string): Promise<void> {
    const reply = await this.#deps.request({ method: 'GET', path: 'api/profile/format/json', query: { username }, timeoutMs: 20000, uncached: true });
    // A successful reply that does not read as a profile takes the same path as a failed request.
    const profile = reply.ok ? readProfile(reply.data) : undefined;
    if (!profile) {
      this.#deps.log(`Profile of ${username} could not be loaded`);
      this.#deps.notify(profileTexts.networkError);
      return;
    }
    this.updateProfile(profile);
  }

  /**
   * Replaces the whole stored profile with a reply already in typed form. The member's own profile
   * is recognised by id, not by name.
   */
  updateProfile(reply: ProfileReply): void {
    // Either id may be a number or a string; compared as text, 12 and '12' are the same member.
    const own = String(reply.id) === String(this.#deps.state.userId);
    // Works on a copy, so the caller's reply keeps its own `followed`. The -1 makes followButtonOf
    // return no button.
    const profile = own ? { ...reply, followed: -1 } : reply;
    if (own) this.#deps.storeOwnProfile(profile);
    // Set before the signals move: what they redraw reads the links.
    this.theirLinkList = linksFor(profile.username);
    // Without the batch, each assignment would run the effects by itself, with a new name beside
    // the old profile in between.
    batch(() => {
      this.#userId.value = profile.id;
      this.#username.value = profile.username;
      this.#profile.value = profile;
      this.#loaded.value = true;
    });
    this.#deps.feed.resetProfileReviewFeed();
    this.#deps.feed.changeUsername(profile.username);
  }

  /** The follow request, sent at once (not queued); true when the service took it. */
  async postFollowUser(memberId: number | string, action: 1 | -1): Promise<boolean> {
    const reply = await this.#deps.request({
      method: 'POST',
      path: 'api/follow_user/format/json',
      form: { follow_user_id: String(memberId), action: String(action) },
    });
    // Success changes none of this model's signals; the profile screen keeps the flipped button in
    // a signal of its own.
    if (reply.ok) {
      this.#deps.log(action === 1 ? `Now following ${memberId}` : `No longer following ${memberId}`);
      return true;
    }
    this.#deps.log('Follow request failed');
    this.#deps.notify(profileTexts.followFailed, 'error');
    return false;
  }
}
