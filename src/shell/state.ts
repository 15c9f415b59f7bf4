import type { ListId } from './app-lists';
import type { MemberState } from './member';

/** Run-time flags shared by every module. */
export interface RuntimeSettings {
  /** 1 once a request succeeded or the device came online; only the upload timer reads it. */
  connected: 0 | 1;
  /** 1 while only the bootstrap key is held and a key must be requested. */
  needKey: 0 | 1;
  readonly lists: Readonly<Record<ListId, string>>;
}

/** Subscription entry per series id; `active` 1 means subscribed. Other fields come from the service. */
export interface SubscriptionEntry {
  series_id: number | string;
  active: number | string;
  [field: string]: unknown;
}
export type SubscriptionsMap = Record<string, SubscriptionEntry>;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const isField = (value: unknown) => typeof value === 'number' || typeof value === 'string';

/**
 * A subscriptions map from outside (a download reply, the stored value): an empty list is the
 * service's "none"; a value of any other kind is undefined, so that the caller keeps what it has.
 * Entries that are not subscription objects are dropped.
 */
export function readSubscriptions(value: unknown): SubscriptionsMap | undefined {
  if (Array.isArray(value) && value.length === 0) return {};
  if (!isRecord(value)) return undefined;
  const map: SubscriptionsMap = {};
  for (const [seriesId, entry] of Object.entries(value)) {
    if (isRecord(entry) && isField(entry.active) && (entry.series_id === undefined || isField(entry.series_id))) map[seriesId] = entry as SubscriptionEntry;
  }
  return map;
}

/**
 * The one global run-time state, created by the shell at start and handed to every module.
 * Mirrors of persisted keys are loaded once and written back by the operation that changes them.
 */
export interface GlobalState {
  settings: RuntimeSettings;
  /** The release week (its Wednesday, time of day kept) of the moment the app started. Never moves on. */
  readonly thisWeek: Date;
  /** The signed-in member, owned by the member module. */
  readonly member: MemberState;
  /** The member's id as it stands (`member.id`); 0 while nobody is signed in. */
  readonly userId: number;
  /** The member's user name as it stands (`member.username`). */
  readonly username: string;
  /** Credentials: sent in headers only, never logged or shown. */
  client: string;
  key: string;
  subscriptions: SubscriptionsMap;
  /** Last successful download; '' after sign-out, resync or migration; undefined when never known. */
  syncDate: Date | '' | undefined;
  appVersion: number | string;
  appInitialView: 'dashboard' | 'tour';
  readonly debugMode: 0 | 1;
  readonly websiteUrl: string;
}
