// Display rows built from query results: text unescaped once here, computed fields added, so the
// templates take them as they are.
import type { SqlValue } from '../../platform';
import { formatDateShort, removeArticlesFromString } from '../../shell';
import { unescapeText } from '../escape';

export interface IssueRow {
  id: number;
  parent_id: number | null;
  publisher_name: string;
  title: string;
  /** YYYY-MM-DD as stored. */
  date_release: string;
  format: string;
  variant: number | null;
  /** As stored: a decimal amount, or "PI" when the comic has no price. */
  price: string | null;
  cover: number | null;
  pulled: number | null;
  collected: number | null;
  wishlist: number | null;
  readlist: number | null;
  my_rating: number | null;
  /** The parent's release date when the parent is cached (else its own), with " 10:00:00". */
  date_sort: string;
  date_display: string;
  cover_url: string;
  format_rank: number;
  grouping_title: string;
  /** The parent's id when the parent is among the rows before this one, else 0. */
  variant_parent_id: number;
  /** Number of later rows that are variants of this one. */
  variant_count: number;
}

export interface PublisherRow {
  id: number;
  name: string;
  count_titles: number;
}

export interface SeriesRow {
  /** The representative comic. */
  id: number;
  series_id: number;
  cover: number | null;
  series_name: string;
  series_name_sort: string;
  series_volume: number | null;
  series_begin: number | null;
  series_end: number | null;
  publisher_name: string;
  count_issues: number;
  cover_url: string;
  vol_string: string;
}

export const allPublishersName = 'All Publishers';
export const noCoverImage = './styles/images/no-cover-med.jpg';

const formatGroups: Readonly<Record<string, readonly [number, string]>> = {
  'Digital Chapter': [3, 'Digital Chapter'],
  'Trade Paperback': [5, 'Trade Paperback'],
  Hardcover: [6, 'Hardcover'],
  'Graphic Novel': [7, 'Graphic Novel'],
};
const issueGroup = [1, 'Issue'] as const;

const variantFormats = new Set(['Comic', 'Annual']);

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function unescaped(value: SqlValue | undefined): string {
  return unescapeText(text(value));
}

function numberOrNull(value: SqlValue | undefined): number | null {
  return value === null || value === undefined ? null : Number(value);
}

export function coverUrl(websiteUrl: string, id: number, cover: number | null): string {
  return cover !== null && cover > 0 ? `${websiteUrl}comics/covers/medium/${id}-cover.jpg` : noCoverImage;
}

/** "Vol. 2 (1990 - 1995)", "(1990)", or "Vol. 1 " with its trailing blank. */
export function volString(volume: number | null, begin: number | null, end: number | null): string {
  let result = '';
  if (volume !== null && volume > 0) result += `Vol. ${volume} `;
  if (begin !== null && begin > 1900) {
    result += `(${begin}`;
    if (end !== null && end > 1900 && end !== begin) result += ` - ${end}`;
    result += ')';
  }
  return result;
}

/**
 * Issue rows in result order. The query delivers main issues first, so a variant's parent, when
 * it is in the result at all, has already been built when the variant arrives.
 */
export function buildIssueRows(results: readonly Record<string, SqlValue>[], websiteUrl: string): IssueRow[] {
  const rows: IssueRow[] = new Array<IssueRow>(results.length);
  const built = new Map<number, IssueRow>();
  // Thousands of rows share a handful of publishers and release dates: work each out once.
  const publishers = new Map<SqlValue | undefined, string>();
  const dates = new Map<string, string>();
  for (let i = 0; i < results.length; i++) {
    const r = results[i]!;
    const id = Number(r.id);
    const parentId = numberOrNull(r.parent_id);
    const format = text(r.format);
    const cover = numberOrNull(r.cover);
    const [formatRank, groupingTitle] = formatGroups[format] ?? issueGroup;
    const release = text(r.date_release);
    let publisher = publishers.get(r.publisher_name);
    if (publisher === undefined) publishers.set(r.publisher_name, (publisher = unescaped(r.publisher_name)));
    let display = dates.get(release);
    if (display === undefined) dates.set(release, (display = formatDateShort(`${release} 10:00:00`)));
    const row: IssueRow = {
      id,
      parent_id: parentId,
      publisher_name: publisher,
      title: unescaped(r.title),
      date_release: release,
      format,
      variant: numberOrNull(r.variant),
      price: r.price === null || r.price === undefined ? null : String(r.price),
      cover,
      pulled: numberOrNull(r.pulled),
      collected: numberOrNull(r.collected),
      wishlist: numberOrNull(r.wishlist),
      readlist: numberOrNull(r.readlist),
      my_rating: numberOrNull(r.my_rating),
      date_sort: `${text(r.sort_date)} 10:00:00`,
      date_display: display,
      cover_url: coverUrl(websiteUrl, id, cover),
      format_rank: formatRank,
      grouping_title: groupingTitle,
      variant_parent_id: 0,
      variant_count: 0,
    };
    if (parentId !== null && parentId > 0 && variantFormats.has(format)) {
      const parent = built.get(parentId);
      if (parent) {
        parent.variant_count += 1;
        row.variant_parent_id = parentId;
      }
    }
    built.set(id, row);
    rows[i] = row;
  }
  return rows;
}

/** Publisher rows headed by "All Publishers" with the total, or nothing at all when empty. */
export function buildPublisherRows(results: readonly Record<string, SqlValue>[]): PublisherRow[] {
  if (results.length === 0) return [];
  const rows: PublisherRow[] = [{ id: 0, name: allPublishersName, count_titles: 0 }];
  let total = 0;
  for (const r of results) {
    const count = Number(r.count_titles);
    total += count;
    rows.push({ id: Number(r.id), name: unescaped(r.name), count_titles: count });
  }
  rows[0]!.count_titles = total;
  return rows;
}

export function buildSeriesRows(results: readonly Record<string, SqlValue>[], websiteUrl: string): SeriesRow[] {
  // Thousands of series share a few dozen publishers: each name is unescaped once.
  const publishers = new Map<SqlValue | undefined, string>();
  return results.map((r) => {
    const id = Number(r.id);
    const cover = numberOrNull(r.cover);
    const seriesName = unescaped(r.series_name);
    const volume = numberOrNull(r.series_volume);
    const begin = numberOrNull(r.series_begin);
    const end = numberOrNull(r.series_end);
    let publisher = publishers.get(r.publisher_name);
    if (publisher === undefined) publishers.set(r.publisher_name, (publisher = unescaped(r.publisher_name)));
    return {
      id,
      series_id: Number(r.series_id),
      cover,
      series_name: seriesName,
      series_name_sort: removeArticlesFromString(seriesName),
      series_volume: volume,
      series_begin: begin,
      series_end: end,
      publisher_name: publisher,
      count_issues: Number(r.count_issues),
      cover_url: coverUrl(websiteUrl, id, cover),
      vol_string: volString(volume, begin, end),
    };
  });
}
