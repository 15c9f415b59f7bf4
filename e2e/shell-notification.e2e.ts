/*
 * Runs a fixture page in Chromium and checks the bands that window.notify raises: text, colours,
 * place and lifetime. One browser and one page serve the suite. The test raises an error band and
 * a plain one a second apart, then moves the page's clock on until each has gone.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { fixturesUrl } from './support/urls';

declare global {
  interface Window {
    notify(message: string | { title: string; text?: string }, kind?: 'error'): void;
    logged: string[];
  }
}

describe('notification band', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
    // The clock must be installed before goto, so that the page's scripts find the replaced timers
    // from their first line.
    await page.clock.install();
    await page.goto(`${fixturesUrl}shell-notify.html`);
    await page.waitForFunction(() => typeof window.notify === 'function');
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows bands at the bottom, red for errors with a bold first line, each leaving on its own timer', async () => {
    await page.evaluate(() => window.notify({ title: 'A network error has occurred.', text: 'Please try again later.' }, 'error'));
    // The gap gives the two bands different end times, which the later counts rely on.
    await page.clock.runFor(1000);
    await page.evaluate(() => window.notify('Added to your Collection'));
    const bands = page.locator('.notification-band');
    await expect.poll(() => bands.count()).toBe(2);

    const first = bands.nth(0);
    expect(await first.locator('strong').textContent()).toBe('A network error has occurred.');
    expect(await first.textContent()).toContain('Please try again later.');
    expect(await first.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(209, 36, 47)');
    expect(await bands.nth(1).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(31, 111, 235)');
    expect(await bands.nth(1).locator('strong').count()).toBe(0);

    const box = await page.locator('.notification-stack').boundingBox();
    const viewport = page.viewportSize();
    // A missing box makes the chain null, which cannot equal the height, so an undrawn stack
    // fails.
    expect(box && viewport && Math.round(box.y + box.height)).toBe(viewport?.height);
    expect(box?.width).toBe(viewport?.width);

    // 600 ms in, 2800 ms shown, 400 ms out: the error band is gone 3.8 s after it came, the other one stays.
    await page.clock.runFor(2850);
    // The error band is now about 1000 + 2850 = 3850 ms old, past its 3800; the other is about
    // 2850 ms old.
    await expect.poll(() => bands.count()).toBe(1);
    expect(await bands.nth(0).textContent()).toBe('Added to your Collection');
    await page.clock.runFor(1000);
    await expect.poll(() => bands.count()).toBe(0);
    // Title and text are logged as one line, joined by a space.
    expect(await page.evaluate(() => window.logged)).toEqual([
      'A network error has occurred. Please try again later.',
      'Added to your Collection',
    ]);
  });
});
