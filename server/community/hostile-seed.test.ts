/*
 * Starts two test services from the same seed, one with the hostile members and one without, and
 * compares what they hold and send. The first test reads the member names straight from each
 * database; the second goes through the feed and notification replies as the demo member. Both
 * services are shared by the tests and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { hostileNames, hostileTexts } from './hostile-seed';

let plain: TestService;
let hostile: TestService;

beforeAll(async () => {
  [plain, hostile] = await Promise.all([startTestService({ seed: 7 }), startTestService({ seed: 7, hostileMembers: true })]);
});
afterAll(() => Promise.all([plain.close(), hostile.close()]));

const names = (service: TestService) => service.ctx.db.prepare<[], { username: string }>('SELECT username FROM members').all().map((row) => row.username);

describe('hostile members', () => {
  it('are seeded only when the setting is on', () => {
    expect(names(plain)).not.toContain(hostileNames.markup);
    expect(names(hostile)).toEqual(expect.arrayContaining(Object.values(hostileNames)));
  });

  it('lead the Everyone feed with their writing as written, which the app must show safely', async () => {
    const demo = await hostile.signInDemo();
    const reply = (await hostile.get('api/feed/format/json', { feed: 'community', username: 'demo', timestamp: '', extend: '' }, demo)).body as {
      list: { details: { username: string; text: string } }[];
    };
    // seedHostileMembers inserts three statuses and, where a comic qualifies, one review, all with
    // the same time, so the check takes a window of six entries and ignores their order.
    const texts = reply.list.slice(0, 6).map((item) => item.details.text);
    expect(texts).toEqual(expect.arrayContaining([hostileTexts.script, hostileTexts.rightToLeft]));
    // The long word shares its status with the emoji text, so it is looked for inside a text, not
    // as a whole one.
    expect(texts.some((text) => text.includes(hostileTexts.longWord))).toBe(true);
    const notes = (await hostile.get('api/notifications/format/json', {}, demo)).body as { list: { text: string }[] };
    expect(notes.list.map((note) => note.text)).toContain(hostileTexts.script);
  });
});
