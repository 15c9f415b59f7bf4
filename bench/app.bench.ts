import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { launchPersistentBrowser } from '../e2e/support/browser';
import { serveBuiltApp } from './support/built-app';
import type { Benchmark } from './types';

let served: Awaited<ReturnType<typeof serveBuiltApp>>;

// Marks the frame painted after the first screen is in the page (the app marks that moment), or,
// on the empty page, after its load: the frame after the moment, not the moment itself.
const paintWatch = `(() => {
  const painted = () => requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now(); }, 0));
  if (location.pathname.includes('bench-static')) { addEventListener('load', painted); return; }
  new PerformanceObserver((list, observer) => {
    if (!list.getEntries().some((e) => e.name === 'inkcairn-first-screen')) return;
    observer.disconnect();
    painted();
  }).observe({ type: 'mark', buffered: true });
})();`;

async function launch(profile: string): Promise<BrowserContext> {
  const context = await launchPersistentBrowser(profile);
  await context.addInitScript({ content: paintWatch });
  return context;
}

/** Milliseconds from navigation start to the painted frame of `url`, in a browser on `profile`. */
async function paintedIn(profile: string, url: string, settle = false): Promise<number> {
  const context = await launch(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  const handle = await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted, undefined, { timeout: 30000 });
  const ms = (await handle.jsonValue()) as number;
  // A first start installs the offline shell; a relaunch then starts from it.
  if (settle && !url.includes('bench-static')) await page.evaluate(async () => navigator.serviceWorker.ready);
  await context.close();
  return ms;
}

const newProfile = () => mkdtempSync(join(tmpdir(), 'inkcairn-start-profile-'));

/** A new profile on disk, as a member's browser has it on the first start: no offline shell, no cache, no database. */
async function coldStart(url: string): Promise<number> {
  const profile = newProfile();
  try {
    return await paintedIn(profile, url);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The same profile started again: the offline shell, the database and the stored keys are there. */
async function relaunch(url: string): Promise<number> {
  const profile = newProfile();
  try {
    await paintedIn(profile, url, true);
    return await paintedIn(profile, url);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

const startBenchmark = (name: string, run: (url: string) => Promise<number>, first: boolean): Benchmark => ({
  name,
  unit: 'ms',
  target: '<= empty page + 100 ms',
  meets: ({ value, reference = 0 }) => value - reference <= 100,
  async setup() {
    served = await serveBuiltApp();
    // A first launch warms the machine's file cache for both pages alike.
    if (first) await coldStart(served.url);
  },
  async measure() {
    // Interleaved, so a busy moment of the machine falls on both alike.
    const reference = await run(`${served.url}bench-static/empty.html`);
    const value = await run(served.url);
    return { value, reference };
  },
  async teardown() {
    await served.close();
  },
});

export const benchmarks: Benchmark[] = [
  startBenchmark('cold start of the built app to the painted first screen', coldStart, true),
  startBenchmark('relaunch of the built app to the painted first screen', relaunch, false),
];
