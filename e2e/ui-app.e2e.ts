/*
 * Drives a fixture page in headless Chromium and checks its screen layer: transitions, drawer,
 * long lists, sheets, form bindings, pager and markup cleaning. One browser serves the whole run,
 * while a new page is opened before each test and starts on the dashboard. The helpers work on the
 * shared `page` variable, so a test that assigns another page to it redirects them as well. Input
 * goes in as mouse, touch or DOM actions, or as direct calls on objects the fixture puts on
 * `window`; results are read from the DOM and from those objects. Screen changes take time, so a
 * test waits with `settled` before it touches the next screen.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { fixturesUrl } from './support/urls';

/**
 * The globals that the tests reach on the fixture page. The type exists for the compiler alone:
 * callbacks given to `page.evaluate` run in the browser, where a wrong member here shows up as a
 * runtime error.
 */
type Win = Window & {
  app: { navigate(route: string, options?: object): boolean; handleBackButton(): boolean; currentScreenId?: string; router: { history: unknown[] } };
  drawer: { setBadge(id: string, value: unknown): void; isOpen: boolean };
  issueModel: { hide(...ids: string[]): void };
  pager: { page: number; scrollTo(page: number, animate?: boolean): void };
  /**
   * A running log of what the fixture did, in order; lines that start with `log:` are dropped by
   * the helper `ran` below.
   */
  ran: string[];
  refreshCount(): number;
  feedRequests(): number;
  /**
   * Set by the `onerror` handler in the hostile markup of a test below, so undefined means that
   * the handler did not run.
   */
  hacked?: number;
};

let browser: Browser;
/**
 * Read by the helpers at call time, not captured, which lets the touch test swap in a page of its
 * own.
 */
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  // On the first test there is no page yet, and after the touch test the page has already gone
  // with its context.
  if (page && !page.isClosed()) await page.close();
  // The drags below use fixed coordinates inside this viewport, so another size changes what they
  // hit.
  page = await browser.newPage({ viewport: { width: 390, height: 740 } });
  await page.goto(`${fixturesUrl}ui-app.html`);
  // `app` is missing until the fixture's script has run, hence the `?.`; without this wait a test
  // could act on a half-started page.
  await page.waitForFunction(() => (window as unknown as Win).app?.currentScreenId === 'dashboard');
});

/** The screens shown once transitions have ended. */
const shownScreens = () =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.ui-screen')].filter((s) => !s.hidden).map((s) => s.id));
/**
 * The list must equal exactly this one id, so a leaving screen that is not hidden yet keeps the
 * poll going.
 */
const settled = async (id: string) => expect.poll(shownScreens).toEqual([id]);
const ran = () => page.evaluate(() => (window as unknown as Win).ran.filter((line) => !line.startsWith('log:')));

/**
 * The move is split into steps so that the page receives a series of mouse moves, as from a hand:
 * 4 to 260 in 12 steps is about 21 pixels a step.
 */
async function drag(from: [number, number], to: [number, number], steps = 12) {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps });
  await page.mouse.up();
}

async function openPullList() {
  await page.click('text=Pull List');
  await settled('my-pull-list');
  // The screen can be visible before its rows are drawn, so the first row is awaited separately.
  await page.waitForSelector('#my-pull-list .ui-list-row');
}

const scrollPullList = (top: number) =>
  page.evaluate((y) => {
    (document.querySelector('#my-pull-list .ui-content') as HTMLElement).scrollTop = y;
    // `evaluate` waits for this promise. The second callback runs a full frame after the first,
    // which gives the list time to draw its rows for the new position before anything is measured.
    return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }, top);

describe('screen layer in the browser', () => {
  it('scrolls a 20,000-row grouped list a window at a time with the current group header pinned on top', async () => {
    await openPullList();
    for (const top of [3000, 610_000, 1_200_000]) {
      await scrollPullList(top);
      const seen = await page.evaluate(() => {
        const scroller = document.querySelector('#my-pull-list .ui-content') as HTMLElement;
        const top = scroller.getBoundingClientRect().top;
        const pin = document.querySelector('#my-pull-list .ui-list-pin-inner') as HTMLElement;
        const pinBox = pin.getBoundingClientRect();
        // The first row whose lower edge is below the pinned header.
        const rows = [...document.querySelectorAll<HTMLElement>('#my-pull-list .ui-list-row')]
          .map((row) => ({ box: row.getBoundingClientRect(), date: row.querySelector('.fixture-meta')?.textContent?.split('⋅ ')[1] }))
          .filter((row) => row.box.bottom > pinBox.bottom + 1)
          .sort((a, b) => a.box.top - b.box.top);
        // Plain numbers and strings go back to the test, because DOM elements do not survive the
        // trip out of `evaluate`.
        return {
          drawn: document.querySelectorAll('#my-pull-list .ui-list-item').length,
          pinTop: Math.round(pinBox.top - top),
          pinned: pin.querySelector('.fixture-week')?.textContent,
          firstRowWeek: rows[0]?.date,
        };
      });
      expect(seen.drawn).toBeLessThan(40);
      // 0 is flush with the top of the scroller and a negative value means the pin is shifted up:
      // -43 still passes, -44 does not.
      expect(seen.pinTop).toBeLessThanOrEqual(0);
      expect(seen.pinTop).toBeGreaterThan(-44);
      expect(seen.pinned).toBe(`Week of ${seen.firstRowWeek}`);
    }
    // A tap on the pinned header collapses its group: the next group follows at once.
    const pinned = await page.textContent('#my-pull-list .ui-list-pin-inner .fixture-week');
    await page.click('#my-pull-list .ui-list-pin-inner .ui-group-header');
    // The list is drawn again on the next frame, not within the click.
    const headers = () => page.$$eval('#my-pull-list .ui-list-header', (list) => list.map((h) => h.textContent?.replace(/\s+/g, ' ').trim()));
    // The fallback is `-` and not an empty string, since any header starts with an empty string
    // and the search would then match the wrong one.
    await expect.poll(async () => (await headers()).find((h) => h?.startsWith(pinned ?? '-'))).toMatch(/\(closed\)/);
  });

  it('opens the drawer by a swipe from the left edge only on the screens that allow it', async () => {
    await drag([4, 300], [260, 305]);
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).drawer.isOpen)).toBe(true);
    // Zero is a value to show, not the absence of a badge.
    await page.evaluate(() => (window as unknown as Win).drawer.setBadge('collection', 0));
    expect(await page.textContent('#left-drawer [data-entry="collection"] .ui-badge')).toBe('0');
    await page.click('#left-drawer [data-entry="search"]');
    await settled('search');
    expect(await page.evaluate(() => (window as unknown as Win).drawer.isOpen)).toBe(false);

    // A swipe from the middle of the screen is no edge swipe.
    await drag([120, 300], [360, 305]);
    expect(await page.evaluate(() => (window as unknown as Win).drawer.isOpen)).toBe(false);

    await page.evaluate(() => (window as unknown as Win).app.navigate('my-pull-list?list=1'));
    await settled('my-pull-list');
    await drag([4, 300], [260, 305]);
    // A fixed pause, because polling for `false` would pass at once, before a wrongly opened
    // drawer had time to show.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as Win).drawer.isOpen)).toBe(false);
    // The closed drawer must still be moved by a transform; `none` would leave it at its
    // untransformed place.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('left-drawer') as HTMLElement).transform)).not.toBe('none');
  });

  it('follows touch drags too: an edge swipe opens the drawer, a pull from the top refreshes', async () => {
    // Touch support is fixed when a context is created, so the page from `beforeEach` cannot be
    // used here.
    const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 740 } });
    page = await context.newPage();
    await page.goto(`${fixturesUrl}ui-app.html`);
    await page.waitForFunction(() => (window as unknown as Win).app?.currentScreenId === 'dashboard');
    // Playwright's own touchscreen offers a tap but no drag, so the touch events are sent through
    // the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const touchDrag = async (from: [number, number], to: [number, number]) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
      for (let i = 1; i <= 10; i++) {
        // Ten equal steps along a straight line: from x 3 to 250, the fifth lands on 126.5.
        const point = { x: from[0] + ((to[0] - from[0]) * i) / 10, y: from[1] + ((to[1] - from[1]) * i) / 10 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
      // The protocol wants an empty list of points when the last finger lifts.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await touchDrag([3, 300], [250, 300]);
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).drawer.isOpen)).toBe(true);
    await page.evaluate(() => document.querySelector<HTMLElement>('.ui-drawer-scrim')?.click());
    await page.evaluate(() => (window as unknown as Win).app.navigate('my-pull-list?list=1'));
    await settled('my-pull-list');
    await page.waitForSelector('#my-pull-list .ui-list-row');
    const before = await page.evaluate(() => (window as unknown as Win).refreshCount());
    await touchDrag([200, 200], [200, 420]);
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).refreshCount())).toBe(before + 1);
    await settled('my-pull-list');
    await context.close();
  });

  it('pull-to-refresh calls its handler only when pulled past the threshold at the top', async () => {
    await openPullList();
    const before = await page.evaluate(() => (window as unknown as Win).refreshCount());
    // A pull of 50 pixels stays under the threshold, while the 220 pixels further down pass it.
    await drag([200, 200], [200, 250]);
    expect(await page.evaluate(() => (window as unknown as Win).refreshCount())).toBe(before);
    await drag([200, 200], [200, 420], 20);
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).refreshCount())).toBe(before + 1);
    await settled('my-pull-list');
    await expect.poll(() => page.isHidden('#my-pull-list .ui-list-pull')).toBe(true);
  });

  it('an action sheet runs the tapped entry with the context it was opened with, showing only the entries asked for', async () => {
    await openPullList();
    await page.evaluate(() => (window as unknown as Win).issueModel.hide('wish-add'));
    const row = page.locator('#my-pull-list .ui-list-row').nth(2);
    // The id is taken from the row's own link, so the log can be compared with the row that was
    // tapped.
    const id = (await row.locator('a').getAttribute('href'))?.split('id=')[1];
    await row.locator('.fixture-list-button').click();
    const sheet = page.locator('#my-pull-list-actions-issue');
    await expect.poll(() => sheet.evaluate((el) => el.classList.contains('open'))).toBe(true);
    // The texts match in part, but the array must have exactly two entries, so a `wish-add` that
    // is still shown fails the test.
    expect(await sheet.locator('.ui-sheet-entry').allTextContents()).toEqual(['Add Issue to Pull List', 'Add to Collection'].map((t) => expect.stringContaining(t)));
    await sheet.locator('text=Add to Collection').click();
    expect(await ran()).toEqual([`open my-pull-list-actions-issue ${id}`, `collect-add ${id}`]);
    expect(await sheet.evaluate((el) => el.classList.contains('open'))).toBe(false);
    // The list button did not open the issue behind it.
    await settled('my-pull-list');
    await row.locator('.fixture-list-button').click();
    await sheet.locator('.ui-sheet-cancel').click();
    // Two lines from the first round plus one for opening the sheet again; cancelling adds none.
    expect((await ran()).length).toBe(3);
  });

  it('overlay, slide and fade transitions end on the right screen, and the back rule follows the header', async () => {
    await page.click('text=Filters');
    await settled('filters');
    await page.click('#filters .ui-back');
    await settled('dashboard');
    // `false` says there was nothing to go back to, and the dashboard stays.
    expect(await page.evaluate(() => (window as unknown as Win).app.handleBackButton())).toBe(false);
    await settled('dashboard');

    await openPullList();
    await page.locator('#my-pull-list .ui-list-row a').first().click();
    await settled('issue');
    expect(await page.textContent('#issue .ui-title')).toMatch(/^Issue \d+$/);
    expect(await page.locator('#issue .ui-footer .ui-tabstrip').count()).toBe(1);
    await page.click('#issue [data-tab="reviews"]');
    await settled('issue-reviews');
    expect(await page.locator('#issue-reviews .ui-footer [data-tab="reviews"].active').count()).toBe(1);
    // Dashboard, list and issue make three: switching to the reviews tab adds no entry, so one
    // step back leads to the list and not to the other tab.
    expect(await page.evaluate(() => (window as unknown as Win).app.router.history.length)).toBe(3);
    expect(await page.evaluate(() => (window as unknown as Win).app.handleBackButton())).toBe(true);
    await settled('my-pull-list');
    await page.evaluate(() => (window as unknown as Win).app.handleBackButton());
    await settled('dashboard');
  });

  it('binds text, check boxes and choices to a view model both ways', async () => {
    await page.click('text=Filters');
    await settled('filters');
    await page.fill('#filters [name="search"]', 'saga');
    await page.click('#filters [name="digital"]');
    await page.selectOption('#filters [name="sortby"]', 'date-old');
    await page.check('#filters [name="media"][value="3"]');
    const model = () =>
      page.evaluate(() => {
        const w = window as unknown as { form: { get(k: string): unknown; summary: { value: string } }; formChanges: string[] };
        // The set removes repeats but keeps the order of first appearance, so the order of the
        // changes is checked too.
        return { formats: w.form.get('formats'), summary: w.form.summary.value, changes: [...new Set(w.formChanges)] };
      });
    expect(await model()).toEqual({ formats: { '2': { digital: false } }, summary: 'saga|date-old|3', changes: ['search', 'formats', 'sortby', 'media'] });
    await page.evaluate(() => {
      // Now the other direction: the model is written and the inputs must follow. The number 1
      // ticks the check box, and the number 2 picks the choice whose value is the string `2`.
      const form = (window as unknown as { form: { set(k: string, v: unknown): void; setIn(k: string, p: string[], v: unknown): void } }).form;
      form.set('search', 'x-men');
      form.setIn('formats', ['2', 'digital'], 1);
      form.set('sortby', 'date-new');
      form.set('media', 2);
    });
    expect(await page.inputValue('#filters [name="search"]')).toBe('x-men');
    expect(await page.isChecked('#filters [name="digital"]')).toBe(true);
    expect(await page.inputValue('#filters [name="sortby"]')).toBe('date-new');
    expect(await page.isChecked('#filters [name="media"][value="2"]')).toBe(true);
  });

  it('loads the next page of an endless list until a short page ends it', async () => {
    await page.click('text=Feed');
    await settled('feed-community');
    await page.waitForSelector('#feed-community .ui-list-row');
    // Six scrolls against three expected requests: the surplus shows that loading stops after the
    // short page.
    for (let i = 0; i < 6; i++) {
      await page.evaluate(() => {
        const scroller = document.querySelector('#feed-community .ui-content') as HTMLElement;
        scroller.scrollTop = scroller.scrollHeight;
      });
      // The next page has to arrive before the next scroll, since `scrollHeight` grows with it.
      await page.waitForTimeout(120);
    }
    const last = await page.evaluate(() => [...document.querySelectorAll('#feed-community .fixture-activity')].map((e) => e.textContent).pop());
    expect(last).toBe('Activity 47');
    expect(await page.evaluate(() => (window as unknown as Win).feedRequests())).toBe(3);
  });

  it('loads lazy pictures as they scroll into their container, swipes pages and cleans markup', async () => {
    const strip = '#dashboard .fixture-strip img';
    const loaded = () => page.$$eval(strip, (images) => images.map((img) => img.classList.contains('ui-lazy-loaded')));
    const before = await loaded();
    expect(before.slice(0, 4)).toEqual([true, true, true, true]);
    expect(before.at(-1)).toBe(false);
    await page.evaluate(() => ((window as unknown as { strip: { scrollTo(x: number): Promise<void> } }).strip.scrollTo(10_000)));
    await expect.poll(async () => (await loaded()).at(-1)).toBe(true);

    await drag([300, 250], [60, 250]);
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).pager.page)).toBe(1);
    // Without animation, so the dots can be read straight away. Pages count from 0 but `nth-child`
    // from 1, which makes page 2 the third dot.
    await page.evaluate(() => (window as unknown as Win).pager.scrollTo(2, false));
    expect(await page.getAttribute('.ui-pager-dots button:nth-child(3)', 'class')).toBe('on');

    const cleaned = await page.innerHTML('#dashboard .fixture-markup');
    expect(cleaned).toContain('<b>bold</b>');
    expect(cleaned).not.toMatch(/onerror|javascript:/);
    expect(await page.evaluate(() => (window as unknown as Win).hacked)).toBeUndefined();
  });

  it('markup drawn again with the same text keeps its nodes; another text replaces them, cleaned', async () => {
    const draw = (text: string) => page.evaluate((t) => (window as unknown as { drawMarkup(t: string): void }).drawMarkup(t), text);
    // Comment nodes are stripped, so the comparison covers just the visible markup.
    const shown = () => page.evaluate(() => document.querySelector('.fixture-markup-box p')!.innerHTML.replace(/<!--[^>]*-->/g, ''));
    await draw('<em>first</em> text');
    expect(await shown()).toBe('<em>first</em> text');
    // The node is kept on `window` because its identity can be compared only inside the page.
    await page.evaluate(() => Object.assign(window, { firstNode: document.querySelector('.fixture-markup-box em') }));
    await draw('<em>first</em> text');
    expect(await page.evaluate(() => document.querySelector('.fixture-markup-box em') === (window as unknown as { firstNode: Element }).firstNode)).toBe(true);
    await draw('<b>second</b><img src="x" onerror="window.hacked=1">');
    expect(await shown()).toBe('<b>second</b><img>');
    await draw('');
    expect(await shown()).toBe('');
    expect(await page.evaluate(() => (window as unknown as Win).hacked)).toBeUndefined();
  });

  // Each row holds a name, the input and the exact output, attribute order included. Browsers read
  // a backslash in a web address as a slash, so `/\evil.example/x` names another host just as
  // `//evil.example` does. Both are expected as https although the fixture page is served over
  // http.
  it.each([
    ['an app class and routing attributes', '<span class="ui-drawer-button spoiler" data-route="sync-full" data-back="1">x</span>', '<span class="spoiler">x</span>'],
    ['a route link', '<a href="#sync-full">resync</a>', '<a>resync</a>'],
    ['a relative link', '<a href="dashboard">home</a>', '<a>home</a>'],
    ['a backslash link', '<a href="/\\evil.example/x">go</a>', '<a href="https://evil.example/x" target="_blank" rel="noopener noreferrer">go</a>'],
    ['a protocol-relative link', '<a href="//evil.example">go</a>', '<a href="https://evil.example/" target="_blank" rel="noopener noreferrer">go</a>'],
    ['a web link', '<a href="http://comics.example/a?b=1">read</a>', '<a href="http://comics.example/a?b=1" target="_blank" rel="noopener noreferrer">read</a>'],
    ['a script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data picture', '<img src="data:image/svg+xml,<svg/>" alt="p">', '<img alt="p">'],
  ])('cleans member markup with %s', async (_kind, dirty, clean) => {
    expect(await page.evaluate((text) => (window as unknown as { sanitizeHtml(t: string): string }).sanitizeHtml(text), dirty)).toBe(clean);
  });
});
