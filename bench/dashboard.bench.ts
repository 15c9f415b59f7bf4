// The dashboard of the 20,000-comic member in Chromium: a warm start (a new tab on the member's
// browser profile, the app cached by its service worker) to the painted dashboard, against an
// empty page served the same way; and the painted dashboard after the reply of its request,
// against the frame that follows any reply when nothing is drawn.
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

// Installed before every page of the profile: marks the frame painted after the whole dashboard
// (the pick, a strip, the trending rows) is in the page, or, on the empty page, after its load.
const paintWatch = `(() => {
  const painted = () => requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now(); }, 0));
  if (location.pathname.includes('bench-static')) { addEventListener('load', painted); return; }
  const ready = () =>
    document.querySelector('#dashboard .potw-box:not([hidden]) .potw-title') &&
    document.querySelector('#dashboard .dashboard-featured:not([hidden]) .dashboard-tile, #dashboard .dashboard-pulls:not([hidden]) .dashboard-tile') &&
    document.querySelector('#dashboard .dashboard-trending:not([hidden]) .trending-row');
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    painted();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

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

const paintedAt = (page: Page) => page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted, undefined, { timeout: 30000 }).then((handle) => handle.jsonValue() as Promise<number>);

/** A new tab opens `url`: milliseconds from its navigation to the painted frame. */
async function startTab(url: string, before?: (page: Page) => Promise<void>): Promise<{ page: Page; painted: number }> {
  const page = await session!.context.newPage();
  await page.setViewportSize({ width: 412, height: 860 });
  if (before) await before(page);
  await page.goto(url);
  return { page, painted: await paintedAt(page) };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'warm start of the 20k-comic member to the painted dashboard',
    unit: 'ms',
    target: '<= 250 ms (empty page alongside)',
    meets: ({ value }) => value <= 250,
    async setup() {
      session = await openSession();
      // A first relaunch warms the file cache for both pages alike.
      for (const url of [session.emptyUrl, session.appUrl]) await startTab(url).then(({ page }) => page.close());
    },
    async measure() {
      const empty = await startTab(session!.emptyUrl);
      await empty.page.close();
      const app = await startTab(session!.appUrl);
      await app.page.close();
      return { value: app.painted, reference: empty.painted };
    },
    async teardown() {
      await session?.close();
      session = undefined;
    },
  },
  {
    name: 'dashboard painted after its reply (20k-comic member)',
    unit: 'ms',
    target: '<= 50 ms',
    meets: ({ value }) => value <= 50,
    async setup() {
      session = await openSession();
    },
    async measure() {
      // Without a kept reply, the pick and the trending rows wait for the service's answer.
      const { page, painted } = await startTab(session!.appUrl, async (tab) => void (await tab.addInitScript(() => localStorage.removeItem('dashboardReply'))));
      const { replied, reference } = await page.evaluate(async (emptyUrl) => {
        const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('api/dashboard/format/json')) as PerformanceResourceTiming;
        // The reference: any reply, and the frame painted after it with nothing drawn.
        const asked = await fetch(emptyUrl, { cache: 'no-store' });
        await asked.text();
        const got = performance.now();
        const frame = await new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)));
        return { replied: entry.responseEnd, reference: frame - got };
      }, session!.emptyUrl);
      await page.close();
      return { value: painted - replied, reference };
    },
    async teardown() {
      await session?.close();
      session = undefined;
    },
  },
];
