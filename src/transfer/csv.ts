// Comma-separated text as spreadsheets read and write it: fields quoted when they hold a comma, a
// quote or a line break, quotes doubled, CRLF between records, UTF-8 with a header row.

/** Cells that a spreadsheet would run as a formula when the file is opened. */
const formulaStart = /^[=+\-@\t\r]/;
const plainNumber = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** True for a cell that a spreadsheet would take as a formula (a signed number is not one). */
export function isFormula(cell: string): boolean {
  return formulaStart.test(cell) && !plainNumber.test(cell);
}

const needsQuotes = /[",\r\n]/;
// = + - @ tab CR: the first characters of a formula.
const formulaCodes = new Set([61, 43, 45, 64, 9, 13]);

export function quoteField(value: string): string {
  if (value === '') return value;
  // A leading apostrophe keeps a text that looks like a formula a text; reading strips it again.
  const safe = formulaCodes.has(value.charCodeAt(0)) && isFormula(value) ? `'${value}` : value;
  return needsQuotes.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** One CSV text: the header row, then the records; every line ends in CRLF. */
export function encodeCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const lines = [header.map(quoteField).join(',')];
  for (const row of rows) lines.push(row.map(quoteField).join(','));
  return `${lines.join('\r\n')}\r\n`;
}

/** Undoes the apostrophe that `encodeCsv` puts before a formula-like text. */
export function unprotectCell(cell: string): string {
  return cell.startsWith("'") && isFormula(cell.slice(1)) ? cell.slice(1) : cell;
}

export class CsvSyntaxError extends Error {
  constructor(
    message: string,
    readonly line: number,
  ) {
    super(message);
    this.name = 'CsvSyntaxError';
  }
}

/**
 * Reads CSV text into records of fields. Accepts CRLF, LF or CR line ends; an empty last line is no
 * record. Stops with `CsvSyntaxError` on a quote that never closes or text right after a closing quote.
 * `maxRecords` stops reading early (the caller reports the file as too long).
 */
export function parseCsv(text: string, maxRecords = Number.POSITIVE_INFINITY): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let line = 1;
  let i = 0;
  const n = text.length;
  let atFieldStart = true;
  const endRecord = () => {
    record.push(field);
    records.push(record);
    record = [];
    field = '';
    atFieldStart = true;
  };
  while (i < n) {
    const c = text[i]!;
    if (atFieldStart && c === '"') {
      const startLine = line;
      i++;
      for (;;) {
        if (i >= n) throw new CsvSyntaxError(`A quoted field that starts on line ${startLine} is never closed.`, startLine);
        const q = text[i]!;
        if (q === '"') {
          if (text[i + 1] === '"') {
            field += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        if (q === '\n' || (q === '\r' && text[i + 1] !== '\n')) line++;
        field += q;
        i++;
      }
      const next = text[i];
      if (next !== undefined && next !== ',' && next !== '\r' && next !== '\n') {
        throw new CsvSyntaxError(`Line ${line} has text right after a closing quote.`, line);
      }
      atFieldStart = false;
      continue;
    }
    if (c === ',') {
      record.push(field);
      field = '';
      atFieldStart = true;
      i++;
      continue;
    }
    if (c === '\r' || c === '\n') {
      i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
      line++;
      endRecord();
      if (records.length >= maxRecords) return records;
      continue;
    }
    field += c;
    atFieldStart = false;
    i++;
  }
  if (!atFieldStart || field !== '' || record.length > 0) endRecord();
  return records;
}
