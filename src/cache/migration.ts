// Creation of the tables and the migration to the current cache version.
import type { SqlEngine } from '../platform/types';
import { type PersistedStore, persistedKeys } from '../shell/persisted-keys';
import type { GlobalState } from '../shell/state';
import { cacheVersion, createIndexStatement, createTableStatements, dropTableStatements } from './schema';

export function needsMigration(state: GlobalState): boolean {
  // Compared as text: the shell may hold the stored version as a number.
  return String(state.appVersion) !== cacheVersion;
}

/**
 * One transaction: drops the old tables when migrating, then creates whatever of the four tables
 * is missing. A failure leaves the database as it was.
 */
export function createTables(engine: SqlEngine, migrate: boolean, log: (message: string) => void): Promise<void> {
  return engine.transaction(async (tx) => {
    log('in transaction');
    if (migrate) for (const sql of dropTableStatements) await tx.run(sql);
    const tables = await tx.query<{ name: string }>('SELECT name FROM sqlite_master WHERE type = ?', ['table']);
    if (tables.length > 3) {
      log("Tables seem to exist, let's move on.");
      return;
    }
    log('Comic table to be created');
    for (const sql of createTableStatements) await tx.run(sql);
    await tx.run(createIndexStatement);
    log('Success...');
  });
}

/**
 * The account and sync state a migration resets. Written only once the new tables exist, so a
 * failed migration is tried again at the next start instead of claiming a schema it did not make.
 * The queue, the scanner setting and the filters stay.
 */
export function resetAfterMigration(state: GlobalState, persisted: PersistedStore): void {
  persisted.write(persistedKeys.appVersion, cacheVersion);
  state.appVersion = Number(cacheVersion);
  persisted.write(persistedKeys.userId, '0');
  persisted.write(persistedKeys.username, '');
  persisted.write(persistedKeys.syncDate, '');
  persisted.write(persistedKeys.subscriptions, '');
  persisted.write(persistedKeys.feedType, 'community');
  for (const key of [persistedKeys.feedUsername, persistedKeys.profile, persistedKeys.client, persistedKeys.key]) persisted.remove(key);
  // The in-memory mirrors, as they now read from storage.
  state.userId = 0;
  state.username = '';
  state.syncDate = '';
  state.subscriptions = {};
  state.profile = { avatar: '' };
}
