// The first module the page evaluates: the slow parts of start-up begin here, while the rest of
// the bundle evaluates and the page finishes loading. The start-up chain picks them up at their
// own steps.
import { databaseName } from './cache/schema';
import type { SqlEngine } from './platform/types';
import { openBrowserDatabase } from './platform/sql/browser-engine';
import { createIndexedDbSealingKey } from './service/credential-cipher';
import { storedMemberSignedIn } from './shell/persisted-keys';

let database: Promise<SqlEngine> | undefined;

/** The cache's database: its worker and engine start on the first call; the cache opens it at its step. */
export function cacheDatabase(): Promise<SqlEngine> {
  if (!database) {
    database = openBrowserDatabase(databaseName);
    database.catch(() => {
      // The cache reports the failure when it opens the database at its step of the start-up.
    });
  }
  return database;
}

/**
 * Whether a member was signed in when the page was last left (false when the store is blocked:
 * the app reports that where it reads the store). The store's first read loads it from the
 * browser, a wait better spent now, while the app's modules are on their way.
 */
export const memberSignedIn = ((): boolean => {
  try {
    return storedMemberSignedIn(localStorage);
  } catch {
    return false;
  }
})();

// A member's first screen, the dashboard, reads the cache at once: its worker starts now, since a
// worker only gets going once the page has a free moment, and the app's evaluation and first
// screen leave none. No first screen without a member reads the cache, so there the worker waits
// for the frame after that screen (app.ts) rather than take the start's time from it.
if (memberSignedIn) void cacheDatabase();

/** The key that seals the stored client id and API key, looked up (or made) now. */
export const sealingKey = createIndexedDbSealingKey(indexedDB, crypto.subtle);
sealingKey().catch(() => {
  // Sealing reports its own failure when the client identity is set up.
});
