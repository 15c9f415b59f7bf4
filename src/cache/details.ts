// The member's own details of an issue: the normalisation shared by the details ingest and the
// details screen's save.
import { looseNumber } from './records';

/** A price as text with exactly two decimals (5 → "5.00"), or the empty text when it is not a number. */
export function formatPricePaid(value: unknown): string {
  const price = looseNumber(value);
  if (price === null || typeof value === 'boolean') return '';
  // Rounding through the decimal exponent keeps 2.675 at 2.68 rather than the binary 2.67.
  const cents = Math.round(Number(`${Math.abs(price)}e2`));
  const rounded = Number.isFinite(cents) ? (Math.sign(price) * cents) / 100 : price;
  return rounded.toFixed(2);
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
  return day <= days;
}

/** True for a real calendar date written MM/DD/YYYY (one-digit month and day allowed) or YYYY-MM-DD. */
export function readsAsCalendarDate(text: string): boolean {
  const trimmed = text.trim();
  const us = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(trimmed);
  if (us) return isCalendarDate(Number(us[3]), Number(us[1]), Number(us[2]));
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  if (iso) return isCalendarDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  return false;
}

/** The details record the details screen saves; other fields of the record are kept as they are. */
export interface MyComicDetails {
  comic_id: unknown;
  quantity?: unknown;
  media?: unknown;
  price_paid?: unknown;
  condition?: unknown;
  notes?: unknown;
  date_purchased?: unknown;
  [field: string]: unknown;
}

/** What the cache stores of a saved details record (text not yet escaped). */
export interface NormalisedDetails {
  media: number;
  price_paid: string;
  date_purchased: string | null;
}

/**
 * Normalises the record in place for the upload queue (media a number, the price with two decimals,
 * the date in double quotes or "NULL") and returns what the cache stores.
 */
export function normaliseMyComicDetails(record: MyComicDetails): NormalisedDetails {
  const media = typeof record.media === 'boolean' ? null : looseNumber(record.media);
  const stored: NormalisedDetails = {
    media: media ?? 1,
    price_paid: formatPricePaid(record.price_paid),
    date_purchased: typeof record.date_purchased === 'string' && readsAsCalendarDate(record.date_purchased) ? record.date_purchased : null,
  };
  record.media = stored.media;
  record.price_paid = stored.price_paid;
  record.date_purchased = stored.date_purchased === null ? 'NULL' : `"${stored.date_purchased}"`;
  return stored;
}
