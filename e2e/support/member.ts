import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { appUrl } from './urls';

/** A phone in the hand: 390x844 with touch. */
export const phone: BrowserContextOptions = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: false };

/** A new member, registered in the app, on the dashboard: their lists start empty, so journeys do not disturb each other. */
export async function registerMember(
  browser: Browser,
  { watch, ...options }: BrowserContextOptions & { watch?: (page: Page) => void } = phone,
): Promise<{ context: BrowserContext; page: Page; name: string }> {
  const context = await browser.newContext({ ...phone, ...options });
  const page = await context.newPage();
  watch?.(page);
  await page.goto(appUrl);
  // A first start ends on the registration page.
  await page.locator('#login').waitFor({ state: 'visible' });
  const name = `scan${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}`;
  await page.getByPlaceholder('Enter Your Email').fill(`${name}@example.test`);
  await page.getByPlaceholder('Create a Username').fill(name);
  await page.getByPlaceholder('Set a Password').fill('a-long-password');
  await page.getByRole('button', { name: 'Create My Account' }).click();
  const next = page.locator('#welcome').getByRole('button', { name: 'Continue' });
  await next.waitFor({ timeout: 30000 });
  await next.click();
  await page.locator('#dashboard').waitFor({ state: 'visible' });
  return { context, page, name };
}

/** Opens a screen from the drawer of the dashboard. */
export async function openFromDrawer(page: Page, entry: string, screenId: string): Promise<Locator> {
  await page.waitForFunction(() => document.querySelectorAll('.ui-screen:not([hidden])').length === 1);
  if (!(await page.locator('#dashboard').isVisible())) throw new Error('open the drawer from the dashboard');
  await page.locator('#dashboard .ui-drawer-button').click();
  await page.locator('#left-drawer.open').waitFor();
  await page.locator('#left-drawer').getByRole('button', { name: entry }).click();
  const shown = page.locator(`#${screenId}`);
  await shown.waitFor({ state: 'visible' });
  return shown;
}
