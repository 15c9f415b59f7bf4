import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { appUrl } from './support/urls';

describe('booting the built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows the app and writes the start-up lines to the Log screen', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForSelector('#app:not([hidden])');
    await expect.poll(() => page.locator('#log').textContent()).toContain('User ID: 0');
    expect(await page.locator('#splash').count()).toBe(0);
    await context.close();
  });

  it('starts again with the network cut once it has been loaded', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForSelector('#app:not([hidden])');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');
    await expect.poll(() => page.locator('#log').textContent()).toContain('User ID: 0');
    await context.close();
  });
});
