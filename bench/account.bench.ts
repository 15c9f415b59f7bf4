// The complete resync of a member with 1,000, 20,000 and 50,000 comics in Chromium, from the tap on "Complete Resync" to
// the member's lists written in full in the cache (the ingest runs on after "Continue" is offered),
// against the raw download of the same replies from the same service in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { type TestService, startTestService } from '../server/testing';
import { launchPersistentBrowser } from '../e2e/support/browser';
import { serveBuiltApp } from './support/built-app';
import type { Benchmark } from './types';
import { benchServicePort } from './support/settings';

const servicePort = benchServicePort(0);
let service: TestService;
let served: Awaited<ReturnType<typeof serveBuiltApp>>;
let context: BrowserContext;
let page: Page;
let profile: string;

// The same replies fetched by the same browser, as bare text: what the network alone costs.
async function rawDownload(): Promise<number> {
  const creds = await service.authorize();
  return page.evaluate(
    async ({ base, client, key, password }) => {
      const headers = { 'X-API-CLIENT': client, 'X-API-KEY': key };
      const login = await fetch(`${base}api/login/format/json`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: 'collector', password }).toString(),
        credentials: 'include',
      });
      const { id } = (await login.json()) as { id: number };
      const start = performance.now();
      let fresh = 1;
      for (;;) {
        const reply = await fetch(`${base}api/data/format/json?user_id=${id}&fresh=${fresh}&_=${Date.now()}`, { headers, credentials: 'include' });
        const text = await reply.text();
        // Only the end of the reply is looked at for "repeat", so the figure holds no parsing.
        if (!/"repeat":\s*"?1"?/.test(text.slice(-200))) break;
        fresh = 0;
      }
      return performance.now() - start;
    },
    { base: service.url, ...creds, password: service.ctx.config.demoPassword },
  );
}

// Timed inside the page, from the tap to the count of the lists that follows the last reply's
// ingest (the cache runs its work in order), so no polling of the test driver counts.
async function resync(): Promise<number> {
  await page.locator('#dashboard .ui-drawer-button').click();
  await page.locator('#left-drawer.open').waitFor();
  const ms = await page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        // Every reply of the resync must be among the timings the page keeps.
        performance.clearResourceTimings();
        performance.setResourceTimingBufferSize(10000);
        setTimeout(() => fail(new Error('the lists were not written within 5 minutes')), 300000);
        const entry = Array.from(document.querySelectorAll<HTMLElement>('#left-drawer button')).find((b) => b.textContent?.includes('Complete Resync'));
        let waiting = false;
        const start = performance.now();
        const written = () => {
          const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('api/data/format/json') && e.startTime > start);
          const last = Math.max(...replies.map((e) => (e as PerformanceResourceTiming).responseEnd));
          const counted = performance.getEntriesByName('inkcairn-lists-counted').filter((m) => m.startTime > last);
          if (counted.length > 0) done((counted[0] as PerformanceEntry).startTime - start);
          else setTimeout(written, 5);
        };
        const observer = new MutationObserver(() => {
          const text = document.querySelector('#sync-full .wait-footer button')?.textContent ?? '';
          if (text.includes('One Moment...')) waiting = true;
          else if (waiting && text.includes('Continue')) {
            observer.disconnect();
            written();
          }
        });
        observer.observe(document.getElementById('app') as HTMLElement, { subtree: true, childList: true, characterData: true });
        entry?.click();
      }),
  );
  await page.locator('#sync-full').getByRole('button', { name: 'Continue' }).click();
  await page.locator('#dashboard').waitFor({ state: 'visible' });
  return ms;
}

/**
 * The complete resync of the `collector` member of a world seeded at `seedScale` (their collection
 * is 20,000 comics at scale 1), against the raw download of the same replies in the same run.
 */
function resyncBenchmark(size: string, seedScale: number): Benchmark {
  return {
    name: `complete resync of the ${size}-comic member, tap to lists in the cache`,
    unit: 'ms',
    target: '<= raw download x 1.2',
    meets: ({ value, reference = Number.POSITIVE_INFINITY }) => value <= reference * 1.2,
    async setup() {
      served = await serveBuiltApp(`http://127.0.0.1:${servicePort}/`);
      service = await startTestService({ port: servicePort, seedScale, appOrigins: [served.url.replace(/\/$/, '')] });
      profile = mkdtempSync(join(tmpdir(), 'inkcairn-resync-profile-'));
      context = await launchPersistentBrowser(profile);
      // The bench's own code is compiled with function names kept; the page gets the helper it calls.
      await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(served.url);
      await page.getByRole('link', { name: /Log In/ }).click();
      await page.getByPlaceholder('Username', { exact: true }).fill('collector');
      await page.getByPlaceholder('Password', { exact: true }).fill(service.ctx.config.demoPassword);
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.locator('#welcome-back').getByRole('button', { name: 'Continue' }).waitFor({ timeout: 180000 });
      await page.locator('#welcome-back').getByRole('button', { name: 'Continue' }).click();
      await page.locator('#dashboard').waitFor({ state: 'visible' });
    },
    async measure() {
      const value = await resync();
      const reference = await rawDownload();
      return { value, reference };
    },
    async teardown() {
      await context.close();
      await service.close();
      await served.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

// The sizes the resync must scale over, each in a world of its own.
export const benchmarks: Benchmark[] = [
  resyncBenchmark('1,000', 0.05),
  resyncBenchmark('20,000', 1),
  resyncBenchmark('50,000', 2.5),
];
