// Names of the comics and series that queued actions are about, for the queue's read-only list.
import type { SqlExecutor, SqlValue } from '../../platform';
import { unescapeText } from '../escape';

export interface SubjectNames {
  comics: Map<number, string>;
  series: Map<number, string>;
}

const name = (value: SqlValue | undefined) => (typeof value === 'string' ? unescapeText(value) : '');

/** Titles of the comic ids and names of the series ids that the cache knows; the others are left out. */
export async function subjectNames(db: Pick<SqlExecutor, 'query'>, comicIds: readonly number[], seriesIds: readonly number[]): Promise<SubjectNames> {
  const result: SubjectNames = { comics: new Map(), series: new Map() };
  // SQLite binds at most 32,766 values a statement; a queue of more goes in slices.
  const slices = <T>(items: readonly T[]) => Array.from({ length: Math.ceil(items.length / 5000) }, (_, i) => items.slice(i * 5000, i * 5000 + 5000));
  for (const ids of slices([...new Set(comicIds)])) {
    const rows = await db.query<Record<string, SqlValue>>(`SELECT id, title FROM comics WHERE id IN (${ids.map(() => '?').join(',')})`, ids);
    for (const row of rows) result.comics.set(Number(row.id), name(row.title));
  }
  for (const ids of slices([...new Set(seriesIds)])) {
    const rows = await db.query<Record<string, SqlValue>>(
      `SELECT series_id, MAX(series_name) AS series_name FROM comics WHERE series_id IN (${ids.map(() => '?').join(',')}) GROUP BY series_id`,
      ids,
    );
    for (const row of rows) result.series.set(Number(row.series_id), name(row.series_name));
  }
  return result;
}
