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
  /** The cache connection; its one serial queue keeps reads and writes in the order issued. */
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

// One read of the week serves both strips (through the release date's index).
const weekSql =
  'SELECT id, title, cover, price, pulled, count_pulls FROM comics ' +
  'WHERE date_release = ? AND (pulled > 0 OR pulled = 0 AND variant = 0 AND format = ?) ORDER BY title ASC';

export function createDashboardQueries(deps: DashboardQueriesDeps): DashboardQueries {
  const toRow = (row: Record<string, SqlValue>, withPrice: boolean): DashboardComicRow => {
    const id = Number(row.id);
    const cover = Number(row.cover ?? 0);
    return {
      id,
      title: unescapeText(String(row.title ?? '')),
      cover,
      ...(withPrice ? { price: row.price === null || row.price === undefined ? null : String(row.price) } : {}),
      cover_url: deps.coverUrl(id, cover),
    };
  };
  // The two strips asked for in the same turn share one read; a later ask reads afresh, so it sees
  // every write queued before it.
  let shared: { wednesday: string; rows: Promise<Record<string, SqlValue>[]> } | undefined;
  const weekRows = (wednesday: string): Promise<Record<string, SqlValue>[]> => {
    if (shared?.wednesday === wednesday) return shared.rows;
    const entry = { wednesday, rows: Promise.resolve().then(() => deps.db().query<Record<string, SqlValue>>(weekSql, [wednesday, 'Comic'])) };
    shared = entry;
    queueMicrotask(() => {
      if (shared === entry) shared = undefined;
    });
    return entry.rows;
  };
  async function run(
    operation: string,
    wednesday: string,
    pick: (rows: Record<string, SqlValue>[]) => DashboardComicRow[],
    callback: (rows: DashboardComicRow[]) => void,
  ): Promise<boolean> {
    let rows: DashboardComicRow[];
    try {
      rows = pick(await weekRows(wednesday));
    } catch (error) {
      deps.onError(error, operation);
      return false;
    }
    callback(rows);
    return true;
  }
  return {
    getDashboardPullsThisWeek: (wednesday, callback) =>
      run('getDashboardPullsThisWeek', wednesday, (rows) => rows.filter((row) => Number(row.pulled) > 0).map((row) => toRow(row, true)), callback),
    getDashboardFeaturedThisWeek: (wednesday, callback) =>
      run(
        'getDashboardFeaturedThisWeek',
        wednesday,
        (rows) =>
          rows
            .filter((row) => Number(row.pulled) === 0)
            .sort((a, b) => Number(b.count_pulls ?? 0) - Number(a.count_pulls ?? 0))
            .slice(0, featuredCandidates)
            .map((row) => toRow(row, false)),
        callback,
      ),
  };
}
