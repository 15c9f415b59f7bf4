// The edge where loose service JSON becomes typed cache values: numbers may come as text,
// keys may be missing or null (stored as NULL), `enabled` may be "0".
import type { SqlValue } from '../platform/types';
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

/** The bound value of one column taken from a service object. */
export function columnValue(column: string, value: unknown): SqlValue {
  if (!textColumns.has(column)) return looseNumber(value);
  const text = looseText(value);
  return text !== null && escapedColumns.has(column) ? escapeText(text) : text;
}

/** The bound values of `columns` taken from a service object, in order. */
export function columnValues(object: LooseObject, columns: readonly string[]): SqlValue[] {
  const values = new Array<SqlValue>(columns.length);
  for (let i = 0; i < columns.length; i++) {
    const column = columns[i]!;
    values[i] = columnValue(column, object[column]);
  }
  return values;
}
