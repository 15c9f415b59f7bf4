// The member's own data on the 20,000-comic collector in Chromium: the export of the Collection as
// CSV, and Collection Insight, both from the cache alone. Every figure is timed inside the page.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
import { signInCollector } from './support/sign-in';
import { fromDrawer, openDrawer } from './support/drawer';

/**
 * openSession puts this port in the base URL set for the build and starts the test service on it,
 * so both have to come from this one value.
 */
const servicePort = benchServicePort(15);
/**
 * The build empties this directory and closing the session deletes it, so it must hold nothing but
 * this benchmark's build.
 */
const outDir = resolve(benchOutDir('my-data'));
const exportTarget = 500;
const insightTarget = 200;

interface Session {
  page: Page;
  /**
   * Read from the drawer's badge through Number, so the badge has to be plain digits; the measures
   * turn it back into text to recognise a finished screen.
   */
  collection: number;
  /** The Collection's CSV text as the first export wrote it. */
  csv: string;
  close(): Promise<void>;
}

let session: Session | undefined;

/** Clicks `tap` in the page; resolves with the ms until `selector` holds `text` and its frame has been painted. */
function timeToText(page: Page, tap: string, selector: string, text: string): Promise<number> {
  return page.evaluate(
    ({ tap, selector, text }) =>
      new Promise<number>((done, fail) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!(document.querySelector(selector)?.textContent ?? '').includes(text)) return;
          observer.disconnect();
          // An animation frame callback runs before its frame is painted; the timeout queued from
          // it runs afterwards, which puts the paint inside the measured time.
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
        });
        observer.observe(document.getElementById('app') as HTMLElement, { subtree: true, childList: true, characterData: true });
        // Not cancelled on success: by then the promise is settled and the late rejection has no
        // effect. A `tap` that matches no element also ends here, since the optional click does
        // nothing.
        setTimeout(() => {
          observer.disconnect();
          fail(new Error(`"${text}" not in ${selector} after 20 s`));
        }, 20000);
        document.querySelector<HTMLElement>(tap)?.click();
      }),
    { tap, selector, text },
  );
}

async function openSession(): Promise<Session> {
  process.env.INKCAIRN_BASE_URL = `http://127.0.0.1:${servicePort}/`;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // Port 0 lets the system pick a free port; the real one is read from the server's address below.
  const server: Server = await startStaticServer({ '/': outDir }, 0);
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const service: TestService = await startTestService({ port: servicePort, seedScale: 1, appOrigins: [url.replace(/\/$/, '')] });
  const profile = mkdtempSync(join(tmpdir(), 'inkcairn-my-data-profile-'));
  const context: BrowserContext = await launchPersistentBrowser(profile);
  // Init scripts run only in documents loaded after they are added, so this has to come before the
  // sign-in opens the app.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  await signInCollector(page, url, service.ctx.config.demoPassword, 120000);
  await openDrawer(page);
  const collection = Number(await page.locator('#left-drawer [data-entry="collection"] .ui-badge').textContent());

  // One export first, for the file's text (the reference downloads the same text).
  await fromDrawer(page, 'Export Lists', 'export-lists');
  // The wait for the download starts before the click, so a quick download cannot slip past it.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download Collection' }).click()]);
  const csv = readFileSync((await download.path()) as string, 'utf8');
  return {
    page,
    collection,
    csv,
    // The browser goes first: it uses the profile directory and holds connections to the server,
    // whose close callback waits for them to end.
    async close() {
      await context.close();
      await service.close();
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(profile, { recursive: true, force: true });
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

let remaining = 0;
/**
 * `session` is assigned only once openSession has finished, so calls must not overlap before then:
 * two at once would each open a browser and a service on the same port.
 */
const acquire = async (): Promise<Session> => (session ??= await openSession());
async function release(): Promise<void> {
  remaining--;
  // With three benchmarks selected the count goes 3, 2, 1, 0 and only the third teardown closes
  // the session.
  if (remaining > 0 || !session) return;
  await session.close();
  session = undefined;
}

function sharedBench(bench: Omit<Benchmark, 'setup' | 'teardown' | 'measure'> & { measure(s: Session): Promise<{ value: number; reference?: number }> }): Benchmark {
  return {
    ...bench,
    setup: async () => void (await acquire()),
    // Setup has already opened the session, so this gets the existing one.
    measure: async () => bench.measure(await acquire()),
    teardown: release,
  };
}

export const benchmarks: Benchmark[] = [
  sharedBench({
    name: 'my data: export the Collection as CSV, 20,000 comics (ref: the bare download of that file)',
    unit: 'ms',
    target: `<= ${exportTarget} ms`,
    meets: ({ value }) => value <= exportTarget,
    async measure(s) {
      if (!(await s.page.locator('#export-lists').isVisible())) await fromDrawer(s.page, 'Export Lists', 'export-lists');
      // Registered before the tap so that it catches the export's own download; awaiting it below
      // keeps the reference's download from being taken for it.
      const downloaded = s.page.waitForEvent('download');
      const value = await timeToText(s.page, '#export-lists [aria-label="Download Collection"]', '#export-lists .export-outcome', `${s.collection} comics`);
      await downloaded;
      // The clock stops when click() returns: it covers making the Blob and starting the download,
      // not writing the file.
      const reference = await s.page.evaluate((text) => {
        const start = performance.now();
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
        link.download = 'reference.csv';
        document.body.append(link);
        link.click();
        link.remove();
        return performance.now() - start;
      }, s.csv);
      return { value, reference };
    },
  }),
  sharedBench({
    name: 'my data: tap "Collection Insight" to the painted figures, 20,000 comics (ref: tap "My Collection")',
    unit: 'ms',
    target: `<= ${insightTarget} ms`,
    meets: ({ value }) => value <= insightTarget,
    async measure(s) {
      // The wish list fills the same screen as the Collection, so going there first makes the
      // reference tap replace the rows.
      await fromDrawer(s.page, 'My Wish List', 'my-collection');
      await s.page.locator('#my-collection .publisher-row').first().waitFor();
      await openDrawer(s.page);
      const reference = await timeToText(s.page, '#left-drawer [data-entry="collection"]', '#my-collection .publisher-row .ui-badge', String(s.collection));
      await openDrawer(s.page);
      const value = await timeToText(s.page, '#left-drawer [data-entry="collection-insight"]', '#collection-insight [data-figure="count"]', String(s.collection));
      return { value, reference };
    },
  }),
  sharedBench({
    name: 'my data: tap "Collection Insight" to the painted series completeness, 20,000 comics (ref: tap "My Collection")',
    unit: 'ms',
    target: `<= ${insightTarget} ms`,
    meets: ({ value }) => value <= insightTarget,
    async measure(s) {
      await fromDrawer(s.page, 'My Wish List', 'my-collection');
      await s.page.locator('#my-collection .publisher-row').first().waitFor();
      await openDrawer(s.page);
      const reference = await timeToText(s.page, '#left-drawer [data-entry="collection"]', '#my-collection .publisher-row .ui-badge', String(s.collection));
      await openDrawer(s.page);
      // More series than the first paint lists: the button names them all once they are in.
      const value = await timeToText(s.page, '#left-drawer [data-entry="collection-insight"]', '#collection-insight .insight-screen', 'Show all');
      return { value, reference };
    },
  }),
];
// Set after the list exists, with the name filter from the command line; no argument counts them
// all. It must equal the number of benchmarks that really run: too high and the session is never
// closed, too low and it is closed early and opened again.
remaining = benchmarks.filter((bench) => !process.argv[2] || bench.name.includes(process.argv[2])).length;
