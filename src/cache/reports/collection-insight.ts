// What the member's Collection adds up to, from the cache alone: counts and sums by publisher and
// by year, and per series how many of its released issues the member owns. Text comes back unescaped.
import type { SqlExecutor, SqlValue } from '../../platform';
import { unescapeText } from '../escape';

export interface InsightTotals {
  count: number;
  pricePaid: number;
  coverPrice: number;
}

export interface PublisherInsight extends InsightTotals {
  publisherId: number;
  name: string;
}

export interface YearInsight extends InsightTotals {
  /** Four-digit year of release, or the empty text when the comic has no date. */
  year: string;
}

export interface SeriesInsight {
  seriesId: number;
  name: string;
  volume: number | null;
  begin: number | null;
  publisher: string;
  /** Released main issues of the series that the cache knows. */
  known: number;
  /** Of those, the ones the member owns (the issue itself or one of its variants). */
  owned: number;
  /** Titles of the known issues not owned, in release order. */
  missing: string[];
}

export interface CollectionInsight {
  totals: InsightTotals;
  publishers: PublisherInsight[];
  years: YearInsight[];
  series: SeriesInsight[];
}

const unescaped = (value: SqlValue | undefined): string => (typeof value === 'string' ? unescapeText(value) : value == null ? '' : String(value));
const num = (value: SqlValue | undefined): number => (value === null || value === undefined ? 0 : Number(value));
const numOrNull = (value: SqlValue | undefined): number | null => (value === null || value === undefined ? null : Number(value));

// Sums in SQL: "PI" and empty prices read as 0. A price paid is taken as recorded for the copy.
// One pass over the Collection gives publisher and year together; the totals add those up.
const byPublisherAndYear = `SELECT c.publisher_id, c.publisher_name, substr(COALESCE(c.date_release, ''), 1, 4) AS year,
    COUNT(*) AS count, SUM(CAST(c.price AS REAL)) AS cover_price, SUM(CAST(d.price_paid AS REAL)) AS price_paid
  FROM comics AS c LEFT JOIN comic_details AS d ON d.comic_id = c.id
  WHERE c.collected > 0 GROUP BY c.publisher_id, year`;

// A main issue is owned when it or one of its variants is in the Collection; a series is listed
// when the member owns at least one of its issues.
const ownedIssue = '(collected > 0 OR id IN owned_parents)';
const bySeries = `WITH owned_parents AS (SELECT DISTINCT parent_id FROM comics WHERE collected > 0 AND parent_id > 0)
  SELECT series_id, MAX(series_name) AS series_name, MAX(series_volume) AS series_volume, MAX(series_begin) AS series_begin,
    MAX(publisher_name) AS publisher_name, COUNT(*) AS known, SUM(${ownedIssue}) AS owned,
    group_concat(CASE WHEN ${ownedIssue} THEN NULL ELSE title END, ?) AS missing
  FROM comics
  WHERE parent_id = 0 AND format = 'Comic' AND date_release <= ?
  GROUP BY series_id HAVING owned > 0`;

/** Separates the missing titles of a series inside one text: a unit that no title holds. */
const titleSeparator = '\u001f';

type Sums = { count: number; pricePaid: number; coverPrice: number };
const add = (into: Sums, r: Record<string, SqlValue>) => {
  into.count += num(r.count);
  into.pricePaid += num(r.price_paid);
  into.coverPrice += num(r.cover_price);
};
const rounded = (sums: Sums): InsightTotals => ({ count: sums.count, pricePaid: Math.round(sums.pricePaid * 100) / 100, coverPrice: Math.round(sums.coverPrice * 100) / 100 });
const empty = (): Sums => ({ count: 0, pricePaid: 0, coverPrice: 0 });

/** `today` is the local date YYYY-MM-DD: issues released after it are not counted as missing. */
export async function collectionInsight(db: Pick<SqlExecutor, 'query'>, today: string): Promise<CollectionInsight> {
  const [cells, seriesRows] = await Promise.all([
    db.query<Record<string, SqlValue>>(byPublisherAndYear),
    db.query<Record<string, SqlValue>>(bySeries, [titleSeparator, today]),
  ]);
  const totals = empty();
  const publishers = new Map<number, { name: string; sums: Sums }>();
  const years = new Map<string, Sums>();
  for (const r of cells) {
    add(totals, r);
    const id = num(r.publisher_id);
    let publisher = publishers.get(id);
    if (!publisher) publishers.set(id, (publisher = { name: unescaped(r.publisher_name), sums: empty() }));
    add(publisher.sums, r);
    const year = String(r.year ?? '');
    let sums = years.get(year);
    if (!sums) years.set(year, (sums = empty()));
    add(sums, r);
  }
  return {
    totals: rounded(totals),
    publishers: [...publishers.entries()]
      .map(([publisherId, { name, sums }]) => ({ publisherId, name, ...rounded(sums) }))
      .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name)),
    years: [...years.entries()].map(([year, sums]) => ({ year, ...rounded(sums) })).sort((a, b) => a.year.localeCompare(b.year)),
    series: seriesRows.map((r) => ({
      seriesId: num(r.series_id),
      name: unescaped(r.series_name),
      volume: numOrNull(r.series_volume),
      begin: numOrNull(r.series_begin),
      publisher: unescaped(r.publisher_name),
      known: num(r.known),
      owned: num(r.owned),
      missing: typeof r.missing === 'string' && r.missing !== '' ? r.missing.split(titleSeparator).map(unescapeText) : [],
    })),
  };
}
