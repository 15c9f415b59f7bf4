/*
 * Signs in and walks the release and list screens: New Comics, the Pull List, My Collection and
 * the Wish List. Each test gets its own context, reaches a screen through the drawer and then
 * compares what is drawn with something independent of that drawing, such as the sum of the rows,
 * the drawer's badge or the service's own prices. The lists are windowed, so helpers either scroll
 * through them or read only the rows drawn at that moment. Most of those reads do not wait, which
 * is why a wait or a poll comes first.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDateDB, formatDateShort, getNextWeek, getWednesday } from '../src/shell/format';
import { launchBrowser } from './support/browser';
import { serviceComicsOf } from './support/service-oracle';
import { appUrl } from './support/urls';

/**
 * The same account signs in to the page and is passed to `serviceComicsOf`, so screen and service
 * data describe one member.
 */
const demo = { user: process.env.INKCAIRN_DEMO_USER ?? 'demo', password: process.env.INKCAIRN_DEMO_PASSWORD ?? 'inkcairn-demo-2024' };

/**
 * Builds the expected label with the app's own date helpers, so a date first moves to its week's
 * release day and then takes the short form the week bar shows.
 */
const weekText = (date: Date) => formatDateShort(formatDateDB(getWednesday(date)));

/**
 * Opens a fresh context and returns once the dashboard is visible. The caller owns the context and
 * has to close it.
 */
async function signIn(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('link', { name: /Log In/ }).click();
  await page.getByPlaceholder('Username', { exact: true }).fill(demo.user);
  await page.getByPlaceholder('Password', { exact: true }).fill(demo.password);
  await page.getByPlaceholder('Password', { exact: true }).press('Enter');
  const next = page.locator('#welcome-back').getByRole('button', { name: 'Continue' });
  // "Continue" appears only when the app has finished loading the member's data, hence the long
  // timeout.
  await next.waitFor({ timeout: 30000 });
  await next.click();
  await page.locator('#dashboard').waitFor({ state: 'visible' });
  return { context, page };
}

/**
 * Works from any screen of a signed-in page, provided the dashboard is at most five steps back.
 * The returned locator is for a visible screen whose rows may still be loading.
 */
async function fromDrawer(page: Page, entry: string, screen: string): Promise<Locator> {
  // Back to the dashboard, once any screen transition has ended.
  const settled = () => page.waitForFunction(() => document.querySelectorAll('.ui-screen:not([hidden])').length === 1);
  await settled();
  // `isVisible` answers at once, so each round must start from a settled page; otherwise a
  // dashboard still sliding in could cost one step back too many. On the dashboard already, the
  // loop does nothing.
  for (let i = 0; i < 5 && !(await page.locator('#dashboard').isVisible()); i++) {
    await page.locator('.ui-screen:not([hidden]) .ui-back').click();
    await settled();
  }
  await page.locator('#dashboard .ui-drawer-button').click();
  await page.locator('#left-drawer.open').waitFor();
  // The name matches as part of the button's text, so a count shown beside the entry does no harm.
  await page.locator('#left-drawer').getByRole('button', { name: entry }).click();
  const shown = page.locator(`#${screen}`);
  await shown.waitFor({ state: 'visible' });
  return shown;
}

/** Every publisher row of a windowed list, by id, scrolling it through once. */
async function allPublisherCounts(screen: Locator): Promise<Map<string, number>> {
  // Keyed by id because overlapping steps read the same row more than once; a repeat overwrites
  // its entry and adds nothing to the sum.
  const counts = new Map<string, number>();
  const content = screen.locator('.ui-content');
  await content.evaluate((el) => el.scrollTo(0, 0));
  // The limit of 100 steps ends the loop even if the list never reports its end.
  for (let step = 0; step < 100; step++) {
    const drawn = await screen
      .locator('.publisher-row')
      .evaluateAll((rows) => rows.map((row) => [row.getAttribute('data-publisher-id') ?? '', Number(row.querySelector('.ui-badge')?.textContent)] as const));
    for (const [id, count] of drawn) counts.set(id, count);
    // The end is judged before scrolling on, so the rows of the last position have already been
    // read. Steps of half a view overlap, which keeps rows from slipping through between two
    // windows. With a view of 600 and a content height of 1500, the reads happen at 0, 300, 600
    // and 900, where 900 + 600 reaches the end. The 1 pixel of slack absorbs fractional scroll
    // positions.
    const atEnd = await content.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy(0, el.clientHeight / 2);
      return end;
    });
    if (atEnd) break;
  }
  // Back to the top, so that callers find the first rows drawn again.
  await content.evaluate((el) => el.scrollTo(0, 0));
  return counts;
}

const texts = (locator: Locator) => locator.allTextContents().then((all) => all.map((text) => text.trim()));

/** The group headers of a list screen, as "title|count". */
async function headers(screen: Locator): Promise<string[]> {
  // Covers the headers drawn now and gives an empty array when there are none, for example
  // "Issues|42" or "Week of May 15, 2024|$8.98".
  const items = screen.locator('.ui-list-items .ui-group-header');
  const count = await items.count();
  const result: string[] = [];
  for (let i = 0; i < count; i++) {
    const header = items.nth(i);
    result.push(`${(await header.locator('.group-title').textContent())?.trim()}|${(await header.locator('.group-count').textContent())?.trim()}`);
  }
  return result;
}

/** Release dates of group headers "Week of May 15, 2024", as YYYY-MM-DD. */
const headerDates = (list: string[]) =>
  list.map((header) => {
    // Drops the part after the bar and the "Week of " prefix: "Week of May 15, 2024|$8.98" is read
    // as May 15, 2024 at 10:00 local time. Mid-morning keeps the date clear of midnight, where a
    // shifted hour could turn it into the day before.
    const date = new Date(`${header.split('|')[0]!.replace('Week of ', '')} 10:00:00`);
    return formatDateDB(date);
  });

describe('release and list screens', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('New Comics of this week: a publisher, its issues by format with a variant tab, and the weeks around it', async () => {
    const { context, page } = await signIn(browser);
    const thisWeek = weekText(new Date());
    const nextWeek = weekText(getNextWeek(new Date()));
    const publishersScreen = await fromDrawer(page, 'New Comics', 'new-comics');
    await expect.poll(() => publishersScreen.locator('.week-bar-label').textContent()).toBe(thisWeek);
    const first = publishersScreen.locator('.publisher-row').first();
    await first.waitFor();
    expect(await first.locator('.publisher-name').textContent()).toBe('All Publishers');
    // "All Publishers" holds the sum, and leads under the default order (count descending).
    const shownCounts = (await texts(publishersScreen.locator('.publisher-row .ui-badge'))).map(Number);
    // Needs the numeric comparison, as a plain `sort` would order the counts as text and put 9
    // before 10 in the descending list.
    expect(shownCounts).toEqual([...shownCounts].sort((a, b) => b - a));
    // "0" is the id of the "All Publishers" row. With counts of 12 for "0", 7 for "3" and 5 for
    // "8", `total` is 12 and `each` keeps the 7 and the 5, which have to add up to it.
    const { '0': total, ...each } = Object.fromEntries(await allPublisherCounts(publishersScreen));
    expect(total).toBe(Object.values(each).reduce((sum, n) => sum + n, 0));
    // Polled because the helper has just scrolled back and the windowed list needs a moment to
    // draw its top again.
    await expect.poll(() => first.locator('.publisher-name').textContent()).toBe('All Publishers');

    await first.click();
    const issues = page.locator('#new-comics-issue-list');
    await issues.waitFor({ state: 'visible' });
    await issues.locator('.issue-row').first().waitFor();
    expect((await headers(issues))[0]).toMatch(/^Issues\|\d+$/);
    const metas = await texts(issues.locator('.issue-meta'));
    // `every` would also pass on an empty list; the wait for the first row above rules that out.
    expect(metas.every((meta) => meta.includes(thisWeek))).toBe(true);
    // Texts from the catalogue sit apart, so a right-to-left mark in one cannot turn the price and date around.
    const row = issues.locator('.issue-row').first();
    expect(await row.locator('.issue-title > bdi, .issue-meta > bdi').count()).toBe(2);

    // Scroll until a row with variants is drawn, then open and close its variants.
    const parentRow = issues.locator('.issue-row:has(.variant-tab)').first();
    // Scrolls in steps of 600 pixels, at most 40 times, and stops as soon as a row with a variant
    // tab is drawn. `count` is used because it answers without waiting.
    for (let step = 0; step < 40 && (await parentRow.count()) === 0; step++) await issues.locator('.ui-content').evaluate((el) => el.scrollBy(0, 600));
    const parent = await parentRow.getAttribute('data-comic-id');
    // Held by its id: the windowed list may draw other rows with variants above it meanwhile.
    const tab = issues.locator(`.issue-row[data-comic-id="${parent}"] .variant-tab`);
    const label = (await tab.textContent())?.trim() ?? '';
    const variants = Number(label.split(' ')[0]);
    // Takes the number from the label and rebuilds the label from it, which checks the plural: 1
    // must read "1 Variant" and 3 "3 Variants". The same number is then the count of rows the tab
    // has to open.
    expect(label).toBe(`${variants} Variant${variants > 1 ? 's' : ''}`);
    await tab.click();
    const shown = issues.locator(`.variant-row[data-parent-id="${parent}"]`);
    await expect.poll(() => shown.count()).toBe(variants);
    // The tab does not open the issue.
    expect(await page.locator('#issue').isVisible()).toBe(false);
    await tab.click();
    await expect.poll(() => shown.count()).toBe(0);

    // The next week reloads this list and the publishers behind it; the previous one returns.
    await issues.getByRole('button', { name: 'Next week' }).click();
    await expect.poll(() => issues.locator('.week-bar-label').textContent()).toBe(nextWeek);
    await expect.poll(async () => (await texts(issues.locator('.issue-meta'))).every((meta) => meta.includes(nextWeek))).toBe(true);
    await issues.locator('.ui-back').click();
    await expect.poll(() => publishersScreen.locator('.week-bar-label').textContent()).toBe(nextWeek);
    await publishersScreen.getByRole('button', { name: 'Previous week' }).click();
    await expect.poll(() => publishersScreen.locator('.week-bar-label').textContent()).toBe(thisWeek);
    // The counts must match those read at the start, so going a week ahead and back leaves nothing
    // of the other week behind.
    await expect.poll(() => texts(publishersScreen.locator('.publisher-row .ui-badge'))).toEqual(shownCounts.map(String));
    await context.close();
  });

  it('the Pull List by week with its cost, then by month, upcoming and recent releases chosen on Filters & Settings', async () => {
    const { context, page } = await signIn(browser);
    const pulls = await fromDrawer(page, 'Pulled Issues', 'my-pull-list');
    expect(await pulls.locator('.ui-title').textContent()).toBe('My Pull List');
    expect(await pulls.locator('.week-bar-mode').textContent()).toBe('Browse by Week');
    // The first week from this one on that holds pulls.
    for (let step = 0; step < 8 && (await pulls.locator('.ui-list-items .ui-group-header').count()) === 0; step++) {
      await pulls.getByRole('button', { name: 'Next week' }).click();
      // The loop's `count` does not wait, so a week still loading would look empty and be skipped.
      await pulls.locator('.ui-loading').waitFor({ state: 'hidden' });
    }
    const [week] = await headers(pulls);
    // The week's cost from the service's own prices of the comics listed, not from the screen.
    const listed = (await pulls.locator('.issue-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-comic-id')))).map(Number);
    // Ids are turned into numbers on both sides, so the lookup works whether they arrive as text
    // or as numbers.
    const byId = new Map((await serviceComicsOf(demo.user, demo.password)).map((comic) => [Number(comic.id), comic]));
    expect(listed.length).toBeGreaterThan(0);
    // A listed comic that the service does not know has no entry and fails here as well.
    expect(listed.every((id) => byId.get(id)?.pulled)).toBe(true);
    // Adds whole cents to keep binary fractions out of the sum: 3.99 and 4.99 become 399 + 499 =
    // 898, shown as $8.98. A price that is missing, zero or not a number fails the `> 0` test and
    // adds nothing.
    const cents = listed.reduce((sum, id) => sum + (Number(byId.get(id)?.price) > 0 ? Math.round(Number(byId.get(id)?.price) * 100) : 0), 0);
    expect(cents).toBeGreaterThan(0);
    // The expected date is the second part of the last row's meta line, split at the dots, so the
    // header has to agree with its own rows.
    expect(week).toBe(`Week of ${(await texts(pulls.locator('.issue-meta'))).at(-1)?.split(' ⋅ ')[1]}|$${(cents / 100).toFixed(2)}`);

    // Switches the mode on the filter screen and returns the dates of the resulting group headers.
    // It starts and ends on the Pull List, so calls can follow one another.
    const browse = async (mode: string, bar: string) => {
      await pulls.locator('.filter-button').click();
      const filters = page.locator('#filters');
      await filters.waitFor({ state: 'visible' });
      expect(await texts(filters.locator('legend'))).toEqual(['Pull List Formats to show', 'Pull List Sorting', 'Pull List Settings']);
      await filters.getByLabel('Browse Pulls By').selectOption({ label: mode });
      await filters.getByRole('button', { name: 'Save' }).click();
      await pulls.waitFor({ state: 'visible' });
      await expect.poll(() => pulls.locator('.week-bar-mode').textContent()).toBe(bar);
      // The bar's text alone does not show that the rows are in; reading the headers while loading
      // could return dates of the previous mode.
      await pulls.locator('.ui-loading').waitFor({ state: 'hidden' });
      return headerDates(await headers(pulls));
    };
    const month = await browse('Month', 'Browse by Month');
    expect(month.length).toBeGreaterThan(0);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain `sort` is enough.
    expect(month).toEqual([...month].sort());
    // The first seven characters are year and month, such as "2024-05"; one distinct value means
    // that no other month got in.
    expect(new Set(month.map((date) => date.slice(0, 7))).size).toBe(1);
    expect(await pulls.getByRole('button', { name: 'Next month' }).isVisible()).toBe(true);

    const upcoming = await browse('Upcoming Releases', 'Browse Upcoming');
    expect(upcoming.length).toBeGreaterThan(0);
    expect(upcoming).toEqual([...upcoming].sort());
    const [shownWeek] = headerDates([week!]);
    // The walk above began at the current week and passed over weeks without pulls, so nothing
    // upcoming may be dated before the week it stopped at.
    expect(upcoming.every((date) => date >= shownWeek!)).toBe(true);
    expect(await pulls.locator('.bar-button').count()).toBe(0);

    const recent = await browse('Recent Releases', 'Browse Recent');
    expect(recent.length).toBeGreaterThan(0);
    // Recent releases run the other way, newest first.
    expect(recent).toEqual([...recent].sort().reverse());
    await context.close();
  });

  it('My Collection by publisher, then one publisher’s series narrowed by the filter box', async () => {
    const { context, page } = await signIn(browser);
    await page.locator('#dashboard .ui-drawer-button').click();
    // Read before the entry is pressed; the "All Publishers" row of the opened screen has to show
    // the same number.
    const badge = Number(await page.locator('#left-drawer [data-entry="collection"] .ui-badge').textContent());
    await page.locator('#left-drawer').getByRole('button', { name: 'My Collection' }).click();
    const collection = page.locator('#my-collection');
    await collection.waitFor({ state: 'visible' });
    expect(await collection.locator('.ui-title').textContent()).toBe('My Collection');
    await collection.locator('.publisher-row').first().waitFor();
    expect(await collection.locator('.publisher-row .publisher-name').first().textContent()).toBe('All Publishers');
    expect(Number(await collection.locator('.publisher-row .ui-badge').first().textContent())).toBe(badge);

    // Index 1 is the row after "All Publishers", the first real publisher. Its name and count are
    // read before the click leaves this screen.
    const publisher = collection.locator('.publisher-row').nth(1);
    const publisherName = (await publisher.locator('.publisher-name').textContent()) ?? '';
    const publisherCount = Number(await publisher.locator('.ui-badge').textContent());
    await publisher.click();
    const series = page.locator('#my-collection-series-list');
    await series.waitFor({ state: 'visible' });
    expect(await series.locator('.ui-title').textContent()).toBe('My Collection');
    await series.locator('.series-row').first().waitFor();
    expect((await texts(series.locator('.series-row .issue-meta'))).every((meta) => meta.endsWith(publisherName))).toBe(true);
    const all = await texts(series.locator('.series-row .issue-title'));
    const badges = (await texts(series.locator('.series-row .ui-badge'))).map(Number);
    // A listed series holds at least one comic, and no series can hold more than its publisher
    // does.
    expect(badges.every((count) => count > 0 && count <= publisherCount)).toBe(true);

    const word = all[0]!.split(' ').find((part) => part.length > 3) ?? all[0]!;
    // Three characters from inside a word, in capitals, so the filter has to match mid-word and
    // regardless of case: "The Amazing Saga" gives "Amazing" and then "MAZ".
    const typed = word.slice(1, 4).toUpperCase();
    expect((await series.getByLabel('Filter series').boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await series.getByLabel('Filter series').fill(typed);
    await expect.poll(async () => (await texts(series.locator('.series-row .issue-title'))).every((name) => name.toLowerCase().includes(typed.toLowerCase()))).toBe(true);
    // Needed beside the check above, which an empty list would pass too.
    expect(await series.locator('.series-row').count()).toBeGreaterThan(0);
    await series.getByLabel('Filter series').fill('');
    // Clearing the box must bring back the same series in the same order.
    await expect.poll(() => texts(series.locator('.series-row .issue-title'))).toEqual(all);
    await context.close();
  });

  it('a new member’s Wish List is empty and says so', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.locator('#login').waitFor({ state: 'visible' });
    const name = `lister${Date.now() % 100000}`;
    await page.getByPlaceholder('Enter Your Email').fill(`${name}@example.test`);
    await page.getByPlaceholder('Create a Username').fill(name);
    await page.getByPlaceholder('Set a Password').fill('a-long-password');
    await page.getByRole('button', { name: 'Create My Account' }).click();
    await page.locator('#welcome').getByRole('button', { name: 'Continue' }).waitFor({ timeout: 20000 });
    await page.locator('#welcome').getByRole('button', { name: 'Continue' }).click();
    await page.locator('#dashboard').waitFor({ state: 'visible' });

    // The Wish List is drawn on the same screen element as My Collection, so the title is what
    // tells the two apart.
    const wishes = await fromDrawer(page, 'My Wish List', 'my-collection');
    expect(await wishes.locator('.ui-title').textContent()).toBe('My Wish List');
    await expect.poll(() => wishes.locator('.list-empty strong').textContent()).toBe('You do not have any comics in this list');
    expect(await wishes.locator('.list-empty p').textContent()).toBe('Use the Search, Barcode Scanner or New Comics list to find comics to add to this list.');
    // An empty list does not even show an "All Publishers" row with a zero.
    expect(await wishes.locator('.publisher-row').count()).toBe(0);
    await context.close();
  });
});
