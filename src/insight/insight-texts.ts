// The insight screen's texts: money, "12 of 40", the missing issues as short ranges.
import { type SeriesInsight, issueNumberOf } from '../cache';
import { convertToMoney, removeArticlesFromString } from '../shell';

export const money = (amount: number): string => convertToMoney(amount.toFixed(2));

/** "Vol. 2 (2019)", "(2019)" or "". */
export function seriesLabel(series: Pick<SeriesInsight, 'volume' | 'begin'>): string {
  const parts: string[] = [];
  if ((series.volume ?? 0) > 0) parts.push(`Vol. ${series.volume}`);
  if ((series.begin ?? 0) > 1900) parts.push(`(${series.begin})`);
  return parts.join(' ');
}

/**
 * The missing issues as "#2, #5–7, #12": whole numbers in a row become one range, numbers in
 * release order; titles without a number are named whole.
 */
export function missingText(titles: readonly string[]): string {
  const numbers: number[] = [];
  const others: string[] = [];
  for (const title of titles) {
    const issue = issueNumberOf(title);
    if (/^\d+$/.test(issue)) numbers.push(Number(issue));
    else others.push(issue ? `#${issue}` : title);
  }
  const sorted = [...new Set(numbers)].sort((a, b) => a - b);
  const ranges: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    ranges.push(j > i ? `#${sorted[i]}–${sorted[j]}` : `#${sorted[i]}`);
    i = j + 1;
  }
  return [...ranges, ...others].join(', ');
}

/** Series in the reading order of the lists: name without a leading article, then volume. */
export function bySeriesName(a: SeriesInsight, b: SeriesInsight): number {
  const byName = removeArticlesFromString(a.name).localeCompare(removeArticlesFromString(b.name));
  return byName !== 0 ? byName : (a.volume ?? 0) - (b.volume ?? 0) || (a.begin ?? 0) - (b.begin ?? 0);
}
