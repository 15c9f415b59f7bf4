// The drawer's list counts: how many comics each counted list holds, in one statement.
import type { SqlExecutor } from '../../platform';
import { type ListCounts, countedLists } from '../../shell';

const countsQuery = `SELECT ${countedLists.map((list) => `COUNT(CASE WHEN ${list.column} > 0 THEN 1 END) AS ${list.badge}`).join(', ')} FROM comics`;

/** The counts of every list with a drawer badge; undefined when the table gave no row. */
export async function countLists(db: Pick<SqlExecutor, 'query'>): Promise<ListCounts | undefined> {
  const [row] = await db.query<Record<string, unknown>>(countsQuery);
  if (!row) return undefined;
  return Object.fromEntries(countedLists.map((list) => [list.badge, Number(row[list.badge])])) as Record<keyof ListCounts, number>;
}
