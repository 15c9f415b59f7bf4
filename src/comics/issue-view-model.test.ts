/*
 * Checks the community header texts and the issue view model without a service or an opened
 * database. The text builders are called directly with bare replies, while the model runs on a
 * `harness` with one cached comic and fakes that record list actions, ratings and queued entries.
 * Each model test builds its own harness and shows issue 31 first, because saving does nothing
 * without an issue on show. The results are then read from the model's fields and from the order
 * of `calls` and `queue`.
 */
import { describe, expect, it } from 'vitest';
import { createCache } from '../cache';
import { buildComicView, buildMyDetails } from '../cache';
import type { QueuedAction } from '../service';
import { activityHeader, discussionHeader, reviewsHeader, showsSpoilerWarning } from './issue-texts';
import { IssueViewModel } from './issue-view-model';

/**
 * Months count from 0, so this is noon on 10 June 2026, local time. The harness comic, dated 3
 * June, is therefore released.
 */
const now = new Date(2026, 5, 10, 12).getTime();

describe('community texts', () => {
  // In the first row 75% of 8 ratings gives the 6 who liked it, and 3.456 is rounded to 3.5. A
  // score of -1 means no consensus, and before release even a score of 90 is held back.
  it.each([
    [{ user_review_score: 75, user_rating_count: 8, user_review_avg: 3.456 }, true, { left: '75%', lines: ['6 of 8 Liked It', '3.5 Avg. Rating'] }],
    [{ user_review_score: -1, user_rating_count: 0, user_review_avg: 0 }, true, { left: 'TBD', lines: ['Consensus Pending', '0.0 Avg. Rating'] }],
    [{ user_review_score: 90 }, false, { left: 'TBD', lines: ['Consensus Pending', 'Reviews on Release'] }],
  ])('reviews header of %j (released %s)', (reply, released, expected) => {
    expect(reviewsHeader(reply, released)).toEqual(expected);
  });

  it('activity, discussion and spoiler parts', () => {
    expect(activityHeader({ listed_members_count: 12345, count_read: 7 }, true)).toEqual({ icon: 'collect', left: '12,345', lines: ['Collected', 'and Read by 7'] });
    expect(activityHeader({ listed_members_count: 3 }, false)).toEqual({ icon: 'pull', left: '3', lines: ['Pulls', 'From the Community'] });
    expect(discussionHeader({})).toEqual({ left: '0', lines: ['Comments', 'Start the discussion!'] });
    // The later of the two dates is shown, without its time of day.
    expect(discussionHeader({ comments: [{ date_added: '2026-01-02 10:00:00' }, { date_added: '2026-05-04 09:00:00' }] }).lines[1]).toBe('Latest: May 04, 2026');
    // The flag may be a number or text: 0 and '0' both mean unread and bring the warning.
    expect([{ readlist: 0 }, { readlist: '0' }, { readlist: 1 }].map((details) => showsSpoilerWarning({ details }))).toEqual([true, true, false]);
  });
});

type DetailsQuery = (id: unknown, done: (details: ReturnType<typeof buildMyDetails>) => void) => Promise<void>;
/**
 * The values exercise the form's conversions: a price of 0 is to show as empty, the escaped comma
 * is to become readable, and null notes are to become an empty string.
 */
const storedDetails: DetailsQuery = async (_id, done) => done(buildMyDetails({ quantity: 2, price_paid: 0, condition: 'Fine%2C%20mostly', notes: null } as never));

/**
 * `collected` sets the flag on the cached comic, and the second parameter lets a test delay, fail
 * or skip the details answer.
 */
async function harness(collected = 1, getMyComicDetails: DetailsQuery = storedDetails) {
  const comics: Record<number, Record<string, unknown>> = {
    31: { id: 31, parent_id: 0, title: 'Tide #3', date_release: '2026-06-03', collected, readlist: 0, my_rating: 0, series_id: 8, cover: 1 },
  };
  const queue: QueuedAction[] = [];
  const stored: unknown[] = [];
  let current = 0;
  const calls: string[] = [];
  // There is no `await` inside, so the entry is in the queue before the call returns.
  // `saveIssueDetails` does not wait for its list actions, and the order tests depend on this.
  const remove = (list: number) => async (event?: { context?: unknown }) => {
    calls.push(`remove ${list} ${String(event?.context)}`);
    queue.push({ list_id: list as 2, comic_id: Number(event?.context), action: 2 });
  };
  const add = (list: number) => async (event?: { context?: unknown }) => {
    calls.push(`add ${list} ${String(event?.context)}`);
    queue.push({ list_id: list as 5, comic_id: Number(event?.context), action: 1 });
  };
  // The cache's own normalisation, over a database that is never opened: only the record matters here.
  const cache = createCache({ openDatabase: () => Promise.reject(new Error('closed')), state: {} as never, persisted: {} as never, log: () => undefined, clock: { now: () => now } as never, onMigrationSignOut: () => {} });
  const model = new IssueViewModel({
    queries: {
      getComic: async (id, done) => {
        const row = comics[Number(id)];
        // An id without a row answers with an empty object, which `showIssue` has to turn down.
        done(row ? buildComicView(row as never, 'http://svc/') : {});
      },
      getMyComicDetails,
    },
    filter: { get: () => current, changeComicId: (id) => void (current = id) },
    // Answers at once with a cover. The cached comic already has cover 1, so `coverOverride` must
    // stay empty.
    getComicDetails: (_id, done) => done({ details: { cover: 1 } }),
    // Holds just the three list actions that saving can call; a test that needs another must add
    // it here.
    actions: () => ({
      actionIssue: { Collection: { Remove: remove(2) }, ReadList: { Add: add(5), Remove: remove(5) } } as never,
      rate: (id, score) => calls.push(`rate ${String(id)} ${String(score)}`),
    }),
    updateMyComicDetails: (record) => {
      const result = cache.updateMyComicDetails(record);
      stored.push({ ...record });
      return result;
    },
    // Shares the array with the fake list actions, so a test sees the details entry in its place
    // after them.
    enqueue: (...records) => queue.push(...records),
    largeCoverUrl: (id) => `large/${id}`,
    now: () => now,
  });
  return { model, queue, calls, stored };
}

describe('IssueViewModel', () => {
  it('shows the cached issue with its flags and fills the form, then ignores the same id', async () => {
    const { model } = await harness();
    expect(await model.showIssue('31')).toBe(true);
    expect(model.get('issueTitle')).toBe('Tide #3');
    expect(model.isCollected()).toBe(true);
    expect(model.isReleased()).toBe(true);
    expect(model.get('myDetails')).toMatchObject({ quantity: 2, price_paid: '', media: 1, condition: 'Fine, mostly', notes: '', collected: 1, readlist: 0 });
    expect(model.get('coverOverride')).toBe('');
    // A number this time, after the text '31': ids are compared as numbers, so this is the issue
    // already on show.
    expect(await model.showIssue(31)).toBe(false);
    expect(await model.showIssue(99)).toBe(false);
  });

  it('saving with the collection box cleared queues the removal, the read list and then the details', async () => {
    const { model, queue, calls } = await harness();
    await model.showIssue(31);
    model.setIn('myDetails', ['collected'], false);
    model.setIn('myDetails', ['price_paid'], '12.5');
    model.setIn('myDetails', ['date_purchased'], '05/01/2026');
    model.setIn('myDetails', ['notes'], 'signed 100%25');
    model.saveIssueDetails();
    // The read list was never ticked, yet its removal is sent: saving makes the list follow the
    // box without looking at its earlier state.
    expect(calls).toEqual(['remove 2 31', 'remove 5 31']);
    expect(queue.map((entry) => entry.action)).toEqual([2, 2, 'savecomicdetails']);
    const saved = queue[2] as { data: Record<string, unknown>; comic_id: number };
    // `Object.keys` follows insertion order, so this pins the order of the entry's fields as well
    // as their names.
    expect(Object.keys(queue[2]!)).toEqual(['data', 'comic_id', 'action']);
    expect(saved.comic_id).toBe(31);
    // The queued copy is normalised, 12.5 to '12.50' and the date wrapped in double quotes, while
    // the notes go out exactly as typed.
    expect(saved.data).toMatchObject({ comic_id: 31, price_paid: '12.50', date_purchased: '"05/01/2026"', media: 1, notes: 'signed 100%25', tags: '' });
    // The form keeps what the member typed.
    expect(model.get('myDetails').date_purchased).toBe('05/01/2026');
  });

  it('a date that does not parse is saved as no date; a ticked read list is added on every save', async () => {
    const { model, queue, calls } = await harness();
    await model.showIssue(31);
    model.setIn('myDetails', ['readlist'], true);
    model.setIn('myDetails', ['date_purchased'], 'last spring');
    model.saveIssueDetails();
    // The collection box is still ticked, so no removal precedes the read list, and the details
    // are the second entry, `queue[1]`.
    expect(calls).toEqual(['add 5 31']);
    expect((queue[1] as { data: Record<string, unknown> }).data.date_purchased).toBe('NULL');
  });

  it('the form opens only once the cache has answered: typing is not replaced and Save does not write empty details', async () => {
    let answer = () => {};
    // A promise's executor runs at once, so `answer` holds the real function by the time
    // `showIssue` has resolved.
    const { model, queue } = await harness(1, (_id, done) => new Promise<void>((resolve) => {
      answer = () => {
        done(buildMyDetails({ quantity: 3, price_paid: 4, condition: 'Good', notes: null } as never));
        resolve();
      };
    }));
    await model.showIssue(31);
    expect(model.get('detailsLoaded')).toBe(false);
    model.saveIssueDetails();
    expect(queue).toEqual([]);
    answer();
    // Lets the handler waiting on the query's promise run too; it sets `detailsLoaded` again and
    // must leave the filled form alone.
    await Promise.resolve();
    expect(model.get('detailsLoaded')).toBe(true);
    expect(model.get('myDetails')).toMatchObject({ quantity: 3, price_paid: '4.00', condition: 'Good' });
    model.saveIssueDetails();
    // The issue is collected and its read list box is clear, hence one removal and then the
    // details.
    expect(queue.map((entry) => entry.action)).toEqual([2, 'savecomicdetails']);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('disk I/O error'))],
    ['answers nothing', () => Promise.resolve()],
  ])('a cache that %s still opens the form, empty', async (_name, query) => {
    const { model } = await harness(1, query);
    await model.showIssue(31);
    // A timer fires after the pending promise callbacks, so the rejected or empty query has been
    // dealt with by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.get('detailsLoaded')).toBe(true);
    expect(model.get('myDetails')).toMatchObject({ quantity: 1, price_paid: '', condition: '' });
  });

  it('the list actions switch the boxes and icons; stars rate what they carry', async () => {
    const { model, calls } = await harness(0);
    await model.showIssue(31);
    // The icon and the form's box are separate state: this call changes the flag `isCollected`
    // reads, the next one the box in `myDetails`.
    model.setListIcon(2, true);
    model.setIssueDetailCheckboxCollected(true);
    expect(model.isCollected()).toBe(true);
    expect(model.get('myDetails').collected).toBe(1);
    // The id differs from the issue on show, 31, to prove that the star's own id is rated, as a
    // variant's stars need.
    model.rateStar('30', 4);
    expect(model.get('rating')).toBe(4);
    expect(calls).toEqual(['rate 30 4']);
  });
});
