/*
 * Checks the two halves of the year axis: turning dated counts into one bar per year, and choosing
 * which of those years carry a label. The label cases run yearStep and then yearLabel over a plain
 * run of years, the same chain the chart's tick callback uses.
 */
import { describe, expect, it } from 'vitest';
import { yearBars, yearLabel, yearStep } from './year-axis';

describe('the year chart axis', () => {
  it('has a bar for every year between the first and the last, and none for comics without a date', () => {
    const bars = yearBars([
      { year: '1989', count: 2 },
      { year: '', count: 7 },
      { year: '1992', count: 1 },
    ]);
    expect(bars.labels).toEqual(['1989', '1990', '1991', '1992']);
    expect(bars.counts).toEqual([2, 0, 0, 1]);
    expect(yearBars([{ year: '', count: 3 }])).toEqual({ labels: [], counts: [] });
  });

  // The demo Collection runs from 1970 to 2026 and used to read 1970, 1980, 1989, 1997...
  it.each([
    [1970, 2026, 7, ['1970', '1980', '1990', '2000', '2010', '2020']],
    [2019, 2026, 7, ['2020', '2022', '2024', '2026']],
    [2024, 2026, 7, ['2024', '2025', '2026']],
    [1938, 2026, 4, ['1950', '1975', '2000', '2025']],
  ])('%i to %i with room for %i labels reads %j', (first, last, fit, expected) => {
    const years = Array.from({ length: last - first + 1 }, (_, i) => String(first + i));
    // For 1970 to 2026 there are 57 years: step 5 would need 12 labels, step 10 needs 6, which
    // fits in 7. For 1938 to 2026, 89 years with room for 4 pass over 20 (5 labels) and land on
    // 25.
    const step = yearStep(years.length, fit);
    const labels = years.map((year) => yearLabel(year, step)).filter((label) => label !== null);
    expect(labels).toEqual(expected);
    expect(labels.length).toBeLessThanOrEqual(fit);
  });
});
