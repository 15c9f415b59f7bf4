import type { KeyValueStore } from '../platform';

/** Every key the app keeps in persisted storage; no other key is used. */
export const persistedKeys = {
  userId: 'userId',
  username: 'username',
  profile: 'profile',
  scannerAutoAdd: 'scannerAutoAdd',
  client: 'client',
  key: 'key',
  myQueue: 'myQueue',
  /** The number of the last upload, so that the service can tell a late old upload from a newer one. */
  uploadSequence: 'uploadSequence',
  syncDate: 'syncDate',
  /** The position of the last complete download and its member, sent back with the next download. */
  downloadPosition: 'downloadPosition',
  subscriptions: 'subscriptions',
  appVersion: 'appVersion',
  feedType: 'feedType',
  feedUsername: 'feedUsername',
  filterFormats: 'filterFormats',
  filterSort: 'filterSort',
  /** The last dashboard reply with its time and member, shown while no fresher one can be had. */
  dashboardReply: 'dashboardReply',
  /** When the queue was last accepted by the service (ISO text). */
  uploadDate: 'uploadDate',
  /** When each queued action was appended, oldest first, as a JSON array of milliseconds. */
  queueTimes: 'queueTimes',
  /** Barcodes scanned while the service could not be reached, waiting to be looked up. */
  scanQueue: 'scanQueue',
} as const;

export type PersistedKey = (typeof persistedKeys)[keyof typeof persistedKeys];

/** Typed access to the persisted keys. Values are always text: numbers as decimal text, records as JSON. */
export interface PersistedStore {
  /** The stored text, or null when the key is absent. */
  read(key: PersistedKey): string | null;
  write(key: PersistedKey, value: string): void;
  remove(key: PersistedKey): void;
  /** The stored number; `fallback` when absent, empty or not a number ("0" counts as 0). */
  readNumber(key: PersistedKey, fallback: number): number;
  writeNumber(key: PersistedKey, value: number): void;
  /** The parsed JSON value; undefined when absent, empty or not JSON. */
  readJson(key: PersistedKey): unknown;
  writeJson(key: PersistedKey, value: unknown): void;
}

export function createPersistedStore(storage: KeyValueStore): PersistedStore {
  const read = (key: PersistedKey): string | null => storage.getItem(key);
  return {
    read,
    write: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    readNumber(key, fallback) {
      const text = read(key);
      if (text === null || text.trim() === '') return fallback;
      const value = Number(text);
      return Number.isFinite(value) ? value : fallback;
    },
    writeNumber: (key, value) => storage.setItem(key, String(value)),
    readJson(key) {
      const text = read(key);
      if (text === null || text === '') return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
    writeJson: (key, value) => storage.setItem(key, JSON.stringify(value)),
  };
}

/** Whether a member is signed in by the stored id (above 0), read straight from the store before the app's state exists. */
export function storedMemberSignedIn(storage: KeyValueStore): boolean {
  return createPersistedStore(storage).readNumber(persistedKeys.userId, 0) > 0;
}
