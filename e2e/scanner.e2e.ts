import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { upcA } from '../server/seed/barcodes';
import { type BarcodeKind, barcodeImage, cameraFrame, writeY4m } from './support/barcode-frames';
import { fakeCameraArgs, launchBrowser } from './support/browser';
import { openFromDrawer, registerMember } from './support/member';

interface Listed {
  id: number;
  title: string;
}

// Codes of the service's own catalogue: one issue by its UPC and add-on, and a UPC shared by a
// whole run of issues.
function catalogueCodes() {
  // With fileMustExist a wrong path throws at once, where SQLite would otherwise create an empty
  // database and the queries would fail less clearly.
  const db = new Database(inject('serviceDb'), { readonly: true, fileMustExist: true });
  try {
    // Finds the comic after `skip` others whose UPC and add-on pair is on no second row. The order
    // by id is the same for each call, so skips of 0 and 40 give the 1st and the 41st qualifying
    // comic, which are two different ones.
    const single = (skip: number) =>
      db
        .prepare(`SELECT c.id, c.title, c.upc, c.upc_addon FROM comics c WHERE c.upc IS NOT NULL AND c.upc_addon IS NOT NULL AND c.enabled = 1
          AND (SELECT COUNT(*) FROM comics o WHERE o.upc = c.upc AND o.upc_addon = c.upc_addon) = 1 ORDER BY c.id LIMIT 1 OFFSET ?`)
        .get(skip) as Listed & { upc: string; upc_addon: string };
    // The group counts enabled comics only, as the next query does, so `ofShared` holds between 3
    // and 12 issues.
    const shared = db
      .prepare(`SELECT upc FROM comics WHERE upc IS NOT NULL AND enabled = 1 GROUP BY upc HAVING COUNT(*) BETWEEN 3 AND 12 ORDER BY upc LIMIT 1`)
      .get() as { upc: string };
    const ofShared = db.prepare('SELECT id, title FROM comics WHERE upc = ? AND enabled = 1').all(shared.upc) as Listed[];
    // Starts from a number unlikely to be in use and counts up until no row, enabled or not, has
    // the code: 99999000001, then 99999000002 and so on. Padding the counter to six digits keeps
    // the input at eleven digits, the length of a UPC-A before its check digit.
    let unknown = upcA('99999000001');
    for (let n = 2; db.prepare('SELECT 1 FROM comics WHERE upc = ?').get(unknown); n++) unknown = upcA(`99999${String(n).padStart(6, '0')}`);
    return { first: single(0), second: single(40), shared: shared.upc, ofShared, unknown };
  } finally {
    db.close();
  }
}

describe('barcode scanning with a camera', () => {
  let browser: Browser;
  let folder: string;
  let camera: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'inkcairn-camera-'));
    camera = join(folder, 'camera.y4m');
    // A frame without a barcode is enough for the launch. Later pictures overwrite this same path,
    // which is why the browser needs no restart between scans.
    writeY4m(camera, cameraFrame());
    browser = await launchBrowser(fakeCameraArgs(camera));
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** The camera shows this barcode from the next time it is opened. */
  const show = async (kind: BarcodeKind, text: string) => writeY4m(camera, cameraFrame(await barcodeImage(kind, text)));

  const rows = (screen: Locator) => screen.locator('.issue-row');
  const titles = (screen: Locator) => screen.locator('.issue-row .issue-title').allTextContents();
  // A match is looked up at the service and written to the cache before its row is drawn.
  const drawn = (screen: Locator, title: string) => rows(screen).filter({ hasText: title }).first().waitFor();

  // Expects the camera file to hold a readable barcode already, as nothing but a read closes the
  // view here. It returns when the camera is gone, which can be before the lookup has answered, so
  // callers poll for the result.
  async function scan(page: Page, screen: Locator): Promise<void> {
    await screen.getByRole('button', { name: 'Scan', exact: true }).click();
    await page.locator('.camera-view').waitFor({ state: 'visible' });
    await page.locator('.camera-view').waitFor({ state: 'detached', timeout: 20000 });
  }

  it('reads a UPC with its 5-digit add-on and adds the one match; several matches, none, a failed lookup and cancel', async () => {
    const codes = catalogueCodes();
    const { context, page } = await registerMember(browser);
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('api/sync/format/json')) uploads.push(decodeURIComponent(request.postData() ?? ''));
    });
    const screen = await openFromDrawer(page, 'Barcode Scanner', 'barcode-scanner');
    await expect.poll(() => screen.locator('.pointer-box').textContent()).toContain('Ready to start scanning?');

    // One match, quick add on (the default): queued, uploaded, marked, noted and announced.
    await show('upca', `${codes.first.upc} ${codes.first.upc_addon}`);
    await scan(page, screen);
    await drawn(screen, codes.first.title);
    await expect.poll(() => titles(screen)).toEqual([codes.first.title]);
    const row = rows(screen).first();
    await expect.poll(() => row.locator('.list-mark.mark-collect.lit').count()).toBe(1);
    expect(await row.locator('.added-note').textContent()).toBe('Now added to your collection');
    // With a two-line title and meta the note still fits: no line of the text is cut through and the
    // foot stays inside the row.
    const fit = await row.evaluate((element) => {
      const long = 'A very long title of a comic that certainly needs two lines and more on a phone #12';
      (element.querySelector('.issue-title bdi') as HTMLElement).textContent = long;
      (element.querySelector('.issue-meta bdi') as HTMLElement).textContent = `${long} Publisher`;
      const lines = (part: string) => {
        const box = element.querySelector(part) as HTMLElement;
        return box.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(box).lineHeight);
      };
      const below = element.getBoundingClientRect().bottom - (element.querySelector('.issue-foot') as HTMLElement).getBoundingClientRect().bottom;
      return { title: lines('.issue-title'), meta: lines('.issue-meta'), below };
    });
    expect(fit.title).toBeCloseTo(2, 1);
    expect(Math.abs(fit.meta - Math.round(fit.meta))).toBeLessThan(0.05);
    expect(fit.below).toBeGreaterThanOrEqual(0);
    await expect.poll(() => page.locator('.notification-band').last().textContent()).toBe(`${codes.first.title} added`);
    await expect.poll(() => uploads.some((batch) => batch.includes(`{"list_id":2,"comic_id":"${codes.first.id}","action":1}`))).toBe(true);
    expect(await screen.locator('.pointer-box').count()).toBe(0);

    // Quick add off: the match is listed and nothing is added.
    await screen.getByRole('button', { name: 'Scanner Settings' }).click();
    const settings = page.locator('#barcode-scanner-settings');
    await settings.waitFor({ state: 'visible' });
    expect(await settings.locator('legend').textContent()).toBe('When matches are found:');
    await settings.getByLabel('Add to My Collection').uncheck();
    await settings.getByRole('button', { name: 'Save' }).click();
    await settings.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => localStorage.getItem('scannerAutoAdd'))).toBe('0');
    await show('upca', `${codes.second.upc} ${codes.second.upc_addon}`);
    const uploadsBefore = uploads.length;
    await scan(page, screen);
    await drawn(screen, codes.second.title);
    await expect.poll(() => titles(screen)).toEqual([codes.second.title]);
    expect(await rows(screen).first().locator('.list-mark.mark-collect.lit').count()).toBe(0);
    expect(await screen.locator('.added-note').count()).toBe(0);
    expect(uploads.slice(uploadsBefore).some((batch) => batch.includes(String(codes.second.id)))).toBe(false);

    // The row's issue sheet adds it by hand; the scan's list is read again with the mark lit.
    await rows(screen).first().locator('.list-button').click();
    const sheet = page.locator('.ui-sheet.open');
    await sheet.getByRole('button', { name: 'Add to Collection', exact: true }).click();
    await expect.poll(() => rows(screen).first().locator('.list-mark.mark-collect.lit').count()).toBe(1);

    // A UPC without its add-on: every issue of it, by title, none added even with quick add on.
    await screen.getByRole('button', { name: 'Scanner Settings' }).click();
    await settings.getByLabel('Add to My Collection').check();
    await settings.getByRole('button', { name: 'Save' }).click();
    await settings.waitFor({ state: 'hidden' });
    await show('upca', codes.shared);
    await scan(page, screen);
    const expected = codes.ofShared.map((c) => c.title).sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0));
    await rows(screen).nth(codes.ofShared.length - 1).waitFor();
    await expect.poll(() => rows(screen).count()).toBe(codes.ofShared.length);
    expect(await titles(screen)).toEqual(expected);
    expect(await screen.locator('.list-mark.mark-collect.lit').count()).toBe(0);

    // The lookup fails: the notification, and the list keeps what it showed.
    await page.route('**/api/barcode/**', (route) => route.abort('internetdisconnected'));
    await scan(page, screen);
    await expect.poll(() => page.locator('.notification-band.error').last().textContent()).toBe('Network error has occurred please try again!');
    await expect.poll(() => screen.locator('.ui-loading').isHidden()).toBe(true);
    expect(await titles(screen)).toEqual(expected);
    await page.unroute('**/api/barcode/**');

    // A code the catalogue does not hold.
    await show('upca', codes.unknown);
    await scan(page, screen);
    await expect.poll(() => screen.locator('.search-empty').textContent()).toBe('Your scan did not turn up any results.');
    expect(await rows(screen).count()).toBe(0);

    // Cancel: the camera closes, the indicator goes, the results stay.
    writeY4m(camera, cameraFrame());
    await screen.getByRole('button', { name: 'Scan', exact: true }).click();
    await page.locator('.camera-view').getByRole('button', { name: 'Cancel' }).click();
    await page.locator('.camera-view').waitFor({ state: 'detached' });
    await expect.poll(() => screen.locator('.ui-loading').isHidden()).toBe(true);
    expect(await screen.locator('.search-empty').textContent()).toBe('Your scan did not turn up any results.');
    // No camera is left running.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);

    // The device's back button while the camera is open leaves the screen, and the camera goes.
    await screen.getByRole('button', { name: 'Scan', exact: true }).click();
    await page.locator('.camera-view video').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    await page.locator('.camera-view').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);

    // In again: a fresh screen with its guide.
    await openFromDrawer(page, 'Barcode Scanner', 'barcode-scanner');
    await expect.poll(() => screen.locator('.pointer-box').count()).toBe(1);
    expect(await screen.locator('.search-empty').count()).toBe(0);
    await context.close();
  });
});
