// The rows of one of the member's lists as an export writes them: the comic, its series and
// publisher, and the member's own details of the copy. Text comes back unescaped.
import type { SqlExecutor, SqlValue } from '../../platform';
import { type ListFlagColumn, type ListId, appLists } from '../../shell';
import { unescapeText } from '../escape';

/** The member's four lists and the flag column each one is kept in (the lists' one table). */
export const listFlagColumns = Object.fromEntries(appLists.map((list) => [list.id, list.column])) as Readonly<Record<ListId, ListFlagColumn>>;
export type ExportListId = ListId;

export interface ExportRow {
  id: number;
  publisher_name: string;
  series_name: string;
  series_volume: number | null;
  series_begin: number | null;
  series_end: number | null;
  title: string;
  date_release: string;
  format: string;
  variant: number;
  price: string;
  my_rating: number | null;
  quantity: number | null;
  media: number | null;
  price_paid: string;
  condition: string;
  notes: string;
  date_purchased: string;
}

const comicFields = [
  'id', 'publisher_name', 'series_name', 'series_volume', 'series_begin', 'series_end', 'title', 'date_release', 'format', 'variant', 'price', 'my_rating',
] as const;
/** Joins the fields of a row inside one text: a unit that escaped text never holds. */
const separator = '\u001f';

const numberOrNull = (value: string | undefined): number | null => (value === undefined || value === '' ? null : Number(value));
const escapedText = (value: string | undefined): string => (value ? unescapeText(value) : '');
const plainText = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

type Details = Pick<ExportRow, 'quantity' | 'media' | 'price_paid' | 'condition' | 'notes' | 'date_purchased'>;
const noDetails: Details = { quantity: null, media: null, price_paid: '', condition: '', notes: '', date_purchased: '' };

async function detailsOf(db: Pick<SqlExecutor, 'query'>, flag: string): Promise<Map<number, Details>> {
  const rows = await db.query<Record<string, SqlValue>>(
    `SELECT d.comic_id, d.quantity, d.media, d.price_paid, d.condition, d.notes, d.date_purchased
     FROM comic_details AS d JOIN comics AS c ON c.id = d.comic_id WHERE c.${flag} > 0`,
  );
  return new Map(
    rows.map((r) => [
      Number(r.comic_id),
      {
        quantity: r.quantity === null || r.quantity === undefined ? null : Number(r.quantity),
        media: r.media === null || r.media === undefined ? null : Number(r.media),
        price_paid: plainText(r.price_paid),
        condition: typeof r.condition === 'string' ? unescapeText(r.condition) : '',
        notes: typeof r.notes === 'string' ? unescapeText(r.notes) : '',
        date_purchased: plainText(r.date_purchased),
      },
    ]),
  );
}

/** Orders as a reader expects: publisher, series, volume, release date. */
function byPublisherAndSeries(a: ExportRow, b: ExportRow): number {
  if (a.publisher_name !== b.publisher_name) return a.publisher_name < b.publisher_name ? -1 : 1;
  if (a.series_name !== b.series_name) return a.series_name < b.series_name ? -1 : 1;
  if (a.series_volume !== b.series_volume) return (a.series_volume ?? 0) - (b.series_volume ?? 0);
  if (a.date_release !== b.date_release) return a.date_release < b.date_release ? -1 : 1;
  return a.id - b.id;
}

/** Every comic on the list with its details (the member holds a few; the list can hold tens of thousands). */
export async function listExportRows(db: Pick<SqlExecutor, 'query'>, listId: ExportListId): Promise<ExportRow[]> {
  const flag = listFlagColumns[listId];
  // One text per comic, joined by SQLite (NULL becomes the empty text): carrying 20,000 texts out
  // of the worker costs a fraction of carrying a dozen values for each. The catalogue's plain
  // texts (date, format, price) never hold the separator; stored text is escaped.
  const line = `format(?, ${comicFields.map((field) => `c.${field}`).join(', ')})`;
  const [results, details] = await Promise.all([
    db.query<{ line: SqlValue }>(`SELECT ${line} AS line FROM comics AS c WHERE c.${flag} > 0`, [comicFields.map(() => '%s').join(separator)]),
    listId === 2 ? detailsOf(db, flag) : Promise.resolve(new Map<number, Details>()),
  ]);
  // Sorted here rather than in SQL: the database's sorter would carry every whole line.
  return results
    .map(({ line: joined }): ExportRow => {
      const v = String(joined).split(separator);
      const id = Number(v[0]);
      return {
        id,
        publisher_name: escapedText(v[1]),
        series_name: escapedText(v[2]),
        series_volume: numberOrNull(v[3]),
        series_begin: numberOrNull(v[4]),
        series_end: numberOrNull(v[5]),
        title: escapedText(v[6]),
        date_release: v[7] ?? '',
        format: v[8] ?? '',
        variant: Number(v[9]) > 0 ? 1 : 0,
        price: v[10] ?? '',
        my_rating: numberOrNull(v[11]),
        ...(details.get(id) ?? noDetails),
      };
    })
    .sort(byPublisherAndSeries);
}
