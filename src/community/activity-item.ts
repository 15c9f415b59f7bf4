// Activity items as the feed endpoint sends them, read into typed records at the edge, and the
// preparation every list gives them before they are drawn.
import { parseLocalDateTime } from '../shell';

/** A status's attachment, decoded from the JSON text the service keeps. */
export interface Embed {
  readonly type: 'photo' | 'video' | 'link';
  readonly url: string;
  readonly title: string;
  readonly thumbnail_url: string;
  readonly provider_url: string;
}

export type Referrer = 'feed' | 'profile_reviews' | 'issue_reviews' | 'notifications' | string;

/** `details` of an activity item. Every text may carry markup and is member-written unless said. */
export interface ActivityDetails {
  model: string;
  username: string;
  avatar: string;
  user_id: number | string;
  text: string;
  comment_count: number;
  model_action?: string;
  date?: string;
  model_id_comic_id_list?: readonly (number | string)[];
  model_id_cover_list?: readonly (number | string)[];
  model_id?: number | string;
  title?: string;
  cover?: number | string;
  thread_date?: string;
  post_date?: string;
  embed?: Embed | '';
  recipient_username?: string;
  comic_id?: number | string;
  review_date?: string;
  spoilers?: number | string;
  original_score?: number | string;
  activity_id?: number | string;
  id?: number | string;
  // Added before drawing.
  full: 0 | 1;
  text_trim: string;
  referrer?: Referrer;
  isMe: 0 | 1;
}

export interface ActivityItem {
  id: number | string;
  date: string;
  details: ActivityDetails;
}

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const idLike = (value: unknown): number | string => (typeof value === 'number' || typeof value === 'string' ? value : '');
const idList = (value: unknown): (number | string)[] | undefined =>
  Array.isArray(value) ? value.filter((v): v is number | string => typeof v === 'number' || typeof v === 'string') : undefined;

const excerptLimit = 410;
const excerptWindow = 420;

/**
 * The excerpt of a long member text: over 410 characters, the first 420 of the trimmed text cut
 * back to its last single space and followed by "..."; otherwise the trimmed text.
 */
export function excerpt(value: string): string {
  const trimmed = value.trim();
  if (value.length <= excerptLimit) return trimmed;
  const pieces = trimmed.slice(0, excerptWindow).split(' ');
  pieces.pop();
  return `${pieces.join(' ')}...`;
}

/** The attachment of a status, or '' when there is none or its text is not a usable object. */
export function decodeEmbed(value: unknown): Embed | '' {
  let object: unknown = value;
  if (typeof value === 'string') {
    if (value.trim() === '') return '';
    try {
      object = JSON.parse(value);
    } catch {
      return '';
    }
  }
  if (!isObject(object)) return '';
  const type = object.type;
  if (type !== 'photo' && type !== 'video' && type !== 'link') return '';
  return { type, url: text(object.url), title: text(object.title), thumbnail_url: text(object.thumbnail_url), provider_url: text(object.provider_url) };
}

function readDetails(raw: Loose): ActivityDetails {
  const details: ActivityDetails = {
    model: text(raw.model),
    username: text(raw.username),
    avatar: text(raw.avatar),
    user_id: idLike(raw.user_id),
    text: text(raw.text),
    comment_count: Number(raw.comment_count) || 0,
    full: 0,
    text_trim: '',
    isMe: 0,
  };
  const optionalTexts = ['model_action', 'date', 'title', 'thread_date', 'post_date', 'recipient_username', 'review_date', 'referrer'] as const;
  for (const key of optionalTexts) if (raw[key] !== undefined && raw[key] !== null) details[key] = text(raw[key]);
  const optionalIds = ['model_id', 'cover', 'comic_id', 'spoilers', 'original_score', 'activity_id', 'id'] as const;
  for (const key of optionalIds) if (raw[key] !== undefined && raw[key] !== null) details[key] = idLike(raw[key]);
  const comics = idList(raw.model_id_comic_id_list);
  if (comics) details.model_id_comic_id_list = comics;
  const covers = idList(raw.model_id_cover_list);
  if (covers) details.model_id_cover_list = covers;
  if (raw.embed !== undefined) details.embed = raw.embed === null ? '' : decodeEmbed(raw.embed);
  return details;
}

/** The items of a feed reply that have `details`; undefined when the reply holds no `list`. */
export function readActivityList(data: unknown): ActivityItem[] | undefined {
  if (!isObject(data) || !Array.isArray(data.list)) return undefined;
  const items: ActivityItem[] = [];
  for (const entry of data.list) {
    if (!isObject(entry) || !isObject(entry.details)) continue;
    items.push({ id: idLike(entry.id), date: text(entry.date), details: readDetails(entry.details) });
  }
  return items;
}

/** Readies an item for a list: excerpt, referrer (kept when none is given), whether it is the member's own. */
export function prepareActivity(item: ActivityItem, referrer: Referrer | undefined, userId: number | string): ActivityItem {
  const details = item.details;
  details.full = 0;
  details.text_trim = excerpt(details.text);
  if (referrer !== undefined) details.referrer = referrer;
  details.isMe = String(details.user_id) !== '' && String(details.user_id) === String(userId) ? 1 : 0;
  return item;
}

/** The paging key of an item: its local date-time in Unix seconds; '' when unreadable. */
export function pagingKeyOf(item: ActivityItem | undefined): number | '' {
  const date = item ? parseLocalDateTime(item.date) : null;
  return date ? Math.floor(date.getTime() / 1000) : '';
}

/** Ids compare by value, whether either side arrived as text or as a number. */
export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b);
