/*
 * Runs the data download against a started test service and checks its replies against the
 * service's own database. The helpers play the client: they remember the position of the last
 * reply, send it back with the next request and follow a chain until repeat is no longer 1. The
 * tests cover complete downloads, later ones that carry only changes, replies that get lost,
 * restarts and refused requests. They share one service and database, so each test signs in for a
 * session of its own and works from what that session has received.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { localDate } from '../time';
import { releaseWindow } from './download';

let service: TestService;
/**
 * Small enough that the demo member's complete download needs more than one reply, which the chain
 * tests rely on.
 */
const pageSize = 150;

beforeAll(async () => {
  service = await startTestService({ downloadPageSize: pageSize });
});
afterAll(() => service.close());

interface Reply {
  comics: Record<string, unknown>[];
  comic_details: Record<string, unknown>[];
  subscriptions: Record<string, Record<string, unknown>>;
  repeat: number;
  position: string;
}

type Session = Awaited<ReturnType<TestService['signInDemo']>>;

// What each client last received, sent back with its next download as the app does.
const received = new Map<string, string>();

/**
 * One request as the app would make it. Storing the new position is what makes the next call
 * acknowledge this reply, so a test simulates a lost reply by putting the older position back.
 */
async function downloadOne(session: Session, fresh: 0 | 1): Promise<Reply> {
  const mark = received.get(session.creds.client);
  const reply = await service.get('api/data/format/json', { user_id: session.id, fresh, _: Date.now(), ...(mark ? { received: mark } : {}) }, session);
  expect(reply.status).toBe(200);
  const body = reply.body as Reply;
  received.set(session.creds.client, body.position);
  return body;
}

async function downloadAll(session: Session, fresh: 0 | 1): Promise<Reply[]> {
  const replies: Reply[] = [];
  // Only the first request may carry fresh 1. Repeating it would restart the complete download at
  // its first page each time, and the loop would not end.
  let flag = fresh;
  for (;;) {
    const reply = await downloadOne(session, flag);
    replies.push(reply);
    if (reply.repeat !== 1) return replies;
    flag = 0;
  }
}

function upload(session: Session, batch: unknown[]) {
  // The route reads the batch as JSON text from the form, refuses a form without the configured
  // marker field and takes user_id from the query.
  return service.post('api/sync/format/json', { batch: JSON.stringify(batch), [service.ctx.config.syncField]: service.ctx.config.syncValue }, session, { user_id: session.id });
}

/**
 * Compared with the keys in order, so moving a field in the reply fails the test as well as adding
 * or dropping one.
 */
const comicKeys = ['id', 'parent_id', 'publisher_id', 'publisher_name', 'series_id', 'series_name', 'series_volume', 'series_begin', 'series_end', 'title', 'date_release', 'description', 'format', 'variant', 'price', 'cover', 'count_pulls', 'pulled', 'collected', 'wishlist', 'readlist', 'my_rating', 'enabled'];

describe('the data download', () => {
  it('sends the complete data in replies of at most the page size, chained by repeat, that add up to the member data', async () => {
    const session = await service.signInDemo();
    const replies = await downloadAll(session, 1);
    expect(replies.length).toBeGreaterThan(1);
    for (const reply of replies) expect(reply.comics.length).toBeLessThanOrEqual(pageSize);
    expect(replies.slice(0, -1).every((r) => r.repeat === 1)).toBe(true);
    expect(replies.at(-1)?.repeat).toBe(0);

    const ids = replies.flatMap((r) => r.comics.map((c) => c.id as number));
    // No comic may appear on two pages of one chain.
    expect(new Set(ids).size).toBe(ids.length);
    const window = releaseWindow(localDate(service.ctx.now()));
    // Works out the expected ids separately from the download code. A comic without a member row
    // has a NULL sum, which is not above 0, so only its release date can bring it in. Ordering by
    // id matches the order in which pages are cut.
    const expected = service.ctx.db
      .prepare(`SELECT c.id FROM comics c LEFT JOIN member_comics mc ON mc.comic_id = c.id AND mc.member_id = ?
        WHERE c.enabled = 1 AND ((mc.pull + mc.collected + mc.wish + mc.read + mc.rating) > 0 OR c.date_release BETWEEN ? AND ?) ORDER BY c.id`)
      .pluck()
      .all(session.id, window.from, window.to);
    expect(ids).toEqual(expected);

    const first = replies[0] as Reply;
    expect(Object.keys(first.comics[0] ?? {})).toEqual(comicKeys);
    // All details are expected in the first reply, since they are read only when the cursor is 0.
    expect(first.comic_details.length).toBe(service.ctx.db.prepare('SELECT COUNT(*) FROM comic_details WHERE member_id = ?').pluck().get(session.id));
    const entry = Object.values(first.subscriptions)[0];
    expect(Object.keys(entry ?? {}).sort()).toEqual(['active', 'cover', 'publisher_name', 'series_id', 'title', 'volume', 'year_begin', 'year_end'].sort());
    // The releases of the current week are always there.
    const thisWeek = replies.flatMap((r) => r.comics).filter((c) => Math.abs(Date.parse(c.date_release as string) - service.ctx.now().getTime()) < 4 * 86_400_000);
    expect(thisWeek.length).toBeGreaterThan(0);
  });

  it('then sends only what changed for this client, withdrawn comics with enabled 0 included', async () => {
    const session = await service.signInDemo();
    await downloadAll(session, 1);
    // Nothing changed in between, so this is empty; the request also acknowledges the last reply
    // of the complete download.
    expect((await downloadAll(session, 0)).flatMap((r) => r.comics)).toEqual([]);

    // Both comics were released before the window, so their dates cannot bring them into the reply
    // and only the changes made below can.
    const [pulled, withdrawn] = service.ctx.db.prepare('SELECT id FROM comics WHERE date_release < ? ORDER BY id DESC LIMIT 2').pluck().all(releaseWindow(localDate(service.ctx.now())).from) as number[];
    await upload(session, [
      { list_id: 1, comic_id: pulled, action: 1 },
      { list_id: 2, comic_id: withdrawn, action: 1 },
      { data: { quantity: 3, media: 2, price_paid: 5, condition: 'VF', notes: '', date_purchased: 'NULL' }, comic_id: pulled, action: 'savecomicdetails' },
    ]);
    // The comic also needs a revision above the client's base to count as changed, so it takes the
    // current one, which the upload has just raised.
    service.ctx.db.prepare("UPDATE comics SET enabled = 0, revision = (SELECT CAST(value AS INTEGER) FROM service_meta WHERE key = 'revision') WHERE id = ?").run(withdrawn);

    const replies = await downloadAll(session, 0);
    const comics = replies.flatMap((r) => r.comics);
    // Sorted by id because replies come in that order. The withdrawn comic shows pulled 0, as the
    // upload put it on list 2 and not list 1.
    expect(comics.map((c) => [c.id, c.pulled, c.enabled])).toEqual([[withdrawn, 0, 0], [pulled, 1, 1]].sort((a, b) => (a[0] as number) - (b[0] as number)));
    // The price comes back as a number because the reader casts the stored value, and the 'NULL'
    // date comes back as null.
    expect(replies[0]?.comic_details).toEqual([{ comic_id: pulled, quantity: 3, media: 2, price_paid: 5, condition: 'VF', notes: '', date_purchased: null }]);

    // Another client of the same member has not seen any of it yet: it gets the complete data.
    const other = await service.signInDemo();
    // Sending fresh 0 is enough: progress is stored per client, and one without any saved state
    // falls through to a complete download.
    const otherIds = (await downloadAll(other, 0)).flatMap((r) => r.comics.map((c) => c.id));
    expect(otherIds.length).toBeGreaterThan(pageSize);
  });

  it('sends a reply again until the client shows it arrived, at the end of a chain and within one', async () => {
    const session = await service.signInDemo();
    await downloadAll(session, 1);
    const comic = service.ctx.db.prepare('SELECT id FROM comics WHERE date_release < ? ORDER BY id LIMIT 1').pluck().get(releaseWindow(localDate(service.ctx.now())).from) as number;
    await upload(session, [{ list_id: 3, comic_id: comic, action: 1 }]);

    // The reply that carries the change is lost: the client never saw its position.
    const lost = received.get(session.creds.client) as string;
    expect((await downloadOne(session, 0)).comics.map((c) => c.id)).toEqual([comic]);
    // Going back to the older position no longer matches the pending reply, so the saved state
    // stays put and the same change is sent again.
    received.set(session.creds.client, lost);
    expect((await downloadOne(session, 0)).comics.map((c) => c.id)).toEqual([comic]);
    // Once acknowledged, it is not sent again.
    expect((await downloadOne(session, 0)).comics).toEqual([]);

    // Within a chain: the second reply is lost, and the next download starts the chain over.
    const other = await service.signInDemo();
    const first = await downloadOne(other, 1);
    const second = await downloadOne(other, 0);
    expect(second.comics[0]?.id).not.toBe(first.comics[0]?.id);
    // The service now waits for the second position. The first one does not match it, and an
    // unfinished complete download can only begin again from cursor 0.
    received.set(other.creds.client, first.position);
    const again = await downloadAll(other, 0);
    expect(again[0]?.comics[0]?.id).toBe(first.comics[0]?.id);
    expect(again.at(-1)?.repeat).toBe(0);
  });

  it('starts a complete download over when the previous one was left unfinished', async () => {
    const session = await service.signInDemo();
    const first = await downloadOne(session, 1);
    expect(first.repeat).toBe(1);
    // The first reply is acknowledged here, yet fresh 1 still takes precedence over continuing the
    // chain.
    const restarted = await downloadAll(session, 1);
    expect(restarted[0]?.comics[0]?.id).toBe(first.comics[0]?.id);
  });

  // The queries are functions because the member id is known only after the sign-in inside the
  // test.
  it.each([
    ['another member', (s: Session) => ({ user_id: s.id + 1, fresh: 1 }), 403],
    ['a fresh value that is not 0 or 1', (s: Session) => ({ user_id: s.id, fresh: 'yes' }), 400],
  ])('refuses a download for %s', async (_name, query, status) => {
    const session = await service.signInDemo();
    const reply = await service.get('api/data/format/json', query(session), session);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: expect.any(String) });
  });
});
