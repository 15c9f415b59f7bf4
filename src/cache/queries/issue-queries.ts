// The read-only lookups behind the issue and series screens: one comic, a series' header and
// cover, and the member's own details of a comic. Every value is bound; text is unescaped once.
import type { SqlExecutor, SqlValue } from '../../platform';
import { formatDateShort } from '../../shell';
import { unescapeText } from '../escape';
import type { ListFilterInputs } from './list-inputs';
import { coverUrl, volString } from './rows';

/**
 * A relative path, used without the websiteUrl prefix that real cover addresses get.
 */
export const seriesBackground = 'styles/images/cover-wall-retina-glass.jpg';

/** One comic with its display fields; `release_date` keeps the stored YYYY-MM-DD for date checks. */
export interface ComicView {
  id: number;
  /**
   * 0 when the comic has no parent.
   */
  parent_id: number;
  publisher_id: number | null;
  publisher_name: string;
  series_id: number;
  series_name: string;
  series_volume: number | null;
  series_begin: number | null;
  series_end: number | null;
  title: string;
  /** "May 15, 2024". */
  date_release: string;
  release_date: string;
  description: string;
  format: string;
  variant: number | null;
  price: string | null;
  cover: number | null;
  count_pulls: number | null;
  pulled: number | null;
  collected: number | null;
  wishlist: number | null;
  readlist: number | null;
  my_rating: number | null;
  theirlist: number | null;
  date_modified: string | null;
  cover_url: string;
  vol_string: string;
  /** The variant's parent, or the comic itself: the comic whose rating and community data show. */
  parent_comic_id: number;
}

/** What `getComic` calls back with: the comic, or an empty record when it is not cached. */
export type CachedComic = ComicView | Record<string, never>;

/**
 * The empty record has no id, so a numeric id is enough to tell a cached comic from a miss.
 */
export const isCachedComic = (comic: CachedComic): comic is ComicView => typeof comic.id === 'number';

export interface SeriesHeader {
  vol_string: string;
  series_name: string;
  publisher_name: string;
  cover: string;
}

/** The member's details as the form starts from them; `condition` and `notes` still escaped. */
export interface MyDetailsRecord {
  id?: number;
  comic_id?: number;
  quantity: number | string;
  media?: number | null;
  /**
   * Blank for a missing or zero price, otherwise the stored value as text.
   */
  price_paid: string;
  condition: string;
  notes: string;
  date_purchased: string;
  date_modified?: string | null;
  tags: string;
  [field: string]: unknown;
}

export interface IssueQueriesDeps {
  /**
   * Called again for each statement, so the queries hold on to no database handle of their own.
   */
  db(): Pick<SqlExecutor, 'query'>;
  filter: { listInputs(): Pick<ListFilterInputs, 'filterList' | 'filterUser'> };
  websiteUrl: string;
  onError(error: unknown, operation: string): void;
}

/** Each lookup calls back on success; a failing statement is logged and the callback is not called. */
export interface IssueQueries {
  /** Calls back with the comic, or with an empty record when the cache has none with that id. */
  getComic(comicId: unknown, callback: (comic: CachedComic) => void): Promise<void>;
  /** Calls back only when the cache holds a comic of the series. */
  getSeriesDetails(seriesId: unknown, callback: (header: SeriesHeader) => void): Promise<void>;
  getSeriesCover(seriesId: unknown, callback: (url: string) => void): Promise<void>;
  /**
   * Calls back with the form's defaults even when no details are stored; only a failed statement
   * keeps it silent.
   */
  getMyComicDetails(comicId: unknown, callback: (details: MyDetailsRecord) => void): Promise<void>;
}

type Row = Record<string, SqlValue>;

/**
 * Ranks the formats for choosing a series cover, lowest first. The header and cover lookups share
 * it so that both prefer a Comic over an Annual, and an Annual over a Trade Paperback.
 */
const coverFormatOrder = "CASE format WHEN 'Comic' THEN 0 WHEN 'Annual' THEN 1 WHEN 'Trade Paperback' THEN 2 ELSE 3 END";

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));
/**
 * Empty values are caught before the conversion because Number(null) and Number('') are both 0,
 * which would turn "not stored" into a real zero.
 */
const num = (value: SqlValue | undefined): number | null => (value === null || value === undefined || value === '' ? null : Number(value));
const unescaped = (value: SqlValue | undefined): string => unescapeText(text(value));

/**
 * Ids arrive untyped. "12" becomes 12, while "abc", 1.5 and -3 all become 0, so the statement is
 * bound to an integer and never to NaN.
 */
const asId = (value: unknown): number => {
  const id = Number(value);
  return Number.isInteger(id) && id > 0 ? id : 0;
};

export const largeCoverUrl = (websiteUrl: string, comicId: number | string): string => `${websiteUrl}comics/covers/large/${comicId}-cover.jpg`;

/**
 * Works on the row alone; the parent's description and rating are put in afterwards by getComic.
 * Most missing numbers stay null, but parent_id and series_id fall back to 0. With id 2 and
 * parent_id 1, parent_comic_id is 1; with parent_id 0 it is 2.
 */
export function buildComicView(row: Row, websiteUrl: string): ComicView {
  const id = Number(row.id);
  const parentId = num(row.parent_id) ?? 0;
  const cover = num(row.cover);
  const volume = num(row.series_volume);
  const begin = num(row.series_begin);
  const end = num(row.series_end);
  return {
    id,
    parent_id: parentId,
    publisher_id: num(row.publisher_id),
    publisher_name: unescaped(row.publisher_name),
    series_id: num(row.series_id) ?? 0,
    series_name: unescaped(row.series_name),
    series_volume: volume,
    series_begin: begin,
    series_end: end,
    title: unescaped(row.title),
    date_release: formatDateShort(text(row.date_release)),
    release_date: text(row.date_release).slice(0, 10),
    description: unescaped(row.description),
    format: text(row.format),
    variant: num(row.variant),
    price: row.price === null || row.price === undefined ? null : String(row.price),
    cover,
    count_pulls: num(row.count_pulls),
    pulled: num(row.pulled),
    collected: num(row.collected),
    wishlist: num(row.wishlist),
    readlist: num(row.readlist),
    my_rating: num(row.my_rating),
    theirlist: num(row.theirlist),
    date_modified: row.date_modified === null || row.date_modified === undefined ? null : String(row.date_modified),
    cover_url: coverUrl(websiteUrl, id, cover),
    vol_string: volString(volume, begin, end),
    parent_comic_id: parentId > 0 ? parentId : id,
  };
}

const zeroPrices = new Set(['', '0', '0.00', '0.0']);

/** The details row as the form starts from it (no row: quantity 1, everything else empty). */
export function buildMyDetails(row: Row | undefined): MyDetailsRecord {
  // The spread copies the row, so the assignments below leave the caller's object unchanged, and
  // columns not named below, such as media, pass through as stored.
  const record: MyDetailsRecord = { ...(row ?? {}) } as unknown as MyDetailsRecord;
  const price = row?.price_paid;
  // Any price that is numerically zero is blanked, so "0.00" gives '' and 12.5 gives "12.5". Text
  // that is not a number compares as NaN and is kept as it is.
  record.price_paid = price === null || price === undefined || Number(price) === 0 || zeroPrices.has(String(price).trim()) ? '' : String(price);
  record.date_purchased = row?.date_purchased === null || row?.date_purchased === undefined ? '' : String(row.date_purchased);
  // Just null and undefined become 1; a stored quantity of 0 stays 0.
  record.quantity = row?.quantity === null || row?.quantity === undefined ? 1 : (row.quantity as number);
  record.condition = row?.condition === null || row?.condition === undefined ? '' : String(row.condition);
  record.notes = row?.notes === null || row?.notes === undefined ? '' : String(row.notes);
  // Set after the spread, so it is blank whatever the row holds.
  record.tags = '';
  return record;
}

export function createIssueQueries(deps: IssueQueriesDeps): IssueQueries {
  const { websiteUrl } = deps;

  // Keeps failure and emptiness apart: undefined means the statement failed and was reported, an
  // empty array means nothing matched. Callers must test for undefined before they treat a result
  // as "not found".
  async function select(operation: string, sql: string, params: SqlValue[]): Promise<Row[] | undefined> {
    try {
      // The await has to stay inside the try; returning the bare promise would let a rejection
      // bypass the catch and reach the caller.
      return await deps.db().query<Row>(sql, params);
    } catch (error) {
      deps.onError(error, operation);
      return undefined;
    }
  }

  return {
    async getComic(comicId, callback) {
      const id = asId(comicId);
      const rows = await select('getComic', 'SELECT * FROM comics WHERE id = ?', [id]);
      if (!rows) return;
      const row = rows[0];
      if (!row) return callback({});
      const comic = buildComicView(row, websiteUrl);
      // A variant needs a second read, since its description and rating are shown from the parent.
      // An uncached parent leaves the variant's own values in place.
      if (comic.parent_id > 0) {
        const parents = await select('getComic', 'SELECT description, my_rating FROM comics WHERE id = ?', [comic.parent_id]);
        // When the parent read fails, the callback is withheld altogether, so a variant is not
        // shown with its own rating as if that were the parent's.
        if (!parents) return;
        const parent = parents[0];
        if (parent) {
          // Both fields are replaced even when the parent's are empty: a parent without a rating
          // sets my_rating to null.
          comic.description = unescaped(parent.description);
          comic.my_rating = num(parent.my_rating);
        }
      }
      callback(comic);
    },

    async getSeriesDetails(seriesId, callback) {
      // Covered comics sort first but uncovered ones remain, so a series without covers still gets
      // its names. Ties then go by format rank, main comic before variant, and newest release.
      const rows = await select(
        'getSeriesDetails',
        'SELECT id, title, cover, series_name, publisher_name, series_volume, series_begin, series_end FROM comics WHERE series_id = ? ' +
          `ORDER BY cover DESC, ${coverFormatOrder} ASC, variant ASC, date_release DESC LIMIT 1`,
        [asId(seriesId)],
      );
      // A failed statement and a series without comics end the same way here, without a callback.
      const row = rows?.[0];
      if (!row) return;
      callback({
        vol_string: volString(num(row.series_volume), num(row.series_begin), num(row.series_end)),
        series_name: unescaped(row.series_name),
        publisher_name: unescaped(row.publisher_name),
        cover: (num(row.cover) ?? 0) > 0 ? largeCoverUrl(websiteUrl, Number(row.id)) : seriesBackground,
      });
    },

    async getSeriesCover(seriesId, callback) {
      // Read on each call, so a change of list or member takes effect at the next lookup.
      const { filterList, filterUser } = deps.filter.listInputs();
      let restriction = '';
      // Number() lets a list key of "2" from a route count as 2. On that list the cover must come
      // from the collection being viewed: theirlist when a member is selected, collected
      // otherwise.
      if (Number(filterList) === 2) restriction = filterUser > 0 ? ' AND theirlist > 0' : ' AND collected > 0';
      const rows = await select(
        'getSeriesCover',
        `SELECT id, cover FROM comics WHERE series_id = ? AND cover > 0${restriction} ` +
          `ORDER BY ${coverFormatOrder} ASC, variant ASC, date_release DESC LIMIT 1`,
        [asId(seriesId)],
      );
      if (!rows) return;
      const row = rows[0];
      // Unlike the header lookup, this one answers even when nothing matched, with the background
      // image.
      callback(row ? largeCoverUrl(websiteUrl, Number(row.id)) : seriesBackground);
    },

    async getMyComicDetails(comicId, callback) {
      const rows = await select('getMyComicDetails', 'SELECT * FROM comic_details WHERE comic_id = ?', [asId(comicId)]);
      if (!rows) return;
      // Without a stored row rows[0] is undefined, which buildMyDetails turns into the defaults.
      callback(buildMyDetails(rows[0]));
    },
  };
}
