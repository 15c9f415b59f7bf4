import type { Page } from 'playwright-core';

/** Signs the bench's "collector" member in from the first screen and waits for the dashboard. */
export async function signInCollector(page: Page, appUrl: string, password: string, timeout = 180000): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('link', { name: /Log In/ }).click();
  await page.getByPlaceholder('Username', { exact: true }).fill('collector');
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Continue' }).click();
  const next = page.locator('#welcome-back').getByRole('button', { name: 'Continue' });
  await next.waitFor({ timeout });
  await next.click();
  await page.locator('#dashboard').waitFor({ state: 'visible' });
}
