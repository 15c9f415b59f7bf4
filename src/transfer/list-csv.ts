// One list of the member as CSV text, from the cache's export rows.
import { type ExportRow, issueNumberOf } from '../cache';
import { quoteField } from './csv';
import { type ListId, exportColumns, mediaNames } from './columns';

function seriesYears(row: ExportRow): string {
  const begin = row.series_begin ?? 0;
  const end = row.series_end ?? 0;
  // A begin of 1900 or earlier, or none, counts as unknown and leaves the cell empty. 2019 and
  // 2021 give "2019-2021"; 2019 with an end of 0 or 2019 gives "2019".
  if (begin <= 1900) return '';
  return end > 1900 && end !== begin ? `${begin}-${end}` : String(begin);
}

/**
 * Zero is a real value here and is written as "0"; null and NaN become an empty cell.
 */
const numberText = (value: number | null): string => (value === null || Number.isNaN(value) ? '' : String(value));

function pricePaidText(value: string): string {
  // Number('') is 0, so without this check a missing price would be written as "0.00".
  if (value.trim() === '') return '';
  const number = Number(value);
  // "3.5" becomes "3.50"; text that is not a number gives NaN and so an empty cell.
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

type Cell = (row: ExportRow, barcodeOf: ListCsvOptions['barcodeOf']) => string;

const hasDetails = (row: ExportRow) =>
  row.quantity !== null || row.media !== null || row.price_paid !== '' || row.condition !== '' || row.notes !== '' || row.date_purchased !== '';

/** How each column is written, by its header. */
const cells: Readonly<Record<string, Cell>> = {
  Publisher: (row) => row.publisher_name,
  Series: (row) => row.series_name,
  // Null and 0 both mean no volume to write, so the cell stays empty instead of showing "0".
  Volume: (row) => ((row.series_volume ?? 0) > 0 ? String(row.series_volume) : ''),
  'Series Years': seriesYears,
  Issue: (row) => issueNumberOf(row.title),
  Title: (row) => row.title,
  Format: (row) => row.format,
  Variant: (row) => (row.variant ? 'Yes' : 'No'),
  'Release Date': (row) => row.date_release,
  'Cover Price': (row) => (row.price === 'PI' ? '' : row.price),
  Barcode: (row, barcodeOf) => barcodeOf?.(row.id) ?? '',
  'My Rating': (row) => ((row.my_rating ?? 0) > 0 ? String(row.my_rating) : ''),
  Quantity: (row) => numberText(row.quantity),
  Media: (row) => (row.media !== null && hasDetails(row) ? (mediaNames[row.media] ?? '') : ''),
  'Price Paid': (row) => pricePaidText(row.price_paid),
  Condition: (row) => row.condition,
  Notes: (row) => row.notes,
  'Date Purchased': (row) => row.date_purchased,
  'Inkcairn ID': (row) => String(row.id),
};

export function listCsv(listId: ListId, rows: readonly ExportRow[], options: ListCsvOptions = {}): string {
  const columns = listColumns(listId);
  // Writers are looked up once, in column order, and shared by the rows. A header without an entry
  // in cells gets an empty cell, which keeps later values under their own headers.
  const writers = columns.map((column) => cells[column.header] ?? (() => ''));
  const { barcodeOf } = options;
  const lines = [columns.map((column) => quoteField(column.header)).join(',')];
  for (const row of rows) {
    let line = '';
    for (let i = 0; i < writers.length; i++) line += (i ? ',' : '') + quoteField(writers[i]!(row, barcodeOf));
    lines.push(line);
  }
  // The last line ends with CRLF as well; a list without rows still gives the header line.
  return `${lines.join('\r\n')}\r\n`;
}
