// The dashboard's two reads of the cache: the member's pulls of the week and the week's most
// pulled comics that the member has not pulled.
import { unescapeText } from '../cache';
import type { SqlExecutor, SqlValue } from '../platform';

/** One tile of the dashboard's strips. */
export interface DashboardComicRow {
  id: number;
  title: string;
  cover: number;
  /** Pulls query only; not shown. */
  price?: string | null;
  cover_url: string;
}

/** Most candidates of the featured draw. */
export const featuredCandidates = 25;

export interface DashboardQueriesDeps {
  /** The cache connection; its one serial queue keeps the two reads in the order issued. */
  db(): Pick<SqlExecutor, 'query'>;
  /** The medium cover address of a comic, or the packaged placeholder. */
  coverUrl(comicId: number, cover: number): string;
  onError(error: unknown, operation: string): void;
}

export interface DashboardQueries {
  /** Rows of the Pull List released in the week of `wednesday` (YYYY-MM-DD), by title. */
  getDashboardPullsThisWeek(wednesday: string, callback: (rows: DashboardComicRow[]) => void): Promise<boolean>;
  /** The week's most pulled main comics that the member has not pulled, at most 25. */
  getDashboardFeaturedThisWeek(wednesday: string, callback: (rows: DashboardComicRow[]) => void): Promise<boolean>;
}

export function createDashboardQueries(deps: DashboardQueriesDeps): DashboardQueries {
  const toRow = (row: Record<string, SqlValue>): DashboardComicRow => {
    const id = Number(row.id);
    const cover = Number(row.cover ?? 0);
    return {
      id,
      title: unescapeText(String(row.title ?? '')),
      cover,
      ...('price' in row ? { price: row.price === null ? null : String(row.price) } : {}),
      cover_url: deps.coverUrl(id, cover),
    };
  };
  async function run(operation: string, sql: string, params: SqlValue[], callback: (rows: DashboardComicRow[]) => void): Promise<boolean> {
    let rows: DashboardComicRow[];
    try {
      rows = (await deps.db().query<Record<string, SqlValue>>(sql, params)).map(toRow);
    } catch (error) {
      deps.onError(error, operation);
      return false;
    }
    callback(rows);
    return true;
  }
  return {
    getDashboardPullsThisWeek: (wednesday, callback) =>
      run(
        'getDashboardPullsThisWeek',
        'SELECT id, title, cover, price FROM comics WHERE pulled > 0 AND date_release = ? ORDER BY title ASC',
        [wednesday],
        callback,
      ),
    getDashboardFeaturedThisWeek: (wednesday, callback) =>
      run(
        'getDashboardFeaturedThisWeek',
        'SELECT id, title, cover FROM comics ' +
          'WHERE pulled = 0 AND variant = 0 AND format = ? AND date_release = ? ORDER BY count_pulls DESC LIMIT ?',
        ['Comic', wednesday, featuredCandidates],
        callback,
      ),
  };
}
