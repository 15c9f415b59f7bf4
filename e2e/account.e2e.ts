/*
 * Drives a real browser through the life of an account: registering, signing in and out,
 * restarting offline, and starting on top of an outdated cache. Each test takes its own context
 * and page from `startFresh`, so storage, cache and service worker begin empty, and closes that
 * context at its end; just the browser is shared. The path runs from the login screen through a
 * welcome screen with a Continue button to the dashboard, where the drawer opens. Values that
 * settle in the background are polled, while those that must already be right are read once.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { appUrl } from './support/urls';

/**
 * The fallbacks apply when a variable is unset; one that is set but blank is taken as it stands,
 * since `??` replaces only null and undefined.
 */
const demo = { user: process.env.INKCAIRN_DEMO_USER ?? 'demo', password: process.env.INKCAIRN_DEMO_PASSWORD ?? 'inkcairn-demo-2024' };

/**
 * Looks for the button in the dashboard's header alone, so the dashboard must be on screen before
 * the call. The selector accepts either form of button, and `first()` is needed because Playwright
 * refuses to click through a locator that matches two elements.
 */
async function openDrawer(page: Page) {
  await page.locator('#dashboard .ui-header [data-drawer], #dashboard .ui-header .ui-drawer-button').first().click();
  await page.locator('#left-drawer.open').waitFor();
}

/**
 * Gives back a locator, not a value: the drawer is searched anew on each use, so a poll sees the
 * number change and the result stays usable after a reload.
 */
function badge(page: Page, entry: string) {
  return page.locator(`#left-drawer [data-entry="${entry}"] .ui-badge`);
}

/**
 * Needs the registration form on screen already and ends on the dashboard, allowing 20 seconds for
 * the Continue button to appear.
 */
async function register(page: Page, name: string) {
  await page.getByPlaceholder('Enter Your Email').fill(`${name}@example.test`);
  await page.getByPlaceholder('Create a Username').fill(name);
  await page.getByPlaceholder('Set a Password').fill('a-long-password');
  await page.getByRole('button', { name: 'Create My Account' }).click();
  await page.locator('#welcome').getByRole('button', { name: 'Continue' }).waitFor({ timeout: 20000 });
  await page.locator('#welcome').getByRole('button', { name: 'Continue' }).click();
  await page.locator('#dashboard').waitFor({ state: 'visible' });
}

/** The text of every screen and of the drawer, the hidden Log screen left out. */
function textOnScreens(page: Page) {
  // `textContent` includes text that is not displayed, so a name left behind in a hidden screen is
  // found as well.
  return page.evaluate(() => [...document.querySelectorAll('.ui-screen, #left-drawer')].map((element) => element.textContent ?? '').join(' '));
}

async function startFresh(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const lines: string[] = [];
  // Attached before the first navigation, so start-up messages are caught too. The array goes on
  // filling after it is returned, and the listener outlives reloads of the page.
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

    // Keeps the last five digits of the clock: at 1700000012345 the name is reader12345. The same
    // number comes round again after 100 seconds.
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
    // `exact` matters because placeholders are otherwise matched by part of their text, and
    // "Username" is also part of "Create a Username" in the registration form.
    await page.getByPlaceholder('Username', { exact: true }).fill(demo.user);
    await page.getByPlaceholder('Password', { exact: true }).fill(demo.password);
    await page.getByPlaceholder('Password', { exact: true }).press('Enter');

    await page.locator('#welcome-back').waitFor({ state: 'visible' });
    await page.locator('#welcome-back').getByRole('button', { name: 'Continue' }).waitFor({ timeout: 30000 });
    await page.locator('#welcome-back').getByRole('button', { name: 'Continue' }).click();
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    await openDrawer(page);
    // Kept for the comparison after the offline restart. Missing or non-numeric text becomes 0 or
    // NaN, and both fail the next check.
    const collection = Number(await badge(page, 'collection').textContent());
    expect(collection).toBeGreaterThan(0);
    expect(Number(await badge(page, 'wishlist').textContent())).toBeGreaterThan(0);
    expect(await page.locator('#left-drawer .last-sync').textContent()).toBe('(Last: Seconds ago)');

    // Offline: the app starts again from its cache and from the queue it kept.
    await page.evaluate(async () => navigator.serviceWorker.ready);
    // The network is cut after the service worker is ready, because the reload below has nothing
    // else to serve the page from.
    await context.setOffline(true);
    // Plants one queued action directly in storage just before the reload, so the starting app has
    // to pick it up from there and not from its own memory.
    await page.evaluate(() => localStorage.setItem('myQueue', JSON.stringify([{ list_id: 3, comic_id: 1, action: 1 }])));
    await page.reload();
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#log').textContent()).toContain('Queue was filled.');
    // Starting offline must not discard the entry: it is still needed for the upload once the
    // connection is back.
    expect(await page.evaluate(() => localStorage.getItem('myQueue'))).toContain('"comic_id":1');
    await context.setOffline(false);
    await openDrawer(page);
    // Quick Sync leaves the drawer open, so its indicator can be seen.
    await page.locator('#left-drawer').getByRole('button', { name: /Quick Sync/ }).click();
    // The count must come back to the one read online. The planted action names list 3, while
    // adding to the Collection queues list 2, so it does not change this badge.
    await expect.poll(() => badge(page, 'collection').textContent(), { timeout: 15000 }).toBe(String(collection));
    await expect.poll(() => page.locator('#left-drawer .last-sync').textContent()).toBe('(Last: Seconds ago)');
    // The sync uploaded what was queued offline and the service took it.
    expect(await page.evaluate(() => localStorage.getItem('myQueue'))).toBe('');

    await page.locator('#left-drawer').getByRole('button', { name: 'Log Out' }).click();
    await page.locator('#login').waitFor({ state: 'visible' });
    const text = lines.join('\n');
    // Covers the console from the first load through sign-in, the offline restart and sign-out, as
    // the listener stayed on the page throughout.
    expect(text).not.toContain(demo.password);
    await context.close();
  });

  it('a start with an old cache version while a member is signed in ends on the registration page, its forms there, the old name nowhere', async () => {
    const { context, page } = await startFresh(browser);
    await page.locator('#login').waitFor({ state: 'visible' });
    // Runs after a first normal start and replaces what that start stored, so that the reload
    // meets a signed-in member 4242 together with version 8.
    await page.evaluate(() => {
      localStorage.setItem('userId', '4242');
      localStorage.setItem('username', 'oldreader');
      localStorage.setItem('profile', JSON.stringify({ id: 4242, username: 'oldreader', avatar: '' }));
      localStorage.setItem('appVersion', '8');
    });
    await page.reload();
    await page.locator('#login').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByRole('heading', { name: 'Join the Inkcairn' }).isVisible()).toBe(true);
    expect(await page.getByPlaceholder('Enter Your Email').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Create My Account' }).isVisible()).toBe(true);
    expect(await textOnScreens(page)).not.toContain('oldreader');
    expect(await page.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('username')])).toEqual(['0', '']);
    // The member is forgotten before the forms show; the new cache version is written once its tables exist.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('appVersion')), { timeout: 15000 }).toBe('14');

    // The forms work: a new member registers from here.
    await register(page, `fresh${Date.now() % 100000}`);
    await context.close();
  });

  it("after Log Out, another member sees none of the previous member's lists or counts", async () => {
    const { context, page } = await startFresh(browser);
    await page.getByRole('link', { name: /Log In/ }).click();
    await page.getByPlaceholder('Username', { exact: true }).fill(demo.user);
    await page.getByPlaceholder('Password', { exact: true }).fill(demo.password);
    await page.getByPlaceholder('Password', { exact: true }).press('Enter');
    await page.locator('#welcome-back').getByRole('button', { name: 'Continue' }).waitFor({ timeout: 30000 });
    await page.locator('#welcome-back').getByRole('button', { name: 'Continue' }).click();
    await page.locator('#dashboard').waitFor({ state: 'visible' });

    // The demo member's Pull List, on the first week from this one on that holds pulls.
    await openDrawer(page);
    await page.locator('#left-drawer').getByRole('button', { name: 'Pulled Issues' }).click();
    // This locator is used for both members: it is evaluated on each call, so after the sign-out
    // it reads the list drawn for the new one.
    const pulls = page.locator('#my-pull-list');
    await pulls.waitFor({ state: 'visible' });
    await pulls.locator('.ui-loading').waitFor({ state: 'hidden' });
    // Looks at the opening week and at most eight more. `count()` does not wait for rows, so the
    // loading mark has to be hidden before each look; otherwise a week still loading would pass
    // for an empty one.
    for (let step = 0; step < 8 && (await pulls.locator('.issue-row').count()) === 0; step++) {
      await pulls.getByRole('button', { name: 'Next week' }).click();
      await pulls.locator('.ui-loading').waitFor({ state: 'hidden' });
    }
    // Without rows here, the zero expected for the second member would prove nothing.
    expect(await pulls.locator('.issue-row').count()).toBeGreaterThan(0);
    // Back to the dashboard first, because `openDrawer` presses the button in that screen's
    // header.
    await pulls.locator('.ui-back').click();
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    await openDrawer(page);
    await page.locator('#left-drawer').getByRole('button', { name: 'Log Out' }).click();
    await page.locator('#login').waitFor({ state: 'visible' });

    await page.getByRole('link', { name: /Create an Account/ }).click();
    const name = `other${Date.now() % 100000}`;
    await register(page, name);
    await openDrawer(page);
    // The new member's count may take a moment to replace the old one, hence the poll; the name,
    // week cost and message are then read once.
    await expect.poll(() => badge(page, 'collection').textContent(), { timeout: 15000 }).toBe('0');
    expect(await page.locator('#left-drawer .drawer-username').textContent()).toBe(name);
    await page.locator('#left-drawer').getByRole('button', { name: 'Pulled Issues' }).click();
    await pulls.waitFor({ state: 'visible' });
    await pulls.locator('.ui-loading').waitFor({ state: 'hidden' });
    await expect.poll(() => pulls.locator('.issue-row').count()).toBe(0);
    expect(await pulls.locator('.week-cost').count()).toBe(0);
    expect(await pulls.textContent()).toContain('You do not have any comics in this list');
    await context.close();
  });
});
