// The member's series subscriptions: the map kept in the global state and under "subscriptions",
// and the rows of My Subscriptions built from the map and the cache.
import { unescapeText } from '../cache';
import { largeCoverUrl, volString } from '../cache';
import type { SqlExecutor, SqlValue } from '../platform';
import { type GlobalState, type PersistedStore, type SubscriptionsMap, formatDateDB, getWednesday, persistedKeys, removeArticlesFromString } from '../shell';

export type SubscriptionListType = 'Active' | 'Ended' | 'Dropped';

/**
 * These values are stored in `group_sort` and compared when rows are filtered and foot lines
 * chosen, so code should refer to the constants and not repeat the words.
 */
export const subscriptionGroups = { active: 'Active', ended: 'Ended & On Hiatus/TBD', dropped: 'Recently Dropped' } as const;
export type SubscriptionGroup = (typeof subscriptionGroups)[keyof typeof subscriptionGroups];

export interface SubscriptionRow {
  id: string;
  series_id: string;
  /** The service's title as it sent it (shown over the cover). */
  title: string;
  series_name: string;
  series_name_sort: string;
  series_volume: number | null;
  publisher_name: string;
  cover_url: string;
  vol_string: string;
  /**
   * This and the next two fields are set from the cache only when it holds a pulled issue dated
   * from this week's Wednesday on.
   */
  comic_id?: number;
  comic_title?: string;
  date_release?: string;
  group_sort: SubscriptionGroup;
  active: number;
  /**
   * Needed because each row also carries over whatever other fields its map entry has.
   */
  [field: string]: unknown;
}

/**
 * This alias hides the built-in Map in this module, which is why the code below writes
 * `globalThis.Map`.
 */
type Map = SubscriptionsMap;

function entryOf(map: Map, seriesId: number | string): Record<string, unknown> | undefined {
  const entry = (map as Record<string, unknown>)[String(seriesId)];
  // Null, arrays and plain values count as no entry, so callers can read fields without checking
  // further.
  return entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? (entry as Record<string, unknown>) : undefined;
}

/** Subscribed: the map holds an entry for the series whose `active` is 1. */
export function isSubscribed(map: Map, seriesId: number | string): boolean {
  const entry = entryOf(map, seriesId);
  return entry !== undefined && Number(entry.active) === 1;
}

/** Replaces the series' entry by `series_id` and `active` only, and persists the map with it. */
export function setSubscription(state: Pick<GlobalState, 'subscriptions'>, persisted: PersistedStore, seriesId: number, active: 0 | 1): void {
  // A stored empty list arrives as an array: it stands for no subscriptions.
  const map: Map = Array.isArray(state.subscriptions) ? {} : { ...state.subscriptions };
  // The title, volume and cover the entry had are dropped here. `getSubscriptionsList` fills them
  // from the cache when the series has pulled issues there.
  map[String(seriesId)] = { series_id: seriesId, active };
  // The state receives a new object, so code that still holds the earlier map does not see it
  // change.
  state.subscriptions = map;
  persisted.write(persistedKeys.subscriptions, JSON.stringify(map));
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * An empty string has to be caught before the conversion, since Number('') is 0 and would pass for
 * a real volume or year.
 */
const num = (value: unknown): number | null => (value === null || value === undefined || value === '' ? null : Number(value));

export interface SubscriptionsQueryDeps {
  db(): Pick<SqlExecutor, 'query'>;
  websiteUrl: string;
  now(): number;
  onError(error: unknown, operation: string): void;
}

/**
 * `getSubscriptionsList`: one row per map entry of the type, completed from the cache (name,
 * cover, next pull). Resolves undefined when the cache query failed (logged).
 */
export async function getSubscriptionsList(deps: SubscriptionsQueryDeps, map: Map, type: string): Promise<SubscriptionRow[] | undefined> {
  const rows = new globalThis.Map<string, SubscriptionRow>();
  const source = Array.isArray(map) ? {} : map;
  for (const [key, value] of Object.entries(source)) {
    // An entry that is not an object still yields a row, with empty texts and `active` 0.
    const entry = (value !== null && typeof value === 'object' ? value : {}) as Record<string, unknown>;
    const active = Number(entry.active) === 1 ? 1 : 0;
    const name = unescapeText(text(entry.title));
    const cover = Number(entry.cover) > 0 ? largeCoverUrl(deps.websiteUrl, key) : '';
    // The entry is spread first so that the computed fields below win over fields of the same
    // name. An explicit `active` of 0 makes the row dropped; the others start as ended, and only a
    // cache result with a next issue moves an active one up.
    rows.set(key, {
      ...entry,
      id: key,
      series_id: key,
      title: text(entry.title),
      series_name: name,
      series_name_sort: removeArticlesFromString(name),
      series_volume: num(entry.volume),
      publisher_name: unescapeText(text(entry.publisher_name)),
      cover_url: cover,
      vol_string: volString(num(entry.volume), num(entry.year_begin), num(entry.year_end)),
      group_sort: Number(entry.active) === 0 && entry.active !== undefined ? subscriptionGroups.dropped : subscriptionGroups.ended,
      active,
    });
  }
  // Keys that are not positive whole numbers keep their row but are not looked up. With no ids
  // left the query is skipped, which also avoids an empty IN list.
  const ids = [...rows.keys()].map(Number).filter((id) => Number.isInteger(id) && id > 0);
  if (ids.length > 0) {
    const wednesday = formatDateDB(getWednesday(new Date(deps.now())));
    const marks = ids.map(() => '?').join(', ');
    // For the Active type the inner select looks only at pulled issues from Wednesday on. Dates
    // are compared as text, which works because year, month and day stand in that order.
    const activeOnly = type === 'Active' ? ' AND date_release >= ?' : '';
    // Ranks formats for the cover choice; within a rank the earliest release wins. The column name
    // occurs once in this text, so the single `replace` below is enough to qualify it.
    const coverOrder = "CASE format WHEN 'Comic' THEN 0 WHEN 'Annual' THEN 1 WHEN 'Trade Paperback' THEN 2 ELSE 3 END";
    // `p` gives one line per series with pulled issues and `n` is its earliest pulled issue from
    // Wednesday on, the lowest id deciding a tie. The left join keeps series whose pulls all lie
    // in the past, with a null `comic_id`.
    const sql =
      'SELECT p.series_id, p.series_name, p.series_volume, p.series_begin, p.series_end, p.publisher_name, ' +
      '(SELECT c.id FROM comics c WHERE c.series_id = p.series_id AND c.cover > 0 ' +
      `ORDER BY ${coverOrder.replace('format', 'c.format')}, c.date_release ASC LIMIT 1) AS cover_id, ` +
      'n.id AS comic_id, n.title AS comic_title, n.date_release AS next_release ' +
      `FROM (SELECT series_id, MAX(series_name) AS series_name, MAX(series_volume) AS series_volume, MAX(series_begin) AS series_begin, ` +
      'MAX(series_end) AS series_end, MAX(publisher_name) AS publisher_name FROM comics ' +
      `WHERE series_id IN (${marks}) AND pulled > 0${activeOnly} GROUP BY series_id) AS p ` +
      'LEFT JOIN comics n ON n.id = (SELECT x.id FROM comics x WHERE x.series_id = p.series_id AND x.pulled > 0 AND x.date_release >= ? ' +
      'ORDER BY x.date_release ASC, x.id ASC LIMIT 1)';
    // Values must follow the order of the question marks: ids, the inner date if present, then the
    // join's date. For ids 1 to 4 and Active that is 1, 2, 3, 4, Wednesday, Wednesday.
    const params: SqlValue[] = [...ids, ...(activeOnly ? [wednesday] : []), wednesday];
    let found: Record<string, SqlValue>[];
    try {
      found = await deps.db().query<Record<string, SqlValue>>(sql, params);
    } catch (error) {
      deps.onError(error, 'getSubscriptionsList');
      // No partial rows are returned, so the caller can tell a failed query from an empty group.
      return undefined;
    }
    for (const result of found) {
      // The map's keys are strings while the database returns numbers, so the id is converted
      // before the lookup.
      const row = rows.get(String(result.series_id));
      if (!row) continue;
      const name = unescapeText(text(result.series_name));
      const hasNext = result.comic_id !== null && result.comic_id !== undefined;
      if (hasNext) {
        row.comic_id = Number(result.comic_id);
        row.comic_title = unescapeText(text(result.comic_title));
        row.date_release = text(result.next_release);
      }
      row.series_name = name;
      row.series_name_sort = removeArticlesFromString(name);
      row.publisher_name = unescapeText(text(result.publisher_name));
      row.series_volume = num(result.series_volume);
      // Without a cached cover the address built from the map entry stays.
      if (result.cover_id !== null && result.cover_id !== undefined) row.cover_url = largeCoverUrl(deps.websiteUrl, Number(result.cover_id));
      row.vol_string = volString(num(result.series_volume), num(result.series_begin), num(result.series_end));
      // A dropped series may still have pulled issues in the cache; the check on `active` keeps it
      // in its group.
      if (row.active === 1) row.group_sort = hasNext ? subscriptionGroups.active : subscriptionGroups.ended;
    }
  }
  const wanted: Readonly<Record<string, SubscriptionGroup>> = { Active: subscriptionGroups.active, Ended: subscriptionGroups.ended, Dropped: subscriptionGroups.dropped };
  // A type outside the three gives undefined here, and the filter then lets every row through.
  const group = wanted[type];
  return [...rows.values()].filter((row) => group === undefined || row.group_sort === group);
}
