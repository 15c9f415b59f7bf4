// Reading a CSV file of comics for an import: the bytes must be UTF-8 text, the rows within
// bounds, no cell a formula, and the columns must say what identifies each comic. A file that
// fails any of these is refused whole, with a sentence that says why; nothing changes.
import { CsvSyntaxError, isFormula, parseCsv, unprotectCell } from './csv';
import { type ImportField, fieldLabels, fieldSynonyms } from './columns';

/** Most data rows one import takes: a whole collection of the largest size the app serves. */
export const maxImportRows = 25_000;
/** Largest file read, in bytes (a 25,000-row export with notes stays well below). */
export const maxImportBytes = 20 * 1024 * 1024;

export class ImportFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportFileError';
  }
}

export interface ImportTable {
  readonly header: readonly string[];
  /** Data rows, each as long as the header (missing cells are empty). */
  readonly rows: readonly (readonly string[])[];
}

/** The column each field is read from, by index; a field without a column is absent. */
export type ColumnMapping = Partial<Record<ImportField, number>>;

function decode(bytes: Uint8Array): string {
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    throw new ImportFileError('This file is UTF-16 text. Save it as CSV in UTF-8 and try again.');
  }
  if (bytes.includes(0)) throw new ImportFileError('This is not a text file. Choose a CSV file.');
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return text.startsWith('\uFEFF') ? text.slice(1) : text;
  } catch {
    throw new ImportFileError('This file is not UTF-8 text (it may be in an older encoding). Save it as CSV in UTF-8 and try again.');
  }
}

const blankRow = (row: readonly string[]) => row.every((cell) => cell.trim() === '');

/** Decodes and reads the file into a table, or throws `ImportFileError` with the reason. */
export function readImportFile(bytes: Uint8Array): ImportTable {
  if (bytes.length === 0) throw new ImportFileError('This file is empty.');
  if (bytes.length > maxImportBytes) throw new ImportFileError(`This file is larger than ${maxImportBytes / 1024 / 1024} MB. Split it into smaller files.`);
  const text = decode(bytes);
  let records: string[][];
  try {
    // One record past the limit tells that the file is too long, without reading the rest.
    records = parseCsv(text, maxImportRows + 2);
  } catch (error) {
    if (error instanceof CsvSyntaxError) throw new ImportFileError(`This file is not valid CSV: ${error.message}`);
    throw error;
  }
  const [header, ...data] = records.filter((row) => !blankRow(row));
  if (!header || header.every((cell) => cell.trim() === '')) throw new ImportFileError('This file has no header row.');
  if (data.length === 0) throw new ImportFileError('This file has a header row but no comics.');
  if (data.length > maxImportRows) {
    throw new ImportFileError(`This file has more than ${maxImportRows.toLocaleString('en-US')} rows; one import takes at most that many. Split it into smaller files.`);
  }
  const width = header.length;
  const rows: string[][] = [];
  for (const [index, record] of data.entries()) {
    const row = record.slice(0, width);
    while (row.length < width) row.push('');
    for (const [column, cell] of row.entries()) {
      if (isFormula(cell)) {
        const shown = cell.length > 40 ? `${cell.slice(0, 40)}…` : cell;
        throw new ImportFileError(
          `Row ${index + 2}, column "${header[column]}" holds a formula (${shown}). Formulas are not imported: remove them and try again.`,
        );
      }
      row[column] = unprotectCell(cell);
    }
    rows.push(row);
  }
  return { header: header.map((name) => name.trim()), rows };
}

const compact = (name: string) => name.toLowerCase().replace(/[^a-z0-9]/g, '');

/** The columns whose header names a field (the first such column wins). */
export function guessMapping(header: readonly string[]): ColumnMapping {
  const mapping: ColumnMapping = {};
  const taken = new Set<number>();
  for (const field of Object.keys(fieldSynonyms) as ImportField[]) {
    const index = header.findIndex((name, i) => !taken.has(i) && fieldSynonyms[field].includes(compact(name)));
    if (index >= 0) {
      mapping[field] = index;
      taken.add(index);
    }
  }
  return mapping;
}

/** Why a mapping cannot identify comics, or undefined when it can. */
export function mappingProblem(mapping: ColumnMapping): string | undefined {
  const has = (field: ImportField) => mapping[field] !== undefined;
  if (has('barcode') || has('title') || (has('series') && has('issue'))) return undefined;
  if (has('series')) return `Choose the column of the ${fieldLabels.issue.toLowerCase()}s: the series alone does not name a comic.`;
  return 'The file needs a column of barcodes, of titles, or of series and issue numbers. Choose them below.';
}
