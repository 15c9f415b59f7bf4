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
        sql:
          `SELECT ${issueColumns}, COALESCE(cc.date_release, c.date_release) AS sort_date ` +
          `FROM comics AS c LEFT JOIN comics AS cc ON cc.id = c.parent_id WHERE ${condition.sql} ORDER BY c.variant`,
        params: condition.params,
      };
      return run('getComics', statement, (results) => buildIssueRows(results, deps.websiteUrl), callback);
    },

    getPublisherList(callback) {
      const inputs = deps.filter.listInputs();
      const condition = publishersCondition(inputs, today());
      const statement: SqlPart = {
        // `id` is the key, so counting rows counts distinct comics.
        sql:
          'SELECT publisher_id AS id, publisher_name AS name, COUNT(*) AS count_titles FROM comics ' +
          `WHERE ${condition.sql} GROUP BY publisher_id ORDER BY count_titles DESC, name ASC`,
        params: condition.params,
      };
      return run('getPublisherList', statement, buildPublisherRows, callback);
    },

    getSeriesList(callback, _listKey, week, publisherId) {
      const inputs = deps.filter.listInputs();
      const seriesWeek = week === undefined || week === null ? '' : String(week);
      const condition = seriesCondition(inputs, seriesWeek, restrictingId(publisherId), today());
      const coverOrder: SqlValue[] = ['Comic', 'Annual', 'Trade Paperback'];
      const statement: SqlPart = {
        // The representative comic: with a cover first, then by cover format, then the newest.
        sql:
          'SELECT id, series_id, cover, series_name, series_volume, series_begin, series_end, publisher_name, count_issues ' +
          'FROM (SELECT id, series_id, cover, series_name, series_volume, series_begin, series_end, publisher_name, ' +
          'COUNT(*) OVER (PARTITION BY series_id) AS count_issues, ' +
          'ROW_NUMBER() OVER (PARTITION BY series_id ORDER BY cover DESC, ' +
          'CASE format WHEN ? THEN 0 WHEN ? THEN 1 WHEN ? THEN 2 ELSE 3 END, date_release DESC) AS pick ' +
          `FROM comics WHERE ${condition.sql}) WHERE pick = 1`,
        params: [...coverOrder, ...condition.params],
      };
      return run('getSeriesList', statement, (results) => buildSeriesRows(results, deps.websiteUrl), callback);
    },
  };
}
