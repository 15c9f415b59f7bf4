// The first module the page evaluates: the slow parts of start-up that read nothing of the app's
// state begin here, while the rest of the bundle evaluates and the page finishes loading. The
// start-up chain picks them up at their own steps.
import { databaseName } from './cache/schema';
import { openBrowserDatabase } from './platform/sql/browser-engine';
import { createIndexedDbSealingKey } from './service/credential-cipher';

/** The cache's database: its worker and engine load now; the cache opens it at its step. */
export const earlyDatabase = openBrowserDatabase(databaseName);
earlyDatabase.catch(() => {
  // The cache reports the failure when it opens the database at its step of the start-up.
});

/** The key that seals the stored client id and API key, looked up (or made) now. */
export const sealingKey = createIndexedDbSealingKey(indexedDB, crypto.subtle);
sealingKey().catch(() => {
  // Sealing reports its own failure when the client identity is set up.
});
