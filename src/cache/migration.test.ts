/*
 * Checks what opening a cache does to the database and to the stored member. The stored
 * appVersion, not the table layout, decides the path: an older one replaces the tables and asks
 * for a sign-out, a current one keeps the rows and adds only the tables or indexes that are
 * absent. Each case prepares stored values and often some SQL, opens the cache, then reads back
 * the schema, rows, storage, logs or recorded events. The last test builds its cache by hand
 * because it needs an open that rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { SqlOpenError } from '../platform';
import { createMemoryStorage } from '../platform/node';
import { createGlobalState } from '../shell';
import { createPersistedStore } from '../shell';
import { createCache } from './cache';
import { createIndexStatement, createTableStatements, listIndexStatements } from './schema';
import { comicsById, createTestCache, fixedClock } from './test-support';

/**
 * Has all four table names, but only three columns in comics. The single row tells the outcomes
 * apart: gone after a migration, still there when the tables are kept.
 */
const oldFile = `
  CREATE TABLE comics (id INTEGER PRIMARY KEY, title VARCHAR, pulled INTEGER);
  INSERT INTO comics VALUES (1, 'Old', 1);
  CREATE TABLE comic_details (id INTEGER PRIMARY KEY, comic_id INTEGER);
  CREATE TABLE comic_tags (id INTEGER PRIMARY KEY);
  CREATE TABLE tags (id INTEGER PRIMARY KEY);
`;

/**
 * All values are text, as storage holds them; the state reads userId back as the number 42.
 * appVersion is left out because each test adds its own.
 */
const signedIn = {
  userId: '42',
  username: 'reader',
  profile: '{"id":42,"avatar":"a.jpg"}',
  client: 'c0ffee00-0000-4000-8000-000000000000',
  key: 'a-long-api-key-value',
  syncDate: '2026-06-01T10:00:00.000Z',
  subscriptions: '{"40":{"series_id":40,"active":1}}',
  feedType: 'following',
  feedUsername: 'other',
  myQueue: '[{"list_id":2,"comic_id":1,"action":1}]',
  scannerAutoAdd: '0',
  filterFormats: '{"1":["Comic"]}',
  filterSort: '{"1":"title"}',
};

async function tableNames(engine: Awaited<ReturnType<typeof createTestCache>>['engine']) {
  // SQLite reserves names starting with sqlite_ for its own tables and automatic indexes, so these
  // are filtered out.
  const rows = await engine.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return rows.map((row) => row.name);
}

describe('opening and migrating the cache', () => {
  it('migrates a version 8 cache: empty new tables, the client identity gone, and the member signed out by the account', async () => {
    const t = await createTestCache({ stored: { ...signedIn, appVersion: '8' }, before: oldFile });

    expect(await tableNames(t.engine)).toEqual(['comic_details', 'comic_tags', 'comics', 'comics_date_release_idx', 'comics_lists_idx', 'comics_series_id_idx', 'publisher_id_idx', 'tags']);
    expect(await comicsById(t.engine)).toEqual([]);
    const columns = await t.engine.query<{ name: string }>("SELECT name FROM pragma_table_info('comics')");
    // The old table had three columns, so this shows that comics was created anew and not just
    // emptied.
    expect(columns).toHaveLength(24);

    // The member's own state is the account's to forget (the sign-out of Log Out); the cache asks for it.
    const { client: _client, key: _key, ...kept } = signedIn;
    expect(t.storage.dump()).toEqual({ ...kept, appVersion: '14' });
    expect(t.state.appVersion).toBe(14);
  });

  it('asks for the sign-out once the new tables exist, so that its statements find them', async () => {
    // The handler starts logoutUser without waiting for it, so its batch may finish after initDb
    // has resolved; hence the waitFor below.
    const t = await createTestCache({ stored: { ...signedIn, appVersion: '8' }, before: oldFile, open: false, signOut: (cache) => void cache.logoutUser() });
    expect(await t.cache.initDb()).toBe(true);
    await vi.waitFor(() => expect(t.events).toContain('batch ran: UPDATE,DELETE,DELETE,DELETE'));
    // The UPDATE and three DELETEs have the same order as logoutSteps. Run before the migration,
    // the UPDATE would meet an old comics table that has pulled but none of the other list
    // columns.
    expect(t.events).toEqual(['batch ran: CREATE,CREATE,CREATE', 'signed out', 'batch ran: UPDATE,DELETE,DELETE,DELETE']);
  });

  // The first case pairs the old three-column tables with appVersion 14: the version is current
  // and all four names exist, so they stay as they are. The second starts with the comics table
  // alone, and the others are added without losing its row.
  it.each([
    ['a current cache with every table', oldFile, ["Tables seem to exist, let's move on."], [{ id: 1, title: 'Old', pulled: 1 }]],
    ['a current cache with only some tables', `${createTableStatements[0]}; INSERT INTO comics (id, title, pulled) VALUES (1, 'Old', 1);`, ['Comic table to be created', 'Success...'], [{ id: 1, title: 'Old', pulled: 1 }]],
    ['a new cache', undefined, ['Comic table to be created', 'Success...'], []],
  ])('keeps %s and its member, adding only missing tables', async (_, before, lines, rows) => {
    const t = await createTestCache({ stored: { ...signedIn, appVersion: '14' }, ...(before ? { before } : {}) });
    // arrayContaining accepts further lines and any order, so this only proves that these lines
    // were logged.
    expect(t.logs).toEqual(expect.arrayContaining(['in transaction', ...lines]));
    expect(await tableNames(t.engine)).toEqual(expect.arrayContaining(['comic_details', 'comic_tags', 'comics', 'tags']));
    expect(await comicsById(t.engine, 'id, title, pulled')).toEqual(rows);
    expect(t.storage.dump()).toEqual({ ...signedIn, appVersion: '14' });
    expect(t.events).toEqual([]);
  });

  it('gives a current cache of an earlier build the list indexes, keeping its comics and its member', async () => {
    // Creates the tables and the index of createIndexStatement, but none of listIndexStatements.
    const before = `${[...createTableStatements, createIndexStatement].join(';\n')}; INSERT INTO comics (id, series_id, collected) VALUES (1, 9, 1);`;
    const t = await createTestCache({ stored: { ...signedIn, appVersion: '14' }, before });
    expect(await tableNames(t.engine)).toEqual(expect.arrayContaining(['comics_date_release_idx', 'comics_series_id_idx', 'comics_lists_idx']));
    expect(await comicsById(t.engine, 'id, series_id, collected')).toEqual([{ id: 1, series_id: 9, collected: 1 }]);
    expect(t.storage.dump()).toEqual({ ...signedIn, appVersion: '14' });
    expect(t.events).toEqual([]);
  });

  // `left` names the indexes held back from the prepared database, `asked` those that opening it
  // must request.
  it.each([
    ['every list index', [], []],
    ['all list indexes but the series one', ['comics_series_id_idx'], ['comics_series_id_idx']],
  ])('opening a current cache with %s asks for the missing ones only', async (_, left: string[], asked: string[]) => {
    // The spaces around the name make it match as a whole word, not as part of a longer index
    // name.
    const kept = listIndexStatements.filter((sql) => !left.some((name) => sql.includes(` ${name} `)));
    const before = `${[...createTableStatements, createIndexStatement, ...kept].join(';\n')};`;
    const t = await createTestCache({ stored: { ...signedIn, appVersion: '14' }, before, open: false });
    expect(await t.cache.initDb()).toBe(true);
    // Takes the index name out of each CREATE INDEX step; any other step gives an empty array,
    // which flatMap drops. The batches have to be inspected because IF NOT EXISTS would hide a
    // needless request in the resulting schema.
    const indexesAsked = t.batches.flat().flatMap((step) => /CREATE INDEX IF NOT EXISTS (\w+)/.exec(step.sql)?.[1] ?? []);
    expect(indexesAsked).toEqual(asked);
    expect(await tableNames(t.engine)).toEqual(expect.arrayContaining(['comics_date_release_idx', 'comics_series_id_idx', 'comics_lists_idx']));
  });

  it('a migration that fails leaves the old cache and the member as they were, and is tried again next start', async () => {
    // DROP TABLE fails on a view, after the other tables were already dropped in the same transaction.
    const t = await createTestCache({ stored: { ...signedIn, appVersion: '8' }, before: `${oldFile.replace('CREATE TABLE tags (id INTEGER PRIMARY KEY);', '')} CREATE VIEW tags AS SELECT 1;`, open: false });

    expect(await t.cache.initDb()).toBe(false);
    // comics is back with its row because the rollback also undoes the drops that had succeeded.
    expect(await comicsById(t.engine)).toEqual([{ id: 1, title: 'Old', pulled: 1 }]);
    // Since appVersion is still 8, the next start takes the migration path again.
    expect(t.storage.dump()).toEqual({ ...signedIn, appVersion: '8' });
    expect(t.state.userId).toBe(42);
    expect(t.logs.some((line) => line.startsWith('Cache error in createTable:'))).toBe(true);
    expect(t.events).toEqual([]);
  });

  it('a database that cannot be opened stops the start with the reason handed on', async () => {
    const storage = createMemoryStorage({ appVersion: '14' });
    const persisted = createPersistedStore(storage);
    const logs: string[] = [];
    const failures: unknown[] = [];
    // One error object serves the whole test, so the toBe check at the end can prove that queries
    // reject with this very error and not with a copy or a wrapper.
    const locked = new SqlOpenError('held by another tab', 'locked');
    const cache = createCache({
      openDatabase: () => Promise.reject(locked),
      state: createGlobalState(persisted, fixedClock(), { baseUrl: 'http://s/', bootstrapKey: 'b', syncField: 'f', syncValue: 'v' }),
      persisted,
      log: (line) => logs.push(line),
      clock: fixedClock(),
      onMigrationSignOut: () => {},
      onOpenFailure: (error) => failures.push(error),
    });

    expect(await cache.initDb()).toBe(false);
    // A single entry: the failure is handed on once.
    expect(failures).toEqual([locked]);
    expect(logs).toContain('Cache error in openDb: held by another tab');
    // What the screens asked of the cache meanwhile fails with the same reason.
    await expect(cache.engine.query('SELECT 1')).rejects.toBe(locked);
  });
});
