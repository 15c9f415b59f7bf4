// The rows of one of the member's lists as an export writes them: the comic, its series and
// publisher, and the member's own details of the copy. Text comes back unescaped.
import type { SqlExecutor, SqlValue } from '../../platform/types';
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

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));
const escapedText = (value: SqlValue | undefined): string => (typeof value === 'string' ? unescapeText(value) : text(value));
const numberOrNull = (value: SqlValue | undefined): number | null => (value === null || value === undefined || value === '' ? null : Number(value));

/** Every comic on the list with its details, ordered as a reader expects: publisher, series, date. */
export async function listExportRows(db: Pick<SqlExecutor, 'query'>, listId: ExportListId): Promise<ExportRow[]> {
  const flag = listFlagColumns[listId];
  // Only the columns the file holds: a full row per comic costs more to carry out of the worker.
  const results = await db.query<Record<string, SqlValue>>(
    `SELECT c.id, c.publisher_name, c.series_name, c.series_volume, c.series_begin, c.series_end, c.title,
       c.date_release, c.format, c.variant, c.price, c.my_rating,
       d.quantity, d.media, d.price_paid, d.condition, d.notes, d.date_purchased
     FROM comics AS c LEFT JOIN comic_details AS d ON d.comic_id = c.id
     WHERE c.${flag} > 0
     ORDER BY c.publisher_name, c.series_name, c.series_volume, c.date_release, c.id`,
  );
  return results.map((r) => ({
    id: Number(r.id),
    publisher_name: escapedText(r.publisher_name),
    series_name: escapedText(r.series_name),
    series_volume: numberOrNull(r.series_volume),
    series_begin: numberOrNull(r.series_begin),
    series_end: numberOrNull(r.series_end),
    title: escapedText(r.title),
    date_release: text(r.date_release),
    format: text(r.format),
    variant: Number(r.variant) > 0 ? 1 : 0,
    price: text(r.price),
    my_rating: numberOrNull(r.my_rating),
    quantity: numberOrNull(r.quantity),
    media: numberOrNull(r.media),
    price_paid: text(r.price_paid),
    condition: escapedText(r.condition),
    notes: escapedText(r.notes),
    date_purchased: text(r.date_purchased),
  }));
}
