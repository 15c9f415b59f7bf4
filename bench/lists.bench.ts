// The list screens in Chromium for the collector member at 20,000 and 50,000 comics: from the tap
// to the painted rows of every list screen a member taps (the drawer's lists, the series of
// "All Publishers" and of one publisher, a series' issues, New Comics and the Pull List by week
// and by month), and the frames of a scroll through the series list. Every figure is timed inside
// the page; its reference is a tap that changes next to nothing, timed the same way on the same
// page, which shows how long this machine takes to paint any frame after a tap.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistentBrowser } from '../e2e/support/browser';
import { type TestService, startTestService } from '../server/testing';
import type { Benchmark, Measurement } from './types';
import { benchOutDir, benchServicePort } from './support/settings';
import { signInCollector } from './support/sign-in';
import { fromDrawer, openDrawer, settled } from './support/drawer';
import { serveBuiltApp } from './support/built-app';

const servicePort = benchServicePort(5);
const outDir = resolve(benchOutDir('lists'));
const paintTarget = 100;
const frameTarget = 17;

/** The collector's world at each size: seed scale 1 holds ~20,000 collected comics, 2.5 ~50,000. */
const sizes = [
  { label: '20,000', seedScale: 1 },
  { label: '50,000', seedScale: 2.5 },
] as const;
type Size = (typeof sizes)[number];

interface Session {
  page: Page;
  close(): Promise<void>;
  /** What each screen's list shows once its tap is done, recorded untimed when the session opened. */
  expected: Map<string, string>;
  /** The publisher with the most comics in the Collection, and two of its series. */
  publisherId?: string;
  seriesIds?: [string, string];
}

const serveApp = () => serveBuiltApp(`http://127.0.0.1:${servicePort}/`, outDir);

/**
 * Clicks `tap` in the page and resolves with the milliseconds until the text of `list` is `text`
 * and the frame that shows it has been painted; as reference, the same for a tap on a button
 * whose handler only flips an attribute.
 */
function timeToPaint(page: Page, tap: string, list: string, text: string): Promise<Measurement> {
  return page.evaluate(
    ({ tap, list, text }) => {
      const painted = (start: () => void, ready: () => boolean) =>
        new Promise<number>((done, fail) => {
          let begun = 0;
          const observer = new MutationObserver(() => {
            if (!ready()) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - begun), 0));
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
          setTimeout(() => {
            observer.disconnect();
            fail(new Error(`not ready after 20 s: ${list}`));
          }, 20000);
          begun = performance.now();
          start();
        });
      let idle = document.getElementById('bench-idle-tap');
      if (!idle) {
        idle = document.createElement('button');
        idle.id = 'bench-idle-tap';
        idle.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0.01';
        idle.addEventListener('click', () => idle?.toggleAttribute('data-on'));
        document.body.append(idle);
      }
      const button = idle;
      const was = button.hasAttribute('data-on');
      return painted(() => button.click(), () => button.hasAttribute('data-on') !== was).then((reference) =>
        painted(
          () => document.querySelector<HTMLElement>(tap)?.click(),
          () => (document.querySelector(list)?.textContent ?? '').trim() === text,
        ).then((value) => ({ value, reference })),
      );
    },
    { tap, list, text },
  );
}

/** The text of `selector` once it has not changed for 400 ms and no loading indicator shows. */
function settledText(page: Page, selector: string): Promise<string> {
  return page.evaluate(
    (selector) =>
      new Promise<string>((done, fail) => {
        const began = performance.now();
        let last: string | undefined;
        let steady = 0;
        const tick = () => {
          const text = (document.querySelector(selector)?.textContent ?? '').trim();
          const loading = [...document.querySelectorAll<HTMLElement>('.ui-screen:not([hidden]) .ui-loading')].some((el) => !el.hidden);
          steady = text === last && !loading ? steady + 1 : 0;
          last = text;
          if (steady >= 4) done(text);
          else if (performance.now() - began > 30000) fail(new Error(`${selector} did not settle`));
          else setTimeout(tick, 100);
        };
        tick();
      }),
    selector,
  );
}

async function fromDrawerList(page: Page, entry: string, screen: string): Promise<void> {
  await fromDrawer(page, entry, screen);
  await settledText(page, `#${screen} .ui-list`);
}

async function back(page: Page, screen: string): Promise<void> {
  await page.locator('.ui-screen:not([hidden]) .ui-back').click();
  await page.locator(`#${screen}`).waitFor({ state: 'visible' });
  await settled(page);
  await settledText(page, `#${screen} .ui-list`);
}

async function tapAndSettle(page: Page, selector: string, screen: string): Promise<void> {
  await page.locator(selector).first().click();
  await page.locator(`#${screen}`).waitFor({ state: 'visible' });
  await settledText(page, `#${screen} .ui-list`);
}

/** Puts the Pull List into a browse mode ("Week" or "Month") through Filters & Settings. */
async function pullListMode(page: Page, mode: 'Week' | 'Month'): Promise<void> {
  await fromDrawerList(page, 'Pulled Issues', 'my-pull-list');
  if (await page.locator('#my-pull-list .week-bar-mode', { hasText: `Browse by ${mode}` }).isVisible()) return;
  await page.locator('#my-pull-list .filter-button').click();
  await page.locator('#filters').getByLabel('Browse Pulls By').selectOption({ label: mode });
  await page.locator('#filters').getByRole('button', { name: 'Save' }).click();
  await page.locator('#my-pull-list .week-bar-mode', { hasText: `Browse by ${mode}` }).waitFor();
  await settledText(page, '#my-pull-list .ui-list');
}

/** From this week's (or month's) Pull List, the tap on the next one. */
function pullListStep(mode: 'Week' | 'Month'): ListTap {
  const unit = mode.toLowerCase();
  return {
    name: `tap "Next ${unit}" of the Pull List to painted rows`,
    list: '#my-pull-list .ui-list',
    async before(s) {
      await pullListMode(s.page, mode);
      await s.page.locator(`#my-pull-list [aria-label="This ${unit}"]`).click();
      await settledText(s.page, '#my-pull-list .ui-list');
      return `#my-pull-list [aria-label="Next ${unit}"]`;
    },
  };
}

/**
 * Waits, with the drawer open, until the page has downloaded its data at least once and the
 * drawer's sync indicator has been gone for half a second: the start-up's download is written.
 */
function startupDownloadWritten(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const began = performance.now();
        let quiet = 0;
        const tick = () => {
          const fetched = ((globalThis as { __benchDataFetches?: number }).__benchDataFetches ?? 0) > 0;
          quiet = fetched && !document.querySelector('#left-drawer .sync-indicator') ? quiet + 1 : 0;
          if (quiet >= 5) done();
          else if (performance.now() - began > 120000) fail(new Error('the start-up download did not end'));
          else setTimeout(tick, 100);
        };
        tick();
      }),
  );
}

/** The Collection's biggest publisher (the row after "All Publishers") and two of its series. */
async function collectionPicks(s: Session): Promise<{ publisherId: string; seriesIds: [string, string] }> {
  if (s.publisherId && s.seriesIds) return { publisherId: s.publisherId, seriesIds: s.seriesIds };
  const { page } = s;
  await fromDrawerList(page, 'My Collection', 'my-collection');
  s.publisherId = (await page.locator('#my-collection .publisher-row').nth(1).getAttribute('data-publisher-id')) ?? '';
  await tapAndSettle(page, `#my-collection .publisher-row[data-publisher-id="${s.publisherId}"]`, 'my-collection-series-list');
  const rows = page.locator('#my-collection-series-list .series-row');
  s.seriesIds = [(await rows.nth(0).getAttribute('data-series-id')) ?? '', (await rows.nth(1).getAttribute('data-series-id')) ?? ''];
  return { publisherId: s.publisherId, seriesIds: s.seriesIds };
}

/** One list screen: the untimed steps to the state before the tap, the tap, and the list it fills. */
interface ListTap {
  name: string;
  /** The list whose text shows that the rows are in. */
  list: string;
  /** Resolves with the selector to click. */
  before(s: Session): Promise<string>;
}

const drawerTap = (name: string, previous: string, entry: string): ListTap => ({
  name,
  list: '#my-collection .ui-list',
  async before(s) {
    // Another list first, so the tap loads this one afresh.
    await fromDrawerList(s.page, previous, 'my-collection');
    await openDrawer(s.page);
    return `#left-drawer [data-entry="${entry}"]`;
  },
});

const allPublishersSeries: ListTap = {
  name: 'tap "All Publishers" to painted series rows',
  list: '#my-collection-series-list .ui-list',
  async before(s) {
    // One publisher's series first, so the tap on "All Publishers" reads them all again.
    const { publisherId } = await collectionPicks(s);
    await fromDrawerList(s.page, 'My Collection', 'my-collection');
    await tapAndSettle(s.page, `#my-collection .publisher-row[data-publisher-id="${publisherId}"]`, 'my-collection-series-list');
    await back(s.page, 'my-collection');
    return '#my-collection .publisher-row[data-publisher-id="0"]';
  },
};

const listTaps: ListTap[] = [
  drawerTap('tap "My Collection" to painted publisher rows', 'My Wish List', 'collection'),
  drawerTap('tap "My Read List" to painted publisher rows', 'My Collection', 'readlist'),
  drawerTap('tap "My Wish List" to painted publisher rows', 'My Read List', 'wishlist'),
  {
    name: 'tap "My Collection" right after a relaunch',
    list: '#my-collection .ui-list',
    async before(s) {
      // A relaunch: the page starts again, its database's page cache empty.
      await s.page.reload();
      await s.page.locator('#dashboard').waitFor({ state: 'visible' });
      await openDrawer(s.page);
      return '#left-drawer [data-entry="collection"]';
    },
  },
  {
    // The same tap with the start-up's download written: what the relaunch costs the read
    // itself, apart from the wait behind the download's writes.
    name: 'tap "My Collection" after a relaunch, once its download is written',
    list: '#my-collection .ui-list',
    async before(s) {
      await s.page.reload();
      await s.page.locator('#dashboard').waitFor({ state: 'visible' });
      await openDrawer(s.page);
      await startupDownloadWritten(s.page);
      return '#left-drawer [data-entry="collection"]';
    },
  },
  allPublishersSeries,
  {
    name: 'tap a publisher to painted series rows',
    list: '#my-collection-series-list .ui-list',
    async before(s) {
      const { publisherId } = await collectionPicks(s);
      await fromDrawerList(s.page, 'My Collection', 'my-collection');
      await tapAndSettle(s.page, '#my-collection .publisher-row[data-publisher-id="0"]', 'my-collection-series-list');
      await back(s.page, 'my-collection');
      return `#my-collection .publisher-row[data-publisher-id="${publisherId}"]`;
    },
  },
  {
    name: "tap a series to painted issue rows (the Collection's)",
    list: '#series .ui-list',
    async before(s) {
      const { publisherId, seriesIds } = await collectionPicks(s);
      await fromDrawerList(s.page, 'My Collection', 'my-collection');
      await tapAndSettle(s.page, `#my-collection .publisher-row[data-publisher-id="${publisherId}"]`, 'my-collection-series-list');
      // The other series first, so the series screen reads this one afresh.
      await tapAndSettle(s.page, `#my-collection-series-list .series-row[data-series-id="${seriesIds[1]}"]`, 'series');
      await back(s.page, 'my-collection-series-list');
      return `#my-collection-series-list .series-row[data-series-id="${seriesIds[0]}"]`;
    },
  },
  {
    name: 'tap "Next week" of New Comics to painted publisher rows',
    list: '#new-comics .ui-list',
    async before(s) {
      await fromDrawerList(s.page, 'New Comics', 'new-comics');
      await s.page.locator('#new-comics [aria-label="This week"]').click();
      await settledText(s.page, '#new-comics .ui-list');
      return '#new-comics [aria-label="Next week"]';
    },
  },
  {
    name: 'tap "All Publishers" of New Comics to painted issue rows',
    list: '#new-comics-issue-list .ui-list',
    async before(s) {
      await fromDrawerList(s.page, 'New Comics', 'new-comics');
      await s.page.locator('#new-comics [aria-label="This week"]').click();
      await settledText(s.page, '#new-comics .ui-list');
      // One publisher's issues first, so the tap on "All Publishers" reads them all again.
      await tapAndSettle(s.page, '#new-comics .publisher-row >> nth=1', 'new-comics-issue-list');
      await back(s.page, 'new-comics');
      return '#new-comics .publisher-row[data-publisher-id="0"]';
    },
  },
  pullListStep('Week'),
  pullListStep('Month'),
];

/** Records what each tap's list shows once done; a tap that would show what was there before cannot be timed. */
async function recordExpected(s: Session, taps: readonly ListTap[]): Promise<void> {
  for (const tap of taps) {
    const selector = await tap.before(s);
    const shownBefore = (await s.page.locator(tap.list).first().textContent().catch(() => '')) ?? '';
    await s.page.locator(selector).first().click();
    await s.page.waitForFunction((list) => document.querySelector(list) !== null, tap.list);
    const text = await settledText(s.page, tap.list);
    if (text === shownBefore.trim()) throw new Error(`${tap.name}: the list shows the same before and after the tap`);
    s.expected.set(tap.name, text);
  }
}

const seriesList = '#my-collection-series-list';

/**
 * Scrolls the series list of "All Publishers" by `pixels` every frame for 120 frames (0: stands
 * still, the reference of an idle page) and gives the frame times, sorted.
 */
async function fling(s: Session, pixels: number): Promise<{ frames: number[] }> {
  if (!(await s.page.locator(seriesList).isVisible())) {
    // Through one publisher's series, so "All Publishers" is read afresh whatever came before.
    await tapAndSettle(s.page, await allPublishersSeries.before(s), 'my-collection-series-list');
  }
  await s.page.locator(`${seriesList} .series-row`).first().waitFor();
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

let app: ReturnType<typeof serveApp> | undefined;

async function openSession(size: Size, taps: readonly ListTap[]): Promise<Session> {
  const served = await (app ??= serveApp());
  const service: TestService = await startTestService({ port: servicePort, seedScale: size.seedScale, appOrigins: [served.url.replace(/\/$/, '')] });
  const profile = mkdtempSync(join(tmpdir(), 'inkcairn-lists-profile-'));
  const context: BrowserContext = await launchPersistentBrowser(profile);
  // The bench's own code is compiled with function names kept; the page gets the helper it calls.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  // Counts the page's data downloads as they end; an observer sees them all, the resource
  // timeline only its first 250 entries (covers included).
  await context.addInitScript({
    content:
      "new PerformanceObserver((list) => { for (const entry of list.getEntries()) if (entry.name.includes('api/data/format/json')) " +
      'globalThis.__benchDataFetches = (globalThis.__benchDataFetches ?? 0) + 1; }).observe({ type: "resource", buffered: true });',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 412, height: 860 });
  await signInCollector(page, served.url, service.ctx.config.demoPassword, 180000);
  const session: Session = {
    page,
    expected: new Map(),
    async close() {
      await context.close();
      await service.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
  await recordExpected(session, taps);
  return session;
}

// The benchmarks of one size share one signed-in browser, opened by the first and closed by the
// last that runs; the sizes run one after the other, on the same service port.
const filter = process.argv[2];
const sessions = new Map<Size, { session: Promise<Session>; remaining: number }>();
const wanted = new Map<Size, { taps: ListTap[]; count: number }>();

function acquire(size: Size): Promise<Session> {
  const open = sessions.get(size);
  if (open) return open.session;
  const plan = wanted.get(size) ?? { taps: [], count: 0 };
  const session = openSession(size, plan.taps);
  sessions.set(size, { session, remaining: plan.count });
  return session;
}

let remainingOverall = 0;

async function release(size: Size): Promise<void> {
  remainingOverall--;
  const open = sessions.get(size);
  if (open && --open.remaining <= 0) {
    sessions.delete(size);
    await (await open.session).close();
  }
  if (remainingOverall > 0) return;
  const served = await app;
  app = undefined;
  await served?.close();
  rmSync(outDir, { recursive: true, force: true });
}

interface SizedBench extends Omit<Benchmark, 'setup' | 'teardown' | 'measure'> {
  tap?: ListTap;
  measure(s: Session): Promise<Measurement>;
}

function sized(size: Size, bench: SizedBench): Benchmark {
  return {
    name: bench.name,
    unit: bench.unit,
    target: bench.target,
    ...(bench.meets ? { meets: bench.meets } : {}),
    setup: async () => void (await acquire(size)),
    measure: async () => bench.measure(await acquire(size)),
    teardown: () => release(size),
  };
}

function paintBench(size: Size, tap: ListTap): SizedBench {
  return {
    name: `lists: ${tap.name}, ${size.label} comics`,
    unit: 'ms',
    target: `<= ${paintTarget} ms`,
    meets: ({ value }) => value <= paintTarget,
    tap,
    async measure(s) {
      const selector = await tap.before(s);
      return timeToPaint(s.page, selector, tap.list, s.expected.get(tap.name) ?? '');
    },
  };
}

function benchesOf(size: Size): SizedBench[] {
  return [
    ...listTaps.map((tap) => paintBench(size, tap)),
    {
      name: `lists: 95th-percentile frame of a 120-frame scroll of the series list, ${size.label} comics`,
      unit: 'ms',
      target: `<= ${frameTarget} ms`,
      meets: ({ value }) => value <= frameTarget,
      async measure(s) {
        const { frames } = await fling(s, 240);
        return { value: frames[Math.ceil(frames.length * 0.95) - 1] as number };
      },
    },
    {
      name: `lists: dropped frames of a 120-frame fling (240 px a frame), idle page alongside, ${size.label} comics`,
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
    },
  ];
}

export const benchmarks: Benchmark[] = sizes.flatMap((size) => {
  const benches = benchesOf(size).filter((bench) => !filter || bench.name.includes(filter));
  wanted.set(size, {
    taps: benches.flatMap((bench) => (bench.tap ? [bench.tap] : [])),
    count: benches.length,
  });
  remainingOverall += benches.length;
  return benches.map((bench) => sized(size, bench));
});
