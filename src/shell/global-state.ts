/*
 * Builds the starting global state from persisted values, the clock and the settings, and converts
 * the sync date to and from its stored text. The member is restored first, since the restored id
 * decides the opening view.
 */
import type { AppSettings } from '../config';
import type { Clock } from '../platform';
import { getWednesday, parseLocalDateTime } from './format';
import { type PersistedStore, persistedKeys } from './persisted-keys';
import { listNames } from './app-lists';
import { createMemberState } from './member';
import type { GlobalState } from './state';

/** Reads a stored sync date back: ISO text or the service's local date-time text. */
export function parseSyncDate(text: string): Date | null {
  // Only the form with a space goes to the local parser. ISO text must skip it, because that
  // parser also accepts a "T" but ignores the trailing "Z", which would shift the moment.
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

  const member = createMemberState(persisted);

  const storedVersion = persisted.read(persistedKeys.appVersion);
  let appVersion: number | string;
  // A missing or empty version is stored as 8 at once, so the next start reads it back.
  if (storedVersion === null || storedVersion === '') {
    persisted.write(persistedKeys.appVersion, '8');
    appVersion = 8;
  } else {
    appVersion = Number.isFinite(Number(storedVersion)) ? Number(storedVersion) : storedVersion;
  }

  const storedSync = persisted.read(persistedKeys.syncDate);
  // Undefined means no date was stored; an empty string means the stored text was empty or
  // unreadable.
  const syncDate = storedSync === null ? undefined : storedSync === '' ? '' : (parseSyncDate(storedSync) ?? '');

  return {
    settings: { connected: 0, needKey: 0, lists: listNames },
    thisWeek,
    member,
    // Getters follow later sign-ins and sign-outs, and `peek` reads without subscribing the
    // caller.
    get userId() {
      return member.id.peek();
    },
    get username() {
      return member.username.peek();
    },
    client: '',
    key: '',
    subscriptions: {},
    syncDate,
    appVersion,
    appInitialView: member.id.peek() > 0 ? 'dashboard' : 'tour',
    debugMode: 1,
    websiteUrl: settings.baseUrl,
  };
}
