/*
 * Runs the benchmark modules beside it in name order and records their figures. A selected
 * benchmark goes through setup, its samples and teardown before the next one starts. The medians
 * become one printed line and one entry in `results`, which is written out after the last
 * benchmark, so a throw on the way leaves results.json as it was.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Benchmark, Measurement } from './types';

/**
 * An even count averages the two middle values: 4, 1, 3, 2 sorts to 1, 2, 3, 4, `mid` is 2 and the
 * result is 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

const filter = process.argv[2];
const dir = import.meta.dirname;
const results: Record<string, unknown>[] = [];
for (const file of readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort()) {
  const { benchmarks } = (await import(join(dir, file))) as { benchmarks: Benchmark[] };
  for (const bench of benchmarks) {
    // search.bench.ts repeats this case-sensitive test to count the users of its shared browser,
    // so the two must change together.
    if (filter && !bench.name.includes(filter)) continue;
    await bench.setup?.();
    const samples: Measurement[] = [];
    try {
      for (let i = 0; i < (bench.runs ?? 5); i++) samples.push(await bench.measure());
    } finally {
      await bench.teardown?.();
    }
    const value = median(samples.map((s) => s.value));
    const refs = samples.flatMap((s) => (s.reference === undefined ? [] : [s.reference]));
    const reference = refs.length ? median(refs) : undefined;
    // A reference of 0 gives no ratio, which avoids a division by zero.
    const ratio = reference ? value / reference : undefined;
    const verdict = bench.meets ? (bench.meets({ value, ...(reference === undefined ? {} : { reference }) }) ? 'meets' : 'MISSES') : '';
    const line = [
      bench.name.padEnd(58),
      `${value.toFixed(1)} ${bench.unit}`.padStart(12),
      reference === undefined ? ''.padStart(22) : `ref ${reference.toFixed(1)} ${bench.unit}`.padStart(22),
      ratio === undefined ? ''.padStart(9) : `${ratio.toFixed(2)}x`.padStart(9),
      `  target ${bench.target}`,
      verdict ? `  ${verdict}` : '',
    ].join('');
    console.log(line);
    results.push({ name: bench.name, unit: bench.unit, median: value, reference, ratio, target: bench.target, verdict, samples });
  }
}
writeFileSync(join(dir, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
