import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { serveBuiltApp } from './support/built-app';
import type { Benchmark } from './types';

let browser: Browser;
let served: Awaited<ReturnType<typeof serveBuiltApp>>;

// Time from navigation start to a moment of the page, in a fresh profile (no service worker, no cache).
async function timeTo(url: string, mark: string | null): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  const ms = await page.evaluate(async (name) => {
    if (name === null) {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return nav.loadEventEnd;
    }
    for (;;) {
      const entry = performance.getEntriesByName(name)[0];
      if (entry) return entry.startTime;
      await new Promise((r) => setTimeout(r, 5));
    }
  }, mark);
  await context.close();
  return ms;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'cold start of the built app to the first screen',
    unit: 'ms',
    target: '< empty page + 150 ms',
    meets: ({ value, reference = 0 }) => value - reference < 150,
    async setup() {
      served = await serveBuiltApp();
      browser = await launchBrowser();
      await timeTo(served.url, 'inkcairn-first-screen');
    },
    async measure() {
      const reference = await timeTo(`${served.url}bench-static/empty.html`, null);
      const value = await timeTo(served.url, 'inkcairn-first-screen');
      return { value, reference };
    },
    async teardown() {
      await browser.close();
      await served.close();
    },
  },
];
