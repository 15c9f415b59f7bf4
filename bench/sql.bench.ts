import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { SqlBench } from '../e2e/fixtures/sql-bench';
import { launchBrowser } from '../e2e/support/browser';
import { createNodeSqlEngine } from '../src/platform/sql/node-engine';
import type { SqlParams } from '../src/platform/types';
import { comicRows, comicsSchema, insertComic } from './support/comic-rows';
import { serveFixturePages } from './support/fixture-pages';
import type { Benchmark, Measurement } from './types';

interface BenchPage {
  call(method: keyof SqlBench, count: number): Promise<number>;
  close(): Promise<void>;
}

async function openBenchPage(): Promise<BenchPage> {
  const served = await serveFixturePages();
  const browser: Browser = await launchBrowser();
  const page: Page = await (await browser.newContext()).newPage();
  await page.goto(`${served.url}sql-bench.html`);
  await page.waitForFunction(() => 'sqlBench' in window);
  return {
    call: (method, count) =>
      page.evaluate(
        ([m, n]) => (window as unknown as { sqlBench: Record<string, (n: number) => Promise<number>> }).sqlBench[m]!(n),
        [method, count] as const,
      ),
    async close() {
      await browser.close();
      await served.close();
    },
  };
}

// Native SQLite on a file, like the worker's database, with the same statements in one transaction.
function nativeIngest(rows: readonly SqlParams[]): number {
  const dir = mkdtempSync(join(tmpdir(), 'inkcairn-sql-bench-'));
  const db = new Database(join(dir, 'native.sqlite'));
  db.exec(comicsSchema);
  const insert = db.prepare(insertComic);
  const start = performance.now();
  db.transaction(() => {
    for (const row of rows) insert.run(...row);
  })();
  const ms = performance.now() - start;
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return ms;
}

function browserIngest(count: number): Benchmark {
  const rows = comicRows(count);
  let page: BenchPage;
  return {
    name: `sql: ingest of ${count.toLocaleString('en')} comics in one batch, worker engine in Chromium`,
    unit: 'ms',
    target: '<= 1.5x native',
    meets: ({ value, reference }) => reference !== undefined && value <= 1.5 * reference,
    async setup() {
      page = await openBenchPage();
      await page.call('ingest', count);
    },
    async measure(): Promise<Measurement> {
      const value = await page.call('ingest', count);
      return { value, reference: nativeIngest(rows) };
    },
    teardown: () => page.close(),
  };
}

function nodeIngest(count: number): Benchmark {
  const rows = comicRows(count);
  return {
    name: `sql: ingest of ${count.toLocaleString('en')} comics in one batch, wasm engine in Node`,
    unit: 'ms',
    target: 'figure only',
    async measure(): Promise<Measurement> {
      const db = await createNodeSqlEngine();
      await db.exec(comicsSchema);
      const start = performance.now();
      await db.batch([{ sql: insertComic, rows }]);
      const value = performance.now() - start;
      await db.close();
      return { value, reference: nativeIngest(rows) };
    },
  };
}

let readPage: BenchPage;

export const benchmarks: Benchmark[] = [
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
      await readPage.call('read', 20_000);
    },
    measure: async () => ({ value: await readPage.call('read', 20_000) }),
    teardown: () => readPage.close(),
  },
];
