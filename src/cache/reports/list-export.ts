// The rows of one of the member's lists as an export writes them: the comic, its series and
// publisher, and the member's own details of the copy. Text comes back unescaped.
import type { SqlExecutor, SqlValue } from '../../platform';
import { unescapeText } from '../escape';

/** The member's four lists and the flag column each one is kept in. */
export const listFlagColumns = { 1: 'pulled', 2: 'collected', 3: 'wishlist', 5: 'readlist' } as const;
export type ExportListId = keyof typeof listFlagColumns;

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

const fields = [
  'c.id', 'c.publisher_name', 'c.series_name', 'c.series_volume', 'c.series_begin', 'c.series_end', 'c.title', 'c.date_release',
  'c.format', 'c.variant', 'c.price', 'c.my_rating', 'd.quantity', 'd.media', 'd.price_paid', 'd.condition', 'd.notes', 'd.date_purchased',
] as const;
/** Joins the fields of a row inside one text: a unit that escaped text never holds. */
const separator = '\u001f';
const nullMark = '\u001e';

const numberOrNull = (value: string): number | null => (value === nullMark || value === '' ? null : Number(value));
const text = (value: string): string => (value === nullMark ? '' : value);
const escapedText = (value: string): string => (value === nullMark ? '' : unescapeText(value));

/** Every comic on the list with its details, ordered as a reader expects: publisher, series, date. */
export async function listExportRows(db: Pick<SqlExecutor, 'query'>, listId: ExportListId): Promise<ExportRow[]> {
  const flag = listFlagColumns[listId];
  // One text per comic, joined by SQLite: carrying 20,000 texts out of the worker costs a fraction
  // of carrying 18 values for each.
  // Stored text is escaped and cannot hold them; the few plain texts have them taken out.
  const plain = new Set(['c.date_release', 'c.format', 'c.price', 'd.date_purchased']);
  const line = fields.map((field) => (plain.has(field) ? `COALESCE(replace(replace(${field}, char(31), ''), char(30), ''), ?)` : `COALESCE(${field}, ?)`)).join(' || ? || ');
  const params: SqlValue[] = [];
  for (let i = 0; i < fields.length; i++) params.push(nullMark, ...(i < fields.length - 1 ? [separator] : []));
  const results = await db.query<{ line: SqlValue }>(
    `SELECT ${line} AS line
     FROM comics AS c LEFT JOIN comic_details AS d ON d.comic_id = c.id
     WHERE c.${flag} > 0
     ORDER BY c.publisher_name, c.series_name, c.series_volume, c.date_release, c.id`,
    params,
  );
  return results.map(({ line: joined }) => {
    const v = String(joined).split(separator);
    return {
      id: Number(v[0]),
      publisher_name: escapedText(v[1]!),
      series_name: escapedText(v[2]!),
      series_volume: numberOrNull(v[3]!),
      series_begin: numberOrNull(v[4]!),
      series_end: numberOrNull(v[5]!),
      title: escapedText(v[6]!),
      date_release: text(v[7]!),
      format: text(v[8]!),
      variant: Number(v[9]) > 0 ? 1 : 0,
      price: text(v[10]!),
      my_rating: numberOrNull(v[11]!),
      quantity: numberOrNull(v[12]!),
      media: numberOrNull(v[13]!),
      price_paid: text(v[14]!),
      condition: escapedText(v[15]!),
      notes: escapedText(v[16]!),
      date_purchased: text(v[17]!),
    };
  });
}
