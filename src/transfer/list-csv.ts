// One list of the member as CSV text, from the cache's export rows.
import type { ExportRow } from '../cache/reports';
import { encodeCsv } from './csv';
import { type ListId, exportColumns, mediaNames } from './columns';

/** The issue number a title carries after "#" (or as a chapter), else the empty text. */
export function issueNumberOf(title: string): string {
  const match = /#\s*([0-9]+(?:\.[0-9]+)?[A-Za-z]?)\b/.exec(title) ?? /\bChapter\s+([0-9]+)\b/.exec(title);
  return match?.[1] ?? '';
}

function seriesYears(row: ExportRow): string {
  const begin = row.series_begin ?? 0;
  const end = row.series_end ?? 0;
  if (begin <= 1900) return '';
  return end > 1900 && end !== begin ? `${begin}-${end}` : String(begin);
}

const numberText = (value: number | null): string => (value === null || Number.isNaN(value) ? '' : String(value));

function pricePaidText(value: string): string {
  if (value.trim() === '') return '';
  const number = Number(value);
  return Number.isFinite(number) ? number.toFixed(2) : '';
}

/** The columns of the list: the Collection carries the member's copy details as well. */
export function listColumns(listId: ListId): typeof exportColumns {
  return listId === 2 ? exportColumns : exportColumns.filter((column) => !column.details);
}

export interface ListCsvOptions {
  /** The barcode of a comic where the app knows it (from the member's scans). */
  barcodeOf?(comicId: number): string | undefined;
}

export function listCsv(listId: ListId, rows: readonly ExportRow[], options: ListCsvOptions = {}): string {
  const columns = listColumns(listId);
  const withDetails = listId === 2;
  const records = rows.map((row) => {
    const cells: Record<string, string> = {
      Publisher: row.publisher_name,
      Series: row.series_name,
      Volume: (row.series_volume ?? 0) > 0 ? String(row.series_volume) : '',
      'Series Years': seriesYears(row),
      Issue: issueNumberOf(row.title),
      Title: row.title,
      Format: row.format,
      Variant: row.variant ? 'Yes' : 'No',
      'Release Date': row.date_release,
      'Cover Price': row.price === 'PI' ? '' : row.price,
      Barcode: options.barcodeOf?.(row.id) ?? '',
      'My Rating': (row.my_rating ?? 0) > 0 ? String(row.my_rating) : '',
      'Inkcairn ID': String(row.id),
    };
    if (withDetails) {
      const owned = row.quantity !== null || row.media !== null || row.price_paid !== '' || row.condition !== '' || row.notes !== '' || row.date_purchased !== '';
      Object.assign(cells, {
        Quantity: numberText(row.quantity),
        Media: owned && row.media !== null ? (mediaNames[row.media] ?? '') : '',
        'Price Paid': pricePaidText(row.price_paid),
        Condition: row.condition,
        Notes: row.notes,
        'Date Purchased': row.date_purchased,
      });
    }
    return columns.map((column) => cells[column.header] ?? '');
  });
  return encodeCsv(
    columns.map((column) => column.header),
    records,
  );
}
