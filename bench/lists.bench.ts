// The list screens of the 20,000-comic member in Chromium: from the tap to the painted rows of My
// Collection's publishers, the series of "All Publishers" and a Pull List month, and the frames
// of a scroll through that series list. Every figure is timed inside the page.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchPersistentBrowser } from '../e2e/support/browser';
import { startStaticServer } from '../scripts/static-server';
import { type TestService, startTestService } from '../server/testing';
import type { Benchmark } from './types';
import { benchOutDir, benchServicePort } from './support/settings';
import { signInCollector } from './support/sign-in';

const servicePort = benchServicePort(5);
const outDir = resolve(benchOutDir('lists'));
const paintTarget = 300;
const frameTarget = 17;

interface Session {
  page: Page;
  close(): Promise<void>;
  /** The collection's total, as the drawer's badge shows it. */
  collection: number;
  /** The height of the series list of "All Publishers", which no single publisher's list has. */
  allHeight: string;
  /** The two months the Pull List steps between, as the first header names them. */
  months: [string, string];
  month: 0 | 1;
}

let session: Session | undefined;

async function serveApp(): Promise<{ url: string; server: Server }> {
  process.env.INKCAIRN_BASE_URL = `http://127.0.0.1:${servicePort}/`;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startStaticServer({ '/': outDir }, 0);
  const address = server.address();
  return { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server };
}

/** What shows that the rows are in: the element, with this text, text start or list height. */
interface Ready {
  selector: string;
  text?: string;
  prefix?: string;
  height?: string;
}

/**
 * Clicks `tap` in the page and resolves with the milliseconds until `ready` holds and the frame
 * that shows it has been painted.
 */
function timeToPaint(page: Page, tap: string, ready: Ready): Promise<number> {
  return page.evaluate(
    ({ tap, ready }) =>
      new Promise<number>((done, fail) => {
        const check = () => {
          const element = document.querySelector<HTMLElement>(ready.selector);
          if (!element) return false;
          const text = (element.textContent ?? '').trim();
          if (ready.text !== undefined) return text === ready.text;
          if (ready.prefix !== undefined) return text.startsWith(ready.prefix);
          return element.style.height === ready.height && element.childElementCount > 0;
        };
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!check()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
        });
        observer.observe(document.getElementById('app') as HTMLElement, { subtree: true, childList: true, characterData: true, attributes: true });
        setTimeout(() => {
          observer.disconnect();
          fail(new Error(`not ready after 20 s: ${JSON.stringify(ready)}`));
        }, 20000);
        document.querySelector<HTMLElement>(tap)?.click();
      }),
    { tap, ready },
  );
}

const seriesItems = '#my-collection-series-list .ui-list-items';

/**
 * Scrolls the series list of "All Publishers" by `pixels` every frame for 120 frames (0: stands
 * still, the reference of an idle page) and gives the frame times, sorted.
 */
async function fling(s: Session, pixels: number): Promise<{ frames: number[] }> {
  if (!(await s.page.locator('#my-collection-series-list').isVisible())) {
    await fromDrawer(s.page, 'My Collection', 'my-collection');
    await s.page.locator('#my-collection .publisher-row').first().click();
  }
  await s.page.locator('#my-collection-series-list .series-row').first().waitFor();
  const frames = await s.page.evaluate(
    (px) =>
      new Promise<number[]>((done) => {
        const scroller = document.querySelector('#my-collection-series-list .ui-content') as HTMLElement;
        scroller.scrollTop = 0;
        const times: number[] = [];
        let last = 0;
        const step = (now: number) => {
          if (last > 0) times.push(now - last);
          last = now;
          if (times.length >= 120) {
            done(times.sort((a, b) => a - b));
            return;
          }
          scroller.scrollTop += px;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(() => requestAnimationFrame(step));
      }),
    pixels,
  );
  return { frames };
}

/** Waits out a screen transition: then only the screen shown is visible. */
const settled = (page: Page) => page.waitForFunction(() => document.querySelectorAll('.ui-screen:not([hidden])').length === 1);

async function toDashboard(page: Page): Promise<void> {
  await settled(page);
  for (let i = 0; i < 5 && !(await page.locator('#dashboard').isVisible()); i++) {
    await page.locator('.ui-screen:not([hidden]) .ui-back').click();
    await settled(page);
  }
  await page.locator('#dashboard').waitFor({ state: 'visible' });
}

async function openDrawer(page: Page): Promise<void> {
  await toDashboard(page);
  await page.locator('#dashboard .ui-drawer-button').click();
  await page.locator('#left-drawer.open').waitFor();
}

async function fromDrawer(page: Page, entry: string, screen: string): Promise<void> {
  await openDrawer(page);
  await page.locator('#left-drawer').getByRole('button', { name: entry }).click();
  await page.locator(`#${screen}`).waitFor({ state: 'visible' });
}


async function openSession(): Promise<Session> {
  const app = await serveApp();
  const service: TestService = await startTestService({ port: servicePort, seedScale: 1, appOrigins: [app.url.replace(/\/$/, '')] });
  const profile = mkdtempSync(join(tmpdir(), 'inkcairn-lists-profile-'));
  const context: BrowserContext = await launchPersistentBrowser(profile);
  // The bench's own code is compiled with function names kept; the page gets the helper it calls.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 412, height: 860 });
  await signInCollector(page, app.url, service.ctx.config.demoPassword, 120000);

  await openDrawer(page);
  const collection = Number(await page.locator('#left-drawer [data-entry="collection"] .ui-badge').textContent());
  await page.locator('#left-drawer').getByRole('button', { name: 'My Collection' }).click();
  await page.locator('#my-collection .publisher-row').first().waitFor();
  await page.locator('#my-collection .publisher-row').first().click();
  await page.locator('#my-collection-series-list .series-row').first().waitFor();
  const allHeight = await page.locator(seriesItems).evaluate((items: HTMLElement) => items.style.height);

  // The Pull List by month: this month and the next one.
  await fromDrawer(page, 'Pulled Issues', 'my-pull-list');
  await page.locator('#my-pull-list .filter-button').click();
  await page.locator('#filters').getByLabel('Browse Pulls By').selectOption({ label: 'Month' });
  await page.locator('#filters').getByRole('button', { name: 'Save' }).click();
  await page.locator('#my-pull-list .week-bar-label', { hasText: 'Browse by Month' }).waitFor();
  await page.locator('#my-pull-list .ui-loading').waitFor({ state: 'hidden' });
  const header = '#my-pull-list .ui-list-items .ui-group-header .group-title';
  await page.locator(header).first().waitFor();
  const monthOf = async () => ((await page.locator(header).first().textContent()) ?? '').replace('Week of ', '').slice(0, 3);
  const first = await monthOf();
  await page.getByRole('button', { name: 'Next month' }).click();
  await page.waitForFunction(({ selector, first }) => !(document.querySelector(selector)?.textContent ?? '').includes(`of ${first}`), { selector: header, first });
  const second = await monthOf();

  return {
    page,
    collection,
    allHeight,
    months: [first, second],
    month: 1,
    async close() {
      await context.close();
      await service.close();
      await new Promise<void>((done) => app.server.close(() => done()));
      rmSync(profile, { recursive: true, force: true });
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

// The benchmarks of this file share one signed-in browser; the last one that runs closes it.
const filter = process.argv[2];
let remaining = 0;
const acquire = async (): Promise<Session> => (session ??= await openSession());
async function release(): Promise<void> {
  remaining--;
  if (remaining > 0 || !session) return;
  await session.close();
  session = undefined;
}

function sharedBench(bench: Omit<Benchmark, 'setup' | 'teardown' | 'measure'> & { measure(s: Session): Promise<{ value: number }> }): Benchmark {
  return {
    ...bench,
    setup: async () => void (await acquire()),
    measure: async () => bench.measure(await acquire()),
    teardown: release,
  };
}

export const benchmarks: Benchmark[] = [
  sharedBench({
    name: 'lists: tap "My Collection" to painted publisher rows, 20,000 comics',
    unit: 'ms',
    target: `<= ${paintTarget} ms`,
    meets: ({ value }) => value <= paintTarget,
    async measure(s) {
      // Another list first, so the tap loads the Collection afresh.
      await fromDrawer(s.page, 'My Wish List', 'my-collection');
      await s.page.locator('#my-collection .publisher-row').first().waitFor();
      await openDrawer(s.page);
      const ready = { selector: '#my-collection .publisher-row .ui-badge', text: String(s.collection) };
      return { value: await timeToPaint(s.page, '#left-drawer [data-entry="collection"]', ready) };
    },
  }),
  sharedBench({
    name: 'lists: tap "My Collection" right after a relaunch, 20,000 comics',
    unit: 'ms',
    target: `<= ${paintTarget} ms`,
    meets: ({ value }) => value <= paintTarget,
    async measure(s) {
      // A relaunch: the page starts again, its database's page cache empty.
      await s.page.reload();
      await s.page.locator('#dashboard').waitFor({ state: 'visible' });
      await openDrawer(s.page);
      const ready = { selector: '#my-collection .publisher-row .ui-badge', text: String(s.collection) };
      return { value: await timeToPaint(s.page, '#left-drawer [data-entry="collection"]', ready) };
    },
  }),
  sharedBench({
    name: 'lists: tap "All Publishers" to painted series rows, 20,000 comics',
    unit: 'ms',
    target: `<= ${paintTarget} ms`,
    meets: ({ value }) => value <= paintTarget,
    async measure(s) {
      // One publisher's series first, so the tap on "All Publishers" reads them all again.
      await fromDrawer(s.page, 'My Collection', 'my-collection');
      await s.page.locator('#my-collection .publisher-row').nth(1).click();
      await s.page.waitForFunction(
        ({ selector, height }) => {
          const items = document.querySelector<HTMLElement>(selector);
          return items !== null && items.childElementCount > 0 && items.style.height !== height;
        },
        { selector: seriesItems, height: s.allHeight },
      );
      await s.page.locator('#my-collection-series-list .ui-back').click();
      await s.page.locator('#my-collection').waitFor({ state: 'visible' });
      return { value: await timeToPaint(s.page, '#my-collection .publisher-row', { selector: seriesItems, height: s.allHeight }) };
    },
  }),
  sharedBench({
    name: 'lists: tap a Pull List month to painted rows',
    unit: 'ms',
    target: `<= ${paintTarget} ms`,
    meets: ({ value }) => value <= paintTarget,
    async measure(s) {
      if (!(await s.page.locator('#my-pull-list').isVisible())) await fromDrawer(s.page, 'Pulled Issues', 'my-pull-list');
      const to = s.month === 1 ? 0 : 1;
      const button = to === 1 ? 'Next month' : 'Previous month';
      const ready = { selector: '#my-pull-list .ui-list-items .ui-group-header .group-title', prefix: `Week of ${s.months[to]}` };
      const value = await timeToPaint(s.page, `#my-pull-list [aria-label="${button}"]`, ready);
      s.month = to;
      return { value };
    },
  }),
  sharedBench({
    name: 'lists: 95th-percentile frame of a 120-frame scroll of the series list',
    unit: 'ms',
    target: `<= ${frameTarget} ms`,
    meets: ({ value }) => value <= frameTarget,
    async measure(s) {
      const { frames } = await fling(s, 240);
      return { value: frames[Math.ceil(frames.length * 0.95) - 1] as number };
    },
  }),
  sharedBench({
    name: 'lists: dropped frames of a 120-frame fling (240 px a frame), idle page alongside',
    unit: 'frames',
    target: '<= idle + 2',
    meets: ({ value, reference = 0 }) => value <= reference + 2,
    async measure(s) {
      // A frame that took more than one and a half refreshes missed at least one: it was dropped.
      const dropped = (frames: number[]) => frames.filter((ms) => ms > 25).length;
      const scrolled = await fling(s, 240);
      const idle = await fling(s, 0);
      return { value: dropped(scrolled.frames), reference: dropped(idle.frames) };
    },
  }),
];

remaining = benchmarks.filter((bench) => !filter || bench.name.includes(filter)).length;
