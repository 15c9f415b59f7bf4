// Export every list of the demo member, import the files into a member who has nothing, and the
// service holds the same lists, copy details and read-list ratings for both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestService, startTestService } from '../../server/testing';
import { createCore } from '../core';
import { createNodePlatform } from '../platform/node';
import { createAesGcmCipher, createEphemeralSealingKey } from '../service';
import { recordingScreens } from '../test-support';
import { exportLists } from './columns';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

/**
 * Builds a separate platform and core per call, so the two members share the service but no client
 * state.
 */
async function signedIn(username: string, password: string) {
  const platform = createNodePlatform();
  const settings = { baseUrl: service.url, bootstrapKey: service.ctx.config.bootstrapKey, syncField: service.ctx.config.syncField, syncValue: service.ctx.config.syncValue };
  const shown: string[] = [];
  const core = createCore({
    platform,
    settings,
    cipher: createAesGcmCipher(crypto.subtle, createEphemeralSealingKey(crypto.subtle)),
    createScreens: () => recordingScreens(shown),
  });
  platform.device.emit('ready');
  await core.start();
  const model = core.loginService.viewModel;
  model.username.value = username;
  model.typePassword(password);
  model.onLogin();
  // The login runs on after onLogin() returns, so the test polls: first for the screen to appear,
  // then for it to report ready.
  await expect.poll(() => shown.includes('welcome-back'), { timeout: 20000 }).toBe(true);
  await expect.poll(() => model.waitScreens['welcome-back'].value.ready, { timeout: 20000 }).toBe(true);
  expect(core.state.userId).toBeGreaterThan(0);
  return { core, platform };
}

/**
 * Reads the service's own database rather than a client's cache, so the comparison covers what
 * really arrived there. The queries are ordered by comic id because toEqual compares arrays by
 * position.
 */
function listsOf(memberId: number) {
  const db = service.ctx.db;
  // A column name cannot be bound as an SQL parameter, so the flag is put into the text; the calls
  // below pass fixed names. pluck() returns the bare ids instead of row objects.
  const ids = (flag: string) => (db.prepare(`SELECT comic_id FROM member_comics WHERE member_id = ? AND ${flag} > 0 ORDER BY comic_id`).pluck().all(memberId) as number[]);
  return {
    pull: ids('pull'),
    collected: ids('collected'),
    wish: ids('wish'),
    read: ids('read'),
    ratings: db.prepare('SELECT comic_id, rating FROM member_comics WHERE member_id = ? AND read > 0 AND rating > 0 ORDER BY comic_id').all(memberId),
    details: db
      .prepare(
        `SELECT d.comic_id, d.quantity, d.media, d.price_paid, d.condition, d.notes, d.date_purchased FROM comic_details d
         JOIN member_comics m ON m.member_id = d.member_id AND m.comic_id = d.comic_id AND m.collected > 0
         WHERE d.member_id = ? ORDER BY d.comic_id`,
      )
      .all(memberId),
  };
}

describe('a CSV round trip', () => {
  it('export of every list, import into a fresh member: identical lists', { timeout: 120000 }, async () => {
    const demo = await signedIn(service.ctx.config.demoUser, service.ctx.config.demoPassword);
    const files = new Map<number, string>();
    for (const list of exportLists) files.set(list.id, (await demo.core.listExport.build(list.id)).file.text);
    const before = listsOf(demo.core.state.userId);
    // Guards against an empty comparison: if the demo member had no collected comics or details,
    // the final check could pass without proving anything about them.
    expect(before.collected.length).toBeGreaterThan(0);
    expect(before.details.length).toBeGreaterThan(0);

    await service.registerMember('fresh-importer', 'a-fresh-password');
    const fresh = await signedIn('fresh-importer', 'a-fresh-password');
    const session = fresh.core.importSession;
    for (const list of exportLists) {
      // The same session serves each list in turn, so the state of the previous file is cleared
      // first.
      session.reset();
      session.list.value = list.id;
      session.readFile(`${list.file}.csv`, new TextEncoder().encode(files.get(list.id)));
      expect(session.error.value).toBeUndefined();
      await session.match();
      const unmatched = session.rows.value.filter((row) => row.match.kind !== 'matched');
      // Comparing the descriptions with an empty array, rather than a count with 0, makes a
      // failure print the rows and their match results.
      expect(unmatched.map((row) => `${row.label}: ${JSON.stringify(row.match)}`)).toEqual([]);
      await session.apply();
      // Stricter than the check above: a matched row that carries a note is not accepted, so it
      // would make the imported count fall short of the rows.
      expect(session.outcome.value?.imported).toBe(session.rows.value.length);
    }
    // Applying only queues the changes on the client. They must be posted before the database is
    // read, and the empty action list shows that none stayed behind.
    await fresh.core.sync.postQueue();
    expect(fresh.core.sync.actions()).toEqual([]);
    expect(listsOf(fresh.core.state.userId)).toEqual(before);
  });
});
