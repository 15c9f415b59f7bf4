// Scanning without a connection: the code is kept with a count, looked up once the app is online
// again, and the member adds the match or dismisses it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { barcodeImage, cameraFrame, writeY4m } from './support/barcode-frames';
import { fakeCameraArgs, launchBrowser } from './support/browser';
import { openFromDrawer, registerMember } from './support/member';

/**
 * Picks an enabled comic whose UPC and add-on pair occurs on exactly one row, disabled rows
 * counted too, so a lookup of it has a single possible match. Ordering by id with a fixed offset
 * makes the choice repeatable: beforeAll draws the barcode from one call and the test calls again
 * for the title and id, and both must get the same comic. It needs at least 81 qualifying rows,
 * since 80 are skipped.
 */
function oneIssue(): { id: number; title: string; upc: string; upc_addon: string } {
  const db = new Database(inject('serviceDb'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(`SELECT c.id, c.title, c.upc, c.upc_addon FROM comics c WHERE c.upc IS NOT NULL AND c.upc_addon IS NOT NULL AND c.enabled = 1
        AND (SELECT COUNT(*) FROM comics o WHERE o.upc = c.upc AND o.upc_addon = c.upc_addon) = 1 ORDER BY c.id LIMIT 1 OFFSET 80`)
      .get() as { id: number; title: string; upc: string; upc_addon: string };
  } finally {
    db.close();
  }
}

describe('scanning without a connection', () => {
  let browser: Browser;
  let folder: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'inkcairn-kept-scans-'));
    const camera = join(folder, 'camera.y4m');
    const issue = oneIssue();
    // The frame has to be in place before the launch, because the browser gets the file's path as
    // a launch argument. It is not rewritten afterwards, so both scans of the test read the same
    // code.
    writeY4m(camera, cameraFrame(await barcodeImage('upca', `${issue.upc} ${issue.upc_addon}`)));
    browser = await launchBrowser(fakeCameraArgs(camera));
  });
  afterAll(async () => {
    // The browser is still undefined if the setup failed before the launch; the optional call lets
    // the folder be removed in that case too.
    await browser?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps a code scanned twice offline as one entry, looks it up when online, and adds the match to the Collection', async () => {
    const issue = oneIssue();
    const uploads: string[] = [];
    const { context, page } = await registerMember(browser, {
      watch: (watched) =>
        watched.on('request', (request) => {
          // Bodies are kept decoded so the check at the end can look for plain JSON text; a
          // request without a body counts as an empty string.
          if (request.url().includes('api/sync/format/json')) uploads.push(decodeURIComponent(request.postData() ?? ''));
        }),
    });
    const screen = await openFromDrawer(page, 'Barcode Scanner', 'barcode-scanner');
    // The connection is cut only now, because registering the member needs the service.
    await context.setOffline(true);
    // Nothing is pressed once the camera is open, so its view going away by itself is the sign
    // that a code was read.
    for (let i = 0; i < 2; i++) {
      await screen.getByRole('button', { name: 'Scan', exact: true }).click();
      await page.locator('.camera-view').waitFor({ state: 'visible' });
      await page.locator('.camera-view').waitFor({ state: 'detached', timeout: 20000 });
      await expect.poll(() => page.locator('.notification-band').last().textContent()).toBe('Network error has occurred please try again!');
    }
    await expect.poll(() => screen.locator('.scanner-kept').textContent()).toContain('1 scan kept to look up when you are online.');
    // A missing entry falls back to an empty array, so the length check fails with a clear message
    // instead of a parse error.
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('scanQueue'))) ?? '[]') as { code: string; count: number; firstAt: number }[];
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ count: 2 });
    expect(kept[0]!.firstAt).toBeGreaterThan(0);

    await screen.getByRole('link', { name: 'Review' }).click();
    const review = page.locator('#scan-review');
    await review.waitFor({ state: 'visible' });
    const entry = review.locator('.scan-row');
    await expect.poll(() => entry.locator('.scan-count').textContent()).toBe('×2');
    expect(await entry.locator('.scan-state').textContent()).toBe('Waiting for a connection to look it up.');

    // Online again: the kept code is looked up by itself.
    await context.setOffline(false);
    // No button is pressed between going online and this wait; the longer timeout leaves room for
    // the app to notice the connection and finish the lookup.
    await expect.poll(() => entry.locator('.scan-match .queue-text').textContent(), { timeout: 15000 }).toBe(issue.title);
    await entry.getByRole('button', { name: `Add ${issue.title} to Collection` }).click();
    await expect.poll(() => review.locator('.scan-row').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('scanQueue'))).toBe('');
    await review.getByText('No kept scans.').waitFor();
    // The way back runs from review to scanner to dashboard, whose button opens the drawer with
    // the Collection badge.
    await review.locator('.ui-back').click();
    await page.locator('#barcode-scanner').waitFor({ state: 'visible' });
    await page.locator('#barcode-scanner .ui-back').click();
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    await page.locator('#dashboard .ui-drawer-button').click();
    await expect.poll(() => page.locator('#left-drawer [data-entry="collection"] .ui-badge').textContent()).toBe('1');
    // An ordinary list change: queued, and uploaded with the next upload.
    await page.locator('#left-drawer').getByRole('button', { name: 'Quick Sync' }).click();
    // The match is on exact text, so key order counts, and the id stands here as a bare number
    // without quotes.
    await expect.poll(() => uploads.some((batch) => batch.includes(`{"list_id":2,"comic_id":${issue.id},"action":1}`))).toBe(true);
    await context.close();
  });
});
