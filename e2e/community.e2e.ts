import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { appUrl } from './support/urls';

const demo = { user: process.env.INKCAIRN_DEMO_USER ?? 'demo', password: process.env.INKCAIRN_DEMO_PASSWORD ?? 'inkcairn-demo-2024' };
// INKCAIRN_E2E_SHOTS=folder keeps a picture of each screen the journeys reach, for looking at them.
const shotsFolder = process.env.INKCAIRN_E2E_SHOTS;
const shot = async (page: Page, name: string) => {
  if (shotsFolder) await page.screenshot({ path: `${shotsFolder}/community-${name}.png` });
};

async function signIn(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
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

async function fromDrawer(page: Page, entry: string, screen: string): Promise<Locator> {
  await settled(page);
  await page.locator('.ui-screen:not([hidden]) .ui-drawer-button').click();
  await page.locator('#left-drawer.open').waitFor();
  await page.locator('#left-drawer').getByRole('button', { name: entry }).click();
  const shown = page.locator(`#${screen}`);
  await shown.waitFor({ state: 'visible' });
  await settled(page);
  return shown;
}

/** Pulls a list down from its top and lets go past the threshold. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

describe('community', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('reads the Everyone feed page by page, refreshes it, and opens, answers and deletes in a thread', async () => {
    const { context, page } = await signIn(browser);
    const requests: URL[] = [];
    page.on('request', (request) => {
      if (request.url().includes('api/feed/format/json')) requests.push(new URL(request.url()));
    });
    const community = await fromDrawer(page, 'Community Feed', 'feed-community');
    await expect.poll(() => community.locator('.feed-selector-label').textContent()).toBe('Everyone');
    const cards = community.locator('.activity-card');
    await cards.first().waitFor();
    expect(requests[0]!.searchParams.get('timestamp')).toBe('');
    expect(requests[0]!.searchParams.get('extend')).toBe('');
    await shot(page, 'feed');

    // The end of the list asks for the page after the oldest item received.
    const content = community.locator('.ui-content');
    for (let step = 0; step < 30 && requests.length < 2; step++) {
      await content.evaluate((el) => el.scrollBy(0, el.clientHeight));
      await page.waitForTimeout(100);
    }
    await expect.poll(() => requests.length).toBeGreaterThanOrEqual(2);
    expect(Number(requests[1]!.searchParams.get('timestamp'))).toBeGreaterThan(0);
    expect(requests[1]!.searchParams.get('extend')).toBe('1');

    // Pull to refresh starts from the newest again.
    await content.evaluate((el) => el.scrollTo(0, 0));
    const before = requests.length;
    await pullDown(page, community.locator('.feed-list'));
    await expect.poll(() => requests.length).toBe(before + 1);
    expect(requests[before]!.searchParams.get('timestamp')).toBe('');

    // Open a thread from a card's comments line, answer its first comment, then delete the answer.
    const discussed = cards.filter({ has: page.locator('.card-comments', { hasText: /\d+ Comments?/ }) }).first();
    await discussed.waitFor();
    await discussed.locator('.card-comments').click();
    const activity = page.locator('#activity');
    await activity.waitFor({ state: 'visible' });
    const thread = activity.locator('.comment-thread .comment');
    await thread.first().waitFor();
    await expect.poll(() => activity.locator('.ui-loading').isHidden()).toBe(true);
    const firstId = await thread.first().getAttribute('data-comment-id');
    // The thread is ordered by its latest answers: the comment is found by its id after posting.
    const first = activity.locator(`.comment[data-comment-id="${firstId}"]`);
    const author = (await first.locator('.comment-author').textContent())!.trim();
    await first.locator('.comment-reply').click();
    const box = activity.locator('.comment-box-text');
    expect(await box.getAttribute('placeholder')).toBe(`Reply to ${author}`);
    const answer = `An answer from the journey ${Date.now()}`;
    await box.fill(answer);
    await shot(page, 'thread-writing');
    await activity.getByRole('button', { name: 'Post' }).click();
    const mine = thread.filter({ hasText: answer });
    await mine.waitFor();
    expect(await box.inputValue()).toBe('');
    expect(await mine.getAttribute('data-parent-id')).toBe(firstId);
    await shot(page, 'thread');

    // Folding hides the comment's text and its answers' texts; unfolding brings them back.
    await first.locator('.comment-fold').click();
    await expect.poll(() => first.evaluate((el) => el.classList.contains('collapsed'))).toBe(true);
    expect(await mine.evaluate((el) => el.classList.contains('collapsed'))).toBe(true);
    expect(await first.locator('.comment-fold-age').isVisible()).toBe(true);
    await first.locator('.comment-fold').click();
    await expect.poll(() => first.evaluate((el) => el.classList.contains('collapsed'))).toBe(false);

    await mine.locator('.comment-delete').click();
    await expect.poll(() => mine.count()).toBe(0);
    await context.close();
  });

  it('posts a status with a link, whose address opens outside the app, and deletes it', async () => {
    const { context, page } = await signIn(browser);
    const community = await fromDrawer(page, 'Community Feed', 'feed-community');
    await community.locator('.activity-card').first().waitFor();
    await community.getByRole('button', { name: 'Write a status' }).click();
    const popup = community.locator('#write-popup');
    const area = popup.getByRole('textbox', { name: 'Status' });
    await area.fill('Too short');
    await popup.getByRole('button', { name: 'POST' }).click();
    await page.locator('.notification-band.error', { hasText: 'This message is too short.' }).waitFor();
    // Closing keeps the text for the next opening.
    await popup.getByRole('button', { name: 'Close' }).click();
    await community.getByRole('button', { name: 'Write a status' }).click();
    expect(await area.inputValue()).toBe('Too short');
    const status = `Reading <a href="https://comics.example.org/review">this review</a> now ${Date.now()}`;
    await area.fill(status);
    await shot(page, 'write');
    await popup.getByRole('button', { name: 'POST' }).click();
    await expect.poll(() => popup.isHidden()).toBe(true);
    const card = community.locator('.activity-card', { hasText: 'this review' }).first();
    await card.waitFor();
    await shot(page, 'posted');
    const opened: string[] = [];
    await page.exposeFunction('recordOpen', (url: string) => void opened.push(url));
    await page.evaluate(() => {
      window.open = ((url: string) => {
        (window as unknown as { recordOpen(u: string): void }).recordOpen(String(url));
        return null;
      }) as typeof window.open;
    });
    await card.getByRole('link', { name: 'this review' }).click();
    await expect.poll(() => opened).toEqual(['https://comics.example.org/review']);
    expect(await page.locator('#feed-community').isVisible()).toBe(true);

    await card.locator('.card-comments').click();
    const activity = page.locator('#activity');
    await activity.waitFor({ state: 'visible' });
    await activity.getByRole('button', { name: 'Delete' }).click();
    await page.locator('#feed-community').waitFor({ state: 'visible' });
    await expect.poll(() => community.locator('.activity-card', { hasText: 'this review' }).count()).toBe(0);
    await context.close();
  });
});
