/*
 * Exercises the batch upload endpoint over HTTP against one service started for the whole suite,
 * then checks both the reply's counts and the rows left in the database. Tests share the comics
 * and series of that database, but each registers members of its own, so no test sees another's
 * lists. Requests go through `upload`, or straight through `service.post` where a test needs a
 * request that `upload` cannot build. Results are read with SQL on `service.ctx.db`, so a wrong
 * reply cannot hide a wrong write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestCredentials, type TestService } from '../testing';
import { localDate } from '../time';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
// Returning the promise makes vitest wait until the service has stopped and its temporary
// directory is removed.
afterAll(() => service.close());

/**
 * Fits the auth argument of `service.post`, which reads `creds` and `cookie`; `id` is carried
 * along to fill the `user_id` query parameter.
 */
interface Session {
  creds: TestCredentials;
  cookie: string;
  id: number;
}

/**
 * One database serves all tests, so the counter keeps user names apart: `syncer_1`, `syncer_2` and
 * so on.
 */
let members = 0;
const newMember = () => service.registerMember(`syncer_${++members}`);

function upload(session: Session, batch: unknown, extra: Record<string, string> = {}) {
  // A string batch is sent untouched and anything else is serialised. `extra` is spread last, so
  // it can add a field such as `sequence` or replace one of the first two.
  const form: Record<string, string> = { batch: typeof batch === 'string' ? batch : JSON.stringify(batch), [service.ctx.config.syncField]: service.ctx.config.syncValue, ...extra };
  return service.post('api/sync/format/json', form, session, { user_id: session.id });
}

/** Everything the uploads can change for a member, in a comparable form. */
function memberState(memberId: number) {
  // Each query has a fixed order, so two snapshots can be compared with `toEqual` without sorting.
  const db = service.ctx.db;
  return {
    lists: db.prepare('SELECT comic_id, pull, collected, wish, read, rating FROM member_comics WHERE member_id = ? ORDER BY comic_id').all(memberId),
    subscriptions: db.prepare('SELECT series_id, active FROM subscriptions WHERE member_id = ? ORDER BY series_id').all(memberId),
    details: db.prepare('SELECT comic_id, quantity, media, price_paid, condition, notes, date_purchased FROM comic_details WHERE member_id = ? ORDER BY comic_id').all(memberId),
  };
}

/**
 * Uses the service's clock rather than the test's own, so that both sides agree on which issues
 * are released.
 */
const today = () => localDate(service.ctx.now());

/** An ongoing series with main listings released both before and after today, and a variant. */
function seriesWithPastAndFuture() {
  // `parent_id` 0 marks a main listing and a larger value a variant. Dates are 'YYYY-MM-DD' texts,
  // so comparing them as strings follows the calendar. The seeded database must hold such a
  // series: without a match `get` yields undefined, whatever the cast says.
  return service.ctx.db
    .prepare(`SELECT s.id FROM series s WHERE
      EXISTS (SELECT 1 FROM comics c WHERE c.series_id = s.id AND c.parent_id = 0 AND c.format = 'Comic' AND c.date_release > @today)
      AND EXISTS (SELECT 1 FROM comics c WHERE c.series_id = s.id AND c.parent_id = 0 AND c.format = 'Comic' AND c.date_release <= @today)
      AND EXISTS (SELECT 1 FROM comics c WHERE c.series_id = s.id AND c.parent_id > 0 AND c.date_release <= @today)
      ORDER BY s.id LIMIT 1`)
    .pluck()
    .get({ today: today() }) as number;
}

function comicsOf(seriesId: number) {
  return service.ctx.db.prepare('SELECT id, parent_id, format, date_release FROM comics WHERE series_id = ? ORDER BY id').all(seriesId) as { id: number; parent_id: number; format: string; date_release: string }[];
}

describe('the queue upload', () => {
  it('applies every kind of queued action, and applying the batch again leaves the same state', async () => {
    const session = await newMember();
    const [a, b, c] = service.ctx.db.prepare('SELECT id FROM comics ORDER BY id LIMIT 3').pluck().all() as number[];
    const seriesId = seriesWithPastAndFuture();
    // Order matters here: the first entry pulls `a` and the sixth removes that pull, so `a` must
    // end with pull 0 while staying collected. Ids and actions appear both as numbers and as
    // strings, and both forms have to be accepted.
    const batch = [
      { list_id: 1, comic_id: a, action: 1 },
      { list_id: 2, comic_id: a, action: 1 },
      { list_id: 3, comic_id: b, action: 1 },
      { list_id: '5', comic_id: String(c), action: '1' },
      { list_id: 'rate', comic_id: String(c), action: '4' },
      { list_id: 1, comic_id: a, action: 2 },
      { list_id: 1, comic_id: 0, action: 'subscribe', series_id: seriesId },
      { data: { comic_id: a, quantity: '2', media: 'x', price_paid: '3.5', condition: 'Fine & dandy', notes: '<b>signed</b>', date_purchased: '"05/15/2024"', collected: 1, readlist: 0, tags: '' }, comic_id: a, action: 'savecomicdetails' },
      { action: 'notification_read', activity_id: 1 },
    ];
    const first = await upload(session, batch);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ applied: batch.length, unknown: 0, invalid: 0 });
    const once = memberState(session.id);
    // `arrayContaining` is needed because the subscription also pulls the series' future issues,
    // which adds rows beyond these three.
    expect(once.lists).toEqual(
      expect.arrayContaining([
        { comic_id: a, pull: 0, collected: 1, wish: 0, read: 0, rating: 0 },
        { comic_id: b, pull: 0, collected: 0, wish: 1, read: 0, rating: 0 },
        { comic_id: c, pull: 0, collected: 0, wish: 0, read: 1, rating: 4 },
      ]),
    );
    expect(once.subscriptions).toEqual([{ series_id: seriesId, active: 1 }]);
    // Values are normalised on the way in: quantity '2' becomes 2, media 'x' becomes 1, price
    // '3.5' becomes '3.50' and the date loses its quotes. Condition and notes must come back
    // character for character, markup included.
    expect(once.details).toEqual([{ comic_id: a, quantity: 2, media: 1, price_paid: '3.50', condition: 'Fine & dandy', notes: '<b>signed</b>', date_purchased: '05/15/2024' }]);

    // Sent without a sequence number, since a repeated number would be ignored and the replay
    // would prove nothing.
    expect((await upload(session, batch)).status).toBe(200);
    expect(memberState(session.id)).toEqual(once);
  });

  it('counts actions of an unknown kind and actions naming unknown comics, and applies the rest', async () => {
    const session = await newMember();
    const comic = service.ctx.db.prepare('SELECT id FROM comics LIMIT 1').pluck().get() as number;
    // List 4, 'teleport' and 'addseries' on list 1 count as unknown; the comic that does not exist
    // and the rating of 9 count as invalid. Only the last entry is applied, which gives 1 + 3 + 2
    // = 6 entries.
    const reply = await upload(session, [
      { list_id: 4, comic_id: comic, action: 1 },
      { action: 'teleport' },
      { list_id: 1, comic_id: 0, action: 'addseries', series_id: 1 },
      { list_id: 2, comic_id: 999_999_999, action: 1 },
      { list_id: 'rate', comic_id: comic, action: '9' },
      { list_id: 2, comic_id: comic, action: 1 },
    ]);
    expect(reply.body).toMatchObject({ applied: 1, unknown: 3, invalid: 2 });
    expect(memberState(session.id).lists).toEqual([{ comic_id: comic, pull: 0, collected: 1, wish: 0, read: 0, rating: 0 }]);
  });

  it.each([
    ['a batch that is not JSON', { batch: '[{"list_id": 1,' }],
    ['a batch that is an object', { batch: '{"list_id": 1, "comic_id": 5, "action": 1}' }],
    ['a batch holding a number', { batch: '[{"list_id": 2, "comic_id": 5, "action": 1}, 7]' }],
    ['a batch holding a list', { batch: '[[1, 5, 1]]' }],
    ['no batch field', { batch: undefined }],
    ['no sync marker', { marker: undefined }],
    ['a wrong sync marker', { marker: 'nope' }],
    ['a sequence that is not a whole number', { sequence: '1.5' }],
  ])('refuses %s and changes nothing', async (_name, change) => {
    const session = await newMember();
    // Built by hand because `upload` always sends a batch and the right marker, and some cases
    // need one of them absent.
    const form: Record<string, string> = {};
    // The `in` test tells a key that is present but undefined, which leaves the field out, from a
    // missing key, which keeps the valid default. Each case therefore breaks exactly one thing.
    const batch = 'batch' in change ? change.batch : '[{"list_id": 2, "comic_id": 5, "action": 1}]';
    const marker = 'marker' in change ? change.marker : service.ctx.config.syncValue;
    if (batch !== undefined) form.batch = batch;
    if (marker !== undefined) form[service.ctx.config.syncField] = marker;
    if ('sequence' in change) form.sequence = change.sequence;
    const reply = await service.post('api/sync/format/json', form, session, { user_id: session.id });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: expect.any(String) });
    // The case with the stray 7 starts with a well-formed action, so an empty list shows that one
    // bad element refuses the whole batch.
    expect(memberState(session.id).lists).toEqual([]);
  });

  it.each([
    ['names another member who exists', (_s: Session, other: Session) => ({ user_id: other.id })],
    ['names nobody ("0")', () => ({ user_id: 0 })],
  ])('refuses an upload that %s and changes nothing', async (_name, query) => {
    // The other member is real and has lists of their own, so a wrongly applied upload would show.
    const other = await newMember();
    const comic = service.ctx.db.prepare('SELECT id FROM comics ORDER BY id LIMIT 1').pluck().get() as number;
    await upload(other, [{ list_id: 3, comic_id: comic, action: 1 }]);
    const otherBefore = memberState(other.id);
    // Guards the comparison below: two empty snapshots would be equal without proving anything.
    expect(otherBefore.lists).toHaveLength(1);
    const session = await newMember();
    const batch = JSON.stringify([{ list_id: 2, comic_id: comic, action: 1 }]);
    // Posted directly because `upload` fills `user_id` from the session itself, and here the two
    // must differ.
    const reply = await service.post('api/sync/format/json', { batch, [service.ctx.config.syncField]: service.ctx.config.syncValue }, session, query(session, other));
    expect(reply.status).toBe(403);
    expect(memberState(session.id).lists).toEqual([]);
    expect(memberState(other.id)).toEqual(otherBefore);
  });

  it('ignores a batch older than one already applied for the same client, and keeps sequences apart per client', async () => {
    const session = await newMember();
    const comic = service.ctx.db.prepare('SELECT id FROM comics ORDER BY id LIMIT 1').pluck().get() as number;
    // Gives undefined while the member has no row, so expecting 0 also proves that the row exists.
    const collected = () => (memberState(session.id).lists as { collected: number }[])[0]?.collected;
    // The removal (sequence 2) overtook the addition (sequence 1) on the way.
    expect((await upload(session, [{ list_id: 2, comic_id: comic, action: 1 }, { list_id: 2, comic_id: comic, action: 2 }], { sequence: '2' })).status).toBe(200);
    // An overtaken batch is still answered with 200 and 'ok'; only the applied count of 0 shows
    // that it was skipped.
    const late = await upload(session, [{ list_id: 2, comic_id: comic, action: 1 }], { sequence: '1' });
    expect(late.status).toBe(200);
    expect(late.body).toMatchObject({ status: 'ok', applied: 0 });
    expect(collected()).toBe(0);
    // The same number again is not applied twice either; a newer one is.
    await upload(session, [{ list_id: 2, comic_id: comic, action: 1 }], { sequence: '2' });
    expect(collected()).toBe(0);
    await upload(session, [{ list_id: 2, comic_id: comic, action: 1 }], { sequence: '3' });
    expect(collected()).toBe(1);

    // Another client of the same member counts on its own.
    const other = { ...session, creds: await service.authorize() };
    // Same member and cookie, but a new client key pair. Sequence 1 is below the 3 already applied
    // for the first client, yet it takes effect and the flag goes from 1 to 0.
    await upload(other, [{ list_id: 2, comic_id: comic, action: 2 }], { sequence: '1' });
    expect(collected()).toBe(0);
  });

  it('refuses an upload without a session', async () => {
    const creds = await service.authorize();
    // The key pair, marker and empty batch are all valid, so the missing cookie is what earns the
    // 401.
    const reply = await service.post('api/sync/format/json', { batch: '[]', [service.ctx.config.syncField]: service.ctx.config.syncValue }, { creds }, { user_id: 1 });
    expect(reply.status).toBe(401);
  });
});

describe('series actions', () => {
  it('subscribing pulls the future main listings only; dropping it unpulls those but keeps a pull made by hand', async () => {
    const session = await newMember();
    const seriesId = seriesWithPastAndFuture();
    const comics = comicsOf(seriesId);
    // An issue dated today counts as released, so the comparison is strict.
    const future = comics.filter((c) => c.parent_id === 0 && c.format === 'Comic' && c.date_release > today());
    const byHand = future[0]?.id ?? 0;
    const pullCount = (id: number) => service.ctx.db.prepare('SELECT pull_count FROM comics WHERE id = ?').pluck().get(id) as number;
    // Read before the upload, because the test checks the change and not an absolute count.
    const countsBefore = future.map((c) => pullCount(c.id));
    // The pull by hand comes before the subscription that covers the same comic. Its count must
    // still rise by one only, for example from 5 to 6 and not 7.
    await upload(session, [{ list_id: 1, comic_id: byHand, action: 1 }, { list_id: 1, comic_id: 0, action: 'subscribe', series_id: seriesId }]);
    // Rows arrive ordered by comic id, as `future` does, so the two id lists can be compared
    // directly.
    const pulled = () => memberState(session.id).lists.filter((row) => (row as { pull: number }).pull > 0).map((row) => (row as { comic_id: number }).comic_id);
    expect(pulled()).toEqual(future.map((c) => c.id));
    expect(future.map((c) => pullCount(c.id))).toEqual(countsBefore.map((n) => n + 1));

    await upload(session, [{ list_id: 1, comic_id: 0, action: 'unsubscribe', series_id: seriesId }]);
    expect(pulled()).toEqual([byHand]);
    // Unsubscribing keeps the row and sets `active` to 0.
    expect(memberState(session.id).subscriptions).toEqual([{ series_id: seriesId, active: 0 }]);
  });

  // The fixture: a series with one released main listing collected, another wished, released
  // variants and future issues; each case lists which comics end with the flag set.
  it.each([
    ['adding the series to the Collection collects every released main listing', [{ list_id: 2, action: 'addseries' }], 'collected', (f: Fixture) => f.releasedMains],
    ['adding it to the Collection also takes what it collects off the Wish List', [{ list_id: 2, action: 'addseries' }], 'wish', () => []],
    ['adding missing issues to the Wish List skips the collected one', [{ list_id: 3, action: 'addseries' }], 'wish', (f: Fixture) => f.releasedMains.filter((id) => id !== f.collected)],
    ['marking owned issues read marks the collected one only', [{ list_id: 5, action: 'addowned' }], 'read', (f: Fixture) => [f.collected]],
    ['removing the series from the Collection clears it', [{ list_id: 2, action: 'addseries' }, { list_id: 2, action: 'removeseries' }], 'collected', () => []],
    ['removing the series from the Wish List clears it', [{ list_id: 3, action: 'addseries' }, { list_id: 3, action: 'removeseries' }], 'wish', () => []],
  ])('%s', async (_name, actions, column, expected) => {
    const session = await newMember();
    const seriesId = seriesWithPastAndFuture();
    const comics = comicsOf(seriesId);
    const releasedMains = comics.filter((c) => c.parent_id === 0 && c.format === 'Comic' && c.date_release <= today()).map((c) => c.id);
    const fixture: Fixture = { releasedMains, collected: releasedMains[0] ?? 0, wished: releasedMains[1] ?? 0 };
    // The two single actions run first in the same batch, so the series actions meet a list that
    // already holds one collected and one wished comic.
    await upload(session, [{ list_id: 2, comic_id: fixture.collected, action: 1 }, { list_id: 3, comic_id: fixture.wished, action: 1 }, ...actions.map((a) => ({ ...a, series_id: seriesId }))]);
    const flagged = (memberState(session.id).lists as Record<string, number>[]).filter((row) => (row[column] ?? 0) > 0).map((row) => row.comic_id);
    expect(flagged).toEqual(expected(fixture));
  });
});

/**
 * The ids from which each case picks its expected result. With released mains 11, 12 and 15,
 * `collected` is 11 and `wished` is 12, so adding missing issues to the Wish List expects 12 and
 * 15.
 */
interface Fixture {
  releasedMains: number[];
  collected: number;
  wished: number;
}
