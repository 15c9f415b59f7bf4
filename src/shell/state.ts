import type { QueuedAction } from '../service/queued-action';

export type ListId = 1 | 2 | 3 | 5;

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

export interface MemberProfile {
  id?: number | string;
  username?: string;
  avatar: string;
  [field: string]: unknown;
}

/**
 * The one global run-time state, created by the shell at start and handed to every module.
 * Mirrors of persisted keys are loaded once and written back by the operation that changes them.
 */
export interface GlobalState {
  settings: RuntimeSettings;
  /** The release week (its Wednesday, time of day kept) of the moment the app started. Never moves on. */
  readonly thisWeek: Date;
  userId: number;
  username: string;
  profile: MemberProfile;
  /** Credentials: sent in headers only, never logged or shown. */
  client: string;
  key: string;
  myQueue: QueuedAction[];
  subscriptions: SubscriptionsMap;
  /** Last successful download; '' after sign-out, resync or migration; undefined when never known. */
  syncDate: Date | '' | undefined;
  appVersion: number | string;
  appInitialView: 'dashboard' | 'tour';
  readonly debugMode: 0 | 1;
  readonly websiteUrl: string;
}

export const listNames: Readonly<Record<ListId, string>> = {
  1: 'Pull List',
  2: 'Collection',
  3: 'Wish List',
  5: 'Read List',
};

export const cacheTables = ['comics', 'comic_details', 'comic_tags', 'tags'] as const;
