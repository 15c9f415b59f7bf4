/*
 * Drives the search screen in a browser and compares it with a model built from the replies the
 * app received, then checks what the scanner screen says when no camera can be opened. A word is
 * picked from the service's database, a response listener mirrors the received comics into a map,
 * and that map yields the expected groups, lines and total height, which the drawn list is polled
 * against. The listener has to be attached before the app's first data request, and the replies
 * read out before an expectation is computed, or the map lags behind the app's cache.
 */
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { cameraProblemTexts } from '../src/lists/screens';
import { removeArticlesFromString } from '../src/shell/format';
import { launchBrowser } from './support/browser';
import { openFromDrawer, registerMember } from './support/member';

interface Comic {
  id: number;
  title: string;
  series_id: number;
  series_name: string;
  series_begin: number | null;
  publisher_name: string;
  enabled?: number | string;
}

/** A folder for screenshots of the screens, when set. */
const shots = process.env.INKCAIRN_E2E_SHOTS;
/**
 * heightOf adds these up and the sum is compared exactly with the pixel height in the list's
 * inline style, so both must change together with the heights the screen uses.
 */
const rowHeight = 112;
const headerHeight = 44;

/** A word of the catalogue's titles that a handful of series of at least two publishers share. */
function searchWord(): string {
  const db = new Database(inject('serviceDb'), { readonly: true, fileMustExist: true });
  try {
    const names = db.prepare('SELECT DISTINCT name FROM series ORDER BY id').pluck().all() as string[];
    const spread = db.prepare(`SELECT COUNT(DISTINCT series_id) AS series, COUNT(DISTINCT publisher_id) AS publishers, COUNT(*) AS comics
      FROM comics WHERE title LIKE ? AND enabled = 1`);
    // Only whole words of five or more plain letters qualify, so none holds a LIKE wildcard. From
    // "The Amazing Spider-Man" only "Amazing" is tried: "The" is too short and the last word has a
    // hyphen.
    for (const word of new Set(names.flatMap((name) => name.split(/\s+/)).filter((w) => /^[A-Za-z]{5,}$/.test(w)))) {
      const found = spread.get(`%${word}%`) as { series: number; publishers: number; comics: number };
      // Two publishers are needed for the group order to mean anything; the upper bounds keep the
      // result list short. A word with 4 series, 2 publishers and 120 comics is taken, one with 6
      // series is passed over.
      if (found.publishers >= 2 && found.series <= 5 && found.comics <= 400) return word;
    }
    throw new Error('no word of the catalogue fits');
  } finally {
    db.close();
  }
}

/** The comics the app has received, as its cache holds them: later replies replace earlier ones. */
function recordReplies(page: Page): { cached: Map<number, Comic>; read(): Promise<unknown> } {
  const cached = new Map<number, Comic>();
  let reading: Promise<unknown> = Promise.resolve();
  page.on('response', (response) => {
    const url = response.url();
    if (!url.includes('api/data/format/json') && !url.includes('api/search/format/json')) return;
    // The body is requested at once, not when its turn in the chain comes. A body that cannot be
    // read becomes undefined and counts as no comics, so one bad reply does not break the chain
    // for later ones.
    const body = response.json().catch(() => undefined) as Promise<Comic[] | { comics?: Comic[] } | undefined>;
    // In order of arrival, as the app ingests them.
    reading = reading.then(async () => {
      const reply = await body;
      const comics = Array.isArray(reply) ? reply : (reply?.comics ?? []);
      for (const comic of comics) {
        // A comic with enabled 0, as number or text, is a removal. A missing field gives NaN,
        // which is not 0, so that comic is kept.
        if (Number(comic.enabled) === 0) cached.delete(comic.id);
        else cached.set(comic.id, comic);
      }
    });
  });
  // read() hands out the chain as it stands at the call; replies arriving later are not waited
  // for.
  return { cached, read: () => reading };
}

const lower = (text: string) => text.toLowerCase();
/**
 * Texts that differ only in case compare as 0, which lets the next sort key decide.
 */
const byText = (a: string, b: string) => (lower(a) < lower(b) ? -1 : lower(a) > lower(b) ? 1 : 0);

/** The results a search of `text` should list: series of cached comics whose title holds it, in the screen's order. */
function expectedResults(cached: Map<number, Comic>, text: string): { publisher: string; series: string[] }[] {
  const series = new Map<number, Comic>();
  // Keyed by series, so a series with ten matching comics is listed once. An empty text is
  // contained in every title and so selects every cached series.
  for (const comic of cached.values()) if (lower(comic.title).includes(lower(text))) series.set(comic.series_id, comic);
  const publishers = new Map<string, Comic[]>();
  for (const comic of series.values()) publishers.set(comic.publisher_name, [...(publishers.get(comic.publisher_name) ?? []), comic]);
  // Series with equal sort names are ordered by their beginning: 1963 before 2018, and null counts
  // as 0 and comes first.
  return [...publishers.entries()]
    .sort(([a], [b]) => byText(a, b))
    .map(([publisher, list]) => ({
      publisher,
      series: list
        .sort((a, b) => byText(removeArticlesFromString(a.series_name), removeArticlesFromString(b.series_name)) || (a.series_begin ?? 0) - (b.series_begin ?? 0))
        .map((c) => c.series_name),
    }));
}

/** The drawn list as headers and series names, in order, and the height the whole list takes. */
async function shownResults(screen: Locator): Promise<{ drawn: string[]; height: number }> {
  // Lines and height are read in one call inside the page, so both describe the same state of the
  // list. Headers take the "title|count" form that flatten produces.
  return screen.locator('.ui-list').evaluate((list) => ({
    drawn: [...list.querySelectorAll('.ui-list-items .ui-list-item')].map((item) =>
      item.classList.contains('ui-list-header')
        ? `${item.querySelector('.group-title')?.textContent}|${item.querySelector('.group-count')?.textContent}`
        : (item.querySelector('.issue-title')?.textContent ?? ''),
    ),
    height: parseFloat((list.querySelector('.ui-list-items') as HTMLElement).style.height),
  }));
}

const flatten = (groups: ReturnType<typeof expectedResults>) => groups.flatMap((g) => [`${g.publisher}|${g.series.length}`, ...g.series]);
/**
 * Two publishers with three series in all give 2 * 44 + 3 * 112 = 424.
 */
const heightOf = (groups: ReturnType<typeof expectedResults>) => groups.length * headerHeight + groups.reduce((n, g) => n + g.series.length, 0) * rowHeight;

describe('search', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('lists the matching series by publisher; a failed search lists what the cache holds; an empty text lists every cached series', async () => {
    const word = searchWord();
    let replies: ReturnType<typeof recordReplies> | undefined;
    const { context, page } = await registerMember(browser, { watch: (opened) => (replies = recordReplies(opened)) });
    // The assignment happens inside a callback, so this check both narrows the type and stops the
    // test if the callback was not run.
    if (!replies) throw new Error('replies not recorded');
    const { cached } = replies;
    const screen = await openFromDrawer(page, 'Search', 'search');
    const input = screen.getByPlaceholder('Search by Title');
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await screen.locator('.pointer-box').textContent()).toContain('Enter the series and issue number');

    const search = async (text: string) => {
      await input.fill(text);
      await input.press('Enter');
    };
    // The wait starts before the search is sent; started afterwards, it could miss a quick reply.
    const replied = page.waitForResponse((r) => r.url().includes('api/search/format/json'));
    await search(word);
    await (await replied).finished();
    // A finished response is not yet in the map: the listener still has to parse it and work
    // through the replies before it.
    await replies.read();
    const expected = expectedResults(cached, word);
    expect(expected.length).toBeGreaterThanOrEqual(2);
    // The reply is written to the cache and the results read back from it before they are drawn.
    await screen.locator('.ui-list-items .ui-list-item').first().waitFor();
    await expect.poll(async () => (await shownResults(screen)).drawn).toEqual(flatten(expected));
    expect((await shownResults(screen)).height).toBe(heightOf(expected));
    expect(await screen.locator('.pointer-box').count()).toBe(0);
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(false);
    if (shots) await page.screenshot({ path: `${shots}/search-results.png` });

    // No connection: the notification, then the same series from the cache.
    await page.route('**/api/search/format/json**', (route) => route.abort('internetdisconnected'));
    await search(word);
    const band = page.locator('.notification-band.error').last();
    await expect.poll(() => band.locator('strong').textContent()).toBe('The search could not be completed.');
    // textContent joins the heading and the sentence after it without a space.
    expect(await band.textContent()).toBe('The search could not be completed.Please try again later.');
    await expect.poll(async () => (await shownResults(screen)).drawn).toEqual(flatten(expected));

    // An empty text lists every series the cache holds; the service is still out of reach.
    await search('');
    const everything = expectedResults(cached, '');
    // The full height stands in for the number of groups and series; the text is compared for the
    // first three lines only.
    await expect.poll(async () => (await shownResults(screen)).height).toBe(heightOf(everything));
    expect((await shownResults(screen)).drawn.slice(0, 3)).toEqual(flatten(everything).slice(0, 3));

    // Nothing anywhere: the text says so in place of the list.
    await page.unroute('**/api/search/format/json**');
    await search('qqqzzzxxq');
    await expect.poll(() => screen.locator('.search-empty').textContent()).toBe('Your search did not turn up any results.');
    await context.close();
  });

  it('a device without a camera, or a refused one, gets a sentence on the scanner screen and nothing else changes', async () => {
    const { context, page } = await registerMember(browser);
    const screen = await openFromDrawer(page, 'Barcode Scanner', 'barcode-scanner');
    const problem = screen.locator('.scanner-problem');
    // This browser has no camera at all.
    await context.grantPermissions(['camera']);
    await screen.getByRole('button', { name: 'Scan', exact: true }).click();
    // The permission was granted beforehand, so it is the missing device and not a refusal that
    // decides the text.
    await expect.poll(() => problem.textContent()).toBe(cameraProblemTexts['no-camera']);
    expect(await screen.locator('.ui-loading').isHidden()).toBe(true);
    expect(await screen.locator('.pointer-box').count()).toBe(1);
    expect(await page.locator('.camera-view').count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/scanner-no-camera.png` });
    await context.clearPermissions();
    // Rejects with the error a browser gives for a refused camera. The replacement lives in this
    // page only and would be lost on a reload.
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await screen.getByRole('button', { name: 'Scan', exact: true }).click();
    await expect.poll(() => problem.textContent()).toBe(cameraProblemTexts.refused);
    if (shots) {
      await screen.getByRole('button', { name: 'Scanner Settings' }).click();
      await page.locator('#barcode-scanner-settings').waitFor({ state: 'visible' });
      // Waits until a single screen is left unhidden, so the picture does not catch two screens at
      // once.
      await page.waitForFunction(() => document.querySelectorAll('.ui-screen:not([hidden])').length === 1);
      await page.screenshot({ path: `${shots}/scanner-settings.png` });
    }
    await context.close();
  });
});
