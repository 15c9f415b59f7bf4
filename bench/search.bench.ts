// Search and scanning in Chromium: the decode of one camera frame in the scanner's worker, the
// time from the camera frame that holds a code to its results painted, and a search over the
// 20,000-comic member's cache from the reply to the painted series. Timed inside the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { barcodeImage, cameraFrame, writeY4m } from '../e2e/support/barcode-frames';
import { fakeCameraArgs, launchBrowser, launchPersistentBrowser } from '../e2e/support/browser';
import { upcA } from '../server/seed/barcodes';
import { type TestService, startTestService } from '../server/testing';
import { serveFixturePages } from './support/fixture-pages';
import { benchOutDir, benchServicePort } from './support/settings';
import type { Benchmark } from './types';
import { signInCollector } from './support/sign-in';
import { fromDrawer } from './support/drawer';
import { serveBuiltApp } from './support/built-app';

/**
 * With no setting this is 18981 + 3 = 18984. serveApp builds the address into the app and
 * openAppSession starts the service on the same port, so both must read this one constant.
 */
const servicePort = benchServicePort(3);
const outDir = resolve(benchOutDir('search'));
const decodeTarget = 30;
const scanTarget = 300;
const searchTarget = 150;
const benchUpc = upcA('76194134180');

// ---------------------------------------------------------------------------------------------
// Decoding one frame

interface DecodePage {
  page: Page;
  withCode: number[];
  without: number[];
  close(): Promise<void>;
}

/**
 * Filled by the decode benchmark's setup and cleared by its teardown. Its measure casts instead of
 * checking, so setup has to finish first.
 */
let decodePage: DecodePage | undefined;

async function openDecodePage(): Promise<DecodePage> {
  const pages = await serveFixturePages();
  const browser = await launchBrowser();
  const page = await browser.newPage();
  await page.goto(`${pages.url}scan-bench.html`);
  // decodeOnce calls the scanBench global without a check, so the page is not handed on until that
  // global exists.
  await page.waitForFunction(() => 'scanBench' in window);
  const frame = cameraFrame(await barcodeImage('upca', `${benchUpc} 00111`));
  return {
    page,
    withCode: [...frame.pixels],
    without: [...cameraFrame().pixels],
    // The browser goes first: the server's close calls back once its connections have ended. The
    // built folder is removed when nothing serves from it any more.
    async close() {
      await browser.close();
      await pages.close();
      rmSync(benchOutDir('fixtures'), { recursive: true, force: true });
    },
  };
}

type ScanBenchWindow = { scanBench: { decode(gray: number[], w: number, h: number): Promise<{ ms: number; texts: string[] }> } };
/**
 * No clock runs on this side. The ms in the result is the page's own figure, so the trip of the
 * pixel array from Node to the page is not timed here.
 */
const decodeOnce = (page: Page, gray: number[]) =>
  page.evaluate(({ gray }) => (window as unknown as ScanBenchWindow).scanBench.decode(gray, 1280, 720), { gray });

// ---------------------------------------------------------------------------------------------
// The app with the 20,000-comic member and a camera

interface AppSession {
  page: Page;
  /** The issue the camera shows: one match, added to the Collection at once. */
  scanned: { title: string };
  /** Two searches that list different series, with the list height each paints. */
  searches: { text: string; height: string }[];
  /**
   * Counts the timed searches. searchToPaint takes it modulo the number of searches, giving 0, 1,
   * 0, 1 and so on.
   */
  turn: number;
  close(): Promise<void>;
}

/**
 * Shared by the scan and search benchmarks: acquireApp fills it and releaseApp clears it.
 */
let appSession: AppSession | undefined;

const serveApp = () => serveBuiltApp(`http://127.0.0.1:${servicePort}/`, outDir);

const searchItems = '#search .ui-list-items';

/**
 * The order matters. The app is served first because the service needs its origin, the service's
 * database then supplies the comic and the search words, and the camera file must be written
 * before the browser starts with it as its camera.
 */
async function openAppSession(): Promise<AppSession> {
  const app = await serveApp();
  const service: TestService = await startTestService({ port: servicePort, seedScale: 1, appOrigins: [app.url.replace(/\/$/, '')] });
  const db = service.ctx.db;
  // The inner count includes the comic itself, so = 1 means that no other row has the same code
  // and add-on. Ordering by id gives the same comic on each run over the same data.
  const scanned = db
    .prepare(`SELECT c.title, c.upc, c.upc_addon FROM comics c WHERE c.upc IS NOT NULL AND c.upc_addon IS NOT NULL AND c.enabled = 1
      AND (SELECT COUNT(*) FROM comics o WHERE o.upc = c.upc AND o.upc_addon = c.upc_addon) = 1 ORDER BY c.id LIMIT 1`)
    .get() as { title: string; upc: string; upc_addon: string };
  // Words of series names that many titles share: each search stores a full reply of comics.
  const words = db
    .prepare(`SELECT word FROM (SELECT DISTINCT substr(name, 1, instr(name || ' ', ' ') - 1) AS word FROM series) WHERE length(word) >= 5 ORDER BY word`)
    .pluck()
    .all() as string[];
  const count = db.prepare('SELECT COUNT(*) FROM comics WHERE title LIKE ?').pluck();
  // LIKE finds the word anywhere in a title. The first two words in alphabetical order with at
  // least 300 matching titles are kept.
  const busy = words.filter((word) => (count.get(`%${word}%`) as number) >= 300).slice(0, 2);

  const folder = mkdtempSync(join(tmpdir(), 'inkcairn-search-bench-'));
  const camera = join(folder, 'camera.y4m');
  writeY4m(camera, cameraFrame(await barcodeImage('upca', `${scanned.upc} ${scanned.upc_addon}`)));
  const profile = join(folder, 'profile');
  const context: BrowserContext = await launchPersistentBrowser(profile, fakeCameraArgs(camera));
  // A function given to page.evaluate runs in the page and cannot reach this module's scope, so a
  // call to __name inside one would throw there. This defines it as a function that returns its
  // first argument, before the first navigation.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  await signInCollector(page, app.url, service.ctx.config.demoPassword, 180000);

  // Each search once, to learn the height of its painted list.
  await fromDrawer(page, 'Search', 'search');
  const searches: AppSession['searches'] = [];
  for (const text of busy) {
    const input = page.locator('#search .search-box input');
    await input.fill(text);
    await input.press('Enter');
    // The loading sign going away does not prove that rows are there, so the next wait asks for at
    // least one child in the list.
    await page.locator('#search .ui-loading').waitFor({ state: 'hidden' });
    await page.waitForFunction((selector) => (document.querySelector(selector)?.childElementCount ?? 0) > 0, searchItems);
    searches.push({ text, height: await page.locator(searchItems).evaluate((el: HTMLElement) => el.style.height) });
  }
  // searchToPaint recognises the new list by its height. With equal heights the list of the
  // previous search would pass for the new one, so the session is refused, as it is when fewer
  // than two words qualified.
  if (searches.length < 2 || searches[0]?.height === searches[1]?.height) throw new Error('no two searches that list differently');

  return {
    page,
    scanned,
    searches,
    turn: 0,
    async close() {
      await context.close();
      await service.close();
      await app.close();
      rmSync(folder, { recursive: true, force: true });
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Resolves with the frame after `ready` holds, as `performance.now()`. */
const paintedWhen = `(ready) => new Promise((done, fail) => {
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  });
  observer.observe(document.getElementById('app'), { subtree: true, childList: true, characterData: true, attributes: true });
  setTimeout(() => { observer.disconnect(); fail(new Error('not painted after 20 s')); }, 20000);
})`;

/**
 * Times one scan by the page's clock. With the frame marked at 1000, the lookup running from 1040
 * to 1090 and the title painted at 1180, value is 180 and reference is 50.
 */
async function scanToPaint(s: AppSession): Promise<{ value: number; reference: number }> {
  const { page } = s;
  await fromDrawer(s.page, 'Barcode Scanner', 'barcode-scanner');
  return page.evaluate(
    async ({ title, paintedWhen }) => {
      // The helper travels as source text because closures do not cross into the page. Calling
      // eval indirectly evaluates it in the global scope and gives back the function.
      const painted = (0, eval)(paintedWhen) as (ready: () => boolean) => Promise<number>;
      // Marks and resource entries of earlier runs are dropped, so the lookups by at(-1) below
      // cannot pick up an old scan.
      performance.clearMarks('inkcairn-scan-code');
      performance.clearResourceTimings();
      // The observer has to be watching before the click, since the condition is tested on
      // mutations and not at the start.
      const shown = painted(() => document.querySelector('#barcode-scanner .issue-row .issue-title')?.textContent === title);
      document.querySelector<HTMLElement>('#barcode-scanner .scan-button')?.click();
      const end = await shown;
      const frame = performance.getEntriesByName('inkcairn-scan-code').at(-1);
      // A resource entry's name is its URL, so the lookup request is found by a part of its path.
      const lookup = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('api/barcode/format/json')).at(-1);
      if (!frame || !lookup) throw new Error('no scan was timed');
      return { value: end - frame.startTime, reference: lookup.responseEnd - lookup.startTime };
    },
    { title: s.scanned.title, paintedWhen },
  );
}

/**
 * Times from the end of the reply to the painted list, with the duration of the whole request as
 * reference. The text is filled in before the timed part.
 */
async function searchToPaint(s: AppSession): Promise<{ value: number; reference: number }> {
  // Neighbouring runs must search for different texts, or the list would already have the expected
  // height. The session's warm-up ends on the second search and turn starts at 0, so the first
  // timed run differs too.
  const search = s.searches[s.turn++ % s.searches.length] as AppSession['searches'][number];
  await s.page.locator('#search .search-box input').fill(search.text);
  return s.page.evaluate(
    async ({ search, selector, paintedWhen }) => {
      const painted = (0, eval)(paintedWhen) as (ready: () => boolean) => Promise<number>;
      // Besides removing old replies, this makes room: the browser keeps a limited number of
      // resource entries and may drop new ones when its buffer is full.
      performance.clearResourceTimings();
      const shown = painted(() => {
        const items = document.querySelector<HTMLElement>(selector);
        return items !== null && items.style.height === search.height && items.childElementCount > 0;
      });
      // requestSubmit fires the form's submit event, which a plain submit() would skip.
      document.querySelector<HTMLFormElement>('#search .search-box')?.requestSubmit();
      const end = await shown;
      const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('api/search/format/json')).at(-1);
      if (!reply) throw new Error('no search was timed');
      return { value: end - reply.responseEnd, reference: reply.responseEnd - reply.startTime };
    },
    { search, selector: searchItems, paintedWhen },
  );
}

// The app benchmarks share one signed-in browser; the last one that runs closes it.
let remaining = 0;
/**
 * Opens the session on the first call and returns the same one afterwards. Calls must follow one
 * another: a second call made while the first is still opening would open another browser.
 */
const acquireApp = async (): Promise<AppSession> => (appSession ??= await openAppSession());
/**
 * With both app benchmarks counted, the first teardown takes remaining from 2 to 1 and leaves the
 * session open, and the second reaches 0 and closes it. If setup never produced a session there is
 * nothing to close.
 */
async function releaseApp(): Promise<void> {
  remaining--;
  if (remaining > 0 || !appSession) return;
  await appSession.close();
  appSession = undefined;
}
const filter = process.argv[2];

function appBench(bench: Omit<Benchmark, 'setup' | 'teardown' | 'measure'> & { measure(s: AppSession): Promise<{ value: number; reference: number }> }): Benchmark {
  // Counted while the list is built, before any teardown. The count has to equal the number of app
  // benchmarks that will run: too high leaves the browser open, too low closes it before the last
  // one.
  if (!filter || bench.name.includes(filter)) remaining++;
  return {
    ...bench,
    setup: async () => void (await acquireApp()),
    measure: async () => bench.measure(await acquireApp()),
    teardown: releaseApp,
  };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'scan: decode one 1280x720 frame holding a UPC+5 (ref: no barcode)',
    unit: 'ms',
    target: `<= ${decodeTarget} ms median`,
    meets: ({ value }) => value <= decodeTarget,
    runs: 9,
    async setup() {
      decodePage = await openDecodePage();
      // The first decodes start the reader and let the engine compile it fully; a member's camera
      // passes through them in its first second.
      for (let i = 0; i < 30; i++) await decodeOnce(decodePage.page, i % 2 ? decodePage.withCode : decodePage.without);
    },
    async measure() {
      const d = decodePage as DecodePage;
      const read = await decodeOnce(d.page, d.withCode);
      // A UPC-A code is an EAN-13 with a leading zero, hence the 0 in front; the five add-on
      // digits follow without a space. A wrong read throws, so a fast failure cannot count as a
      // good time.
      if (!read.texts.includes(`0${benchUpc}00111`)) throw new Error(`the frame was read as ${JSON.stringify(read.texts)}`);
      const empty = await decodeOnce(d.page, d.without);
      return { value: read.ms, reference: empty.ms };
    },
    async teardown() {
      await decodePage?.close();
      decodePage = undefined;
    },
  },
  appBench({
    name: 'scan: frame holding the code to painted results, quick add (ref: lookup round trip)',
    unit: 'ms',
    target: `<= ${scanTarget} ms`,
    meets: ({ value }) => value <= scanTarget,
    measure: scanToPaint,
  }),
  appBench({
    name: 'search: reply to painted series, 20,000-comic cache (ref: the reply itself)',
    unit: 'ms',
    target: `<= ${searchTarget} ms after the reply`,
    meets: ({ value }) => value <= searchTarget,
    async measure(s) {
      // Runs before each measurement so that the search screen is open. The figure starts at the
      // reply's end, so this walk is not in it.
      await fromDrawer(s.page, 'Search', 'search');
      return searchToPaint(s);
    },
  }),
];
