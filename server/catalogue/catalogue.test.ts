/*
 * Drives the catalogue's routes through a running test service: barcode lookup, title and series
 * search, another member's list, and the picture and page addresses. One service and one signed-in
 * session are started before the tests and shared by them, and a comic added along the way stays
 * in the database. Expected ids are mostly read from the service's own database with `one` and
 * `ids`, then compared with what the route answers. Such a read has to happen inside a test,
 * because `service` is unset until `beforeAll` has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';

let service: TestService;
let session: Awaited<ReturnType<TestService['signInDemo']>>;

beforeAll(async () => {
  service = await startTestService();
  session = await service.signInDemo();
});
afterAll(() => service.close());

interface Comic {
  id: number;
  title: string;
  collected: number;
}

/**
 * The cast is unchecked: when no row matches, `get` gives undefined, and the test fails at the
 * first property it reads from the result.
 */
const one = <T>(sql: string, ...params: unknown[]) => service.ctx.db.prepare(sql).get(...params) as T;
/**
 * `pluck` yields the first column's value in place of a row object, so the result is a plain array
 * of ids that `toEqual` can compare.
 */
const ids = (sql: string, ...params: unknown[]) => service.ctx.db.prepare(sql).pluck().all(...params) as number[];

describe('barcode lookup', () => {
  // An issue with a variant cover, so that the add-on has to pick between listings of one UPC.
  const variant = () => one<{ id: number; upc: string; upc_addon: string }>("SELECT id, upc, upc_addon FROM comics WHERE parent_id > 0 AND upc_addon LIKE '___21' ORDER BY id LIMIT 1");
  // This picker and the one above are functions, as are the codes and expectations in the table
  // below. `it.each` builds its table while tests are being collected, before `beforeAll` has set
  // `service`, so a query run at that point would fail.
  const collected = () => one<{ id: number; isbn: string }>("SELECT id, isbn FROM comics WHERE format = 'Trade Paperback' ORDER BY id LIMIT 1");

  it.each([
    ['a UPC with its add-on matches that one issue', () => `${variant().upc}${variant().upc_addon}`, () => [variant().id]],
    ['a UPC with its add-on after a space matches the same', () => `${variant().upc} ${variant().upc_addon}`, () => [variant().id]],
    ['the UPC alone matches every issue that shares it', () => variant().upc, () => ids('SELECT id FROM comics WHERE upc = ? ORDER BY date_release, id', variant().upc)],
    ['the UPC read as EAN-13 (a leading 0) matches the same', () => `0${variant().upc}`, () => ids('SELECT id FROM comics WHERE upc = ? ORDER BY date_release, id', variant().upc)],
    ['the UPC with a 2-digit add-on matches as the UPC alone', () => `${variant().upc}12`, () => ids('SELECT id FROM comics WHERE upc = ? ORDER BY date_release, id', variant().upc)],
    ['an ISBN-13 matches the collected edition', () => collected().isbn, () => [collected().id]],
    ['an ISBN-13 with its price add-on matches the same', () => `${collected().isbn}51999`, () => [collected().id]],
    ['an unknown code matches nothing', () => '123456789012', () => []],
    ['text that is no barcode matches nothing', () => 'DROP TABLE comics', () => []],
  ])('%s', async (_name, code, expected) => {
    const reply = await service.get('api/barcode/format/json', { query: code() }, session);
    expect(reply.status).toBe(200);
    const body = reply.body as { comics: Comic[]; matches: string };
    // `toEqual` compares order too, so the expected queries for a shared UPC sort by date_release
    // and then id, exactly as the route does.
    expect(body.comics.map((c) => c.id)).toEqual(expected());
    expect(body.matches).toBe(expected().join(','));
  });

  it('gives the signed-in member their own flags, so storing the reply keeps their lists', async () => {
    // The comic must be on the collected list of the session's own member; otherwise `collected:
    // 1` below would not show that the reply carries the viewer's flags.
    const comic = one<{ comic_id: number }>('SELECT comic_id FROM member_comics mc JOIN comics c ON c.id = mc.comic_id WHERE member_id = ? AND collected = 1 AND c.upc IS NOT NULL LIMIT 1', session.id);
    const code = one<{ code: string }>("SELECT upc || upc_addon AS code FROM comics WHERE id = ?", comic.comic_id).code;
    const reply = await service.get('api/barcode/format/json', { query: code }, session);
    // `toMatchObject` looks at the two named fields and ignores the rest of the comic object.
    expect((reply.body as { comics: Comic[] }).comics[0]).toMatchObject({ id: comic.comic_id, collected: 1 });
  });
});

describe('search', () => {
  it('finds titles by words and word beginnings, whatever their case', async () => {
    // The pattern picks a title ending in a space and "#1", so the typed text contains both words
    // and a number.
    const comic = one<{ id: number; title: string }>("SELECT id, title FROM comics WHERE title LIKE '% #1' AND parent_id = 0 ORDER BY id LIMIT 1");
    const words = comic.title.replace(/#/, '').split(/\s+/);
    // Words are cut to four letters and upper-cased, while numbers stay whole because `titleQuery`
    // gives them no prefix star. A title "Night Harbour #1" would be typed as "NIGH HARB 1".
    const typed = words.map((w) => (/^\d+$/.test(w) ? w : w.slice(0, 4).toUpperCase())).join(' ');
    const reply = await service.get('api/search/format/json', { query: typed }, session);
    expect(reply.status).toBe(200);
    expect((reply.body as Comic[]).map((c) => c.id)).toContain(comic.id);
  });

  it('matches letters without their accents', async () => {
    const db = service.ctx.db;
    const id = Number(db.prepare("INSERT INTO comics (series_id, publisher_id, title, format, date_release) VALUES (1, 1, 'Rêves de São Paulo #3', 'Comic', '2001-01-03')").run().lastInsertRowid);
    // The title is put into the index by hand, under the comic's own id as rowid, because the
    // search joins `comics_fts` to `comics` on that rowid.
    db.prepare('INSERT INTO comics_fts (rowid, title) VALUES (?, ?)').run(id, 'Rêves de São Paulo #3');
    // `titleQuery` lower-cases but keeps accents, so "reves" can find "Rêves" only through the way
    // the index itself compares letters. The second text mixes both cases and ends in a number,
    // which has to match whole.
    for (const typed of ['reves sao', 'RÊVES de são paulo 3']) {
      const reply = await service.get('api/search/format/json', { query: typed }, session);
      expect((reply.body as Comic[]).map((c) => c.id)).toContain(id);
    }
  });

  // A quote, a star, blanks or nothing at all leave no word, so the route answers an empty list.
  // "AND ( OR" becomes the quoted words "and" and "or", which the index reads as text and not as
  // operators; "O'Malley" splits into "o" and "malley".
  it.each([['"'], ['*'], ['AND ( OR'], ["O'Malley"], ['   '], ['']])('answers the typed text %j with a list', async (text) => {
    const reply = await service.get('api/search/format/json', { query: text }, session);
    expect(reply.status).toBe(200);
    expect(Array.isArray(reply.body)).toBe(true);
  });

  it('lists every issue of a series for the series search, and refuses an id that is not a number', async () => {
    const seriesId = one<{ id: number }>('SELECT series_id AS id FROM comics GROUP BY series_id HAVING COUNT(*) > 3 LIMIT 1').id;
    const reply = await service.get('api/search_series/format/json', { series_id: seriesId }, session);
    // The route orders by release date, so the ids are sorted before the comparison. The
    // comparator is needed because the default sort compares as text and would put 10 before 9.
    expect((reply.body as Comic[]).map((c) => c.id).sort((a, b) => a - b)).toEqual(ids('SELECT id FROM comics WHERE series_id = ? ORDER BY id', seriesId));
    // The id is refused as a whole, not read as its leading 1.
    expect((await service.get('api/search_series/format/json', { series_id: '1 OR 1=1' }, session)).status).toBe(400);
  });
});

describe("another member's list", () => {
  it.each([
    ['1', 'pull'],
    ['2', 'collected'],
    ['3', 'wish'],
    ['5', 'read'],
  ])('list %s sends the comics on that list of theirs', async (list, column) => {
    // A column name cannot be a bound parameter, so it is taken from the fixed table above.
    // Leaving out the session's own id makes sure the list belongs to somebody else.
    const their = one<{ id: number; username: string }>(`SELECT m.id, m.username FROM members m JOIN member_comics mc ON mc.member_id = m.id WHERE mc.${column} > 0 AND m.id <> ? GROUP BY m.id ORDER BY m.id LIMIT 1`, session.id);
    const reply = await service.get('api/profile_comics/format/json', { username: their.username, list }, session);
    expect(reply.status).toBe(200);
    expect((reply.body as { comics: Comic[] }).comics.map((c) => c.id)).toEqual(ids(`SELECT comic_id FROM member_comics WHERE member_id = ? AND ${column} > 0 ORDER BY comic_id`, their.id));
  });

  // Each case gets one field wrong. The route checks the list before it looks up the member, so
  // the 404 case needs a valid list to reach the lookup, and the 400 case never gets as far as its
  // username.
  it.each([
    ['an unknown member', { username: 'nobody-here', list: '2' }, 404],
    ['list 4', { username: 'demo', list: '4' }, 400],
  ])('refuses %s', async (_name, query, status) => {
    expect((await service.get('api/profile_comics/format/json', query, session)).status).toBe(status);
  });
});

describe('pictures and pages', () => {
  it.each([
    ['comics/covers/medium/1-cover.jpg', 'image/svg+xml'],
    ['comics/covers/large/1-cover.jpg', 'image/svg+xml'],
    ['people/media/avatars/small/1-avatar.jpg', 'image/svg+xml'],
    ['media/members/1-avatar.svg', 'image/svg+xml'],
    ['media/photos/shelf-3.svg', 'image/svg+xml'],
    ['reset-password', 'text/html'],
  ])('serves %s as %s', async (path, type) => {
    // No session is passed: these addresses have to answer without a signed-in member. The type is
    // compared with `toContain`, so a charset after it does no harm.
    const reply = await service.get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
  });

  it('answers a picture address it does not know with 404', async () => {
    expect((await service.get('comics/covers/huge/1-cover.jpg')).status).toBe(404);
    expect((await service.get('media/photos/../../etc.svg')).status).toBe(404);
  });
});
