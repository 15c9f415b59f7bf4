// Where the benchmarks build and listen, from settings like the end-to-end runs, so that two runs
// (say, two developers' on one machine) can go side by side.

/** First port of the benchmarks' services; each benchmark file takes its own offset from it. */
export function benchServicePort(offset: number): number {
  return Number(process.env.INKCAIRN_BENCH_SERVICE_PORT ?? 18981) + offset;
}

/** The output folder of one benchmark's build: `dist-bench` (or the setting), and its own suffix. */
export function benchOutDir(suffix = ''): string {
  const base = process.env.INKCAIRN_BENCH_DIST ?? 'dist-bench';
  return suffix ? `${base}-${suffix}` : base;
}
