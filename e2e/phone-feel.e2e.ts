// What a member meets on a phone (390x844, touch): forms that agree, feedback while the service
// works or fails, visible icons and 44 px targets, titles that wrap, bars that name their week,
// and covers that come back after a time offline.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDateDB, formatMonthShort, getWednesday } from '../src/shell/format';
import { launchBrowser } from './support/browser';
import { appUrl } from './support/urls';

const demo = { user: process.env.INKCAIRN_DEMO_USER ?? 'demo', password: process.env.INKCAIRN_DEMO_PASSWORD ?? 'inkcairn-demo-2024' };
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** "Dec 23": the bar's name of the release week of a day. */
const barWeek = (date: Date) => {
  const week = formatDateDB(getWednesday(date));
  return `${formatMonthShort(week)} ${Number(week.slice(8, 10))}`;
};

async function open(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForSelector('#app:not([hidden])');
  return { context, page };
}

/** Holds every data download of this page back for a while, so that what shows meanwhile can be seen. */
async function slowDownloads(page: Page, ms: number) {
  await page.route('**/api/data/format/json**', async (route) => {
    await new Promise((done) => setTimeout(done, ms));
    await route.continue();
  });
}

async function signInDemo(page: Page) {
  await page.getByPlaceholder('Username', { exact: true }).fill(demo.user);
  await page.getByPlaceholder('Password', { exact: true }).fill(demo.password);
  await page.locator('#login').getByRole('button', { name: 'Continue' }).click();
}

/** From the first start's registration page, through the welcome screen, to the dashboard. */
async function signInToDashboard(page: Page) {
  await page.getByRole('link', { name: /Log In/ }).click();
  await signInDemo(page);
  const next = page.locator('#welcome-back').getByRole('button', { name: 'Continue' });
  await next.waitFor({ timeout: 30000 });
  await next.click();
  await page.locator('#dashboard').waitFor({ state: 'visible' });
}

async function openDrawer(page: Page) {
  await page.locator('#dashboard .ui-drawer-button').click();
  await page.locator('#left-drawer.open').waitFor();
}

/** Height and width of what a finger can hit, and whether an icon inside it is drawn. */
const box = (locator: Locator) => locator.evaluate((el) => ({ w: el.getBoundingClientRect().width, h: el.getBoundingClientRect().height }));

describe('on a phone', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('the login pages share the password, refusals and failures say what happened, and the app shows its progress and icons', async () => {
    const { context, page } = await open(browser);
    const login = page.locator('#login');
    await login.getByRole('heading', { name: 'Join the Inkcairn' }).waitFor();

    // A name already taken is refused by a reply without an id: the app's own error line, not "Connection issue".
    await page.getByPlaceholder('Enter Your Email').fill('someone@example.test');
    await page.getByPlaceholder('Create a Username').fill(demo.user);
    await page.getByPlaceholder('Set a Password').fill('typed-on-registration');
    await login.getByRole('button', { name: 'Create My Account' }).click();
    // The refusal comes after the key step and the service's password work: waited for as it shows.
    await login.locator('.form-error').first().filter({ hasText: /^There was an error\. Please try again\.$/ }).waitFor();

    // What is typed on one page shows on the other.
    await page.getByPlaceholder('Set a Password').fill('one-password');
    await login.getByRole('link', { name: /Log In/ }).click();
    expect(await page.getByPlaceholder('Password', { exact: true }).inputValue()).toBe('one-password');
    expect(await page.getByPlaceholder('Username', { exact: true }).inputValue()).toBe(demo.user);

    // A service that does not answer: busy through the retries, then the network error notification.
    await page.route('**/api/login/format/json', (route) => route.abort('connectionfailed'));
    await page.getByPlaceholder('Password', { exact: true }).fill(demo.password);
    await login.getByRole('button', { name: 'Continue' }).click();
    await page.waitForTimeout(4000);
    expect(await login.getByRole('button', { name: 'One Moment...' }).count()).toBe(2);
    await page.locator('.notification-band.error', { hasText: 'A network error has occurred.' }).waitFor({ timeout: 20000 });
    await login.getByRole('button', { name: 'Continue' }).waitFor();
    await page.unroute('**/api/login/format/json');

    // Welcome Back shows its indicator while the download runs.
    await slowDownloads(page, 1500);
    await signInDemo(page);
    const welcome = page.locator('#welcome-back');
    await welcome.waitFor({ state: 'visible' });
    await welcome.locator('.loading-indicator .ui-spinner').waitFor({ state: 'visible' });
    expect((await box(welcome.locator('.loading-indicator .ui-spinner'))).h).toBeGreaterThan(20);
    await welcome.getByRole('button', { name: 'Continue' }).waitFor({ timeout: 30000 });
    expect(await welcome.locator('.loading-indicator').isVisible()).toBe(false);
    await welcome.getByRole('button', { name: 'Continue' }).click();

    // The app's own mark in the header, a drawn bell, and a drawn icon on every drawer entry.
    const dashboard = page.locator('#dashboard');
    await dashboard.waitFor({ state: 'visible' });
    expect((await box(dashboard.locator('.ui-header svg.app-mark'))).w).toBeGreaterThan(20);
    expect((await box(dashboard.locator('.notifications-button svg.icon-bell'))).w).toBeGreaterThan(16);
    expect(await dashboard.locator('.notifications-button svg.icon-bell path').count()).toBeGreaterThan(0);
    await openDrawer(page);
    const entries = page.locator('#left-drawer .ui-drawer-entry');
    expect(await entries.count()).toBeGreaterThanOrEqual(16);
    for (const size of await entries.evaluateAll((all) =>
      all.map((entry) => {
        // The strokes drawn, all paths of the icon together.
        const paths = [...entry.querySelectorAll('svg.icon path')].map((path) => path.getBoundingClientRect());
        const span = (a: 'left' | 'top', b: 'right' | 'bottom') => (paths.length ? Math.max(...paths.map((r) => r[b])) - Math.min(...paths.map((r) => r[a])) : 0);
        return { h: entry.getBoundingClientRect().height, icon: Math.max(span('left', 'right'), span('top', 'bottom')) };
      }),
    )) {
      expect(size.h).toBeGreaterThanOrEqual(44);
      expect(size.icon).toBeGreaterThan(8);
    }

    // Quick Sync keeps the drawer open and its indicator spins until the download has ended.
    await page.locator('#left-drawer').getByRole('button', { name: /Quick Sync/ }).click();
    await page.locator('#left-drawer .sync-indicator').waitFor({ state: 'visible' });
    expect(await page.locator('#left-drawer').evaluate((el) => el.classList.contains('open'))).toBe(true);
    await page.locator('#left-drawer .sync-indicator').waitFor({ state: 'detached', timeout: 20000 });
    expect(await page.locator('#left-drawer .last-sync').textContent()).toBe('(Last: Seconds ago)');

    // These carry Back, so the device's back button leaves them: the drawer has no way to the
    // dashboard, and the community screens would otherwise keep the member from it.
    for (const [entry, screen] of [
      ['Search', 'search'],
      ['Barcode Scanner', 'barcode-scanner'],
      ['Community Feed', 'feed-community'],
      ['Notifications', 'notifications'],
      ['Following', 'following'],
    ] as const) {
      if (!(await page.locator('#left-drawer.open').count())) await openDrawer(page);
      await page.locator('#left-drawer').getByRole('button', { name: entry, exact: true }).click();
      await page.locator(`#${screen}`).waitFor({ state: 'visible' });
      expect(await page.locator(`#${screen} .ui-back`).isVisible()).toBe(true);
      if (screen === 'search') {
        expect((await box(page.locator('#search .search-box input'))).h).toBeGreaterThanOrEqual(44);
        expect((await box(page.locator('#search .guide-message a'))).h).toBeGreaterThanOrEqual(44);
      }
      await page.keyboard.press('Escape');
      await dashboard.waitFor({ state: 'visible' });
    }
    await context.close();
  });

  it('lists order by their own key, titles wrap, targets are 44 px, the Pull List bar names its week, Close reloads, and covers return after offline', async () => {
    const { context, page } = await open(browser);
    await signInToDashboard(page);

    const fromDrawer = async (entry: string, screen: string) => {
      for (let i = 0; i < 4 && !(await page.locator('#dashboard').isVisible()); i++) {
        await page.locator('.ui-screen:not([hidden]) .ui-back').first().click();
        await page.waitForFunction(() => document.querySelectorAll('.ui-screen:not([hidden])').length === 1);
      }
      await openDrawer(page);
      await page.locator('#left-drawer').getByRole('button', { name: entry }).click();
      const shown = page.locator(`#${screen}`);
      await shown.waitFor({ state: 'visible' });
      return shown;
    };
    const filters = page.locator('#filters');

    // The Collection sorts its publishers by ascending count; New Comics, opened after it, keeps its own order.
    const collection = await fromDrawer('My Collection', 'my-collection');
    await collection.locator('.publisher-row').first().waitFor();
    await collection.locator('.filter-button').click();
    await filters.waitFor({ state: 'visible' });
    await filters.getByLabel('Sort Publishers By').selectOption({ label: 'Issue Count (Ascending)' });
    await filters.getByRole('button', { name: 'Save' }).click();
    await collection.waitFor({ state: 'visible' });
    const newComics = await fromDrawer('New Comics', 'new-comics');
    await newComics.locator('.publisher-row').nth(2).waitFor();
    const counts = (await newComics.locator('.publisher-row .ui-badge').allTextContents()).map(Number);
    expect(counts.length).toBeGreaterThan(2);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));

    // Issue rows of every publisher: titles on up to two lines instead of cut, the variant tab and
    // the list button 44 px, the marks drawn, and a row that answers the finger.
    // Offline, covers that cannot load show the packaged no-cover picture; back online they load.
    await context.setOffline(true);
    await newComics.locator('.publisher-row').first().click();
    const issues = page.locator('#new-comics-issue-list');
    await issues.locator('.issue-row').first().waitFor();
    const failed = issues.locator('img.issue-cover[data-failed-src]').first();
    await failed.waitFor({ state: 'attached', timeout: 15000 });
    const comicId = await failed.evaluate((img) => img.closest('.issue-row')?.getAttribute('data-comic-id'));
    const cover = issues.locator(`.issue-row[data-comic-id="${comicId}"] img.issue-cover`);
    expect(await cover.evaluate((img: HTMLImageElement) => ({ placeholder: img.src.endsWith('no-cover-med.jpg'), drawn: img.complete && img.naturalWidth > 0 }))).toEqual({
      placeholder: true,
      drawn: true,
    });
    await context.setOffline(false);
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => !img.src.endsWith('no-cover-med.jpg') && img.complete && img.naturalWidth > 0), { timeout: 15000 }).toBe(true);

    const row = issues.locator('.issue-row').first();
    const resting = await row.evaluate((el) => getComputedStyle(el).backgroundColor);
    const where = await row.locator('.issue-meta').boundingBox();
    await page.mouse.move(where!.x + 5, where!.y + 5);
    await page.mouse.down();
    expect(await row.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(resting);
    await page.mouse.move(where!.x + 5, where!.y + 400);
    await page.mouse.up();
    expect((await box(issues.locator('.list-button').first())).h).toBeGreaterThanOrEqual(44);
    expect((await box(issues.locator('.list-mark svg path').first())).w).toBeGreaterThan(5);
    const titles: { cut: boolean; lines: number }[] = [];
    let tabHeight = 0;
    const content = issues.locator('.ui-content');
    for (let step = 0; step < 60; step++) {
      titles.push(
        ...(await issues.locator('.issue-title').evaluateAll((all) =>
          all.map((el) => ({ cut: el.scrollWidth > el.clientWidth + 1, lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)) })),
        )),
      );
      const tabs = await issues.locator('.variant-tab').evaluateAll((all) => all.map((el) => el.getBoundingClientRect().height));
      tabHeight = Math.max(tabHeight, ...tabs);
      const atEnd = await content.evaluate((el) => {
        const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        el.scrollBy(0, el.clientHeight);
        return end;
      });
      if (atEnd) break;
    }
    expect(titles.some((title) => title.cut)).toBe(false);
    expect(titles.some((title) => title.lines >= 2)).toBe(true);
    expect(tabHeight).toBeGreaterThanOrEqual(44);

    // The Pull List's bar names the week beside its mode; Filters & Settings "Close" keeps what was chosen.
    const pulls = await fromDrawer('Pulled Issues', 'my-pull-list');
    await expect.poll(() => pulls.locator('.week-bar-label').textContent()).toBe(`Browse by Week · ${barWeek(new Date())}`);
    const browse = async (mode: string) => {
      await pulls.locator('.filter-button').click();
      await filters.waitFor({ state: 'visible' });
      await filters.getByLabel('Browse Pulls By').selectOption({ label: mode });
      await filters.getByRole('button', { name: 'Close' }).click();
      await pulls.waitFor({ state: 'visible' });
    };
    await browse('Month');
    const month = formatDateDB(new Date(new Date().getFullYear(), new Date().getMonth(), 1));
    await expect.poll(() => pulls.locator('.week-bar-label').textContent()).toBe(`Browse by Month · ${formatMonthShort(month)} ${month.slice(0, 4)}`);
    await pulls.locator('.ui-loading').waitFor({ state: 'hidden' });
    const monthHeaders = await pulls.locator('.ui-list-items .ui-group-header .group-title').allTextContents();
    // One group per release date of the month: the week's single group would mean nothing reloaded.
    expect(monthHeaders.length).toBeGreaterThan(1);
    for (const header of monthHeaders) expect(header).toContain(`${formatMonthShort(month)} `);

    await context.close();
  });

  it("another member's list that cannot be fetched shows nothing of the member shown before, and is fetched again next time", async () => {
    const { context, page } = await open(browser);
    await signInToDashboard(page);
    const fetches: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('api/profile_comics')) fetches.push(new URL(request.url()).searchParams.get('username') ?? '');
    });

    await openDrawer(page);
    await page.locator('#left-drawer').getByRole('button', { name: 'Community Feed' }).click();
    const community = page.locator('#feed-community');
    await community.waitFor({ state: 'visible' });
    const authors = community.locator('.activity-card .card-author');
    await authors.first().waitFor();
    const names = [...new Set((await authors.allTextContents()).map((name) => name.trim()))].filter((name) => name !== demo.user && /^[a-z0-9_.-]+$/i.test(name));
    expect(names.length).toBeGreaterThan(1);
    const profile = page.locator('#profile');
    const collection = page.locator('#my-collection');
    // Straight to a member's profile, as a link on any screen leads there.
    const profileOf = async (name: string) => {
      await page.waitForFunction(() => document.querySelectorAll('.ui-screen:not([hidden])').length === 1);
      await page.evaluate((route) => {
        const link = document.createElement('a');
        link.href = route;
        document.querySelector('.ui-screen:not([hidden]) .ui-body')?.append(link);
        link.click();
        link.remove();
      }, `#profile?username=${encodeURIComponent(name)}`);
      await profile.waitFor({ state: 'visible' });
      await expect.poll(() => profile.locator('.profile-name').textContent()).toBe(name);
      const entry = profile.locator('.profile-menu-entry', { hasText: 'Collection' });
      return Number(/\d+/.exec((await entry.textContent()) ?? '')?.[0] ?? 0);
    };
    const theirCollection = async (name: string) => {
      await profileOf(name);
      await profile.locator('.profile-menu-entry', { hasText: 'Collection' }).click();
      await collection.waitFor({ state: 'visible' });
      await expect.poll(() => collection.locator('.ui-title').textContent()).toBe(`${name}'s Collection`);
    };

    // The Collection of a member who has one, fetched and listed.
    let first = '';
    for (const name of names) if (!first && (await profileOf(name)) > 0) first = name;
    expect(first).not.toBe('');
    const second = names.find((name) => name !== first) ?? '';
    await theirCollection(first);
    await collection.locator('.publisher-row').first().waitFor();
    expect(fetches).toEqual([first]);

    // The second member's fetch fails: none of the first member's comics may show under their name.
    await page.route('**/api/profile_comics/**', (route) => route.abort('connectionfailed'));
    await theirCollection(second);
    await expect.poll(() => fetches.length).toBe(2);
    await expect.poll(() => collection.locator('.publisher-row').count()).toBe(0);
    await page.unroute('**/api/profile_comics/**');

    // Shown again, the list is asked for again.
    await theirCollection(second);
    await expect.poll(() => fetches).toEqual([first, second, second]);
    await context.close();
  });
});
