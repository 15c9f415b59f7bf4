/*
 * Checks that the built app starts in Chromium, first online under its content policy and then
 * with the network cut. The tests share one browser, but each opens its own context, so storage
 * and service workers do not carry over. Start-up counts as done when the app element is shown and
 * the log holds its user line.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { appUrl, serviceUrl } from './support/urls';

describe('booting the built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows the app under its content policy and writes the start-up lines to the Log screen', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const refused: string[] = [];
    // Attached before the navigation, so refusals during the first load are caught as well.
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    const response = await page.goto(appUrl);
    // Without a response the headers are empty and the expectations below fail, instead of a null
    // access throwing here.
    const headers = response?.headers() ?? {};
    const service = new URL(serviceUrl).origin;
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain(`connect-src 'self' ${service}`);
    // The closing semicolon is part of the check: a further source added to script-src would make
    // it fail.
    expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(headers['x-content-type-options']).toBe('nosniff');
    await page.waitForSelector('#app:not([hidden])');
    // Polled because the line may be written after the app is shown. Reading textContent works
    // even while the log screen is hidden.
    await expect.poll(() => page.locator('#log').textContent()).toContain('User ID: 0');
    expect(await page.locator('#splash').count()).toBe(0);
    expect(refused).toEqual([]);
    await context.close();
  });

  it('starts again with the network cut once it has been loaded', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForSelector('#app:not([hidden])');
    // Waits for an active service worker; cutting the network before that could leave the reload
    // with nothing to load from. The callback returns nothing, so the registration is not sent
    // back to Node.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');
    // A screen outside the first screen's chunk, routed to as soon as the app shows, comes from the
    // offline shell too; its Back returns to the first screen.
    const first = await page.evaluate(() => document.querySelector('.ui-screen:not([hidden])')?.id);
    // Clicking a real link changes the hash and so takes the app's own routing, without a new page
    // load.
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = '#search';
      document.getElementById('app')?.append(link);
      link.click();
      link.remove();
    });
    await page.locator('#search').waitFor({ state: 'visible' });
    await page.locator('#search [data-back], #search .ui-back').first().click();
    // Polled, since the click can return before the first screen is shown again.
    await expect.poll(() => page.evaluate(() => document.querySelector('.ui-screen:not([hidden])')?.id)).toBe(first);
    // The offline shell has no headers: it carries the same policy itself.
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain(`img-src 'self' data: blob: ${new URL(serviceUrl).origin}`);
    expect(policy).toContain("object-src 'none'");
    await expect.poll(() => page.locator('#log').textContent()).toContain('User ID: 0');
    await context.close();
  });
});
