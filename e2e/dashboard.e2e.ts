/*
 * Drives the app in a real browser against a running service and checks the dashboard from first
 * sign-in to an offline relaunch. One browser serves both tests, while each test opens and closes
 * its own context, so sign-ins and stored data do not mix. A request counter attached before the
 * first navigation lets the tests tell a re-show that stays quiet from one that asks the service
 * again. The steps within a test build on each other: ids, counts and the strip noted early on are
 * compared again after the clock jump or the offline reload.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { appUrl } from './support/urls';

/**
 * The fallbacks apply when a variable is unset; one set to an empty string is used as it is.
 */
const demo = { user: process.env.INKCAIRN_DEMO_USER ?? 'demo', password: process.env.INKCAIRN_DEMO_PASSWORD ?? 'inkcairn-demo-2024' };
/**
 * Left unset or empty, no screenshots are taken, because each use tests it for truth first.
 */
const shots = process.env.INKCAIRN_E2E_SHOTS;

/** Counts the dashboard requests the page sends. */
function countDashboardRequests(page: Page): { readonly count: number } {
  // The listener and the caller share this one object, so `count` read later is the current
  // number. Copying the number out takes a snapshot, which the tests do on purpose for their
  // "before" values.
  const seen = { count: 0 };
  // Counts a request when it is sent, answered or not. Requests sent before this listener is
  // attached are missed, so call it before `goto`.
  page.on('request', (request) => {
    if (request.url().includes('api/dashboard/format/json')) seen.count += 1;
  });
  return seen;
}

/**
 * While one screen gives way to another, two can be without `hidden`; exactly one means that the
 * change is over.
 */
const settled = (page: Page) => page.waitForFunction(() => document.querySelectorAll('.ui-screen:not([hidden])').length === 1);

/**
 * The first wait matters because Playwright refuses to click a locator that matches two elements,
 * and two visible screens may each have a back button. The last wait keeps the caller's next tap
 * from landing in the middle of a transition.
 */
async function backToDashboard(page: Page) {
  await settled(page);
  await page.locator('.ui-screen:not([hidden]) .ui-back').click();
  await page.locator('#dashboard').waitFor({ state: 'visible' });
  await settled(page);
}

/** Taps a link of the dashboard: it carries the route with `params` and leads to `screen`. */
async function tapThrough(page: Page, link: string, screen: string, params: Record<string, string>) {
  const target = page.locator(link).first();
  // The link may sit around the tapped element, hence `closest`. `data-route` wins over `href`,
  // whose leading "#" is cut: "#issue?list=0&id=57" becomes "issue?list=0&id=57", which splits
  // into the screen "issue" and the query. With no link at all the route is empty and the next
  // check fails, naming the selector.
  const route = await target.evaluate((el) => {
    const link = el.closest('a[href^="#"], [data-route]');
    return link?.getAttribute('data-route') ?? link?.getAttribute('href')?.slice(1) ?? '';
  });
  expect(route.split('?')[0], link).toBe(screen);
  const query = new URLSearchParams(route.split('?')[1] ?? '');
  // Checks just the parameters the caller names; others in the route are ignored, and a missing
  // one reads as null and fails.
  for (const [key, value] of Object.entries(params)) expect(query.get(key), `${screen} ${key}`).toBe(value);
  await target.click();
  await page.locator(`#${screen}`).waitFor({ state: 'visible' });
}

/**
 * Reads what is drawn at this moment without waiting and gives an empty array when nothing
 * matches, so wait for the section first or poll.
 */
const tileTitles = (page: Page, section: string) => page.locator(`#dashboard ${section} .dashboard-tile-title`).allTextContents();

describe('the dashboard', () => {
  let browser: Browser;
  let context: BrowserContext;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // Also closes a context that a failed test did not get to close.
  afterAll(async () => {
    await browser.close();
  });

  it('waits for the download and its own reply before "Continue", fills every section, links into the app, reloads after an hour and shows the last dashboard offline', async () => {
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    // Has to come before the page loads, so that the app's dates and timers run on the clock that
    // is moved forward an hour further down.
    await page.clock.install();
    const requests = countDashboardRequests(page);
    // The dashboard's reply comes well after the download, so "Continue" must wait for it.
    let downloaded = false;
    // How many trending rows the last reply carried: every one of them is drawn, the first ones at once.
    let trendingReplied = 0;
    page.on('response', (response) => {
      if (response.url().includes('api/data/format/json')) downloaded = true;
      if (response.url().includes('api/dashboard/format/json')) {
        // The body is read on the side, and a body that cannot be parsed leaves the number as it
        // was. Each further dashboard reply overwrites it, and a reply without trending rows sets
        // it to 0.
        void response.json().then((reply: { discussions_trending?: unknown[] }) => void (trendingReplied = reply.discussions_trending?.length ?? 0), () => {});
      }
    });
    await page.route('**/api/dashboard/format/json*', async (route) => {
      // This timer runs in the test process, so the page's installed clock does not affect it. Its
      // 2.5 seconds open the gap in which the button still has to say "One Moment..." and outlast
      // the 1 second allowed for the pick's title once the dashboard shows.
      await new Promise((done) => setTimeout(done, 2500));
      // The route may have been removed meanwhile; the request then goes on by itself.
      await route.continue().catch(() => {});
    });
    await page.goto(appUrl);
    await page.getByRole('link', { name: /Log In/ }).click();
    await page.getByPlaceholder('Username', { exact: true }).fill(demo.user);
    await page.getByPlaceholder('Password', { exact: true }).fill(demo.password);
    await page.getByPlaceholder('Password', { exact: true }).press('Enter');
    const wait = page.locator('#welcome-back .ui-footer button, #welcome-back button').last();
    await page.locator('#welcome-back').waitFor({ state: 'visible' });
    await expect.poll(() => downloaded, { timeout: 30000 }).toBe(true);
    // Read once, without polling: the download has just arrived and the dashboard's reply is still
    // held back.
    expect(await wait.textContent()).toContain('One Moment...');
    const next = page.locator('#welcome-back').getByRole('button', { name: 'Continue' });
    await next.waitFor({ timeout: 30000 });
    await next.click();
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    // The preload filled the reply's sections: they show long before the dashboard's own (slow) refresh answers.
    await page.locator('#dashboard .potw-box:not([hidden]) .potw-title').waitFor({ timeout: 1000 });
    // From here on dashboard requests run at normal speed, so the later counts and waits do not
    // carry the delay.
    await page.unroute('**/api/dashboard/format/json*');

    // Every section from the seeded world: the pick, this week's pulls or else featured comics, trending.
    await page.locator('#dashboard .potw-box:not([hidden]) .potw-cover').waitFor();
    await page.locator('#dashboard .dashboard-trending:not([hidden]) .trending-row').first().waitFor();
    // Exactly one of the two strips may show; 0 or 2 would both fail.
    await expect.poll(() => page.locator('#dashboard .dashboard-pulls:not([hidden]), #dashboard .dashboard-featured:not([hidden])').count()).toBe(1);
    const pulls = await tileTitles(page, '.dashboard-pulls');
    // Pulls have to come in title order, compared by character code and not by locale. The copy is
    // needed because `sort` reorders in place and would make the comparison pass by itself.
    if (pulls.length > 0) expect([...pulls].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(pulls);
    else expect((await tileTitles(page, '.dashboard-featured')).length).toBeLessThanOrEqual(10);
    expect(trendingReplied).toBeGreaterThan(0);
    // Polled because the rows beyond the first ones are added after the first drawing.
    await expect.poll(() => page.locator('#dashboard .trending-row').count()).toBe(trendingReplied);
    expect(await page.locator('#dashboard .trending-age').first().textContent()).toMatch(/ ago$/);
    // Covers load as they come into view; until then the packaged placeholder shows.
    await expect.poll(() => page.locator('#dashboard .potw-image').getAttribute('src')).toContain('comics/covers/large/');
    // The last row still has its placeholder as long as nothing has scrolled it into view, so this
    // check must stay ahead of any step that scrolls down.
    expect(await page.locator('#dashboard .trending-row:last-child .trending-cover').getAttribute('src')).toContain('no-cover-med.jpg');
    if (shots) await page.screenshot({ path: `${shots}/dashboard.png`, fullPage: false });
    // The bell carries the unread count that the drawer's Notifications entry shows (none before they are counted).
    const drawerBadge = page.locator('#left-drawer [data-entry="notifications"] .ui-badge');
    // `count` is asked first because `textContent` on a missing badge would wait until it times
    // out. No badge counts as 0, and then the bell must not have one either.
    const unread = (await drawerBadge.count()) > 0 ? Number(await drawerBadge.textContent()) : 0;
    if (unread > 0) expect(await page.locator('#dashboard .notifications-badge').textContent()).toBe(String(unread));
    else expect(await page.locator('#dashboard .notifications-badge').count()).toBe(0);
    // The baseline for the trips below: they must leave it unchanged, and the first showing after
    // the hour must add exactly one.
    const afterFirstShow = requests.count;
    // The length of whichever strip is shown, as an empty pull strip gives 0 and falls through to
    // the featured one. The offline relaunch has to draw the same number.
    const stripCount = (pulls.length || (await tileTitles(page, '.dashboard-featured')).length);

    // Into the issue, series, list and community screens and back; each trip re-shows the dashboard within the hour.
    const potwId = await page.locator('#dashboard .potw-cover').getAttribute('href');
    // Takes what follows "id=", so "#issue?list=0&id=57" gives "57". This relies on `id` being the
    // last parameter of the link.
    await tapThrough(page, '#dashboard .potw-cover', 'issue', { list: '0', id: potwId!.split('id=')[1]! });
    await backToDashboard(page);
    const strip = pulls.length > 0 ? '.dashboard-pulls' : '.dashboard-featured';
    const tileId = await page.locator(`#dashboard ${strip} .dashboard-tile`).first().getAttribute('data-comic-id');
    await tapThrough(page, `#dashboard ${strip} .dashboard-tile`, 'issue', { id: tileId! });
    await backToDashboard(page);
    const rowId = await page.locator('#dashboard .trending-row').first().getAttribute('data-comic-id');
    await tapThrough(page, '#dashboard .trending-row .trending-title', 'issue', { id: rowId! });
    await backToDashboard(page);
    // The pick need not have a series link, and `count` does not wait for one, so this trip is
    // made only when the link is there.
    if (await page.locator('#dashboard .potw-series').count()) {
      await tapThrough(page, '#dashboard .potw-series', 'series', { filtered: '1' });
      await backToDashboard(page);
    }
    await tapThrough(page, '#dashboard .dashboard-pulls .dashboard-section-head, #dashboard .dashboard-featured .dashboard-section-head', pulls.length > 0 ? 'my-pull-list' : 'new-comics', { list: pulls.length > 0 ? '1' : '0' });
    await backToDashboard(page);
    expect(requests.count).toBe(afterFirstShow);

    // An hour later, the next showing of the dashboard refreshes it.
    await page.clock.fastForward('01:00:05');
    await tapThrough(page, `#dashboard ${strip} .dashboard-tile`, 'issue', { id: tileId! });
    await backToDashboard(page);
    await expect.poll(() => requests.count).toBe(afterFirstShow + 1);
    await tapThrough(page, '#dashboard .dashboard-trending .dashboard-section-head', 'feed-community', {});

    // Offline, a new start shows the last dashboard with its age.
    await page.evaluate(async () => navigator.serviceWorker.ready);
    // Goes offline only once the service worker is ready, because the reload has to be answered
    // without the network.
    await context.setOffline(true);
    // The reload starts from the community screen, so the dashboard seen next comes from the app's
    // start and not from the page left open.
    await page.reload();
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    await page.locator('#dashboard .potw-box:not([hidden]) .potw-cover').waitFor();
    await page.locator('#dashboard .trending-row').first().waitFor();
    await expect.poll(() => tileTitles(page, strip)).toHaveLength(stripCount);
    // Polled because the notice can appear only after the refresh has failed; the kept sections
    // may be drawn before that.
    await expect.poll(() => page.locator('#dashboard .dashboard-age').textContent()).toMatch(/^Could not refresh the dashboard\. Last updated .+ ago\.$/);
    if (shots) await page.screenshot({ path: `${shots}/dashboard-offline.png` });
    // A member's profile from a trending discussion.
    const username = await page.locator('#dashboard .trending-username').first().textContent();
    await tapThrough(page, '#dashboard .trending-user', 'profile', { username: username! });
    await context.close();
  });

  it('a new member without pulls sees featured comics; pull-to-refresh asks the service again', async () => {
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    const requests = countDashboardRequests(page);
    await page.goto(appUrl);
    await page.locator('#login').waitFor({ state: 'visible' });
    // The last five digits of the millisecond clock keep sign-ups of nearby runs apart:
    // 1700000012345 gives "dash12345". The numbers repeat after 100 seconds.
    const name = `dash${Date.now() % 100000}`;
    await page.getByPlaceholder('Enter Your Email').fill(`${name}@example.test`);
    await page.getByPlaceholder('Create a Username').fill(name);
    await page.getByPlaceholder('Set a Password').fill('a-long-password');
    await page.getByRole('button', { name: 'Create My Account' }).click();
    await page.locator('#welcome').getByRole('button', { name: 'Continue' }).waitFor({ timeout: 30000 });
    await page.locator('#welcome').getByRole('button', { name: 'Continue' }).click();
    await page.locator('#dashboard .dashboard-featured:not([hidden]) .dashboard-tile').first().waitFor();
    expect(await page.locator('#dashboard .dashboard-pulls').isHidden()).toBe(true);
    const featured = await tileTitles(page, '.dashboard-featured');
    expect(featured.length).toBeGreaterThan(0);
    expect(featured.length).toBeLessThanOrEqual(10);
    // A set drops repeats, so equal sizes mean that no title is featured twice.
    expect(new Set(featured).size).toBe(featured.length);
    if (shots) await page.screenshot({ path: `${shots}/dashboard-featured.png` });

    const before = requests.count;
    const content = page.locator('#dashboard .ui-content');
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 20);
    await page.mouse.down();
    // Drags down in ten moves of 20 pixels, from 20 to 220 below the top of the content, so the
    // page sees a gradual pull of 200 pixels and not one jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 100, box.y + 20 + step * 20);
    await page.mouse.up();
    await expect.poll(() => requests.count).toBe(before + 1);
    // "Refreshing…" stays until the reply is drawn; the strips may change under a tap before that.
    await page.locator('#dashboard .ui-list-pull').waitFor({ state: 'hidden' });

    // Offline, a featured comic goes on the Pull List; a relaunch first draws the strips kept from
    // before, and the new pull once the cache answers.
    await page.evaluate(async () => navigator.serviceWorker.ready);
    await context.setOffline(true);
    // The id is kept to address the tile by comic and not by position, and to compare with the
    // pull strip after the relaunch.
    const pulledId = await page.locator('#dashboard .dashboard-featured .dashboard-tile').first().getAttribute('data-comic-id');
    await page.locator(`#dashboard .dashboard-featured .dashboard-tile[data-comic-id="${pulledId}"]`).click();
    await page.locator('#issue').waitFor({ state: 'visible' });
    await page.locator('#issue .ui-tab[data-tab="middle"]').click();
    await page.locator('.ui-sheet.open').getByRole('button', { name: 'Add Issue to Pull List', exact: true }).click();
    // The sheet has to be gone before the reload, so that the page is not torn down while the
    // choice is still being handled.
    await expect.poll(() => page.locator('.ui-sheet.open').count()).toBe(0);
    await page.reload();
    await page.locator('#dashboard .dashboard-pulls:not([hidden]) .dashboard-tile').first().waitFor();
    // `evaluateAll` does not wait, so it depends on the tile awaited just before. The new member
    // had no pulls, hence exactly this one id.
    expect(await page.locator('#dashboard .dashboard-pulls .dashboard-tile').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-comic-id')))).toEqual([pulledId]);
    expect(await page.locator('#dashboard .dashboard-featured').isHidden()).toBe(true);
    await context.close();
  });
});
