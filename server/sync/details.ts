/*
 * Turns a loosely typed record of one copy into fixed, storable fields. A bad quantity, media,
 * price or date falls back to a default, but an unusable condition or notes rejects the whole
 * record.
 */
import { isCalendarDate } from '../time';

export interface StoredDetails {
  quantity: number | null;
  media: number;
  price_paid: string;
  condition: string;
  notes: string;
  date_purchased: string | null;
}

export const detailLimits = { condition: 1000, notes: 10_000 } as const;

/**
 * The trim check matters because Number('') and Number(' ') are both 0.
 */
function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** Reads "MM/DD/YYYY" and YYYY-MM-DD, as the details screen offers them. */
export function readsAsDate(text: string): boolean {
  // Single digits are padded before the calendar check: 5/7/2024 is tested as 2024-05-07.
  const us = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (us) return isCalendarDate(`${us[3]}-${(us[1] ?? '').padStart(2, '0')}-${(us[2] ?? '').padStart(2, '0')}`);
  return isCalendarDate(text);
}

/** The purchase date arrives quoted ("\"05/15/2024\""), as "NULL", or as a bare text. */
function purchaseDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let text = value.trim();
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1).trim();
  if (text === '' || text.toUpperCase() === 'NULL') return null;
  // The text is kept in the form it came in, so 05/15/2024 is not rewritten as 2024-05-15.
  return readsAsDate(text) ? text : null;
}

function memberText(value: unknown, limit: number): string | undefined {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value);
  // Too long a text is refused, not cut short.
  return text.length > limit ? undefined : text;
}

/**
 * The member's details of one copy, normalised as the app's cache keeps them; undefined when the
 * record cannot be stored (not an object, or a text past its limit).
 */
export function normaliseDetails(data: unknown): StoredDetails | undefined {
  let record = data;
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record) as unknown;
    } catch {
      return undefined;
    }
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return undefined;
  const d = record as Record<string, unknown>;
  const condition = memberText(d.condition, detailLimits.condition);
  const notes = memberText(d.notes, detailLimits.notes);
  if (condition === undefined || notes === undefined) return undefined;
  // Up to five digits count: "12" gives 12, while "-1", "1.5" and "123456" give null.
  const quantityText = typeof d.quantity === 'number' ? String(d.quantity) : typeof d.quantity === 'string' ? d.quantity.trim() : '';
  const quantity = /^\d{1,5}$/.test(quantityText) ? Number(quantityText) : null;
  // "2" gives 2; 7 or a missing value gives 1.
  const media = isNumeric(d.media) && [1, 2, 3].includes(Number(d.media)) ? Number(d.media) : 1;
  // "4.5" becomes "4.50"; a negative price, or one of 1e9 and above, becomes an empty text.
  const price_paid = isNumeric(d.price_paid) && Number(d.price_paid) >= 0 && Number(d.price_paid) < 1e9 ? Number(d.price_paid).toFixed(2) : '';
  return { quantity, media, price_paid, condition, notes, date_purchased: purchaseDate(d.date_purchased) };
}
