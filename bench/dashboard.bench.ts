// The dashboard of the 20,000-comic member in Chromium: a warm start (a new tab on the member's
// browser profile, the app cached by its service worker) to the painted first screen and to the
// painted dashboard, against an empty page served the same way; and the painted dashboard after the reply of its request,
// against the frame that follows any reply when nothing is drawn. Beside that, the same frame after
// the later of the reply and the first strip in the page: the dashboard's own drawing, without the
// cache's first read of the week, which a start waits for as well.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchPersistentBrowser } from '../e2e/support/browser';
import { startStaticServer } from '../scripts/static-server';
import { type TestService, startTestService } from '../server/testing';
import { benchOutDir, benchServicePort } from './support/settings';
import type { Benchmark } from './types';

const servicePort = benchServicePort(10);
const outDir = resolve(benchOutDir('dashboard'));

// Installed before every page of the profile: marks the frame painted after the first screen (the
// app shows its container with it) and the one after the whole dashboard (the pick, a strip, the trending
// rows) is in the page; on the empty page, both are the frame after its load. The times go to the
// bench through a binding, so that waiting for them runs none of the driver's script on the page.
// When the first strip came into the page is kept on the page.
const paintWatch = `(() => {
  const painted = (kind) => requestAnimationFrame(() => setTimeout(() => window.__reportPainted(kind, performance.now()), 0));
  if (location.pathname.includes('bench-static')) {
    addEventListener('load', () => { painted('first'); painted('dashboard'); });
    return;
  }
  // The container shows with the first screen in it; a mutation observer sees it before its frame.
  const shown = new MutationObserver(() => {
    const app = document.getElementById('app');
    if (!app || app.hidden) return;
    shown.disconnect();
    painted('first');
  });
  shown.observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
  const ready = () =>
    document.querySelector('#dashboard .potw-box:not([hidden]) .potw-title') &&
    document.querySelector('#dashboard .dashboard-featured:not([hidden]) .dashboard-tile, #dashboard .dashboard-pulls:not([hidden]) .dashboard-tile') &&
    document.querySelector('#dashboard .dashboard-trending:not([hidden]) .trending-row');
  const observer = new MutationObserver(() => {
    if (!window.__stripAt && document.querySelector('#dashboard .dashboard-strip .dashboard-tile')) window.__stripAt = performance.now();
    if (!ready()) return;
    observer.disconnect();
    painted('dashboard');
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

type PaintKind = 'first' | 'dashboard';
/** Per tab, the frames reported so far and who waits for the others. */
const reports = new Map<Page, { times: Partial<Record<PaintKind, number>>; waiting: Partial<Record<PaintKind, (ms: number) => void>> }>();
const reportsOf = (page: Page) => {
  let entry = reports.get(page);
  if (!entry) reports.set(page, (entry = { times: {}, waiting: {} }));
  return entry;
};

interface Session {
  context: BrowserContext;
  appUrl: string;
  emptyUrl: string;
  close(): Promise<void>;
}

let session: Session | undefined;

async function openSession(): Promise<Session> {
  process.env.INKCAIRN_BASE_URL = `http://127.0.0.1:${servicePort}/`;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server: Server = await startStaticServer({ '/': outDir, '/bench-static/': 'bench/static' }, 0);
  const address = server.address();
  const appUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const service: TestService = await startTestService({ port: servicePort, seedScale: 1, appOrigins: [appUrl.replace(/\/$/, '')] });
  const profile = mkdtempSync(join(tmpdir(), 'inkcairn-dashboard-profile-'));
  const context = await launchPersistentBrowser(profile);
  await context.exposeBinding('__reportPainted', ({ page }, kind: PaintKind, ms: number) => {
    const entry = reportsOf(page);
    entry.times[kind] = ms;
    entry.waiting[kind]?.(ms);
  });
  await context.addInitScript({ content: `globalThis.__name = (fn) => fn;\n${paintWatch}` });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto(appUrl);
  await page.getByRole('link', { name: /Log In/ }).click();
  await page.getByPlaceholder('Username', { exact: true }).fill('collector');
  await page.getByPlaceholder('Password', { exact: true }).fill(service.ctx.config.demoPassword);
  await page.getByRole('button', { name: 'Continue' }).click();
  const next = page.locator('#welcome-back').getByRole('button', { name: 'Continue' });
  await next.waitFor({ timeout: 120000 });
  await next.click();
  await page.locator('#dashboard .trending-row').first().waitFor();
  await page.evaluate(async () => navigator.serviceWorker.ready);
  // One tab of the app at a time, as on a phone: the blank tab keeps the browser open.
  const blank = await context.newPage();
  await page.close();
  return {
    context,
    appUrl,
    emptyUrl: `${appUrl}bench-static/empty.html`,
    async close() {
      await blank.close();
      await context.close();
      await service.close();
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The painted frame of `kind` on `page`: milliseconds from its navigation. */
function paintedAt(page: Page, kind: PaintKind = 'dashboard'): Promise<number> {
  const entry = reportsOf(page);
  const known = entry.times[kind];
  if (known !== undefined) return Promise.resolve(known);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${kind} frame painted within 30 s`)), 30000);
    entry.waiting[kind] = (ms) => {
      clearTimeout(timer);
      resolve(ms);
    };
  });
}

/** A new tab opens `url`: milliseconds from its navigation to the painted frame of `kind`. */
async function startTab(url: string, before?: (page: Page) => Promise<void>, kind: PaintKind = 'dashboard'): Promise<{ page: Page; painted: number }> {
  const page = await session!.context.newPage();
  page.once('close', () => reports.delete(page));
  await page.setViewportSize({ width: 412, height: 860 });
  if (before) await before(page);
  await page.goto(url);
  return { page, painted: await paintedAt(page, kind) };
}

/** A warm start of the member against the empty page, both to their painted frame of `kind`. */
function warmStart(name: string, kind: PaintKind, target: string, meets: Benchmark['meets']): Benchmark {
  return {
    name,
    unit: 'ms',
    target,
    ...(meets ? { meets } : {}),
    async setup() {
      session = await openSession();
      // A first relaunch warms the file cache for both pages alike.
      for (const url of [session.emptyUrl, session.appUrl]) await startTab(url, undefined, kind).then(({ page }) => page.close());
    },
    async measure() {
      const empty = await startTab(session!.emptyUrl, undefined, kind);
      await empty.page.close();
      const app = await startTab(session!.appUrl, undefined, kind);
      // The whole start is over before the next one begins.
      await paintedAt(app.page, 'dashboard');
      await app.page.close();
      return { value: app.painted, reference: empty.painted };
    },
    async teardown() {
      await session?.close();
      session = undefined;
    },
  };
}

interface AfterReply {
  painted: number;
  /** The end of the dashboard's reply. */
  replied: number;
  /** The first strip's tiles came into the page. */
  stripAt: number;
}

/** New tabs without a kept reply, so the pick and the trending rows wait for the service's answer. */
function afterReply(name: string, target: string, figure: (times: AfterReply) => number): Benchmark {
  return {
    name,
    unit: 'ms',
    target,
    meets: ({ value }) => value <= 50,
    // Where the reply falls between two frames moves the paint by up to one frame: more tabs
    // steady the median.
    runs: 15,
    async setup() {
      session = await openSession();
    },
    async measure() {
      const { page, painted } = await startTab(session!.appUrl, async (tab) => void (await tab.addInitScript(() => localStorage.removeItem('dashboardReply'))));
      const { reference, ...times } = await page.evaluate(async (emptyUrl) => {
        const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('api/dashboard/format/json')) as PerformanceResourceTiming;
        // The reference: any reply, and the frame painted after it with nothing drawn.
        const asked = await fetch(emptyUrl, { cache: 'no-store' });
        await asked.text();
        const got = performance.now();
        const frame = await new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)));
        return { replied: entry.responseEnd, stripAt: (window as unknown as { __stripAt: number }).__stripAt, reference: frame - got };
      }, session!.emptyUrl);
      await page.close();
      return { value: figure({ painted, ...times }), reference };
    },
    async teardown() {
      await session?.close();
      session = undefined;
    },
  };
}

export const benchmarks: Benchmark[] = [
  warmStart('warm start of the 20k-comic member to the painted first screen', 'first', '<= empty page + 100 ms', ({ value, reference = 0 }) => value - reference <= 100),
  warmStart('warm start of the 20k-comic member to the painted dashboard', 'dashboard', '<= 250 ms (empty page alongside)', ({ value }) => value <= 250),
  afterReply('dashboard painted after its reply (20k-comic member)', '<= 50 ms', ({ painted, replied }) => painted - replied),
  afterReply(
    'dashboard painted after its reply and first strip (20k-comic member)',
    "<= 50 ms (the cache's first read left out)",
    ({ painted, replied, stripAt }) => painted - Math.max(replied, stripAt),
  ),
];
