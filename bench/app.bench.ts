import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { launchPersistentBrowser } from '../e2e/support/browser';
import { serveBuiltApp } from './support/built-app';
import type { Benchmark } from './types';

let served: Awaited<ReturnType<typeof serveBuiltApp>>;

// Marks the frame painted after the first screen is in the page (the app shows its container with
// the first screen in it), or, on the empty page, after its load: the frame after the moment, not
// the moment itself. The container is watched by a mutation observer, which runs before that frame:
// the app's mark reaches a performance observer only as a later, low-priority task, by which time
// the frame is often painted, and the next one would be timed. The time is handed to the bench
// through a binding: waiting for it from the page would compile the driver's own script on the
// page's main thread, in the middle of the start being timed.
const paintWatch = `(() => {
  const painted = () => requestAnimationFrame(() => setTimeout(() => window.__reportPainted(performance.now()), 0));
  if (location.pathname.includes('bench-static')) { addEventListener('load', painted); return; }
  const observer = new MutationObserver(() => {
    const app = document.getElementById('app');
    if (!app || app.hidden) return;
    observer.disconnect();
    painted();
  });
  observer.observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
})();`;

async function launch(profile: string): Promise<{ context: BrowserContext; painted: Promise<number> }> {
  const context = await launchPersistentBrowser(profile);
  let report!: (ms: number) => void;
  const painted = new Promise<number>((resolve) => (report = resolve));
  await context.exposeBinding('__reportPainted', (_source, ms: number) => report(ms));
  await context.addInitScript({ content: paintWatch });
  return { context, painted };
}

/** Milliseconds from navigation start to the painted frame of `url`, in a browser on `profile`. */
async function paintedIn(profile: string, url: string, settle = false): Promise<number> {
  const { context, painted } = await launch(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  const ms = await withinSeconds(30, painted);
  // A first start installs the offline shell; a relaunch then starts from it.
  if (settle && !url.includes('bench-static')) await page.evaluate(async () => navigator.serviceWorker.ready);
  await context.close();
  return ms;
}

function withinSeconds<T>(seconds: number, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`nothing painted within ${seconds} s`)), seconds * 1000)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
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
