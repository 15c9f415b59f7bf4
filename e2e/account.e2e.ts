import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { appUrl } from './support/urls';

const demo = { user: process.env.INKCAIRN_DEMO_USER ?? 'demo', password: process.env.INKCAIRN_DEMO_PASSWORD ?? 'inkcairn-demo-2024' };

async function openDrawer(page: Page) {
  await page.locator('#dashboard .ui-header [data-drawer], #dashboard .ui-header .ui-drawer-button').first().click();
  await page.locator('#left-drawer.open').waitFor();
}

function badge(page: Page, entry: string) {
  return page.locator(`#left-drawer [data-entry="${entry}"] .ui-badge`);
}

async function startFresh(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(appUrl);
  await page.waitForSelector('#app:not([hidden])');
  return { context, page, lines };
}

describe('account journeys', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('a first start ends on the registration page; a new member registers and reaches the dashboard', async () => {
    const { context, page } = await startFresh(browser);
    await expect.poll(() => page.locator('#login').isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('heading', { name: 'Join the Inkcairn' }).isVisible()).toBe(true);

    const name = `reader${Date.now() % 100000}`;
    await page.getByPlaceholder('Enter Your Email').fill(`${name}@example.test`);
    await page.getByPlaceholder('Create a Username').fill(name);
    await page.getByPlaceholder('Set a Password').fill('a-long-password');
    await page.getByRole('button', { name: 'Create My Account' }).click();

    await page.locator('#welcome').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#welcome').textContent()).toContain(name);
    await page.locator('#welcome').getByRole('button', { name: 'Continue' }).waitFor({ timeout: 20000 });
    await page.locator('#welcome').getByRole('button', { name: 'Continue' }).click();
    await page.locator('#dashboard').waitFor({ state: 'visible' });

    await openDrawer(page);
    await expect.poll(() => page.locator('#left-drawer .drawer-username').textContent()).toBe(name);
    expect(await badge(page, 'collection').textContent()).toBe('0');
    await context.close();
  });

  it('the demo member signs in, sees badges with the service counts, signs out, and starts offline from the cache', async () => {
    const { context, page, lines } = await startFresh(browser);
    await page.getByRole('link', { name: /Log In/ }).click();
    await page.getByPlaceholder('Username', { exact: true }).fill(demo.user);
    await page.getByPlaceholder('Password', { exact: true }).fill(demo.password);
    await page.getByPlaceholder('Password', { exact: true }).press('Enter');

    await page.locator('#welcome-back').waitFor({ state: 'visible' });
    await page.locator('#welcome-back').getByRole('button', { name: 'Continue' }).waitFor({ timeout: 30000 });
    await page.locator('#welcome-back').getByRole('button', { name: 'Continue' }).click();
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    await openDrawer(page);
    const collection = Number(await badge(page, 'collection').textContent());
    expect(collection).toBeGreaterThan(0);
    expect(Number(await badge(page, 'wishlist').textContent())).toBeGreaterThan(0);
    expect(await page.locator('#left-drawer .last-sync').textContent()).toBe('(Last: Seconds ago)');

    // Offline: the app starts again from its cache and from the queue it kept.
    await page.evaluate(async () => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await page.evaluate(() => localStorage.setItem('myQueue', JSON.stringify([{ list_id: 3, comic_id: 1, action: 1 }])));
    await page.reload();
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#log').textContent()).toContain('Queue was filled.');
    expect(await page.evaluate(() => localStorage.getItem('myQueue'))).toContain('"comic_id":1');
    await context.setOffline(false);
    await openDrawer(page);
    // Quick Sync leaves the drawer open, so its indicator can be seen.
    await page.locator('#left-drawer').getByRole('button', { name: /Quick Sync/ }).click();
    await expect.poll(() => badge(page, 'collection').textContent(), { timeout: 15000 }).toBe(String(collection));
    await expect.poll(() => page.locator('#left-drawer .last-sync').textContent()).toBe('(Last: Seconds ago)');
    // The sync uploaded what was queued offline and the service took it.
    expect(await page.evaluate(() => localStorage.getItem('myQueue'))).toBe('');

    await page.locator('#left-drawer').getByRole('button', { name: 'Log Out' }).click();
    await page.locator('#login').waitFor({ state: 'visible' });
    const text = lines.join('\n');
    expect(text).not.toContain(demo.password);
    await context.close();
  });
});
