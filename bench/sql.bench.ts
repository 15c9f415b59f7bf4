/*
 * Times writing and reading comic rows through the app's SQL engine, in a Chromium page and in
 * Node. The ingests are set against native SQLite, which writes the same number of rows to a file
 * in the same run. The page is driven by method name and row count and returns its own time, while
 * the native side gets the rows from this process. Warm ingests keep one page and one native file
 * for all their runs, and the first-ingest benchmark opens both anew for each measurement. The
 * list read has no reference, just a fixed limit.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { SqlBench } from '../e2e/fixtures/sql-bench';
import { launchPersistentBrowser } from '../e2e/support/browser';
import { createNodeSqlEngine } from '../src/platform/sql/node-engine';
import type { SqlParams } from '../src/platform/types';
import { comicRows, comicsSchema, insertComic } from './support/comic-rows';
import { serveFixturePages } from './support/fixture-pages';
import type { Benchmark, Measurement } from './types';
import { cachePragmas } from '../src/platform/sql/pragmas';

interface BenchPage {
  call(method: keyof SqlBench, count: number): Promise<number>;
  close(): Promise<void>;
}

/**
 * Each call gets a new temporary profile, so no database from an earlier page is found. That is
 * what lets firstBrowserIngest measure a first write.
 */
async function openBenchPage(): Promise<BenchPage> {
  const served = await serveFixturePages();
  const profile = mkdtempSync(join(tmpdir(), 'inkcairn-sql-profile-'));
  const context = await launchPersistentBrowser(profile);
  const page: Page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${served.url}sql-bench.html`);
  await page.waitForFunction(() => 'sqlBench' in window);
  return {
    // Method and count go in as arguments because the function runs in the page and cannot see
    // this scope.
    call: (method, count) =>
      page.evaluate(
        ([m, n]) => (window as unknown as { sqlBench: Record<string, (n: number) => Promise<number>> }).sqlBench[m]!(n),
        [method, count] as const,
      ),
    // The browser must let go of the profile before its folder is deleted, and of its connections
    // before the server can finish closing.
    async close() {
      await context.close();
      await served.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

// Native SQLite on a file, doing what the bench page does: empty the table, then write the
// rows in one transaction with the same statement.
function createNativeReference() {
  const dir = mkdtempSync(join(tmpdir(), 'inkcairn-sql-bench-'));
  const db = new Database(join(dir, 'native.sqlite'));
  // The settings of the app's database, so the verdict is not decided by settings.
  for (const pragma of cachePragmas) db.exec(pragma);
  db.exec(comicsSchema);
  const insert = db.prepare(insertComic);
  return {
    // The table is emptied before the clock starts. Otherwise a second run would replace existing
    // ids instead of inserting new rows.
    ingest(rows: readonly SqlParams[]): number {
      db.exec('DELETE FROM comics');
      const start = performance.now();
      // db.transaction returns a function, which the trailing call runs. One transaction means one
      // commit for the whole batch and not one per row.
      db.transaction(() => {
        for (const row of rows) insert.run(...row);
      })();
      return performance.now() - start;
    },
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The rows are generated when the benchmark list is built and serve the native side; the page is
 * told just the count.
 */
function browserIngest(count: number): Benchmark {
  const rows = comicRows(count);
  let page: BenchPage;
  let native: ReturnType<typeof createNativeReference>;
  return {
    name: `sql: ingest of ${count.toLocaleString('en')} comics in one batch, worker engine in Chromium`,
    unit: 'ms',
    target: '<= 1.5x native',
    // A missing reference fails the check. With native at 100 ms, up to 150 ms meets it.
    meets: ({ value, reference }) => reference !== undefined && value <= 1.5 * reference,
    // Both sides ingest once untimed, so the costs of a first write stay out of these figures;
    // firstBrowserIngest measures those.
    async setup() {
      page = await openBenchPage();
      native = createNativeReference();
      await page.call('ingest', count);
      native.ingest(rows);
    },
    async measure(): Promise<Measurement> {
      const value = await page.call('ingest', count);
      return { value, reference: native.ingest(rows) };
    },
    async teardown() {
      native.close();
      await page.close();
    },
  };
}

/**
 * The first write on a new profile into a new file, against native SQLite's first write into a new
 * file: what a first sync pays at the engine, before anything is compiled or the file has grown.
 */
function firstBrowserIngest(count: number): Benchmark {
  return {
    name: `sql: first ingest of ${count.toLocaleString('en')} comics into a new file on a new profile, worker engine in Chromium`,
    unit: 'ms',
    target: '<= 1.5x native',
    meets: ({ value, reference }) => reference !== undefined && value <= 1.5 * reference,
    // There is no setup on purpose: a page or file reused from another run would no longer be new.
    // The finally closes both even when an ingest fails.
    async measure(): Promise<Measurement> {
      const page = await openBenchPage();
      const native = createNativeReference();
      try {
        const value = await page.call('ingest', count);
        // The rows are generated before ingest is entered, so building them is not in the native
        // time.
        return { value, reference: native.ingest(comicRows(count)) };
      } finally {
        native.close();
        await page.close();
      }
    },
  };
}

function nodeIngest(count: number): Benchmark {
  const rows = comicRows(count);
  let native: ReturnType<typeof createNativeReference>;
  return {
    name: `sql: ingest of ${count.toLocaleString('en')} comics in one batch, wasm engine in Node`,
    unit: 'ms',
    target: 'figure only (in memory)',
    setup() {
      native = createNativeReference();
      return Promise.resolve();
    },
    async measure(): Promise<Measurement> {
      // Each run gets a new engine, with opening it and creating the schema left out of the time.
      // The native file is kept between runs and emptied by its ingest.
      const db = await createNodeSqlEngine();
      await db.exec(comicsSchema);
      const start = performance.now();
      await db.batch([{ sql: insertComic, rows }]);
      const value = performance.now() - start;
      await db.close();
      return { value, reference: native.ingest(rows) };
    },
    teardown() {
      native.close();
      return Promise.resolve();
    },
  };
}

let readPage: BenchPage;

export const benchmarks: Benchmark[] = [
  firstBrowserIngest(10_000),
  browserIngest(10_000),
  browserIngest(50_000),
  nodeIngest(10_000),
  nodeIngest(50_000),
  {
    name: 'sql: list read of 20,000 comics (8 columns), worker to page objects',
    unit: 'ms',
    target: '<= 300 ms',
    meets: ({ value }) => value <= 300,
    async setup() {
      readPage = await openBenchPage();
      // The time of this first read is dropped, which keeps costs paid once out of the figure.
      await readPage.call('read', 20_000);
    },
    measure: async () => ({ value: await readPage.call('read', 20_000) }),
    teardown: () => readPage.close(),
  },
];
