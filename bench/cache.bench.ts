// The comic cache's ingests of large replies: in Chromium on the browser engine (worker, private
// file storage), against the same cache code and statements on native SQLite in the same run.
import { resolve } from 'node:path';
import type { Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startStaticServer } from '../scripts/static-server';
import appConfig from '../vite.config.ts';
import { launchPersistentBrowser } from '../e2e/support/browser';
import type { CacheBench, IngestKind } from '../e2e/fixtures/cache-bench';
import { type Cache, createCache } from '../src/cache';
import { createMemoryStorage } from '../src/platform/node/memory-storage';
import { createNativeSqlEngine } from '../src/platform/sql/native-engine';
import { cachePragmas } from '../src/platform/sql/pragmas';
import { systemClock } from '../src/platform/system-clock';
import type { SqlEngine } from '../src/platform/types';
import { createGlobalState } from '../src/shell/global-state';
import { createPersistedStore } from '../src/shell/persisted-keys';
import type { Benchmark } from './types';
import { benchOutDir } from './support/settings';

/**
 * Picked by id modulo 6, so the three entries of Comic give half of the reply that format.
 */
const formats = ['Comic', 'Comic', 'Comic', 'Annual', 'Trade Paperback', 'Hardcover'];
const publishers = ['Cairn & Co.', 'Northlight Press', 'Éditions Lumière', 'Boom! House'];
/**
 * Carries markup, an ampersand, curly quotes and a dash beyond ASCII, so the ingest meets text
 * that is not plain; four comics in five have it, the fifth has null.
 */
const blurb =
  'When the city falls silent, an unlikely team must face the <b>Shadow Court</b> — and each other. ' +
  'Featuring a main cover by an award-winning artist & variant covers; “a must-read” for longtime fans.';

/** A reply of `count` service comic objects, loose like the service's (some numbers as text). */
function serviceComics(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, n) => {
    const id = n + 1;
    // At most 700 distinct series whatever the count: 10,000 comics put 14 or 15 in each. Name,
    // volume, publisher and years derive from this number, except the end year, which also depends
    // on the id, so the comics of a series agree on the rest.
    const series = id % 700;
    // Worked for id 9: the id goes out as the text '9', the parent is 8, the variant is 1, the
    // title ends in "#9 (Cover B)", the format is formats[3], Annual, and the date is 2019-10-10.
    // The day never passes 28, so it exists in every month.
    return {
      id: id % 3 === 0 ? String(id) : id,
      parent_id: id % 9 === 0 ? id - 1 : 0,
      publisher_id: series % 4,
      publisher_name: publishers[series % 4],
      series_id: series,
      series_name: `The Amazing Series ${series}: Volume ${1 + (series % 3)}`,
      series_volume: String(1 + (series % 3)),
      series_begin: 1990 + (series % 30),
      series_end: id % 4 === 0 ? 2020 + (series % 5) : 0,
      title: `The Amazing Series ${series} #${id % 120} (Cover ${id % 9 === 0 ? 'B' : 'A'})`,
      date_release: `20${10 + (id % 15)}-${String(1 + (id % 12)).padStart(2, '0')}-${String(1 + (id % 28)).padStart(2, '0')}`,
      description: id % 5 === 0 ? null : blurb,
      format: formats[id % formats.length],
      variant: id % 9 === 0 ? 1 : 0,
      price: id % 17 === 0 ? 'PI' : '3.99',
      cover: 1,
      count_pulls: String(id % 250),
      pulled: id % 6 === 0 ? 1 : 0,
      collected: id % 2,
      wishlist: id % 7 === 0 ? 1 : 0,
      readlist: id % 3 === 0 ? '1' : '0',
      my_rating: id % 11 === 0 ? 4 : 0,
      enabled: 1,
    };
  });
}

let browser: BrowserContext | undefined;
let profile: string | undefined;
let server: Server | undefined;
let page: Page | undefined;
let nativeEngine: SqlEngine | undefined;
let nativeDir: string | undefined;
let nativeCache: Cache | undefined;
/**
 * Setups not yet matched by a teardown; release closes the browser and the native database when it
 * falls to zero.
 */
let users = 0;
/**
 * Stays true when the page is closed, so a page opened later is served from the output that is
 * already built.
 */
let built = false;

async function openBenchPage(): Promise<Page> {
  // One page serves all callers until closeBenchPage clears it.
  if (page) return page;
  const root = resolve(import.meta.dirname, '../e2e/fixtures');
  const outDir = resolve(import.meta.dirname, '..', benchOutDir('cache'));
  if (!built) {
    // The app's own build options are spread first and the fixture's root, input and output laid
    // over them, so the cache code is built with the app's remaining options but without its
    // plugins.
    await build({
      ...appConfig,
      configFile: false,
      plugins: [],
      root,
      base: './',
      logLevel: 'warn',
      build: { ...appConfig.build, outDir, emptyOutDir: true, rollupOptions: { input: { 'cache-bench': resolve(root, 'cache-bench.html') } } },
    });
    built = true;
  }
  // Port 0 lets the system pick a free port, which is why the address is read back before the page
  // can be opened.
  server = await startStaticServer({ '/': outDir }, 0);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  profile = mkdtempSync(join(tmpdir(), 'inkcairn-cache-profile-'));
  browser = await launchPersistentBrowser(profile);
  page = browser.pages()[0] ?? (await browser.newPage());
  await page.goto(`http://127.0.0.1:${port}/cache-bench.html`);
  // The methods used by call exist only once the page's script has put cacheBench on the window.
  await page.waitForFunction(() => 'cacheBench' in window);
  return page;
}

async function openNativeCache(): Promise<Cache> {
  if (nativeCache) return nativeCache;
  // On a file, with the settings of the app's database: the verdict is not decided by settings.
  nativeDir = mkdtempSync(join(tmpdir(), 'inkcairn-cache-native-'));
  nativeEngine = await createNativeSqlEngine(join(nativeDir, 'native.sqlite'));
  // Applied before initDb, so the tables are made and filled under these settings.
  for (const pragma of cachePragmas) await nativeEngine.exec(pragma);
  const persisted = createPersistedStore(createMemoryStorage({ appVersion: '14', userId: '1' }));
  const state = createGlobalState(persisted, systemClock, { baseUrl: 'http://127.0.0.1/', bootstrapKey: 'b', syncField: 'f', syncValue: 'v' });
  // A constant of its own: openDatabase keeps this engine even after closeNative clears the shared
  // variable.
  const engine = nativeEngine;
  const cache = createCache({ openDatabase: async () => engine, state, persisted, clock: systemClock, log: () => undefined, onMigrationSignOut: () => {} });
  if (!(await cache.initDb())) throw new Error('the native cache did not open');
  // Set only after initDb succeeded. A failed open leaves it undefined, while the engine and
  // directory stay recorded for closeNative to clear.
  nativeCache = cache;
  return cache;
}

/**
 * Runs one method of the page's cacheBench. The method name fixes the types of arguments and
 * result; both cross between Node and the browser, so they must be serializable.
 */
const call = <K extends keyof CacheBench>(p: Page, method: K, ...args: Parameters<CacheBench[K]>) =>
  p.evaluate(
    ([m, a]) => {
      const bench = (window as unknown as { cacheBench: Record<string, (...x: unknown[]) => unknown> }).cacheBench;
      return bench[m]!(...a);
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<CacheBench[K]>>>;

async function timeNative(kind: IngestKind, comics: unknown[]): Promise<number> {
  const cache = await openNativeCache();
  // The table is emptied before the clock starts, so each run inserts into an empty table and
  // neither the opening nor the delete is counted.
  await cache.engine.run('DELETE FROM comics');
  const start = performance.now();
  await cache[kind](comics);
  return performance.now() - start;
}

function ingestBenchmark(kind: IngestKind, count: number, target: string, meets: Benchmark['meets']): Benchmark {
  const comics = serviceComics(count);
  return {
    name: `cache ${kind} of ${count.toLocaleString('en-US')} comics, Chromium vs native`,
    unit: 'ms',
    target,
    ...(meets ? { meets } : {}),
    async setup() {
      users++;
      const p = await openBenchPage();
      // The reply crosses to the page here, once; the measure calls then pass only the kind.
      await call(p, 'load', kind, comics);
      // One warm-up each: the first run pays for compiling the statements and the engine's start.
      await call(p, 'measure', kind);
      await timeNative(kind, comics);
    },
    async measure() {
      const value = await call(await openBenchPage(), 'measure', kind);
      const reference = await timeNative(kind, comics);
      return { value, reference };
    },
    teardown: release,
  };
}

async function closeBenchPage(): Promise<void> {
  await browser?.close();
  // Closed after the browser, whose open connections could otherwise hold back the callback.
  // Without a server the promise resolves at once.
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  if (profile) rmSync(profile, { recursive: true, force: true });
  profile = undefined;
  browser = undefined;
  server = undefined;
  page = undefined;
}

async function closeNative(): Promise<void> {
  // The engine lets go of its file before the directory is removed. Clearing nativeCache
  // afterwards makes the next openNativeCache start on a new database.
  await nativeEngine?.close();
  if (nativeDir) rmSync(nativeDir, { recursive: true, force: true });
  nativeDir = undefined;
  nativeEngine = undefined;
  nativeCache = undefined;
}

async function release(): Promise<void> {
  // With two setups done, the first teardown leaves 1 and returns, and the second reaches 0 and
  // closes both sides.
  if (--users > 0) return;
  await closeBenchPage();
  await closeNative();
}

/** What a member pays on the first sync: the first ingest on a new profile and a new database. */
function firstIngestBenchmark(kind: IngestKind, count: number): Benchmark {
  const comics = serviceComics(count);
  return {
    name: `cache first ${kind} of ${count.toLocaleString('en-US')} comics on a new profile, Chromium vs native`,
    unit: 'ms',
    target: '<= 1.5x native',
    meets: (m) => m.reference !== undefined && m.value <= 1.5 * m.reference,
    async setup() {
      // Only counted here: the page must be new for each run, so measure opens it.
      users++;
    },
    async measure() {
      // Drops the page and profile of an earlier run, so that openBenchPage makes new ones.
      await closeBenchPage();
      const p = await openBenchPage();
      await call(p, 'load', kind, comics);
      const value = await call(p, 'measure', kind);
      // The native side starts over too. Creating its database happens in timeNative before the
      // clock starts, so the figure is the ingest alone.
      await closeNative();
      const reference = await timeNative(kind, comics);
      return { value, reference };
    },
    teardown: release,
  };
}

/**
 * Both limits must hold, and a missing reference fails. With 250, a value of 240 passes against a
 * native 170 (limit 255) but fails against 150 (limit 225).
 */
const withinRatio = (ms: number) => (m: { value: number; reference?: number }) => m.value < ms && m.reference !== undefined && m.value <= 1.5 * m.reference;

export const benchmarks: Benchmark[] = [
  firstIngestBenchmark('processCache', 10_000),
  ingestBenchmark('processCache', 10_000, '< 250 ms and <= 1.5x native', withinRatio(250)),
  ingestBenchmark('processCache', 50_000, '<= 1.5x native', (m) => m.reference !== undefined && m.value <= 1.5 * m.reference),
  ingestBenchmark('processTheirList', 5_000, '<= 1.5x native', (m) => m.reference !== undefined && m.value <= 1.5 * m.reference),
];
