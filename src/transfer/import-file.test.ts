/*
 * Checks the path from raw bytes to a usable column mapping: readImportFile turns bytes into a
 * table or throws, guessMapping ties its headers to fields, and mappingProblem says whether those
 * fields can identify a comic. Inputs are built in memory, so the cases share no state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { ImportFileError, guessMapping, mappingProblem, maxImportRows, readImportFile } from './import-file';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('reading an import file', () => {
  it('reads this app’s export back, apostrophe-protected cells included, and maps every column by its header', () => {
    // The byte order mark, the quoted comma and the blank line must leave no trace in the table.
    // The apostrophe cell passes because the formula check runs before the apostrophe is removed.
    const table = readImportFile(utf8('\uFEFFSeries,Issue,Notes,Inkcairn ID\r\n"Sky, Pilots",12,"\'=not a formula",77\r\n\r\nSolo,1,,\r\n'));
    expect(table.rows).toEqual([
      ['Sky, Pilots', '12', '=not a formula', '77'],
      ['Solo', '1', '', ''],
    ]);
    expect(guessMapping(table.header)).toEqual({ series: 0, issue: 1, notes: 2, id: 3 });
  });

  // The UTF-16 sample also holds a zero byte, so it gets its own message only while the byte order
  // mark is tested before the zero-byte check. The last sample has one data row more than the
  // limit.
  it.each([
    ['wrong encoding', Uint8Array.from([0x53, 0x65, 0x72, 0x69, 0x65, 0x73, 0x0a, 0x43, 0x61, 0x66, 0xe9]), /not UTF-8 text/],
    ['UTF-16', Uint8Array.from([0xff, 0xfe, 0x53, 0x00]), /UTF-16/],
    ['a binary file', Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0x00]), /not a text file/],
    ['an empty file', new Uint8Array(), /empty/],
    ['a header alone', utf8('Title\r\n'), /no comics/],
    ['a quote never closed', utf8('Title\r\n"Sky Pilots #1\r\n'), /not valid CSV.*never closed/],
    ['a formula in a cell', utf8('Title,Notes\r\nSky Pilots #1,=HYPERLINK("http://x")\r\n'), /Row 2, column "Notes" holds a formula/],
    ['too many rows', utf8(`Title\n${'Sky Pilots #1\n'.repeat(maxImportRows + 1)}`), /more than 25,000 rows/],
  ])('refuses %s with a clear sentence', (_name, bytes, message) => {
    expect(() => readImportFile(bytes)).toThrow(ImportFileError);
    expect(() => readImportFile(bytes)).toThrow(message);
  });

  it.each([
    [['UPC'], undefined],
    [['Comic', 'Issue #'], undefined],
    [['Full Title'], undefined],
    [['Series Name'], /issue number/],
    [['Publisher', 'Price'], /barcodes, of titles, or of series and issue numbers/],
  ])('a file with columns %j can name its comics: %s', (header, problem) => {
    const result = mappingProblem(guessMapping(header));
    if (problem) expect(result).toMatch(problem);
    else expect(result).toBeUndefined();
  });
});
