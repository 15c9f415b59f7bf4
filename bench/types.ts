// A benchmark file (bench/*.bench.ts) exports `benchmarks`. The runner takes the median of
// `runs` measurements of each figure and prints it beside its reference and target.
export interface Measurement {
  /** The figure, in the benchmark's unit. */
  value: number;
  /** The same work on the reference (native SQLite, an empty page, the raw download...), same run. */
  reference?: number;
}

export interface Benchmark {
  name: string;
  unit: 'ms' | 'MiB' | 'ops/s' | 'frames';
  /** Human-readable target, e.g. "< 250 ms and <= 1.5x native". */
  target: string;
  /** Checks the median against the target (for the printed verdict only, never fails a run). */
  meets?(median: Measurement): boolean;
  runs?: number;
  setup?(): Promise<void>;
  measure(): Promise<Measurement>;
  teardown?(): Promise<void>;
}
