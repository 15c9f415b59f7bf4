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

/** The figures of the Collection: totals, by publisher, by year. */
export interface CollectionFigures {
  totals: InsightTotals;
  publishers: PublisherInsight[];
  years: YearInsight[];
}

export interface CollectionInsight extends CollectionFigures {
  series: SeriesInsight[];
}

const unescaped = (value: SqlValue | undefined): string => (typeof value === 'string' ? unescapeText(value) : value == null ? '' : String(value));
const num = (value: SqlValue | undefined): number => (value === null || value === undefined ? 0 : Number(value));
const numOrNull = (value: SqlValue | undefined): number | null => (value === null || value === undefined ? null : Number(value));

// Sums in SQL: "PI" and empty prices read as 0. A price paid is taken as recorded for the copy.
// One pass over the Collection gives publisher and year together; the totals add those up. The
// prices paid come from the few details rows, not from a join on every comic of the Collection.
const byPublisherAndYear = `SELECT publisher_id, publisher_name, substr(COALESCE(date_release, ''), 1, 4) AS year,
    COUNT(*) AS count, SUM(CAST(price AS REAL)) AS cover_price
  FROM comics WHERE collected > 0 GROUP BY publisher_id, year`;
const paidByPublisherAndYear = `SELECT c.publisher_id, substr(COALESCE(c.date_release, ''), 1, 4) AS year, SUM(CAST(d.price_paid AS REAL)) AS price_paid
  FROM comic_details AS d JOIN comics AS c ON c.id = d.comic_id WHERE c.collected > 0 GROUP BY c.publisher_id, year`;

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

/** Counts and sums of the Collection by publisher and by year, and their totals. */
export async function collectionFigures(db: Pick<SqlExecutor, 'query'>): Promise<CollectionFigures> {
  const [counted, paid] = await Promise.all([
    db.query<Record<string, SqlValue>>(byPublisherAndYear),
    db.query<Record<string, SqlValue>>(paidByPublisherAndYear),
  ]);
  const key = (r: Record<string, SqlValue>) => `${num(r.publisher_id)} ${String(r.year ?? '')}`;
  const paidOf = new Map(paid.map((r) => [key(r), num(r.price_paid)]));
  const totals = empty();
  const publishers = new Map<number, { name: string; sums: Sums }>();
  const years = new Map<string, Sums>();
  for (const counts of counted) {
    const r: Record<string, SqlValue> = { ...counts, price_paid: paidOf.get(key(counts)) ?? 0 };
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
  };
}

/** Per series with an owned issue: its released issues owned of those known, and the missing ones. `today` is YYYY-MM-DD. */
export async function seriesCompleteness(db: Pick<SqlExecutor, 'query'>, today: string): Promise<SeriesInsight[]> {
  const rows = await db.query<Record<string, SqlValue>>(bySeries, [titleSeparator, today]);
  return rows.map((r) => ({
    seriesId: num(r.series_id),
    name: unescaped(r.series_name),
    volume: numOrNull(r.series_volume),
    begin: numOrNull(r.series_begin),
    publisher: unescaped(r.publisher_name),
    known: num(r.known),
    owned: num(r.owned),
    missing: typeof r.missing === 'string' && r.missing !== '' ? r.missing.split(titleSeparator).map(unescapeText) : [],
  }));
}

/** The whole insight; both parts are submitted at once, the figures first. */
export async function collectionInsight(db: Pick<SqlExecutor, 'query'>, today: string): Promise<CollectionInsight> {
  const [figures, series] = await Promise.all([collectionFigures(db), seriesCompleteness(db, today)]);
  return { ...figures, series };
}

/** The issue number a title carries after "#" (or as a chapter), else the empty text. */
export function issueNumberOf(title: string): string {
  const match = /#\s*([0-9]+(?:\.[0-9]+)?[A-Za-z]?)\b/.exec(title) ?? /\bChapter\s+([0-9]+)\b/.exec(title);
  return match?.[1] ?? '';
}
