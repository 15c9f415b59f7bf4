// What the member's Collection adds up to, from the cache alone: counts and sums by publisher and
// by year, and per series how many of its released issues the member owns. Text comes back unescaped.
import type { SqlExecutor, SqlValue } from '../../platform/types';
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
// Keeps the sums in whole cents, so adding thousands of prices does not drift.
const cents = (value: SqlValue | undefined): number => Math.round(num(value) * 100) / 100;

// Sums in SQL: "PI" and empty prices read as 0. A price paid is taken as recorded for the copy.
const sums = `COUNT(*) AS count, SUM(CAST(c.price AS REAL)) AS cover_price, SUM(CAST(d.price_paid AS REAL)) AS price_paid`;
const collected = 'FROM comics AS c LEFT JOIN comic_details AS d ON d.comic_id = c.id WHERE c.collected > 0';

const totalsOf = (r: Record<string, SqlValue>): InsightTotals => ({ count: num(r.count), pricePaid: cents(r.price_paid), coverPrice: cents(r.cover_price) });

/** Separates the missing titles of a series inside one text: a unit that no title holds. */
const titleSeparator = '\u001f';

/** `today` is the local date YYYY-MM-DD: issues released after it are not counted as missing. */
export async function collectionInsight(db: Pick<SqlExecutor, 'query'>, today: string): Promise<CollectionInsight> {
  const publishers = db.query<Record<string, SqlValue>>(
    `SELECT c.publisher_id, c.publisher_name, ${sums} ${collected} GROUP BY c.publisher_id ORDER BY count DESC, c.publisher_name`,
  );
  const years = db.query<Record<string, SqlValue>>(
    `SELECT substr(COALESCE(c.date_release, ''), 1, 4) AS year, ${sums} ${collected} GROUP BY year ORDER BY year`,
  );
  // A main issue is owned when it or one of its variants is in the Collection.
  const series = db.query<Record<string, SqlValue>>(
    `WITH owned_series AS (SELECT DISTINCT series_id FROM comics WHERE collected > 0),
       owned_parents AS (SELECT DISTINCT parent_id FROM comics WHERE collected > 0 AND parent_id > 0),
       issues AS (
         SELECT m.series_id, m.series_name, m.series_volume, m.series_begin, m.publisher_name, m.title, m.date_release, m.id,
           (m.collected > 0 OR m.id IN owned_parents) AS owned
         FROM comics AS m
         WHERE m.parent_id = 0 AND m.format = 'Comic' AND m.date_release <= ? AND m.series_id IN owned_series)
     SELECT series_id, MAX(series_name) AS series_name, MAX(series_volume) AS series_volume, MAX(series_begin) AS series_begin,
       MAX(publisher_name) AS publisher_name, COUNT(*) AS known, SUM(owned) AS owned,
       group_concat(CASE WHEN owned THEN NULL ELSE title END, ?) AS missing
     FROM (SELECT * FROM issues ORDER BY date_release, id)
     GROUP BY series_id`,
    [today, titleSeparator],
  );
  const [publisherRows, yearRows, seriesRows] = await Promise.all([publishers, years, series]);
  const totals = publisherRows.reduce<InsightTotals>(
    (sum, r) => ({ count: sum.count + num(r.count), pricePaid: sum.pricePaid + num(r.price_paid), coverPrice: sum.coverPrice + num(r.cover_price) }),
    { count: 0, pricePaid: 0, coverPrice: 0 },
  );
  return {
    totals: { count: totals.count, pricePaid: Math.round(totals.pricePaid * 100) / 100, coverPrice: Math.round(totals.coverPrice * 100) / 100 },
    publishers: publisherRows.map((r) => ({ publisherId: num(r.publisher_id), name: unescaped(r.publisher_name), ...totalsOf(r) })),
    years: yearRows.map((r) => ({ year: String(r.year ?? ''), ...totalsOf(r) })),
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
