// The member's format switches and orders per list, persisted whole under "filterFormats" and
// "filterSort". A stored map replaces the defaults whole: a key it lacks simply has no entry.
import type { FormatEntry, FormatSettings, SortEntry, SortSettings } from '../cache';
import { type PersistedKey, type PersistedStore, persistedKeys } from '../shell';

export const settingsKeys = ['0', '1', '2', '3', '5', 'search', 'searchbyid', 'series'] as const;

const allFormats: FormatEntry = { regular: 1, digital: 1, annual: 1, variant: 1, hc: 1, tp: 1 };

export function defaultFilterFormats(): Record<string, FormatEntry> {
  return Object.fromEntries(settingsKeys.map((key) => [key, { ...allFormats }]));
}

export function defaultFilterSort(): Record<string, SortEntry> {
  const byDate = { sortpublishersby: 'count-desc', sortby: 'date-new', groupby: 'grouping_rank' };
  return {
    '0': { ...byDate },
    '1': { sortpublishersby: 'count-desc', sortby: 'alpha-az', groupby: '', datetype: 'week' },
    '2': { ...byDate },
    '3': { ...byDate },
    '5': { ...byDate },
    search: { ...byDate },
    searchbyid: { sortpublishersby: 'count-desc', sortby: 'date-new', groupby: '' },
    series: { ...byDate },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Keeps the object entries of a stored map as they are; anything else in it is no entry. */
function entriesOf<T>(map: Record<string, unknown>): Record<string, T> {
  const result: Record<string, T> = {};
  for (const [key, entry] of Object.entries(map)) if (isRecord(entry)) result[key] = entry as T;
  return result;
}

/**
 * The stored map, or the defaults (written back) when the key is absent. A value that is not a
 * JSON object counts as absent: a broken setting must not stop the app from starting.
 */
function loadMap<T>(persisted: PersistedStore, key: PersistedKey, defaults: () => Record<string, T>): Record<string, T> {
  const stored = persisted.readJson(key);
  if (isRecord(stored)) return entriesOf<T>(stored);
  const fresh = defaults();
  persisted.writeJson(key, fresh);
  return fresh;
}

export function loadFilterFormats(persisted: PersistedStore): FormatSettings {
  return loadMap(persisted, persistedKeys.filterFormats, defaultFilterFormats);
}

export function loadFilterSort(persisted: PersistedStore): SortSettings {
  return loadMap(persisted, persistedKeys.filterSort, defaultFilterSort);
}
