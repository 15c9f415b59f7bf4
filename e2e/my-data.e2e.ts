// The member's own data: the sync state in the drawer, the header mark and the queue list, and
// the export of a list, offline too.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { appUrl } from './support/urls';

const demo = { user: process.env.INKCAIRN_DEMO_USER ?? 'demo', password: process.env.INKCAIRN_DEMO_PASSWORD ?? 'inkcairn-demo-2024' };

async function signIn(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('link', { name: /Log In/ }).click();
  await page.getByPlaceholder('Username', { exact: true }).fill(demo.user);
  await page.getByPlaceholder('Password', { exact: true }).fill(demo.password);
  await page.getByPlaceholder('Password', { exact: true }).press('Enter');
  const next = page.locator('#welcome-back').getByRole('button', { name: 'Continue' });
  await next.waitFor({ timeout: 30000 });
  await next.click();
  await page.locator('#dashboard').waitFor({ state: 'visible' });
  return { context, page };
}

const settled = (page: Page) => page.waitForFunction(() => document.querySelectorAll('.ui-screen:not([hidden])').length === 1);

async function openDrawer(page: Page): Promise<void> {
  if (await page.locator('#left-drawer.open').count()) return;
  await settled(page);
  for (let i = 0; i < 5 && !(await page.locator('#dashboard').isVisible()); i++) {
    await page.locator('.ui-screen:not([hidden]) .ui-back').click();
    await settled(page);
  }
  await page.locator('#dashboard .ui-drawer-button').click();
  await page.locator('#left-drawer.open').waitFor();
}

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
  afterAll(async () => {
    await browser.close();
  });

  it('a change that waits shows in the drawer, as a header mark and in the queue list, and leaves with the next sync', async () => {
    const { context, page } = await signIn(browser);
    await openDrawer(page);
    const entry = page.locator('#left-drawer [data-entry="sync-status"]');
    const entryText = async () => (await entry.innerText()).replace(/\s+/g, ' ');
    await expect.poll(entryText).toContain('All changes sent');
    expect(await entryText()).toMatch(/Upload (seconds ago|not yet) · Download seconds ago/);

    // A change the service cannot be reached for survives the reload and waits.
    await page.route('**/api/sync/**', (route) => route.abort());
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
    const rows = async () => (await status.locator('.queue-row').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
    await expect.poll(rows).toEqual(['Add to Wish List — Comic 999999 Seconds ago']);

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
    const collected = Number(await page.locator('#left-drawer [data-entry="collection"] .ui-badge').textContent());
    await context.setOffline(true);
    const screen = await fromDrawer(page, 'Export Lists', 'export-lists');
    const [download] = await Promise.all([page.waitForEvent('download'), screen.getByRole('button', { name: 'Download Collection' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^inkcairn-collection-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = readFileSync((await download.path()) as string, 'utf8');
    const lines = text.split('\r\n');
    expect(lines[0]).toBe(
      'Publisher,Series,Volume,Series Years,Issue,Title,Format,Variant,Release Date,Cover Price,Barcode,My Rating,Quantity,Media,Price Paid,Condition,Notes,Date Purchased,Inkcairn ID',
    );
    // Quoted fields may hold line breaks: count the records by their last column, the id.
    expect(text.match(/,\d+\r\n/g)?.length).toBe(collected);
    await expect.poll(() => screen.locator('.export-outcome').textContent()).toContain(`${collected} comics`);
    await context.close();
  });
});
