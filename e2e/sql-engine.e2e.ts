/*
 * Runs the SQL engine inside a Chromium page and checks its contract, that written data outlives a
 * reload, and that one file cannot be open in two tabs. Each test makes its own browser context,
 * opens the fixture page there and calls the page's sqlFixture object through a typed wrapper.
 * Storage belongs to the context, so a reload or second tab has to stay in the same one to see the
 * same files.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SqlFixture } from './fixtures/sql-contract';
import { launchBrowser } from './support/browser';
import { fixturesUrl } from './support/urls';

const pageUrl = `${fixturesUrl}sql-contract.html`;

async function fixturePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(pageUrl);
  // The global may appear after the page has loaded, and a reload discards it, so the tests repeat
  // this wait after each reload.
  await page.waitForFunction(() => 'sqlFixture' in window);
  return page;
}

const fixture = (page: Page) => ({
  call: <K extends keyof SqlFixture>(method: K, ...args: Parameters<SqlFixture[K]>) =>
    page.evaluate(
      ([m, a]) => {
        const target = (window as unknown as { sqlFixture: Record<string, (...x: unknown[]) => unknown> }).sqlFixture;
        // Called as a member of target, so the method keeps its "this"; evaluate waits for a
        // returned promise.
        return target[m]!(...a);
      },
      [method, args] as const,
    ) as Promise<Awaited<ReturnType<SqlFixture[K]>>>,
});

describe('the SQL engine in a worker of Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });
  // Closing the context drops its storage, so no database file is carried into the next test.
  afterEach(async () => {
    await context.close();
  });

  it('passes every case of the engine contract', async () => {
    context = await browser.newContext();
    const outcomes = await fixture(await fixturePage(context)).call('runContract');
    expect(outcomes.filter((o) => !o.passed)).toEqual([]);
    // An empty list of outcomes would satisfy the check above, so at least one case must have run.
    expect(outcomes.length).toBeGreaterThan(0);
  });

  it('keeps what was written across a reload of the page', async () => {
    context = await browser.newContext();
    const page = await fixturePage(context);
    await fixture(page).call('write', 'reload.sqlite', 'Saga #1 😀');
    await page.reload();
    await page.waitForFunction(() => 'sqlFixture' in window);
    expect(await fixture(page).call('read', 'reload.sqlite')).toEqual(['Saga #1 😀']);
  });

  it('keeps a file grown in one commit, and one grown by a rolled-back transaction, whole across a reload', async () => {
    context = await browser.newContext();
    const page = await fixturePage(context);
    expect(await fixture(page).call('growAndRollBack', 'grown.sqlite')).toEqual({ rows: 3000, integrity: 'ok' });
    await page.reload();
    await page.waitForFunction(() => 'sqlFixture' in window);
    expect(await fixture(page).call('grown', 'grown.sqlite')).toEqual({ rows: 3000, integrity: 'ok' });
  });

  it('tells a second tab plainly that the database is in use elsewhere', async () => {
    context = await browser.newContext();
    const first = await fixturePage(context);
    expect(await fixture(first).call('tryOpen', 'tabs.sqlite')).toEqual({ opened: true });
    const second = await fixturePage(context);
    const outcome = await fixture(second).call('tryOpen', 'tabs.sqlite');
    expect(outcome).toMatchObject({ opened: false, reason: 'locked', isOpenError: true });
    // The comparison narrows the type to the failed outcome, which has the message.
    expect(outcome.opened === false && outcome.message).toMatch(/another tab/);
    // Once the first tab is gone, the second one gets the file.
    await first.close();
    // The file may not be released the moment the tab closes, so opening is retried every half
    // second for up to 15 seconds.
    await expect.poll(() => fixture(second).call('tryOpen', 'tabs.sqlite'), { timeout: 15000, interval: 500 }).toEqual({ opened: true });
  });
});
