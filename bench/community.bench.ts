// The community's lists in Chromium over the real feed model, cards, list view and thread (a
// fixture page; replies made as the service sends them): the first page of the feed from its
// reply to the painted frame, 500 cards scrolled, a thread of 300 comments drawn.
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import { startStaticServer } from '../scripts/static-server';
import { benchOutDir } from './support/settings';
import type { Benchmark } from './types';

const outDir = benchOutDir('community');
// The page is served on this port (a setting; 18684 by default) so that runs side by side agree on it.
const pagePort = Number(process.env.INKCAIRN_BENCH_COMMUNITY_PORT ?? 18684);
/** Px per frame: a fast fling, 3,600 px a second. */
const scrollStep = 60;
let browser: Browser | undefined;
let server: Server | undefined;
let url = '';

async function start(): Promise<void> {
  const root = resolve(import.meta.dirname, '../e2e/fixtures');
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    build: {
      outDir: resolve(root, '../..', outDir),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { 'community-bench': resolve(root, 'community-bench.html') } },
    },
  });
  server = await startStaticServer({ '/': outDir }, pagePort);
  url = `http://127.0.0.1:${pagePort}/community-bench.html`;
  browser = await launchBrowser();
}

async function stop(): Promise<void> {
  await browser?.close();
  const running = server;
  await new Promise<void>((done) => (running ? running.close(() => done()) : done()));
  browser = undefined;
  server = undefined;
}

type BenchWindow = Window & {
  bench: {
    firstPage(): Promise<{ value: number; reference: number; drawn: number }>;
    scroll(count: number, stepPx: number): Promise<{ value: number; reference: number; top: number; cards: number }>;
    thread(count: number): Promise<{ value: number; reference: number; first: number; drawn: number; whole: number }>;
  };
};

async function freshPage(): Promise<Page> {
  if (!browser) throw new Error('the bench page is not served');
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  return page;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'community: first feed page, reply to painted',
    unit: 'ms',
    target: '<= 100 ms (ref: the same frame with nothing to draw)',
    meets: ({ value }) => value <= 100,
    setup: start,
    async measure() {
      const page = await freshPage();
      const result = await page.evaluate(() => (window as unknown as BenchWindow).bench.firstPage());
      await page.close();
      if (result.drawn === 0) throw new Error('the feed drew no card');
      return { value: result.value, reference: result.reference };
    },
    teardown: stop,
  },
  {
    name: 'community: 500-card feed, 120-frame scroll, p95 frame',
    unit: 'ms',
    target: '<= 17 ms (ref: p95 of 120 idle frames)',
    meets: ({ value }) => value <= 17,
    setup: start,
    async measure() {
      const page = await freshPage();
      const result = await page.evaluate((step) => (window as unknown as BenchWindow).bench.scroll(120, step), scrollStep);
      await page.close();
      if (result.cards !== 500 || result.top < 120 * scrollStep - 1) throw new Error(`the feed did not scroll through its cards (${result.cards}, ${result.top})`);
      return { value: result.value, reference: result.reference };
    },
    teardown: stop,
  },
  {
    // The frame after the comments arrive shows the thread's top (a screenful and more); the rest
    // follows in the frames after it and must all be there.
    name: 'community: thread of 300 comments, arrived to painted',
    unit: 'ms',
    target: '<= 100 ms (ref: the same frame with nothing to draw)',
    meets: ({ value }) => value <= 100,
    setup: start,
    async measure() {
      const page = await freshPage();
      const result = await page.evaluate(() => (window as unknown as BenchWindow).bench.thread(300));
      await page.close();
      if (result.drawn !== 300 || result.first === 0) throw new Error(`the thread drew ${result.first}, then ${result.drawn} comments`);
      return { value: result.value, reference: result.reference };
    },
    teardown: stop,
  },
];
