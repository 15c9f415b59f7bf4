/*
 * Checks both text helpers against tables of input and expected string: missingText sorts and
 * joins whole numbers into ranges with other titles after them, and seriesLabel leaves out a
 * volume of 0 and null values.
 */
import { describe, expect, it } from 'vitest';
import { missingText, seriesLabel } from './insight-texts';

describe('insight texts', () => {
  it.each([
    [['Run #2', 'Run #5', 'Run #6', 'Run #7', 'Run #12'], '#2, #5–7, #12'],
    [['Run #3', 'Run #1', 'Run #2'], '#1–3'],
    [['Run #1', 'Run #1.5', 'Run #2'], '#1–2, #1.5'],
    [['Run Special'], 'Run Special'],
    [[], ''],
  ])('missing %j reads %j', (titles, text) => {
    expect(missingText(titles)).toBe(text);
  });

  it.each([
    [{ volume: 2, begin: 2019 }, 'Vol. 2 (2019)'],
    [{ volume: 0, begin: 1988 }, '(1988)'],
    [{ volume: null, begin: null }, ''],
  ])('%j is labelled %j', (series, label) => {
    expect(seriesLabel(series)).toBe(label);
  });
});
