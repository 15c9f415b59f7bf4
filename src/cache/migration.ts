// Creation of the tables and the migration to the current cache version.
import type { SqlEngine } from '../platform';
import { type PersistedStore, persistedKeys } from '../shell';
import type { GlobalState } from '../shell';
import { cacheVersion, createIndexStatement, createTableStatements, dropTableStatements, listIndexStatements } from './schema';

export function needsMigration(state: GlobalState): boolean {
  // Compared as text: the shell may hold the stored version as a number.
  return String(state.appVersion) !== cacheVersion;
}

/**
 * One transaction: drops the old tables when migrating, then creates whatever of the four tables
 * is missing. A failure leaves the database as it was.
 */
export async function createTables(engine: SqlEngine, migrate: boolean, log: (message: string) => void): Promise<void> {
  let indexes = new Set<string>();
  await engine.transaction(async (tx) => {
    log('in transaction');
    // Each group goes to the database in one round trip.
    if (migrate) await tx.batch(dropTableStatements.map((sql) => ({ sql })));
    const kinds = await tx.query<{ name: string; type: string }>('SELECT name, type FROM sqlite_master WHERE type IN (?, ?)', ['table', 'index']);
    indexes = new Set(kinds.filter((row) => row.type === 'index').map((row) => row.name));
    const tables = kinds.filter((row) => row.type === 'table');
    if (tables.length > 3) {
      log("Tables seem to exist, let's move on.");
      return;
    }
    log('Comic table to be created');
    await tx.batch([...createTableStatements, createIndexStatement].map((sql) => ({ sql })));
    log('Success...');
  });
  // A cache made by an earlier build lacks the list indexes; once made, this finds them. They
  // only make lists faster: a cache that cannot take them still opens. Asking for those already
  // there would still cost a transaction and its commit, ahead of the first screen's reads.
  const missing = listIndexStatements.filter((sql) => !indexes.has(/IF NOT EXISTS (\w+)/.exec(sql)?.[1] ?? ''));
  if (missing.length === 0) return;
  await engine.batch(missing.map((sql) => ({ sql }))).catch((error: unknown) => {
    log(`List indexes not made: ${error instanceof Error ? error.message : String(error)}`);
  });
}

/**
 * The migration's own share of the reset: the new cache version, and a client identity to begin
 * afresh. Written only once the new tables exist, so a failed migration is tried again at the next
 * start instead of claiming a schema it did not make. The member's sign-out is the account's.
 */
export function resetAfterMigration(state: GlobalState, persisted: PersistedStore): void {
  persisted.write(persistedKeys.appVersion, cacheVersion);
  state.appVersion = Number(cacheVersion);
  persisted.remove(persistedKeys.client);
  persisted.remove(persistedKeys.key);
}
