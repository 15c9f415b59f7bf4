// The year chart's axis: one bar per year from the first to the last, so that a bar stands at its
// own year, and labels only at round years.
import type { YearInsight } from '../cache';

export interface YearBars {
  readonly labels: readonly string[];
  readonly counts: readonly number[];
}

/** Years without comics count 0; comics without a date have no place on the axis. */
export function yearBars(years: readonly Pick<YearInsight, 'year' | 'count'>[]): YearBars {
  const counted = new Map<number, number>();
  for (const { year, count } of years) {
    if (/^\d{4}$/.test(year)) counted.set(Number(year), (counted.get(Number(year)) ?? 0) + count);
  }
  if (counted.size === 0) return { labels: [], counts: [] };
  const first = Math.min(...counted.keys());
  const last = Math.max(...counted.keys());
  const labels: string[] = [];
  const counts: number[] = [];
  for (let year = first; year <= last; year++) {
    labels.push(String(year));
    counts.push(counted.get(year) ?? 0);
  }
  return { labels, counts };
}

const roundSteps = [1, 2, 5, 10, 20, 25, 50, 100];

/** The smallest round step that puts at most `fit` labels on `span` years. */
export function yearStep(span: number, fit: number): number {
  const room = Math.max(1, fit);
  return roundSteps.find((step) => Math.ceil(span / step) <= room) ?? roundSteps[roundSteps.length - 1]!;
}

/** The label of a year on an axis of that step, or nothing. */
export function yearLabel(year: string, step: number): string | null {
  return Number(year) % step === 0 ? year : null;
}
