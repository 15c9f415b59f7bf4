/*
 * Checks the CSV writer and reader against each other and the reader alone on hand-written text,
 * including the input it must refuse. The formula rule that decides which cells get an apostrophe
 * has its own table.
 */
import { describe, expect, it } from 'vitest';
import { CsvSyntaxError, encodeCsv, isFormula, parseCsv, unprotectCell } from './csv';

describe('CSV', () => {
  it('writes quotes, commas, line breaks and formula-like texts so that reading gives them back exactly', () => {
    // '+1 555' is no plain number because of its blank, so it gets an apostrophe. "'quoted"
    // already has one and keeps it, since the rest is no formula.
    const rows = [
      ['Tom & Jerry, "Vol. 2"', 'line one\r\nline two', ''],
      ['=SUM(A1:A9)', '-3.50', '@home'],
      ['Café — ✓', '+1 555', "'quoted"],
    ];
    const text = encodeCsv(['A', 'B', 'C'], rows);
    expect(text.startsWith('A,B,C\r\n"Tom & Jerry, ""Vol. 2""","line one\r\nline two",\r\n')).toBe(true);
    // Formulas are written as texts; a number with a sign stays a number.
    expect(text).toContain("'=SUM(A1:A9),-3.50,'@home");
    // `parseCsv` leaves the apostrophes in; `unprotectCell` has to follow it.
    const back = parseCsv(text).slice(1).map((row) => row.map(unprotectCell));
    expect(back).toEqual(rows);
  });

  it.each([
    ['LF and CR line ends', 'a,b\nc,d\re,f', [['a', 'b'], ['c', 'd'], ['e', 'f']]],
    ['an empty last field', 'a,\n', [['a', '']]],
    ['a quoted field spanning lines', '"x\ny",z', [['x\ny', 'z']]],
  ])('reads %s', (_name, text, records) => {
    expect(parseCsv(text)).toEqual(records);
  });

  it.each([
    ['"never closed,a', /never closed/],
    ['"closed"x,a', /right after a closing quote/],
  ])('refuses %j', (text, message) => {
    expect(() => parseCsv(text)).toThrow(CsvSyntaxError);
    expect(() => parseCsv(text)).toThrow(message);
  });

  // A lone '-' has no digits, so it does not pass as a signed number.
  it.each([
    ['=1+1', true],
    ['+cmd', true],
    ['@SUM(A1)', true],
    ['-', true],
    ['-4.99', false],
    ['+12', false],
    ['Near Mint', false],
  ])('%j is a formula: %s', (cell, formula) => {
    expect(isFormula(cell)).toBe(formula);
  });
});
