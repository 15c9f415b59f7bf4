import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistentBrowser } from '../e2e/support/browser';
import { serveBuiltApp } from './support/built-app';
import type { Benchmark } from './types';

let served: Awaited<ReturnType<typeof serveBuiltApp>>;

// Time from navigation start to a moment of the page, in a new profile on disk, as a member's
// browser has it on the first start: no service worker, no cache, no stored database.
async function timeTo(url: string, mark: string | null): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'inkcairn-start-profile-'));
  const context = await launchPersistentBrowser(profile);
  const page = context.pages()[0] ?? (await context.newPage());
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
  rmSync(profile, { recursive: true, force: true });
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
      // A first launch warms the machine's file cache for both pages alike.
      await timeTo(served.url, 'inkcairn-first-screen');
    },
    async measure() {
      const reference = await timeTo(`${served.url}bench-static/empty.html`, null);
      const value = await timeTo(served.url, 'inkcairn-first-screen');
      return { value, reference };
    },
    async teardown() {
      await served.close();
    },
  },
];
