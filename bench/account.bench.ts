// The complete resync of a member with 1,000, 20,000 and 50,000 comics in Chromium, from the tap on "Complete Resync" to
// the member's lists written in full in the cache, and the sign-in of the 50,000-comic member on a
// new profile, against the raw download of the same replies from the same service in the same run.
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

// The same chain of replies from the same service, fetched by the same browser and read to the
// end as text: what the network and the service alone cost. Like the app, each request sends
// back the position of the reply before it, so the service goes on with the chain instead of
// starting it over.
async function rawDownload(on: Page = page): Promise<number> {
  const creds = await service.authorize();
  return on.evaluate(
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
      let received = '';
      for (let replies = 0; replies < 200; replies++) {
        const query = `user_id=${id}&fresh=${fresh}${received ? `&received=${encodeURIComponent(received)}` : ''}&_=${Date.now()}`;
        const reply = await fetch(`${base}api/data/format/json?${query}`, { headers, credentials: 'include' });
        const text = await reply.text();
        // Only the reply's tail is looked at ("repeat" and "position" close it), so the figure holds no parsing.
        const tail = text.slice(-200);
        if (!reply.ok || !/"repeat":\s*"?1"?/.test(tail)) break;
        received = /"position":"([^"]+)"/.exec(tail)?.[1] ?? '';
        fresh = 0;
      }
      return performance.now() - start;
    },
    { base: service.url, ...creds, password: service.ctx.config.demoPassword },
  );
}

// In the page: the time from `start` to the count of the lists that follows the last reply's ingest
// (the cache runs its work in order), once `screen`'s button says "Continue". No polling of the
// test driver counts. "Continue" comes once every reply is written, and the count asked for after
// the last one is the last to end: the figure is the last count, once none has followed it for a
// while (not merely the first to end after the last reply arrived, which is an earlier reply's when
// the writes lag behind the download).
function listsWritten(on: Page, screen: string, begin: 'now' | 'click'): Promise<number> {
  return on.evaluate(
    ({ screen, begin }) =>
      new Promise<number>((done, fail) => {
        // Every reply must be among the timings the page keeps.
        performance.clearResourceTimings();
        performance.setResourceTimingBufferSize(10000);
        setTimeout(() => fail(new Error('the lists were not written within 5 minutes')), 300000);
        let start = performance.now();
        if (begin === 'click') document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
        let waiting = false;
        const written = () => {
          const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('api/data/format/json') && e.startTime > start);
          const last = Math.max(...replies.map((e) => (e as PerformanceResourceTiming).responseEnd));
          const counted = performance.getEntriesByName('inkcairn-lists-counted').at(-1);
          if (replies.length > 0 && counted && counted.startTime > last && performance.now() - counted.startTime > 250) done(counted.startTime - start);
          else setTimeout(written, 10);
        };
        const observer = new MutationObserver(() => {
          const text = document.querySelector(`#${screen} .wait-footer button`)?.textContent ?? '';
          if (text.includes('One Moment...')) waiting = true;
          else if (waiting && text.includes('Continue')) {
            observer.disconnect();
            written();
          }
        });
        observer.observe(document.getElementById('app') as HTMLElement, { subtree: true, childList: true, characterData: true });
        if (begin === 'now') Array.from(document.querySelectorAll<HTMLElement>('#left-drawer button')).find((b) => b.textContent?.includes('Complete Resync'))?.click();
      }),
    { screen, begin },
  );
}

async function resync(): Promise<number> {
  await page.locator('#dashboard .ui-drawer-button').click();
  await page.locator('#left-drawer.open').waitFor();
  const ms = await listsWritten(page, 'sync-full', 'now');
  await page.locator('#sync-full').getByRole('button', { name: 'Continue' }).click();
  await page.locator('#dashboard').waitFor({ state: 'visible' });
  return ms;
}

// A member's first sign-in on this device: a new profile, an empty cache. Timed in the page from
// the tap on the form's "Continue".
async function signInOnNewProfile(): Promise<{ value: number; reference: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'inkcairn-signin-profile-'));
  const browser = await launchPersistentBrowser(dir);
  try {
    await browser.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    const fresh = browser.pages()[0] ?? (await browser.newPage());
    await fresh.goto(served.url);
    await fresh.getByRole('link', { name: /Log In/ }).click();
    await fresh.getByPlaceholder('Username', { exact: true }).fill('collector');
    await fresh.getByPlaceholder('Password', { exact: true }).fill(service.ctx.config.demoPassword);
    const timing = listsWritten(fresh, 'welcome-back', 'click');
    await fresh.getByRole('button', { name: 'Continue' }).click();
    const value = await timing;
    const reference = await rawDownload(fresh);
    return { value, reference };
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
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

const signInBenchmark: Benchmark = {
  name: 'sign-in of the 50,000-comic member on a new profile, tap to lists in the cache',
  unit: 'ms',
  target: '<= raw download x 1.2',
  meets: ({ value, reference = Number.POSITIVE_INFINITY }) => value <= reference * 1.2,
  async setup() {
    served = await serveBuiltApp(`http://127.0.0.1:${servicePort}/`);
    service = await startTestService({ port: servicePort, seedScale: 2.5, appOrigins: [served.url.replace(/\/$/, '')] });
  },
  measure: signInOnNewProfile,
  async teardown() {
    await service.close();
    await served.close();
  },
};

// The sizes the resync must scale over, each in a world of its own.
export const benchmarks: Benchmark[] = [
  resyncBenchmark('1,000', 0.05),
  resyncBenchmark('20,000', 1),
  resyncBenchmark('50,000', 2.5),
  signInBenchmark,
];
