/*
 * Drives the community side of the app in a browser: the feed and its threads, statuses, profiles
 * and following, notifications, and the display of hostile text written by members. The journeys
 * sign in to one demo account, so what one of them leaves on the service is there for the next;
 * contexts are separate, but the account is shared. Beside the screen they watch the traffic, with
 * listeners that collect requests, dialogs and opened windows in arrays. Those listeners and the
 * replaced window.open have to be in place before the step they are to observe. Failures of the
 * connection are produced by aborting routes or by setting the context offline.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostileMarker, hostileNames } from '../server/community';
import { launchBrowser } from './support/browser';
import { appUrl } from './support/urls';

/**
 * The defaults apply only when a variable is not set; one set to an empty string is used as it is.
 * The account has to exist on the service, with a feed, comments and unread notifications for the
 * journeys to work on.
 */
const demo = { user: process.env.INKCAIRN_DEMO_USER ?? 'demo', password: process.env.INKCAIRN_DEMO_PASSWORD ?? 'inkcairn-demo-2024' };
// INKCAIRN_E2E_SHOTS=folder keeps a picture of each screen the journeys reach, for looking at them.
const shotsFolder = process.env.INKCAIRN_E2E_SHOTS;
/**
 * Does nothing when the folder is unset or empty, so the calls can stay in the journeys without
 * cost. A later run with the same folder overwrites the pictures, as their names are fixed.
 */
const shot = async (page: Page, name: string) => {
  if (shotsFolder) await page.screenshot({ path: `${shotsFolder}/community-${name}.png` });
};

/**
 * Signs the demo user in and returns on the dashboard, with the first sync behind its Continue
 * button. The caller closes the context.
 */
async function signIn(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('link', { name: /Log In/ }).click();
  await page.getByPlaceholder('Username', { exact: true }).fill(demo.user);
  await page.getByPlaceholder('Password', { exact: true }).fill(demo.password);
  await page.getByPlaceholder('Password', { exact: true }).press('Enter');
  const next = page.locator('#welcome-back').getByRole('button', { name: 'Continue' });
  await next.waitFor({ timeout: 30000 });
  await next.click();
  await page.locator('#dashboard').waitFor({ state: 'visible' });
  return { context, page };
}

const settled = (page: Page) => page.waitForFunction(() => document.querySelectorAll('.ui-screen:not([hidden])').length === 1);

/**
 * Expects a closed drawer and a visible screen that has the drawer button; it does not go Back to
 * look for one. The second wait for settled keeps the caller from tapping while the old screen is
 * still there.
 */
async function fromDrawer(page: Page, entry: string, screen: string): Promise<Locator> {
  await settled(page);
  await page.locator('.ui-screen:not([hidden]) .ui-drawer-button').click();
  await page.locator('#left-drawer.open').waitFor();
  await page.locator('#left-drawer').getByRole('button', { name: entry }).click();
  const shown = page.locator(`#${screen}`);
  await shown.waitFor({ state: 'visible' });
  await settled(page);
  return shown;
}

/** Pulls a list down from its top and lets go past the threshold. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

describe('community', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('reads the Everyone feed page by page, refreshes it, and opens, answers and deletes in a thread', async () => {
    const { context, page } = await signIn(browser);
    const requests: URL[] = [];
    // Registered before the feed is opened, so that requests[0] is the first page. The array keeps
    // the order of sending, which the checks by index rely on.
    page.on('request', (request) => {
      if (request.url().includes('api/feed/format/json')) requests.push(new URL(request.url()));
    });
    const community = await fromDrawer(page, 'Community Feed', 'feed-community');
    await expect.poll(() => community.locator('.feed-selector-label').textContent()).toBe('Everyone');
    const cards = community.locator('.activity-card');
    await cards.first().waitFor();
    // get returns null for a parameter that is absent: an empty string means that timestamp was
    // sent, but with no value.
    expect(requests[0]!.searchParams.get('timestamp')).toBe('');
    expect(requests[0]!.searchParams.get('extend')).toBe('');
    await shot(page, 'feed');

    // The end of the list asks for the page after the oldest item received.
    const content = community.locator('.ui-content');
    // Scrolls one screen height at a time and stops as soon as a second request is seen. The limit
    // of 30 steps ends the loop on a list that never asks; the poll after it then reports the
    // failure.
    for (let step = 0; step < 30 && requests.length < 2; step++) {
      await content.evaluate((el) => el.scrollBy(0, el.clientHeight));
      await page.waitForTimeout(100);
    }
    await expect.poll(() => requests.length).toBeGreaterThanOrEqual(2);
    expect(Number(requests[1]!.searchParams.get('timestamp'))).toBeGreaterThan(0);
    expect(requests[1]!.searchParams.get('extend')).toBe('1');

    // Pull to refresh starts from the newest again.
    await content.evaluate((el) => el.scrollTo(0, 0));
    // The scrolling may have loaded more than one further page, so the refresh is counted from
    // here. With 3 requests so far, it must be the only new one and stands at index 3.
    const before = requests.length;
    await pullDown(page, community.locator('.feed-list'));
    await expect.poll(() => requests.length).toBe(before + 1);
    expect(requests[before]!.searchParams.get('timestamp')).toBe('');

    // Open a thread from a card's comments line, answer its first comment, then delete the answer.
    const discussed = cards.filter({ has: page.locator('.card-comments', { hasText: /\d+ Comments?/ }) }).first();
    await discussed.waitFor();
    await discussed.locator('.card-comments').click();
    const activity = page.locator('#activity');
    await activity.waitFor({ state: 'visible' });
    const thread = activity.locator('.comment-thread .comment');
    await thread.first().waitFor();
    // The first comment's id is read only when loading is over, so that it does not come from a
    // thread that is still being filled.
    await expect.poll(() => activity.locator('.ui-loading').isHidden()).toBe(true);
    const firstId = await thread.first().getAttribute('data-comment-id');
    // The thread is ordered by its latest answers: the comment is found by its id after posting.
    const first = activity.locator(`.comment[data-comment-id="${firstId}"]`);
    const author = (await first.locator('.comment-author').textContent())!.trim();
    await first.locator('.comment-reply').click();
    const box = activity.locator('.comment-box-text');
    expect(await box.getAttribute('placeholder')).toBe(`Reply to ${author}`);
    // The box grows with its lines and shrinks back.
    await box.pressSequentially('one\ntwo\nthree\nfour\nfive');
    expect(await box.evaluate((area: HTMLTextAreaElement) => area.rows)).toBeGreaterThanOrEqual(4);
    await box.fill('');
    // fill has already emptied the box in one step; the key press adds an edit on an empty box,
    // and after both it must be back to one row.
    await box.press('Backspace');
    expect(await box.evaluate((area: HTMLTextAreaElement) => area.rows)).toBe(1);
    // The time makes the text unique, so the locator built from it finds this answer and none left
    // by an earlier run.
    const answer = `An answer from the journey ${Date.now()}`;
    await box.fill(answer);
    await shot(page, 'thread-writing');
    await activity.getByRole('button', { name: 'Post' }).click();
    const mine = thread.filter({ hasText: answer });
    await mine.waitFor();
    expect(await box.inputValue()).toBe('');
    // The answer must hang under the comment it replies to, not at the top level of the thread.
    expect(await mine.getAttribute('data-parent-id')).toBe(firstId);
    await shot(page, 'thread');

    // Folding hides the comment's text and its answers' texts; unfolding brings them back.
    await first.locator('.comment-fold').click();
    await expect.poll(() => first.evaluate((el) => el.classList.contains('collapsed'))).toBe(true);
    // The fold was tapped on the first comment only; its answer has to carry the class as well.
    expect(await mine.evaluate((el) => el.classList.contains('collapsed'))).toBe(true);
    expect(await first.locator('.comment-fold-age').isVisible()).toBe(true);
    await first.locator('.comment-fold').click();
    await expect.poll(() => first.evaluate((el) => el.classList.contains('collapsed'))).toBe(false);

    // Deleting is part of the journey and also leaves the thread on the shared account as it was
    // found.
    await mine.locator('.comment-delete').click();
    await expect.poll(() => mine.count()).toBe(0);
    await context.close();
  });

  it('posts a status with a link, whose address opens outside the app, and deletes it', async () => {
    const { context, page } = await signIn(browser);
    const community = await fromDrawer(page, 'Community Feed', 'feed-community');
    await community.locator('.activity-card').first().waitFor();
    await community.getByRole('button', { name: 'Write a status' }).click();
    const popup = community.locator('#write-popup');
    const area = popup.getByRole('textbox', { name: 'Status' });
    await area.fill('Too short');
    await popup.getByRole('button', { name: 'POST' }).click();
    // The refused text must not close the popup: the next step uses the popup's own Close button.
    await page.locator('.notification-band.error', { hasText: 'This message is too short.' }).waitFor();
    // Closing keeps the text for the next opening.
    await popup.getByRole('button', { name: 'Close' }).click();
    await community.getByRole('button', { name: 'Write a status' }).click();
    expect(await area.inputValue()).toBe('Too short');
    // The link is typed as markup. The card has to turn it into a real link, since it is looked up
    // by its role and by the words "this review" alone.
    const status = `Reading <a href="https://comics.example.org/review">this review</a> now ${Date.now()}`;
    await area.fill(status);
    await shot(page, 'write');
    await popup.getByRole('button', { name: 'POST' }).click();
    await expect.poll(() => popup.isHidden()).toBe(true);
    const card = community.locator('.activity-card', { hasText: 'this review' }).first();
    await card.waitFor();
    await shot(page, 'posted');
    const opened: string[] = [];
    // Gives the page a function that runs in the test process, the only way for the array here to
    // learn of calls made in the page.
    await page.exposeFunction('recordOpen', (url: string) => void opened.push(url));
    await page.evaluate(() => {
      // Replaces window.open in the present document, so no window appears and the address is
      // recorded instead. A reload would bring the browser's own function back. null is what the
      // real one returns when no window opens.
      window.open = ((url: string) => {
        (window as unknown as { recordOpen(u: string): void }).recordOpen(String(url));
        return null;
      }) as typeof window.open;
    });
    await card.getByRole('link', { name: 'this review' }).click();
    // The whole array is compared, so one tap must open one address and no more. The feed must
    // still be visible afterwards, which shows that the app itself did not navigate.
    await expect.poll(() => opened).toEqual(['https://comics.example.org/review']);
    expect(await page.locator('#feed-community').isVisible()).toBe(true);

    await card.locator('.card-comments').click();
    const activity = page.locator('#activity');
    await activity.waitFor({ state: 'visible' });
    // Deleting from the status's own screen must lead back to the feed without a tap on Back.
    await activity.getByRole('button', { name: 'Delete' }).click();
    await page.locator('#feed-community').waitFor({ state: 'visible' });
    // Counts cards by the words of the link, not by the time in the text: a status left by an
    // interrupted run would keep this above 0.
    await expect.poll(() => community.locator('.activity-card', { hasText: 'this review' }).count()).toBe(0);
    await context.close();
  });

  it('opens a profile from a card, follows the member, finds them in Following, and unfollows', async () => {
    const { context, page } = await signIn(browser);
    const community = await fromDrawer(page, 'Community Feed', 'feed-community');
    // Leaves out the cards written by the user demo. The pattern is anchored, so a member called
    // "demo2" still counts as another member.
    const others = community.locator('.activity-card').filter({ hasNot: page.locator('.card-author', { hasText: /^demo$/ }) });
    await others.first().waitFor();
    const name = (await others.first().locator('.card-author').textContent())!.trim();
    // The name is a link inside the text, yet a 44 px target: a tap well above its letters opens it.
    // A profile that cannot be loaded says so; Back, and the next tap loads it.
    const author = others.first().locator('.card-author');
    expect((await author.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await page.route('**/api/profile/**', (route) => route.abort('connectionfailed'));
    // The tap lands 3 px below the top edge of a target at least 44 px high. A smaller clickable
    // area around the letters would miss it.
    await author.click({ position: { x: 4, y: 3 } });
    const profile = page.locator('#profile');
    await profile.waitFor({ state: 'visible' });
    await expect.poll(() => profile.locator('.feed-message').textContent()).toBe('This profile could not be loaded. Please try again later.');
    // The block must be lifted before the second tap, or the profile would fail again.
    await page.unroute('**/api/profile/**');
    await profile.locator('.ui-back').click();
    await community.waitFor({ state: 'visible' });
    await author.click();
    await profile.waitFor({ state: 'visible' });
    await expect.poll(() => profile.locator('.profile-name').textContent()).toBe(name);
    const button = profile.locator('.follow-button');
    const follows: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('api/follow_user')) follows.push(request.postData() ?? '');
    });
    // An earlier run may have left the member followed. Then one tap unfollows first, so that the
    // tap after this block is a follow in either case.
    if ((await button.textContent())?.trim() === 'Following') {
      await button.click();
      await expect.poll(() => follows.length).toBe(1);
    }
    await button.click();
    // The button turns at once, before the reply.
    expect((await button.textContent())?.trim()).toBe('Following');
    // The sign tells the two requests apart: "action=-1" does not contain "action=1", because of
    // the minus between. Polling the last entry skips the unfollow that may have come before.
    await expect.poll(() => follows.at(-1)).toMatch(/action=1/);
    await shot(page, 'profile');
    // A profile opened from a card goes back to the feed it came from.
    await profile.locator('.ui-back').click();
    await community.waitFor({ state: 'visible' });

    const following = await fromDrawer(page, 'Following', 'following');
    const row = following.locator('.member-row', { hasText: name });
    await row.waitFor();
    await shot(page, 'following');
    await row.click();
    await profile.waitFor({ state: 'visible' });
    // Opened from the Following list, the profile has to show the state again; it is polled
    // because the profile is loaded anew.
    await expect.poll(() => button.textContent()).toBe('Following');
    // Unfollows, which the check on the Following list needs and which leaves the account not
    // following this member for the next run.
    await button.click();
    expect((await button.textContent())?.trim()).toBe('Follow');
    await expect.poll(() => follows.at(-1)).toMatch(/action=-1/);

    await fromDrawer(page, 'Following', 'following');
    await expect.poll(() => following.locator('.member-row', { hasText: name }).count()).toBe(0);

    // From the member's profile, their Collection opens the list screen on their list, fetched for them.
    const lists: URL[] = [];
    page.on('request', (request) => {
      if (request.url().includes('api/profile_comics')) lists.push(new URL(request.url()));
    });
    await fromDrawer(page, 'Community Feed', 'feed-community');
    // Takes the first card by another member once more. The check of the name after it stops the
    // journey if that card now belongs to someone else, as the later checks compare with the first
    // name.
    await others.first().locator('.card-author').click();
    await expect.poll(() => profile.locator('.profile-name').textContent()).toBe(name);
    // Their reviews: the list of review cards, or the sentence that there are none.
    await profile.locator('.profile-menu-entry', { hasText: 'Reviews' }).click();
    const reviews = page.locator('#profile-reviews');
    await reviews.waitFor({ state: 'visible' });
    await expect.poll(() => reviews.locator('.ui-title').textContent()).toBe(`${name}'s Reviews`);
    // Either outcome ends the wait, as whether the member has written reviews depends on the data
    // of the service.
    await reviews.locator('.activity-card.card-review, .feed-message').first().waitFor();
    await shot(page, 'reviews');
    await reviews.locator('.ui-back').click();
    await profile.waitFor({ state: 'visible' });
    await settled(page);
    await profile.locator('.profile-menu-entry', { hasText: 'Collection' }).click();
    await page.locator('#my-collection').waitFor({ state: 'visible' });
    await expect.poll(() => lists.length).toBeGreaterThan(0);
    // The request must name the profile's member. With the signed-in user's name here, the screen
    // would show the wrong collection.
    expect(lists[0]!.searchParams.get('username')).toBe(name);
    await context.close();
  });

  it('marks a notification read through the queue, offline too, and the badges follow', async () => {
    const { context, page } = await signIn(browser);
    const drawerBadge = page.locator('#left-drawer [data-entry="notifications"] .ui-badge');
    // Read from the page at each call, so it can be given to expect.poll as it is. A missing key
    // reads as an empty queue.
    const queue = () => page.evaluate(() => localStorage.getItem('myQueue') ?? '');
    // Straight after sign-in nothing is loaded yet: the dashboard's bell opens the screen, which
    // loads them itself; a failed load says so on the screen, and the next showing tries again.
    await page.route('**/api/notifications/**', (route) => route.abort('connectionfailed'));
    await page.locator('#dashboard .notifications-button').click();
    await expect.poll(() => page.locator('#notifications .feed-message').textContent()).toBe('Your notifications could not be loaded. Please try again later.');
    await page.unroute('**/api/notifications/**');
    // Goes to another screen and back, because the next showing is what starts the new attempt.
    await fromDrawer(page, 'Community Feed', 'feed-community');
    await fromDrawer(page, 'Notifications', 'notifications');
    await page.locator('#notifications .notification-entry').first().waitFor();
    expect(await page.locator('#notifications .feed-message').count()).toBe(0);
    // Notifications load at start-up, after the sync of a signed-in member.
    await page.reload();
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    const screen = await fromDrawer(page, 'Notifications', 'notifications');
    const unread = screen.locator('.notification-entry.unread');
    await screen.locator('.notification-entry').first().waitFor();
    const count = await unread.count();
    // At least two unread entries are needed: one is opened by itself, and others must remain for
    // Mark all read. The journey ends with nothing unread, so another run needs new unread
    // notifications on the service.
    expect(count).toBeGreaterThan(1);
    expect(await drawerBadge.textContent()).toBe(String(count));
    await shot(page, 'notifications');

    // Offline: the activity cannot come, the read mark is queued all the same.
    await context.setOffline(true);
    const first = unread.first();
    // Read before the tap, since the locator is resolved anew at each use and would give another
    // entry once this one is no longer unread.
    const activityId = await first.getAttribute('data-activity-id');
    await first.click();
    await page.locator('#activity').waitFor({ state: 'visible' });
    await page.locator('.notification-band', { hasText: 'Network error has occurred please try again!' }).first().waitFor();
    // Compared with the stored text itself, so the order of the keys counts and the id must be a
    // number without quotes.
    await expect.poll(queue).toContain(`{"action":"notification_read","activity_id":${activityId}}`);
    await expect.poll(() => page.locator('#activity .ui-loading').isHidden()).toBe(true);
    await page.locator('#activity .ui-back').click();
    await screen.waitFor({ state: 'visible' });

    // Mark all read: one mark for each entry not drawn as read, no request, badges cleared.
    await screen.getByRole('button', { name: 'Mark all read' }).click();
    await expect.poll(() => unread.count()).toBe(0);
    const marks = (JSON.parse(await queue()) as { action: string }[]).filter((entry) => entry.action === 'notification_read');
    // With 3 unread entries this is 4: one mark from the tap and three from Mark all read. The
    // tapped entry is among those three, because without its activity it was still drawn as
    // unread.
    expect(marks).toHaveLength(count + 1);
    // With nothing unread the badge is taken out of the document; it does not stay with a 0.
    expect(await drawerBadge.count()).toBe(0);

    // Back online, the next upload takes the marks; a new start finds nothing unread.
    await context.setOffline(false);
    await settled(page);
    await page.locator('.ui-screen:not([hidden]) .ui-drawer-button').click();
    await page.locator('#left-drawer').getByRole('button', { name: /Quick Sync/ }).click();
    // An empty queue means that the marks have been taken by the upload. The reload must come
    // after it, as it is to show what the service now knows.
    await expect.poll(queue, { timeout: 20000 }).toBe('');
    await page.reload();
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    // Waits until no loading sign is visible on the dashboard, so that the start-up's loading is
    // over before the notifications are opened.
    await page.waitForFunction(() => !document.querySelector('#dashboard .ui-loading:not([hidden])'));
    const reopened = await fromDrawer(page, 'Notifications', 'notifications');
    await reopened.locator('.notification-entry').first().waitFor();
    expect(await reopened.locator('.notification-entry.unread').count()).toBe(0);
    await context.close();
  });

  it('shows hostile member writing safely: nothing runs, nothing is injected, the layout holds', async () => {
    const { context, page } = await signIn(browser);
    // Three arrays collect what must not happen or must happen only once: dialogs, traffic to the
    // outside host or new windows, and addresses given to window.open. They are checked as wholes,
    // so an unexpected extra entry fails the journey.
    const dialogs: string[] = [];
    const outside: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // With a listener attached, Playwright no longer dismisses dialogs by itself; left open, one
      // would hold up the page and the journey.
      void dialog.dismiss();
    });
    page.on('request', (request) => {
      if (request.url().includes('evil.example')) outside.push(request.url());
    });
    context.on('page', (opened) => outside.push(`window ${opened.url()}`));
    const opened: string[] = [];
    await page.exposeFunction('recordOpen', (url: string) => void opened.push(url));
    await page.evaluate(() => {
      window.open = ((url: string) => {
        (window as unknown as { recordOpen(u: string): void }).recordOpen(String(url));
        return null;
      }) as typeof window.open;
    });
    /** Anything in member writing that could act, restyle or route. */
    const injected = () =>
      page.evaluate(() => {
        const found: string[] = [];
        for (const box of document.querySelectorAll('.member-text')) {
          const bad = box.querySelectorAll(
            'script, iframe, svg, form, input, button, textarea, [style], [onerror], [onload], [onclick], [onmouseover], [id], [data-route], [data-back], [class]:not([class="spoiler"])',
          );
          for (const element of bad) found.push(element.outerHTML.slice(0, 80));
          for (const link of box.querySelectorAll('a[href], img[src]')) {
            const address = link.getAttribute('href') ?? link.getAttribute('src') ?? '';
            if (!/^https?:\/\/[^/\\]/.test(address)) found.push(`address ${address}`);
          }
        }
        return found;
      });
    // Measures the visible screen only. Four empty results mean that no entry passes the right
    // edge, no picture is broken, and neither the content nor the page can be scrolled sideways.
    const fits = () =>
      page.evaluate(() => {
        const width = window.innerWidth;
        const wide = [...document.querySelectorAll('.ui-screen:not([hidden]) .activity-card, .ui-screen:not([hidden]) .comment, .ui-screen:not([hidden]) .notification-entry')]
          .filter((element) => element.getBoundingClientRect().right > width + 1)
          .map((element) => element.className);
        const content = document.querySelector('.ui-screen:not([hidden]) .ui-content') as HTMLElement;
        // No broken picture marks: a picture that cannot come gives way to a placeholder or goes.
        const broken = [...document.querySelectorAll<HTMLImageElement>('.ui-screen:not([hidden]) img')]
          .filter((image) => image.complete && image.naturalWidth === 0 && image.getAttribute('src') && !image.hidden && image.offsetParent !== null)
          .map((image) => image.getAttribute('src'));
        return { wide, broken, overflow: content.scrollWidth - content.clientWidth, page: document.documentElement.scrollWidth - width };
      });
    // Reads the global variable whose name the server's test data gives. An unset one becomes
    // null, which is what toBeNull needs; undefined would not pass.
    const marker = () => page.evaluate((name) => (window as unknown as Record<string, unknown>)[name] ?? null, hostileMarker);

    const community = await fromDrawer(page, 'Community Feed', 'feed-community');
    const scripted = community.locator('.activity-card.card-status', { hasText: 'Script and handlers' }).first();
    await scripted.waitFor();
    // The 50,000-character word is cut to its excerpt; "more" shows it whole, and it still fits.
    const wide = community.locator('.activity-card.card-status').filter({ has: page.locator('.card-author', { hasText: hostileNames.emoji }) }).first();
    await wide.waitFor();
    await wide.getByRole('button', { name: 'more' }).click();
    // The measurement must wait until the text is opened, or it would measure the excerpt again.
    await wide.getByText('Capes').waitFor();
    expect(await fits()).toEqual({ wide: [], broken: [], overflow: 0, page: 0 });
    await scripted.scrollIntoViewIfNeeded();
    await shot(page, 'hostile-feed');
    expect(await injected()).toEqual([]);
    expect(await fits()).toEqual({ wide: [], broken: [], overflow: 0, page: 0 });
    // The name is shown as written, as text.
    expect(await scripted.locator('.card-author').textContent()).toBe(hostileNames.markup);

    // Links inside member writing: the app's own routes do nothing, other schemes nothing, web addresses open outside.
    await scripted.getByText('an app link').click();
    await scripted.getByText('a script link').click();
    await scripted.getByText('a backslash link').click();
    expect(await page.locator('#feed-community').isVisible()).toBe(true);
    // Three links were tapped, yet only one address was handed to window.open, and the feed is
    // still the visible screen.
    expect(opened).toEqual(['https://evil.example/path']);

    // The thread and the header, where the embed's address would open.
    await scripted.locator('.card-comments').click();
    const activity = page.locator('#activity');
    await activity.waitFor({ state: 'visible' });
    await activity.locator('.comment').first().waitFor();
    await activity.locator('.card-embed').click();
    await shot(page, 'hostile-thread');
    expect(await injected()).toEqual([]);
    expect(await fits()).toEqual({ wide: [], broken: [], overflow: 0, page: 0 });
    // The same single entry as before: the tap on the embed has added nothing.
    expect(opened).toEqual(['https://evil.example/path']);

    // The member's profile, and the notification the member caused.
    await activity.locator('.card-author').click();
    const profile = page.locator('#profile');
    await profile.waitFor({ state: 'visible' });
    await expect.poll(() => profile.locator('.profile-name').textContent()).toBe(hostileNames.markup);
    expect(await injected()).toEqual([]);
    await shot(page, 'hostile-profile');
    expect(await fits()).toEqual({ wide: [], broken: [], overflow: 0, page: 0 });
    // The new start leads back to the dashboard, whose drawer opens the notifications. The
    // replaced window.open is gone from here on, but a window that opened would still be recorded
    // through the context.
    await page.reload();
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    const notifications = await fromDrawer(page, 'Notifications', 'notifications');
    await notifications.locator('.notification-entry', { hasText: 'Script and handlers' }).first().waitFor();
    expect(await injected()).toEqual([]);
    expect(await fits()).toEqual({ wide: [], broken: [], overflow: 0, page: 0 });

    expect(await marker()).toBeNull();
    // The listeners on the page and the context outlive the reload, so these two arrays cover the
    // journey from the feed to the notifications.
    expect(dialogs).toEqual([]);
    expect(outside).toEqual([]);
    await context.close();
  });
});
