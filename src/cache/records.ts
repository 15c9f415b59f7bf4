// The edge where loose service JSON becomes typed cache values: numbers may come as text,
// keys may be missing or null (stored as NULL), `enabled` may be "0".
import type { SqlValue } from '../platform';
import { escapeText } from './escape';
import { escapedColumns } from './schema';

/** One comic as the `comics` table keeps it (text columns escaped). */
export interface ComicRecord {
  id: number;
  parent_id: number | null;
  publisher_id: number | null;
  publisher_name: string | null;
  series_id: number | null;
  series_name: string | null;
  series_volume: number | null;
  series_begin: number | null;
  series_end: number | null;
  title: string | null;
  date_release: string | null;
  description: string | null;
  format: string | null;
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
}

/** The member's own details of one issue as the `comic_details` table keeps them. */
export interface ComicDetailsRecord {
  id: number;
  comic_id: number;
  quantity: number | null;
  media: number | null;
  price_paid: number | string | null;
  condition: string | null;
  notes: string | null;
  date_purchased: string | null;
  date_modified: string | null;
}

export type LooseObject = Readonly<Record<string, unknown>>;

export function asObject(value: unknown): LooseObject | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as LooseObject) : undefined;
}

/** A number, or numeric text; anything else (missing, null, words) is NULL. */
export function looseNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    const number = Number(text);
    return Number.isFinite(number) ? number : null;
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/** Text as sent; numbers become their decimal text; missing, null and objects are NULL. */
export function looseText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

/** Ids must be whole numbers above 0: a NULL id would let SQLite invent a row. */
export function looseId(value: unknown): number | null {
  const id = looseNumber(value);
  return id !== null && Number.isInteger(id) && id > 0 ? id : null;
}

/** True only for 0 sent as a number or as its text: missing or null means the comic stays. */
export function isWithdrawn(object: LooseObject): boolean {
  const enabled = object.enabled;
  if (typeof enabled === 'number') return enabled === 0;
  if (typeof enabled === 'string') return enabled.trim() !== '' && Number(enabled) === 0;
  return enabled === false;
}

const textColumns = new Set<string>(['publisher_name', 'series_name', 'title', 'date_release', 'description', 'format', 'price', 'condition', 'notes', 'date_purchased', 'date_modified']);

/** How a column's value is read: 0 a number, 1 text, 2 escaped text. */
type Kind = 0 | 1 | 2;

const kindOf = (column: string): Kind => (escapedColumns.has(column) ? 2 : textColumns.has(column) ? 1 : 0);

function convert(kind: Kind, value: unknown): SqlValue {
  if (kind === 0) return looseNumber(value);
  const text = looseText(value);
  return text !== null && kind === 2 ? escapeText(text) : text;
}

/** The bound value of one column taken from a service object. */
export function columnValue(column: string, value: unknown): SqlValue {
  return convert(kindOf(column), value);
}

/** Reads the bound values of `columns` from service objects; the column kinds are worked out once. */
export function columnReader(columns: readonly string[]): (object: LooseObject) => SqlValue[] {
  const kinds = columns.map(kindOf);
  return (object) => {
    const values = new Array<SqlValue>(columns.length);
    for (let i = 0; i < columns.length; i++) values[i] = convert(kinds[i]!, object[columns[i]!]);
    return values;
  };
}
