// The issue and series screens of the 20,000-comic member in Chromium: a tap on an issue row to
// the issue screen painted from the cache, a tap on a series of 500 issues to its first rows, and
// a list change from the sheet's tap to every list and count on screen. Timed inside the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistentBrowser } from '../e2e/support/browser';
import { type TestService, startTestService } from '../server/testing';
import { benchOutDir, benchServicePort } from './support/settings';
import type { Benchmark } from './types';
import { signInCollector } from './support/sign-in';
import { serveBuiltApp } from './support/built-app';

/**
 * The service's address is given to the built app before the service itself starts, so the port
 * has to be known up front. The account and dashboard benches ask for offsets 0 and 10; a new
 * bench needs an offset of its own.
 */
const servicePort = benchServicePort(15);
const outDir = resolve(benchOutDir('comics'));
/**
 * Rows are found by text with these names, so neither may contain the other, or a filtered list
 * could match both series.
 */
const bigSeries = 'Bench Longrun Saga';
const smallSeries = 'Bench Oneshot';

interface Session {
  page: Page;
  close(): Promise<void>;
  /** Alternates the list change between adding and removing. */
  wished: boolean;
}

/**
 * Shared by the three benchmarks below: the first setup opens it, and the last teardown closes it
 * and sets it back to undefined.
 */
let session: Session | undefined;

const serveApp = () => serveBuiltApp(`http://127.0.0.1:${servicePort}/`, outDir);

/** A series of `count` issues in the collector's Collection, added to the service's catalogue. */
function addSeries(service: TestService, name: string, count: number): void {
  // Rows go straight into the database, so this has to run before the member signs in and
  // downloads the collection.
  const db = service.ctx.db;
  const member = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE username = ?').get('collector');
  const publisher = db.prepare<[], { id: number }>('SELECT id FROM publishers ORDER BY id LIMIT 1').get();
  if (!member || !publisher) throw new Error('the seeded world has no collector or no publisher');
  const series = db.prepare('INSERT INTO series (publisher_id, name, volume, year_begin, year_end, kind) VALUES (?, ?, 1, 1990, 2024, ?)').run(publisher.id, name, 'ended');
  const insert = db.prepare(
    "INSERT INTO comics (series_id, publisher_id, title, issue_number, format, date_release, cover, price, description) VALUES (?, ?, ?, ?, 'Comic', ?, 1, '3.99', 'A long run.')",
  );
  const own = db.prepare("INSERT INTO member_comics (member_id, comic_id, collected, updated_at) VALUES (?, ?, 1, datetime('now'))");
  // One transaction holds all the issues and their ownership rows: 500 issues make 1,000 inserts
  // but a single commit, and a failing insert undoes the others.
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      // Issues come out a week apart: number 1 on 1990-01-10, number 500 on 1999-08-04. Working in
      // UTC keeps the local time zone from shifting the day when the ISO text is cut to its date.
      const day = new Date(Date.UTC(1990, 0, 3) + i * 7 * 86400000).toISOString().slice(0, 10);
      const comic = insert.run(series.lastInsertRowid, publisher.id, `${name} #${i}`, String(i), day);
      own.run(member.id, comic.lastInsertRowid);
    }
  })();
}

/**
 * Holds once exactly one screen is without the hidden attribute. Selectors such as
 * ".ui-screen:not([hidden]) .ui-back" rely on this, since a Playwright click fails when its
 * locator matches two elements.
 */
const settled = (page: Page) => page.waitForFunction(() => document.querySelectorAll('.ui-screen:not([hidden])').length === 1);

interface Ready {
  selector: string;
  /** The element's text, or its presence when absent. */
  text?: string;
  /** A second element that must exist too, with text that starts so when given. */
  also?: string;
  alsoPrefix?: string;
}

/** Clicks `tap` in the page; resolves with the milliseconds until `ready` holds and its frame has been painted. */
function timeToPaint(page: Page, tap: string, ready: Ready): Promise<number> {
  return page.evaluate(
    ({ tap, ready }) =>
      new Promise<number>((done, fail) => {
        // A match inside a hidden screen does not count, because text left there from an earlier
        // visit could pass as the new result. Text is compared whole after trimming, the second
        // element's by its beginning only.
        const check = () => {
          const element = document.querySelector<HTMLElement>(ready.selector);
          if (!element || element.closest('[hidden]')) return false;
          if (ready.also) {
            const also = document.querySelector(ready.also);
            if (!also || (ready.alsoPrefix !== undefined && !(also.textContent ?? '').trim().startsWith(ready.alsoPrefix))) return false;
          }
          return ready.text === undefined || (element.textContent ?? '').trim() === ready.text;
        };
        // The clock, the observer and the click all live in the page, so the driver's round trips
        // stay out of the figure.
        const start = performance.now();
        // The check runs only after a change in the page. A condition that already holds before
        // the tap is therefore noticed no sooner than the next mutation.
        const observer = new MutationObserver(() => {
          if (!check()) return;
          observer.disconnect();
          // A frame callback runs before its frame is painted; the timeout queued from it runs
          // afterwards, so the time taken there includes the drawing.
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
        });
        // Attributes are watched too, since showing a screen or closing a sheet may change nothing
        // but "hidden" or a class.
        observer.observe(document.getElementById('app') as HTMLElement, { subtree: true, childList: true, characterData: true, attributes: true });
        // This timer also fires after a successful run, where rejecting the already settled
        // promise has no effect.
        setTimeout(() => {
          observer.disconnect();
          fail(new Error(`not ready after 20 s: ${JSON.stringify(ready)}`));
        }, 20000);
        // The click comes last, so changes its handler makes synchronously are already observed.
        document.querySelector<HTMLElement>(tap)?.click();
      }),
    { tap, ready },
  );
}

async function toDashboard(page: Page): Promise<void> {
  await settled(page);
  // isVisible answers at once without waiting, so the screens must have settled before each look.
  // Six steps back is the limit, which keeps a screen that never leads to the dashboard from
  // looping forever.
  for (let i = 0; i < 6 && !(await page.locator('#dashboard').isVisible()); i++) {
    await page.locator('.ui-screen:not([hidden]) .ui-back').click();
    await settled(page);
  }
}

/** From the dashboard to the Collection's series list, filtered down to one series. */
async function seriesList(page: Page, name: string): Promise<void> {
  await toDashboard(page);
  await page.locator('#dashboard .ui-drawer-button').click();
  await page.locator('#left-drawer.open').waitFor();
  await page.locator('#left-drawer').getByRole('button', { name: 'My Collection' }).click();
  await page.locator('#my-collection .publisher-row').first().click();
  await page.locator('#my-collection-series-list .series-row').first().waitFor();
  await page.getByPlaceholder('Filter series').fill(name);
  await page.locator('#my-collection-series-list .series-row', { hasText: name }).first().waitFor();
  await settled(page);
}

async function openSession(): Promise<Session> {
  const app = await serveApp();
  // An origin has no trailing slash, so it is cut from the app's URL.
  const service: TestService = await startTestService({ port: servicePort, seedScale: 1, appOrigins: [app.url.replace(/\/$/, '')] });
  addSeries(service, bigSeries, 500);
  addSeries(service, smallSeries, 1);
  const profile = mkdtempSync(join(tmpdir(), 'inkcairn-comics-profile-'));
  const context: BrowserContext = await launchPersistentBrowser(profile);
  // Functions passed to evaluate, such as the one in timeToPaint, may call the name-keeping helper
  // of the bench's compilation, which the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  await signInCollector(page, app.url, service.ctx.config.demoPassword, 180000);
  // The series screen of the long series, for the issue rows and the list change.
  await seriesList(page, bigSeries);
  // The session starts on the long series' screen, where backToSeries expects to find its way back
  // to.
  await page.locator('#my-collection-series-list .series-row', { hasText: bigSeries }).first().click();
  await page.locator('#series .issue-row').first().waitFor();
  await settled(page);
  return {
    page,
    wished: false,
    // The browser closes before the servers it talks to, and the profile is deleted only once no
    // browser uses it.
    async close() {
      await context.close();
      await service.close();
      await app.close();
      rmSync(profile, { recursive: true, force: true });
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

let remaining = 0;
/**
 * Setups must run one after another: two overlapping calls would both find no session and open one
 * each on the same port.
 */
const acquire = async (): Promise<Session> => (session ??= await openSession());
async function release(): Promise<void> {
  // With three benchmarks running, the count goes 2, 1, 0 and only the third teardown closes the
  // session.
  remaining--;
  if (remaining > 0 || !session) return;
  await session.close();
  session = undefined;
}

/**
 * The spread comes first, so the wrapper's measure replaces the given one and hands it the shared
 * session.
 */
function sharedBench(bench: Omit<Benchmark, 'setup' | 'teardown' | 'measure'> & { measure(s: Session): Promise<{ value: number; reference?: number }> }): Benchmark {
  return {
    ...bench,
    setup: async () => void (await acquire()),
    measure: async () => bench.measure(await acquire()),
    teardown: release,
  };
}

/** Back from the issue screen to the series screen. */
async function backToSeries(page: Page): Promise<void> {
  await settled(page);
  // Takes one step back at most, so it works only from a screen opened directly from the series.
  if (!(await page.locator('#series').isVisible())) await page.locator('.ui-screen:not([hidden]) .ui-back').click();
  await page.locator('#series').waitFor({ state: 'visible' });
  await settled(page);
}

/**
 * Runs 1, 2, 3, 4, 1 as a zero-based row position: successive measurements open different issues,
 * and the first row is left to the list change.
 */
let rowIndex = 0;

export const benchmarks: Benchmark[] = [
  sharedBench({
    name: 'comics: tap an issue row to the issue screen painted from the cache, 20,000 comics',
    unit: 'ms',
    target: '<= 50 ms (reference: the same screen with nothing to draw)',
    // Only the absolute time decides; the reference is reported beside it.
    meets: ({ value }) => value <= 50,
    async measure(s) {
      const { page } = s;
      await backToSeries(page);
      // A row not shown before: the screen draws a new issue.
      rowIndex = (rowIndex % 4) + 1;
      const rowSelector = (await page.locator('#series .issue-row').nth(rowIndex).getAttribute('data-comic-id')) ?? '';
      const tap = `#series .issue-row[data-comic-id="${rowSelector}"]`;
      // The title is read from the row beforehand, so the wait ends on this issue and not on the
      // one the screen showed last.
      const title = ((await page.locator(tap).locator('.issue-title').textContent()) ?? '').trim();
      const value = await timeToPaint(page, tap, { selector: '#issue .issue-head .head-middle', text: title });
      await backToSeries(page);
      // The same issue again: the screen keeps what it shows and draws nothing new.
      const reference = await timeToPaint(page, tap, { selector: '#issue .issue-head .head-middle' });
      await backToSeries(page);
      return { value, reference };
    },
  }),
  sharedBench({
    name: 'comics: tap a series of 500 issues to its first rows painted',
    unit: 'ms',
    target: '<= 100 ms (reference: a series of 1 issue)',
    meets: ({ value }) => value <= 100,
    async measure(s) {
      const { page } = s;
      const open = async (name: string) => {
        await seriesList(page, name);
        // The id is looked up before the timing starts, because the tap inside the page needs a
        // plain CSS selector and cannot search by text.
        const tap = `#my-collection-series-list .series-row[data-series-id="${await page.locator('#my-collection-series-list .series-row', { hasText: name }).first().getAttribute('data-series-id')}"]`;
        // The heading alone could change before the rows do. Requiring the first row's title to
        // start with "Bench Longrun Saga #" rules out rows left from the other series.
        return timeToPaint(page, tap, { selector: '#series .series-head .head-middle', text: name, also: '#series .issue-row .issue-title', alsoPrefix: `${name} #` });
      };
      // The small series goes first, so the run ends on the long series, which the other two
      // benchmarks need.
      const reference = await open(smallSeries);
      const value = await open(bigSeries);
      await page.locator('#series .issue-row').first().waitFor();
      return { value, reference };
    },
  }),
  sharedBench({
    name: 'comics: a list change from the sheet to every list and count on screen, 20,000 comics',
    unit: 'ms',
    target: '<= 50 ms (reference: the sheet closed without a change)',
    meets: ({ value }) => value <= 50,
    async measure(s) {
      const { page } = s;
      await backToSeries(page);
      const row = page.locator('#series .issue-row').first();
      const id = (await row.getAttribute('data-comic-id')) ?? '';
      const openSheet = async () => {
        await row.locator('.list-button').click();
        await page.locator('.ui-sheet.open').waitFor();
      };
      await openSheet();
      const reference = await timeToPaint(page, '.ui-sheet.open .ui-sheet-cancel', { selector: '#series-actions-issue:not(.open)' });
      // Without this wait, the next openSheet could take the sheet still closing for the newly
      // opened one.
      await page.waitForFunction(() => !document.querySelector('.ui-sheet.open'));
      await openSheet();
      const wish = !s.wished;
      const entry = wish ? 'wishlist-add' : 'wishlist-remove';
      const badgeBefore = Number((await page.locator('#left-drawer [data-entry="wishlist"] .ui-badge').textContent()) ?? 0);
      // The badge moves by one: from 12, adding expects "13" and the following removal "12" again.
      // An empty badge counts as 0.
      const expected = String(badgeBefore + (wish ? 1 : -1));
      // The row's mark has to agree with the badge, so the time covers both the count and the list
      // on screen.
      const lit = `#series .issue-row[data-comic-id="${id}"] .mark-wishlist${wish ? '.lit' : ':not(.lit)'}`;
      const value = await timeToPaint(page, `.ui-sheet.open [data-entry="${entry}"]`, {
        selector: '#left-drawer [data-entry="wishlist"] .ui-badge',
        text: expected,
        also: lit,
      });
      // Flipped only after the change was seen on screen; a timeout leaves it as it was.
      s.wished = wish;
      return { value, reference };
    },
  }),
];

// Only the benchmarks that run share the session: the last of them closes it.
const filter = process.argv[2];
// Without an argument this is 3; with "list change" it is 1, and the first teardown closes the
// session.
remaining = benchmarks.filter((bench) => !filter || bench.name.includes(filter)).length;
