// The member's own data: the sync state in the drawer, the header mark and the queue list, and
// the export of a list, offline too.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { appUrl } from './support/urls';

/**
 * The fallbacks apply only when a variable is unset: an environment variable set to an empty
 * string is used as it is.
 */
const demo = { user: process.env.INKCAIRN_DEMO_USER ?? 'demo', password: process.env.INKCAIRN_DEMO_PASSWORD ?? 'inkcairn-demo-2024' };

/**
 * Gives each test a browser context of its own, so the queue in localStorage and the cached data
 * are not shared between tests. The caller closes the returned context.
 */
async function signIn(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('link', { name: /Log In/ }).click();
  await page.getByPlaceholder('Username', { exact: true }).fill(demo.user);
  await page.getByPlaceholder('Password', { exact: true }).fill(demo.password);
  await page.getByPlaceholder('Password', { exact: true }).press('Enter');
  const next = page.locator('#welcome-back').getByRole('button', { name: 'Continue' });
  // Reached only once the welcome screen offers Continue, which can take much longer than a click,
  // hence the 30 seconds. The tests that go offline afterwards need the data to be there by then.
  await next.waitFor({ timeout: 30000 });
  await next.click();
  await page.locator('#dashboard').waitFor({ state: 'visible' });
  return { context, page };
}

/**
 * Waits until exactly one screen is unhidden. While a change of screen leaves two of them shown, a
 * locator for the visible screen's Back button could match twice, and Playwright refuses to click
 * an ambiguous match.
 */
const settled = (page: Page) => page.waitForFunction(() => document.querySelectorAll('.ui-screen:not([hidden])').length === 1);

/**
 * The drawer button used here belongs to the dashboard, so from any other screen this first goes
 * back until the dashboard shows. A drawer that is already open is left alone, which lets a test
 * read a badge and then call fromDrawer.
 */
async function openDrawer(page: Page): Promise<void> {
  if (await page.locator('#left-drawer.open').count()) return;
  await settled(page);
  // At most five steps back: if the dashboard is still not reached, the click on its drawer button
  // times out and fails the test instead of looping forever.
  for (let i = 0; i < 5 && !(await page.locator('#dashboard').isVisible()); i++) {
    await page.locator('.ui-screen:not([hidden]) .ui-back').click();
    await settled(page);
  }
  await page.locator('#dashboard .ui-drawer-button').click();
  await page.locator('#left-drawer.open').waitFor();
}

/**
 * Opens a screen through its drawer entry. The entry name matches as a part of the button's
 * accessible name, so a badge or status text inside the button does no harm. The returned locator
 * is looked up afresh at each use.
 */
async function fromDrawer(page: Page, entry: string, screen: string) {
  await openDrawer(page);
  await page.locator('#left-drawer').getByRole('button', { name: entry }).click();
  const shown = page.locator(`#${screen}`);
  await shown.waitFor({ state: 'visible' });
  return shown;
}

describe('my data', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // The browser is shared by the whole suite and closed once; each test closes only its context.
  afterAll(async () => {
    await browser.close();
  });

  it('a change that waits shows in the drawer, as a header mark and in the queue list, and leaves with the next sync', async () => {
    const { context, page } = await signIn(browser);
    await openDrawer(page);
    const entry = page.locator('#left-drawer [data-entry="sync-status"]');
    // innerText puts line breaks between blocks, so runs of white space become one space before
    // the text is compared.
    const entryText = async () => (await entry.innerText()).replace(/\s+/g, ' ');
    await expect.poll(entryText).toContain('All changes sent');
    // Signing in has just downloaded, so that time must be recent, while an upload may not have
    // happened yet.
    expect(await entryText()).toMatch(/Upload (seconds ago|not yet) · Download seconds ago/);

    // A change the service cannot be reached for survives the reload and waits.
    await page.route('**/api/sync/**', (route) => route.abort());
    // Written straight into storage, with the abort already in place, so that the app starts from
    // this queue after the reload and cannot send it. List 3 with action 1 is what the queue row
    // later words as "Add to Wish List".
    await page.evaluate(() => localStorage.setItem('myQueue', JSON.stringify([{ list_id: 3, comic_id: 999999, action: 1 }])));
    await page.reload();
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    const mark = page.locator('.sync-mark');
    await expect.poll(() => mark.getAttribute('aria-label')).toBe('1 change waiting');
    await context.setOffline(true);
    await expect.poll(() => mark.getAttribute('data-kind')).toBe('offline');

    const status = await fromDrawer(page, 'Sync Status', 'sync-status');
    await expect.poll(() => status.locator('.sync-waiting').textContent()).toBe('1 change waiting');
    expect(await status.locator('.sync-offline').isVisible()).toBe(true);
    // One string per row with its white space collapsed; comparing the whole array also proves
    // that no other change is waiting.
    const rows = async () => (await status.locator('.queue-row').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
    await expect.poll(rows).toEqual(['Add to Wish List — Comic 999999 Seconds ago']);

    // Two things hold the change back, the offline context and the aborted sync route. Both must
    // be lifted before Quick Sync, or the queue would not empty.
    await context.setOffline(false);
    await page.unroute('**/api/sync/**');
    await status.getByRole('button', { name: 'Quick Sync' }).click();
    await expect.poll(() => status.locator('.sync-waiting').textContent()).toBe('All changes sent');
    await expect.poll(() => status.locator('.sync-upload').textContent()).toBe('Seconds ago');
    expect(await status.locator('.queue-row').count()).toBe(0);
    expect(await mark.isHidden()).toBe(true);
    await context.close();
  });

  it('each list downloads as a CSV file, offline too, one row per comic of the list', async () => {
    const { context, page } = await signIn(browser);
    await openDrawer(page);
    // Read while still online, as the figure that the file and the outcome line must agree with
    // later.
    const collected = Number(await page.locator('#left-drawer [data-entry="collection"] .ui-badge').textContent());
    await context.setOffline(true);
    const screen = await fromDrawer(page, 'Export Lists', 'export-lists');
    // The download listener is set up before the click in the same Promise.all; awaiting the click
    // first could miss a download that starts at once.
    const [download] = await Promise.all([page.waitForEvent('download'), screen.getByRole('button', { name: 'Download Collection' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^inkcairn-collection-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = readFileSync((await download.path()) as string, 'utf8');
    // Only the first element is used: a line break inside a quoted field would split a record
    // here, but the header has none.
    const lines = text.split('\r\n');
    expect(lines[0]).toBe(
      'Publisher,Series,Volume,Series Years,Issue,Title,Format,Variant,Release Date,Cover Price,Barcode,My Rating,Quantity,Media,Price Paid,Condition,Notes,Date Purchased,Inkcairn ID',
    );
    // Quoted fields may hold line breaks: count the records by their last column, the id.
    expect(text.match(/,\d+\r\n/g)?.length).toBe(collected);
    await expect.poll(() => screen.locator('.export-outcome').textContent()).toContain(`${collected} comics`);
    await context.close();
  });

  it('Collection Insight adds up the Collection offline: the count, a chart by year, publishers and series with their gaps', async () => {
    const { context, page } = await signIn(browser);
    await openDrawer(page);
    // Kept as text because the count on the screen is compared as text; the sum over the
    // publishers converts it later.
    const collected = await page.locator('#left-drawer [data-entry="collection"] .ui-badge').textContent();
    await context.setOffline(true);
    const screen = await fromDrawer(page, 'Collection Insight', 'collection-insight');
    await expect.poll(() => screen.locator('[data-figure="count"]').textContent()).toBe(collected);
    expect(await screen.locator('[data-figure="paid"]').textContent()).toMatch(/^\$[\d,]+\.\d{2}$/);
    // The chart has drawn bars: some pixel of its canvas is painted.
    await expect
      .poll(() =>
        screen.locator('.insight-chart canvas').evaluate((canvas: HTMLCanvasElement) => {
          const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
          // Pixel data holds four bytes per pixel, red, green, blue and alpha, so indexes 3, 7, 11
          // and so on are the alpha values. An untouched canvas is transparent, with all of them
          // 0.
          return data.some((value, i) => i % 4 === 3 && value > 0);
        }),
      )
      .toBe(true);
    const publisherCounts = (await screen.locator('.insight-table').first().locator('tbody tr td:nth-child(2)').allTextContents()).map(Number);
    // The sum matches only if the table lists every publisher and counts each comic once.
    expect(publisherCounts.reduce((a, b) => a + b, 0)).toBe(Number(collected));
    // The series and their gaps are a cache read of their own, answered after the figures.
    await screen.locator('.insight-series-count').first().waitFor();
    const counts = await screen.locator('.insight-series-count').allTextContents();
    expect(counts.length).toBeGreaterThan(0);
    for (const count of counts) {
      // "12 of 40" gives owned 12 and known 40.
      const [owned, known] = count.split(' of ').map(Number);
      expect(owned).toBeLessThanOrEqual(known!);
      expect(known).toBeGreaterThan(0);
    }
    expect(await screen.locator('.insight-missing').first().textContent()).toMatch(/^(Missing: #\d|Complete)/);
    await context.close();
  });

  it('Import Comics refuses bad files and changes nothing, maps another tracker’s columns, previews, and queues what it imports', async () => {
    const { context, page } = await signIn(browser);
    const exported = await fromDrawer(page, 'Export Lists', 'export-lists');
    const [download] = await Promise.all([page.waitForEvent('download'), exported.getByRole('button', { name: 'Download Collection' }).click()]);
    // The trim removes the last line break, which would otherwise yield an empty record. Splitting
    // at every comma breaks quoted cells, so the filter below keeps only rows with as many cells
    // as the header.
    const [header, ...records] = readFileSync((await download.path()) as string, 'utf8').trim().split('\r\n').map((line) => line.split(','));
    const col = (name: string) => header!.indexOf(name);
    // Plain rows of regular issues (no quoted cells), written the way another tracker would.
    const picked = records.filter((r) => r.length === header!.length && r[col('Format')] === 'Comic' && r[col('Variant')] === 'No' && r[col('Issue')] !== '').slice(0, 3);
    // The counts further down, 3 matched and 3 queued, depend on exactly three rows, so a
    // Collection without enough suitable comics fails here.
    expect(picked).toHaveLength(3);
    const tracker = ['Series Name,Vol,Issue #,Comments', ...picked.map((r) => `${r[col('Series')]},${r[col('Volume')]},${r[col('Issue')]},from the shop`), 'Nowhere Men Of Nothing,1,99,'].join('\n');

    await openDrawer(page);
    const wished = Number(await page.locator('#left-drawer [data-entry="wishlist"] .ui-badge').textContent());
    const screen = await fromDrawer(page, 'Import Comics', 'import-comics');
    const input = screen.locator('input[type="file"]');
    // The raw stored string, or null when there is no queue yet; the comparison after the refused
    // files notices any rewrite.
    const queueBefore = await page.evaluate(() => localStorage.getItem('myQueue'));
    for (const [name, bytes, message] of [
      ['formula.csv', Buffer.from('Title,Notes\n"Sky #1",=HYPERLINK("http://example.test")\n'), 'Row 2, column "Notes" holds a formula'],
      ['latin1.csv', Buffer.from([0x54, 0x69, 0x74, 0x6c, 0x65, 0x0a, 0x43, 0x61, 0x66, 0xe9, 0x0a]), 'This file is not UTF-8 text'],
    ] as const) {
      await input.setInputFiles({ name, mimeType: 'text/csv', buffer: bytes });
      // Polls for this file's own message, since the error of the file before may still be
      // showing.
      await expect.poll(() => screen.locator('.import-error').textContent()).toContain(message);
      expect(await screen.locator('.import-error').textContent()).toContain('Nothing was changed.');
    }
    expect(await page.evaluate(() => localStorage.getItem('myQueue'))).toBe(queueBefore);

    await screen.getByLabel('Add the comics to').selectOption({ label: 'Wish List' });
    await input.setInputFiles({ name: 'tracker.csv', mimeType: 'text/csv', buffer: Buffer.from(tracker) });
    // The columns are recognised by their names; the member may change them before matching.
    await expect.poll(() => screen.getByLabel('Series', { exact: true }).inputValue()).toBe('0');
    // The option values are column positions counted from 0: Series Name 0, Vol 1, Issue # 2.
    expect(await screen.getByLabel('Issue number').inputValue()).toBe('2');
    expect(await screen.getByLabel('Volume').inputValue()).toBe('1');
    // Unsetting a needed column must bring up an error that names it; the column is chosen again
    // before matching.
    await screen.getByLabel('Issue number').selectOption({ label: 'None' });
    expect(await screen.locator('.import-error').textContent()).toContain('issue number');
    await screen.getByLabel('Issue number').selectOption({ label: 'Issue #' });

    // The uploads wait, so the imported changes are seen in the queue.
    await page.route('**/api/sync/**', (route) => route.abort());
    await screen.getByRole('button', { name: 'Match Comics' }).click();
    await expect.poll(() => screen.locator('.import-screen').getAttribute('data-step')).toBe('preview');
    expect(await screen.locator('[data-count="matched"]').textContent()).toBe('3');
    expect(await screen.locator('[data-count="unmatched"]').textContent()).toBe('1');
    expect(await screen.locator('.import-row[data-line="5"] .import-reason').textContent()).toBe('No comic of the catalogue matches “Nowhere Men Of Nothing #99”.');
    // The button counts the matched comics only: 3 of the 4 rows.
    await screen.getByRole('button', { name: 'Import 3 into Wish List' }).click();
    await expect.poll(() => screen.locator('.import-done').textContent()).toMatch(/^3 comics\s+added to your Wish List\.$/);

    await openDrawer(page);
    // The badge already includes the three additions although their uploads are still being
    // aborted. It is compared with the count read earlier, so the list need not start empty.
    await expect.poll(() => page.locator('#left-drawer [data-entry="wishlist"] .ui-badge').textContent()).toBe(String(wished + 3));
    const status = await fromDrawer(page, 'Sync Status', 'sync-status');
    await expect.poll(() => status.locator('.queue-row').count()).toBe(3);
    // A row says "Comic <id>" until the cache has answered with the comic's title.
    await status.locator('.queue-row').first().filter({ hasText: /Add to Wish List — .+#\d+/ }).waitFor();
    expect(await status.locator('.queue-row').first().innerText()).toMatch(/^Add to Wish List — .+#\d+/);
    await page.unroute('**/api/sync/**');
    await status.getByRole('button', { name: 'Quick Sync' }).click();
    await expect.poll(() => status.locator('.sync-waiting').textContent()).toBe('All changes sent');
    await context.close();
  });
});
