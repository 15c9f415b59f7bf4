// The three read-only list queries behind every list screen. Each reads the filter model when it
// is called, runs one statement and hands over rows ready for the templates.
import type { Clock, SqlExecutor, SqlValue } from '../../platform';
import { type SqlPart, aliasedColumn, comicsCondition, publishersCondition, seriesCondition } from './conditions';
import type { ListFilterInputs } from './list-inputs';
import {
  type IssueRow,
  type PublisherRow,
  type SeriesRow,
  buildIssueRows,
  buildPublisherRows,
  buildSeriesRows,
} from './rows';

export interface ListQueriesDeps {
  /** The cache connection; one serial queue, so a read made after an ingest sees it. */
  db(): Pick<SqlExecutor, 'query'>;
  /** The filter model's current values, read once per query. */
  filter: { listInputs(): ListFilterInputs };
  /** The service's base URL, ending in "/". */
  websiteUrl: string;
  clock: Pick<Clock, 'now'>;
  /** The cache's statement error handler: logs the failure. */
  onError(error: unknown, operation: string): void;
}

/**
 * Each query calls back with its rows; on failure the error goes to `onError` and the callback is
 * not called. The promise tells whether rows were delivered; it rejects only when the callback throws.
 */
export interface ListQueries {
  /** Issue rows of the current list. The list key and week arguments are ignored: the model's apply. */
  getComics(
    callback: (rows: IssueRow[]) => void,
    listKey?: unknown,
    week?: unknown,
    publisherId?: unknown,
    seriesId?: unknown,
  ): Promise<boolean>;
  /** Publisher rows of the current list, headed by "All Publishers". Arguments after the callback are ignored. */
  getPublisherList(callback: (rows: PublisherRow[]) => void, ...ignored: unknown[]): Promise<boolean>;
  /** Series rows of the current list; the week is used as passed (callers pass an empty week). */
  getSeriesList(
    callback: (rows: SeriesRow[]) => void,
    listKey?: unknown,
    week?: unknown,
    publisherId?: unknown,
  ): Promise<boolean>;
}

/** Ids above 0 restrict; empty, 0 and anything that is not a number do not. */
function restrictingId(value: unknown): number {
  const id = Number(value);
  return Number.isFinite(id) && id > 0 ? id : 0;
}

const issueColumns = [
  'id',
  'parent_id',
  'publisher_name',
  'title',
  'date_release',
  'format',
  'variant',
  'price',
  'cover',
  'pulled',
  'collected',
  'wishlist',
  'readlist',
  'my_rating',
]
  .map(aliasedColumn)
  .join(', ');

// Below every cover a comic can have: a comic without one comes after all that have one.
const noCover = -1_000_000_000_000_000;
// The cover format order, best first: "Comic", "Annual", "Trade Paperback", then any other.
const coverFormats: readonly SqlValue[] = ['Comic', 'Annual', 'Trade Paperback'];

/**
 * Each series' count and representative comic (with a cover first, then by cover format, then the
 * newest), in three groupings instead of a window over every matching comic: the comics are
 * grouped by cover and format in the order of the list index, and only those few groups per
 * series are compared. `pick` orders cover then cover format; within equal picks the newest wins.
 * Its parameters: `noCover`, then `coverFormats`, then the condition's.
 */
function representatives(condition: string): string {
  const pick = `COALESCE(cover, ?) * 4 + CASE format WHEN ? THEN 3 WHEN ? THEN 2 WHEN ? THEN 1 ELSE 0 END`;
  const byCoverAndFormat =
    `SELECT series_id, ${pick} AS pick, COUNT(*) AS n, id, MAX(date_release) AS newest FROM comics ` +
    `WHERE ${condition} GROUP BY publisher_id, series_id, cover, format`;
  const byPick = `SELECT series_id, pick, SUM(n) AS n, id, MAX(newest) FROM (${byCoverAndFormat}) GROUP BY series_id, pick`;
  // With one MAX in a grouping, SQLite takes the other plain columns (`id`) from the row that holds it.
  return `SELECT series_id, SUM(n) AS count_issues, id, MAX(pick) FROM (${byPick}) GROUP BY series_id`;
}

export function createListQueries(deps: ListQueriesDeps): ListQueries {
  async function run<T>(
    operation: string,
    statement: SqlPart,
    build: (results: Record<string, SqlValue>[]) => T,
    callback: (rows: T) => void,
  ): Promise<boolean> {
    let rows: T;
    try {
      rows = build(await deps.db().query<Record<string, SqlValue>>(statement.sql, statement.params));
    } catch (error) {
      deps.onError(error, operation);
      return false;
    }
    callback(rows);
    return true;
  }

  const today = (): Date => new Date(deps.clock.now());

  return {
    getComics(callback, _listKey, _week, publisherId, seriesId) {
      const inputs = deps.filter.listInputs();
      const condition = comicsCondition(inputs, restrictingId(publisherId), restrictingId(seriesId), today());
      const statement: SqlPart = {
        // Main issues first: the variant accounting finds a parent among the rows already built.
        // By id within: the order of a table scan, kept whichever index serves the condition.
        sql:
          `SELECT ${issueColumns}, COALESCE(cc.date_release, c.date_release) AS sort_date ` +
          `FROM comics AS c LEFT JOIN comics AS cc ON cc.id = c.parent_id WHERE ${condition.sql} ORDER BY c.variant, c.id`,
        params: condition.params,
      };
      return run('getComics', statement, (results) => buildIssueRows(results, deps.websiteUrl), callback);
    },

    getPublisherList(callback) {
      const inputs = deps.filter.listInputs();
      const condition = publishersCondition(inputs, today());
      const statement: SqlPart = {
        // Counted on the narrow list index; the name is looked up for one comic per publisher
        // (the last by id, as a scan in publisher order would leave it). `id` is the key, so
        // counting rows counts distinct comics.
        sql:
          'SELECT g.publisher_id AS id, c.publisher_name AS name, g.count_titles FROM ' +
          `(SELECT publisher_id, COUNT(*) AS count_titles, MAX(id) AS named FROM comics WHERE ${condition.sql} GROUP BY publisher_id) AS g ` +
          'JOIN comics AS c ON c.id = g.named ORDER BY g.count_titles DESC, name ASC, g.publisher_id',
        params: condition.params,
      };
      return run('getPublisherList', statement, buildPublisherRows, callback);
    },

    getSeriesList(callback, _listKey, week, publisherId) {
      const inputs = deps.filter.listInputs();
      const seriesWeek = week === undefined || week === null ? '' : String(week);
      const condition = seriesCondition(inputs, seriesWeek, restrictingId(publisherId), today());
      const statement: SqlPart = {
        sql:
          'SELECT c.id, c.series_id, c.cover, c.series_name, c.series_volume, c.series_begin, c.series_end, c.publisher_name, s.count_issues ' +
          `FROM (${representatives(condition.sql)}) AS s JOIN comics AS c ON c.id = s.id ORDER BY s.series_id`,
        params: [noCover, ...coverFormats, ...condition.params],
      };
      return run('getSeriesList', statement, (results) => buildSeriesRows(results, deps.websiteUrl), callback);
    },
  };
}
