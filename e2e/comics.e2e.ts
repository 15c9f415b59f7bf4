/*
 * Drives the app in a browser through four journeys of a member's lists: issues going from the
 * Pull List to the Collection, a rating, My Details, and series subscriptions. Each journey
 * registers a new member in a browser context of its own and moves between screens through the
 * left drawer. A change is looked for in up to three places: the marks on the screen, the queue
 * kept in localStorage under myQueue, and what the service gives back after a sync. The clock has
 * to be set before the first page opens, and the drawer helpers go on only when a single screen is
 * visible.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { appUrl } from './support/urls';

/**
 * Used by both register and signInAgain: the second sign-in works only with the password the
 * member was created with.
 */
const password = 'a-long-password';

/**
 * Releases come out on Wednesdays, and an issue can be put on the Pull List only until the week after
 * its release: on a Monday or a Tuesday no issue is both released and still offered for the Pull
 * List. Then the app is run on this week's Thursday, when this week's issues are both.
 */
async function onAReleasedWeekday(context: BrowserContext): Promise<void> {
  const now = new Date();
  const day = now.getDay();
  // getDay counts from Sunday as 0, so 1 and 2 are Monday and Tuesday. On the other days the
  // context keeps the real clock.
  if (day !== 1 && day !== 2) return;
  // From a Monday the sum is (4 - 1 + 7) % 7 = 3 days, from a Tuesday 2. A day past the end of the
  // month rolls over: Monday 30 March plus 3 is day 33, which Date turns into 2 April.
  const thursday = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ((4 - day + 7) % 7), 12);
  // Fixes only what Date returns in the pages; timers keep running, so waits and animations in the
  // app still end. The test process keeps its own clock.
  await context.clock.setFixedTime(thursday);
}

/** A member of their own, so that no other journey sees these lists change. */
async function register(browser: Browser): Promise<{ context: BrowserContext; page: Page; name: string }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await onAReleasedWeekday(context);
  const page = await context.newPage();
  // Every write of the queue, to count them.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    (window as unknown as { queueWrites: string[] }).queueWrites = [];
    // The prototype is replaced because localStorage takes setItem from it. The value is still
    // handed to the original method with the same receiver, so storing works as before.
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'myQueue') (window as unknown as { queueWrites: string[] }).queueWrites.push(value);
      return setItem.call(this, key, value);
    };
  });
  await page.goto(appUrl);
  await page.locator('#login').waitFor({ state: 'visible' });
  // The last six digits of the time in milliseconds come round again after 1000 seconds; the
  // random number from 0 to 99 makes a clash with an earlier member less likely still.
  const name = `comics${Date.now() % 1000000}${Math.floor(Math.random() * 100)}`;
  await page.getByPlaceholder('Enter Your Email').fill(`${name}@example.test`);
  await page.getByPlaceholder('Create a Username').fill(name);
  await page.getByPlaceholder('Set a Password').fill(password);
  await page.getByRole('button', { name: 'Create My Account' }).click();
  const next = page.locator('#welcome').getByRole('button', { name: 'Continue' });
  await next.waitFor({ timeout: 30000 });
  await next.click();
  await page.locator('#dashboard').waitFor({ state: 'visible' });
  return { context, page, name };
}

/**
 * A fresh context starts with empty storage, so what its screens show has to come from the service
 * and not from the first browser's cache or queue. It needs the same clock as register, or the two
 * browsers could be in different weeks' days.
 */
async function signInAgain(browser: Browser, name: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await onAReleasedWeekday(context);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('link', { name: /Log In/ }).click();
  await page.getByPlaceholder('Username', { exact: true }).fill(name);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByPlaceholder('Password', { exact: true }).press('Enter');
  const next = page.locator('#welcome-back').getByRole('button', { name: 'Continue' });
  await next.waitFor({ timeout: 30000 });
  await next.click();
  await page.locator('#dashboard').waitFor({ state: 'visible' });
  return { context, page };
}

const shown = (page: Page) => page.locator('.ui-screen:not([hidden])');
/**
 * While one screen replaces another, two can be without the hidden attribute. Waiting for exactly
 * one keeps the locators built on shown from matching both.
 */
const settled = (page: Page) => page.waitForFunction(() => document.querySelectorAll('.ui-screen:not([hidden])').length === 1);

/**
 * Leaves the drawer open, whatever screen the journey is on. Screens without a drawer button are
 * left with Back, at most six times; if none of them had the button, the click after the loop
 * waits for it and fails by timeout.
 */
async function openDrawer(page: Page): Promise<void> {
  // Quick Sync leaves the drawer open.
  if ((await page.locator('#left-drawer.open').count()) > 0) return;
  await settled(page);
  for (let i = 0; i < 6 && (await shown(page).locator('.ui-drawer-button').count()) === 0; i++) {
    await shown(page).locator('.ui-back').click();
    await settled(page);
  }
  await shown(page).locator('.ui-drawer-button').click();
  await page.locator('#left-drawer.open').waitFor();
}

/**
 * Opens the drawer, taps the entry and returns the target screen once it alone is visible. A
 * string name matches any part of a button's name, ignoring case, so an entry is still found when
 * a badge adds a number to its name.
 */
async function fromDrawer(page: Page, entry: string, screen: string): Promise<Locator> {
  await openDrawer(page);
  await page.locator('#left-drawer').getByRole('button', { name: entry }).click();
  const target = page.locator(`#${screen}`);
  await target.waitFor({ state: 'visible' });
  await settled(page);
  return target;
}

const badge = (page: Page, entry: string) => page.locator(`#left-drawer [data-entry="${entry}"] .ui-badge`);
/** Waits until the element shows exactly this text, as long as the cache or the service takes to answer. */
const showing = (locator: Locator, text: string) => locator.filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) }).waitFor();
/**
 * A missing key and an emptied queue both give an empty string, so polling for '' covers either.
 * JSON.parse throws on that string, so the journeys parse the result only where an entry must be
 * waiting.
 */
const queue = (page: Page) => page.evaluate(() => localStorage.getItem('myQueue') ?? '');

async function sheetEntry(page: Page, text: string): Promise<void> {
  const sheet = page.locator('.ui-sheet.open');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: text, exact: true }).click();
  // A failure of this wait is swallowed on purpose of the next line: the poll there decides
  // whether the sheet is gone and reports it as an assertion. The selector needs the open class,
  // so a sheet that stays in the document without it counts as closed.
  await page.locator('.ui-sheet.open').waitFor({ state: 'detached' }).catch(() => undefined);
  await expect.poll(() => page.locator('.ui-sheet.open').count()).toBe(0);
}

/** Puts the first released issues of this week's first publisher on the Pull List through New Comics. */
async function pullFromNewComics(page: Page, count: number): Promise<string[]> {
  const publishers = await fromDrawer(page, 'New Comics', 'new-comics');
  await publishers.locator('.publisher-row').nth(1).click();
  const issues = page.locator('#new-comics-issue-list');
  await issues.waitFor({ state: 'visible' });
  await issues.locator('.issue-row').first().waitFor();
  // Rows are tapped once the screen has slid in: a click still retrying on the moving row may
  // scroll it under the list's pinned header, which is drawn on the scroll event between the
  // press and the release and takes the release.
  await settled(page);
  const ids: string[] = [];
  // The index moves on with each row, the list of ids only with a pulled one. With count 2 and an
  // unreleased first row, row 0 is cancelled, rows 1 and 2 are pulled, and the loop ends with i at
  // 3. Running out of rows throws, so the loop cannot go on for ever.
  for (let i = 0; ids.length < count; i++) {
    const row = issues.locator('.issue-row:not(.variant-row)').nth(i);
    if ((await row.count()) === 0) throw new Error(`only ${ids.length} released issues this week at the first publisher`);
    await row.locator('.list-button').click();
    const sheet = page.locator('.ui-sheet.open');
    await sheet.waitFor();
    // Released issues offer the Collection; this week's are still offered for the Pull List.
    if ((await sheet.getByRole('button', { name: 'Add to Collection', exact: true }).count()) === 0) {
      // The sheet is closed before the next row is tried, since an open one would still match when
      // the next row's sheet is awaited.
      await sheet.locator('.ui-sheet-cancel').click();
      continue;
    }
    ids.push((await row.getAttribute('data-comic-id')) ?? '');
    await sheetEntry(page, 'Add Issue to Pull List');
    // Waits for the mark of the id just added, so the pull has reached the row before the next
    // sheet opens or the caller leaves the screen.
    await expect.poll(() => issues.locator(`.issue-row[data-comic-id="${ids.at(-1)}"] .mark-pull.lit`).count()).toBe(1);
  }
  return ids;
}

describe('issues, series and subscriptions', () => {
  // One browser serves the four journeys; they are kept apart by their contexts, each with its own
  // storage and member.
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('from a Pull List row into the Collection: row, issue screen and drawer follow at once, the upload reaches the service; the same offline across a reload', async () => {
    const { context, page, name } = await register(browser);
    // Both issues are pulled while connected. The first is collected online, the second is kept
    // for the offline half.
    const [online, offline] = await pullFromNewComics(page, 2);
    const pulls = await fromDrawer(page, 'Pulled Issues', 'my-pull-list');
    const row = pulls.locator(`.issue-row[data-comic-id="${online}"]`);
    await row.waitFor();

    await row.locator('.list-button').click();
    await sheetEntry(page, 'Add to Collection');
    await expect.poll(() => row.locator('.mark-collect.lit').count()).toBe(1);
    // The attribute on the row is a string while the queue holds comic_id as a number here, hence
    // Number. toContainEqual lets other entries, such as the two pulls, stand beside it.
    expect(JSON.parse(await queue(page))).toContainEqual({ list_id: 2, comic_id: Number(online), action: 1 });
    await openDrawer(page);
    // Read once and without polling: the count has to be right already when the drawer opens,
    // before any sync.
    expect(await badge(page, 'collection').textContent()).toBe('1');

    // The issue screen shows the same, and its middle button opens My Details now.
    await page.locator('#left-drawer').getByRole('button', { name: 'Pulled Issues' }).click();
    await settled(page);
    await pulls.locator(`.issue-row[data-comic-id="${online}"]`).click();
    const issue = page.locator('#issue');
    await issue.waitFor({ state: 'visible' });
    await issue.locator('.cover-mark.mark-collect.lit').waitFor();
    expect(await page.locator('#issue .ui-tab[data-tab="middle"]').textContent()).toContain('My Details');
    // A broken link names no comic: a sentence says so, in place of the placeholders.
    await issue.evaluate((screen) => {
      const link = Object.assign(document.createElement('a'), { href: '#issue?id=undefined' });
      screen.append(link);
      link.click();
      link.remove();
    });
    await expect.poll(() => issue.locator('.issue-missing').textContent()).toBe('This comic could not be found.');
    expect(await issue.locator('.issue-head').count()).toBe(0);

    // Upload: the queue empties, and a new sign-in elsewhere finds the comic in the Collection.
    await openDrawer(page);
    await page.locator('#left-drawer').getByRole('button', { name: /Quick Sync/ }).click();
    await expect.poll(() => queue(page), { timeout: 20000 }).toBe('');

    // Offline, with a reload before the connection returns.
    await page.evaluate(async () => navigator.serviceWorker.ready);
    await context.setOffline(true);
    const offlinePulls = await fromDrawer(page, 'Pulled Issues', 'my-pull-list');
    const offlineRow = offlinePulls.locator(`.issue-row[data-comic-id="${offline}"]`);
    await offlineRow.locator('.list-button').click();
    await sheetEntry(page, 'Add to Collection');
    await expect.poll(() => offlineRow.locator('.mark-collect.lit').count()).toBe(1);
    await page.reload();
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    // After the reload the page's memory is gone: the entry can come only from localStorage, and
    // the lit mark checked next only from what was stored in the browser.
    expect(JSON.parse(await queue(page))).toContainEqual({ list_id: 2, comic_id: Number(offline), action: 1 });
    const again = await fromDrawer(page, 'Pulled Issues', 'my-pull-list');
    await again.locator(`.issue-row[data-comic-id="${offline}"] .mark-collect.lit`).waitFor();
    await context.setOffline(false);
    await openDrawer(page);
    await page.locator('#left-drawer').getByRole('button', { name: /Quick Sync/ }).click();
    await expect.poll(() => queue(page), { timeout: 20000 }).toBe('');
    await context.close();

    const elsewhere = await signInAgain(browser, name);
    await openDrawer(elsewhere.page);
    // Two stands for both halves: the issue collected online and the one collected offline,
    // uploaded by separate syncs.
    await showing(badge(elsewhere.page, 'collection'), '2');
    await elsewhere.context.close();
  });

  it('a star on the overview queues two actions in one write and puts the issue on the Read List', async () => {
    const { context, page } = await register(browser);
    const [id] = await pullFromNewComics(page, 1);
    const pulls = await fromDrawer(page, 'Pulled Issues', 'my-pull-list');
    await pulls.locator(`.issue-row[data-comic-id="${id}"]`).click();
    const issue = page.locator('#issue');
    await issue.waitFor({ state: 'visible' });
    await issue.locator('.rating-star').first().waitFor();
    // The count is taken after the stars are drawn and compared after the tap. Any other write of
    // the queue in between would add to it and fail the check for exactly one more.
    const writesBefore = await page.evaluate(() => (window as unknown as { queueWrites: string[] }).queueWrites.length);
    await issue.getByRole('button', { name: 'Rate 4 of 5' }).click();
    await expect.poll(() => issue.locator('.rating-star.lit').count()).toBe(4);
    const writes = await page.evaluate(() => (window as unknown as { queueWrites: string[] }).queueWrites);
    expect(writes.length).toBe(writesBefore + 1);
    // Each write stores the whole queue, so the last one also holds earlier entries and only its
    // last two are compared. toEqual does not convert types: in these entries comic_id is the
    // row's string and the rating is '4', not 4.
    expect(JSON.parse(writes.at(-1) ?? '[]').slice(-2)).toEqual([
      { list_id: 'rate', comic_id: id, action: '4' },
      { list_id: 5, comic_id: id, action: 1 },
    ]);
    await expect.poll(() => issue.locator('.cover-mark.mark-readlist.lit').count()).toBe(1);
    await openDrawer(page);
    await showing(badge(page, 'readlist'), '1');
    await context.close();
  });

  it('My Details saved offline are found again after a reload and after a complete resync', async () => {
    const { context, page } = await register(browser);
    const [id] = await pullFromNewComics(page, 1);
    const pulls = await fromDrawer(page, 'Pulled Issues', 'my-pull-list');
    await pulls.locator(`.issue-row[data-comic-id="${id}"] .list-button`).click();
    await sheetEntry(page, 'Add to Collection');
    await page.evaluate(async () => navigator.serviceWorker.ready);
    await context.setOffline(true);

    // Starts from the drawer each time, so it works from any screen openDrawer can leave. The
    // middle tab is tapped only once it reads My Details, because its label depends on the issue
    // being in the Collection.
    const openDetails = async () => {
      const list = await fromDrawer(page, 'Pulled Issues', 'my-pull-list');
      await list.locator(`.issue-row[data-comic-id="${id}"]`).click();
      await page.locator('#issue').waitFor({ state: 'visible' });
      const middle = page.locator('#issue .ui-tab[data-tab="middle"]');
      await middle.filter({ hasText: 'My Details' }).waitFor();
      await settled(page);
      await middle.click();
      const form = page.locator('#issue-my-details');
      await form.waitFor({ state: 'visible' });
      // The form opens for typing once the cache has answered with the stored details.
      await form.locator('.details-form[aria-busy="false"]').waitFor();
      return form;
    };
    const form = await openDetails();
    await form.getByLabel('Price Paid (USD)').fill('12.5');
    // The text holds a percent sequence on purpose: decoded once too often on its way through
    // queue, cache or service, "100%25" would come back as "100%".
    await form.getByLabel('Condition').fill('Near Mint 100%25');
    await form.getByLabel('Date Purchased').fill('05/01/2026');
    await form.getByLabel('Digital').check();
    await form.getByRole('button', { name: 'Save' }).click();
    await page.locator('#issue').waitFor({ state: 'visible' });
    const saved = JSON.parse(await queue(page)).at(-1);
    // The price typed as 12.5 is stored with two decimals, and the ticked Digital box becomes
    // media 2. toMatchObject leaves the entry's other fields unchecked.
    expect(saved).toMatchObject({ comic_id: Number(id), action: 'savecomicdetails', data: { price_paid: '12.50', media: 2, condition: 'Near Mint 100%25' } });

    // Polls for the price first; the other fields are read once after it. It closes the form and
    // waits for the screen to settle, so that it can be followed by more navigation.
    const expectDetails = async () => {
      const shown = await openDetails();
      await expect.poll(() => shown.getByLabel('Price Paid (USD)').inputValue()).toBe('12.50');
      expect(await shown.getByLabel('Condition').inputValue()).toBe('Near Mint 100%25');
      expect(await shown.getByLabel('Date Purchased').inputValue()).toBe('05/01/2026');
      expect(await shown.getByLabel('Digital').isChecked()).toBe(true);
      expect(await shown.getByLabel('In My Collection').isChecked()).toBe(true);
      await shown.getByRole('button', { name: 'Close' }).click();
      await settled(page);
    };
    // The cache runs its statements in order: once the series' issues are read, the details are written.
    await page.locator('#issue .series-button').click();
    await page.locator('#series .issue-row').first().waitFor();
    // Still offline: the details found after this reload were never sent to the service, so they
    // have to come from the browser's storage.
    await page.reload();
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    await expectDetails();

    // The resync empties the cache's details, uploads the queue and downloads them from the service.
    await context.setOffline(false);
    await openDrawer(page);
    await page.locator('#left-drawer').getByRole('button', { name: 'Complete Resync' }).click();
    const resync = page.locator('#sync-full').getByRole('button', { name: 'Continue' });
    await resync.waitFor({ timeout: 30000 });
    await resync.click();
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    expect(await queue(page)).toBe('');
    // The counts are read after the download's comics are written.
    await openDrawer(page);
    await showing(badge(page, 'collection'), '1');
    // The reload drops what the page holds in memory, so this second check reads details that were
    // downloaded and stored by the resync.
    await page.reload();
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    await expectDetails();
    await context.close();
  });

  it('subscribing on the series screen lists the series under Active with its next pull; unsubscribing moves it to Dropped', async () => {
    const { context, page } = await register(browser);
    // An issue of next week: its series has an issue to pull after today.
    const publishers = await fromDrawer(page, 'New Comics', 'new-comics');
    await publishers.getByRole('button', { name: 'Next week' }).click();
    await publishers.locator('.publisher-row').nth(1).click();
    const issues = page.locator('#new-comics-issue-list');
    await issues.waitFor({ state: 'visible' });
    await issues.locator('.issue-row').first().waitFor();
    await settled(page);
    await issues.locator('.issue-row').first().click();
    await page.locator('#issue').waitFor({ state: 'visible' });
    await settled(page);
    await page.locator('#issue .series-button').click();
    const series = page.locator('#series');
    await series.waitFor({ state: 'visible' });
    await expect.poll(() => series.locator('.series-bar').textContent()).toBe('Showing Full Series');
    // The head says "Series" until the cache has answered with the series.
    const head = series.locator('.series-head .head-middle').filter({ hasNotText: /^\s*Series\s*$/ });
    await head.waitFor();
    const name = ((await head.textContent()) ?? '').trim();
    const subscribe = page.locator('#series .ui-tab[data-tab="subscribe"]');
    await subscribe.click();
    await expect.poll(() => subscribe.textContent()).toContain('Unsubscribe');
    // Only these three fields are compared. The entry carries 0 as its comic_id, so it points at
    // no single issue.
    expect(JSON.parse(await queue(page)).at(-1)).toMatchObject({ list_id: 1, comic_id: 0, action: 'subscribe' });

    const subscriptions = await fromDrawer(page, 'Subscriptions', 'my-subscriptions');
    const box = subscriptions.locator('.subscription-box').first();
    // The foot must end with a date of two digits each, as in "Next Pull: Some Title #4 (05/13)".
    // A foot without a next issue does not match.
    await expect.poll(() => box.locator('.subscription-foot').textContent()).toMatch(/^Next Pull: .+ \(\d\d\/\d\d\)$/);
    expect(await subscriptions.locator('.subscription-box').count()).toBe(1);
    expect((await subscriptions.locator('.type-button').boundingBox())!.height).toBeGreaterThanOrEqual(44);

    await box.locator('.subscription-foot').click();
    await series.waitFor({ state: 'visible' });
    // Compares with the name read before subscribing, so the box is known to lead to the same
    // series and not just to some series screen.
    await showing(series.locator('.series-head .head-middle'), name);
    await expect.poll(() => subscribe.textContent()).toContain('Unsubscribe');
    await subscribe.click();
    // The check is sensitive to case: "Unsubscribe" has a small s and does not contain
    // "Subscribe", so this waits for the label to change.
    await expect.poll(() => subscribe.textContent()).toContain('Subscribe');

    const again = await fromDrawer(page, 'Subscriptions', 'my-subscriptions');
    await expect.poll(() => again.locator('.list-empty').textContent()).toContain('You have no subscriptions at this time.');
    await again.locator('.type-button').click();
    await page.locator('.ui-sheet.open').getByRole('button', { name: 'Dropped', exact: true }).click();
    // The whole array is compared: there must be exactly one box, and its foot must read Dropped.
    await expect.poll(() => again.locator('.subscription-box .subscription-foot').allTextContents()).toEqual(['Dropped']);
    await context.close();
  });
});
