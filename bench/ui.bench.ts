/*
 * Measures the list view on a fixture page in Chromium, once for its first paint and once for
 * scrolling. `start` builds and serves the page and launches the browser, leaving them in module
 * variables that `freshPage` and `stop` use. Each sample opens a page of its own and closes it, so
 * no drawn list or scroll position carries over. The figures are taken inside the page; the code
 * here checks that the work really happened.
 */
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startStaticServer } from '../scripts/static-server';
import { launchBrowser } from '../e2e/support/browser';
import type { Benchmark } from './types';
import { benchOutDir } from './support/settings';

// The screen layer's list view in Chromium: a 20,000-row grouped list drawn from rows in memory,
// then scrolled for 120 frames. Each run is a fresh page.
const outDir = benchOutDir('ui');
const rowCount = 20000;
// Each benchmark builds and serves the page itself, so either can run alone.
let browser: Browser | undefined;
let server: Server | undefined;
let url = '';

async function start(): Promise<void> {
  // Taken from this module's location, not the working directory. The build's output path climbs
  // two levels from here to the project folder.
  const root = resolve(import.meta.dirname, '../e2e/fixtures');
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    build: { outDir: resolve(root, '../..', outDir), emptyOutDir: true, target: 'es2022', rollupOptions: { input: { 'ui-bench': resolve(root, 'ui-bench.html') } } },
  });
  server = await startStaticServer({ '/': outDir }, 0);
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/ui-bench.html`;
  browser = await launchBrowser();
}

/**
 * Also works when `start` failed halfway, since both the browser and the server may be undefined.
 * Clearing them makes `freshPage` throw until the next `start`.
 */
async function stop(): Promise<void> {
  await browser?.close();
  const running = server;
  await new Promise<void>((done) => (running ? running.close(() => done()) : done()));
  browser = undefined;
  server = undefined;
}

async function freshPage(): Promise<Page> {
  if (!browser) throw new Error('the bench page is not served');
  const page = await browser.newPage({ viewport: { width: 390, height: 740 } });
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  return page;
}

/**
 * Describes what the page's script is expected to put on `window`. The casts below rely on it, so
 * a change in that script has to be repeated here.
 */
type BenchWindow = Window & {
  bench: {
    prepare(count: number): void;
    firstPaint(count: number): Promise<{ value: number; reference: number; drawn: number }>;
    scroll(count: number, stepPx: number): Promise<{ value: number; reference: number; top: number }>;
  };
};

export const benchmarks: Benchmark[] = [
  {
    name: 'ui: 20,000-row grouped list, rows arrived to first paint',
    unit: 'ms',
    target: '< 50 ms (ref: the same frame with nothing to draw)',
    meets: ({ value }) => value < 50,
    setup: start,
    async measure() {
      const page = await freshPage();
      // The rows are made in a separate call, which keeps their creation out of the first-paint
      // time.
      await page.evaluate((n) => (window as unknown as BenchWindow).bench.prepare(n), rowCount);
      const result = await page.evaluate((n) => (window as unknown as BenchWindow).bench.firstPaint(n), rowCount);
      await page.close();
      // An empty list would paint very quickly and look like a good result.
      if (result.drawn === 0) throw new Error('the list drew nothing');
      return { value: result.value, reference: result.reference };
    },
    teardown: stop,
  },
  {
    name: 'ui: 20,000-row grouped list, 120-frame scroll, p95 frame',
    unit: 'ms',
    target: '<= 17 ms (ref: p95 of 120 idle frames)',
    meets: ({ value }) => value <= 17,
    setup: start,
    async measure() {
      const page = await freshPage();
      // Draws the list so that there is something to scroll; its timing is ignored.
      await page.evaluate((n) => (window as unknown as BenchWindow).bench.firstPaint(n), rowCount);
      const result = await page.evaluate(() => (window as unknown as BenchWindow).bench.scroll(120, 48));
      await page.close();
      // 120 frames of 48 px should end at 5,760 px. One pixel of slack allows for rounding, so
      // 5,759 passes, while a list that stopped early is rejected because its idle frames would
      // flatter the figure.
      if (result.top < 120 * 48 - 1) throw new Error(`the list did not scroll far enough (${result.top})`);
      return { value: result.value, reference: result.reference };
    },
    teardown: stop,
  },
];
