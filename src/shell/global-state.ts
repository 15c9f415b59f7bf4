import type { AppSettings } from '../config';
import type { Clock } from '../platform/types';
import { getWednesday, parseLocalDateTime } from './format';
import { type PersistedStore, persistedKeys } from './persisted-keys';
import { type GlobalState, listNames } from './state';

/** Reads a stored sync date back: ISO text or the service's local date-time text. */
export function parseSyncDate(text: string): Date | null {
  const local = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(text) ? parseLocalDateTime(text) : null;
  if (local) return local;
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** The sync date as stored: ISO text reads back exactly. */
export function formatSyncDate(date: Date): string {
  return date.toISOString();
}

/** The shell's own share of module initialisation: the global state, from persisted keys. */
export function createGlobalState(persisted: PersistedStore, clock: Clock, settings: AppSettings): GlobalState {
  const thisWeek = getWednesday(new Date(clock.now()));

  let userId = persisted.readNumber(persistedKeys.userId, Number.NaN);
  if (Number.isNaN(userId) || (persisted.read(persistedKeys.userId) ?? '') === '') {
    persisted.write(persistedKeys.userId, '0');
    userId = 0;
  }

  const storedVersion = persisted.read(persistedKeys.appVersion);
  let appVersion: number | string;
  if (storedVersion === null || storedVersion === '') {
    persisted.write(persistedKeys.appVersion, '8');
    appVersion = 8;
  } else {
    appVersion = Number.isFinite(Number(storedVersion)) ? Number(storedVersion) : storedVersion;
  }

  const storedSync = persisted.read(persistedKeys.syncDate);
  const syncDate = storedSync === null ? undefined : storedSync === '' ? '' : (parseSyncDate(storedSync) ?? '');

  return {
    settings: { connected: 0, needKey: 0, lists: listNames },
    thisWeek,
    userId,
    username: '',
    profile: { avatar: '' },
    client: '',
    key: '',
    subscriptions: {},
    syncDate,
    appVersion,
    appInitialView: userId > 0 ? 'dashboard' : 'tour',
    debugMode: 1,
    websiteUrl: settings.baseUrl,
  };
}
