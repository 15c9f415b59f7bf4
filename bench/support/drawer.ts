// Getting about the app between timed taps, the way a member does: back to the dashboard, open the
// drawer, tap one of its entries.
import type { Page } from 'playwright-core';

/** Waits out a screen transition: then only the screen shown is visible. */
export const settled = (page: Page) => page.waitForFunction(() => document.querySelectorAll('.ui-screen:not([hidden])').length === 1);

export async function toDashboard(page: Page): Promise<void> {
  await settled(page);
  for (let i = 0; i < 5 && !(await page.locator('#dashboard').isVisible()); i++) {
    await page.locator('.ui-screen:not([hidden]) .ui-back').click();
    await settled(page);
  }
  await page.locator('#dashboard').waitFor({ state: 'visible' });
}

export async function openDrawer(page: Page): Promise<void> {
  if (await page.locator('#left-drawer.open').count()) return;
  await toDashboard(page);
  await page.locator('#dashboard .ui-drawer-button').click();
  await page.locator('#left-drawer.open').waitFor();
}

/** Opens the drawer's `entry` and waits until its screen `screen` is the one shown. */
export async function fromDrawer(page: Page, entry: string, screen: string): Promise<void> {
  await openDrawer(page);
  await page.locator('#left-drawer').getByRole('button', { name: entry }).click();
  await page.locator(`#${screen}`).waitFor({ state: 'visible' });
  await settled(page);
}
