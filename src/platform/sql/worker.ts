// The one dedicated module Worker that owns the cache database file. It runs the raw statements
// the page sends, one message at a time; ordering and transactions are the page's engine-core.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { systemClock } from '../system-clock';
import { SqlOpenError } from '../types';
import { isHeldElsewhere, retryWhile } from './open-retry';
import { tuneFileMethods } from './file-methods';
import { createWasmBinding, type WasmBinding } from './wasm-binding';
import { type WireError, type WorkerReply, type WorkerRequest, databaseOfWorker } from './worker-protocol';
import { cachePragmas } from './pragmas';

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

interface OpenDatabase {
  readonly binding: WasmBinding;
  /** No transaction is open. */
  inAutocommit(): boolean;
  close(): void;
}

// A reloaded page's previous worker can hold the pool for about two seconds before it lets go.
const heldRetry = { forMs: 4000, everyMs: 200 };
// Its default failure path would delete the pool, and with it the member's cache; a failed
// attempt is cached unless told to try afresh.
// The cache is one database with its journal: a few files are enough, and each one the pool
// makes costs the first start a file creation.
const poolOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true, initialCapacity: 4 };

function hasOpfs(): boolean {
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return typeof navigator.storage?.getDirectory === 'function' && !!handle && 'createSyncAccessHandle' in handle.prototype;
}

async function openDatabase(name: string): Promise<OpenDatabase> {
  if (!hasOpfs()) throw new SqlOpenError('This browser cannot keep the comic cache (no private file storage).', 'unsupported');
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await sqlite3InitModule();
  } catch (error) {
    throw new SqlOpenError(`The database engine could not be loaded: ${String(error)}`, 'failed');
  }
  let pool: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;
  try {
    pool = await retryWhile(
      () => sqlite3.installOpfsSAHPoolVfs(poolOptions),
      isHeldElsewhere,
      systemClock,
      heldRetry,
    );
  } catch (error) {
    if (isHeldElsewhere(error)) {
      throw new SqlOpenError('The app is already open in another tab or window. Close it there and reload this page.', 'locked');
    }
    throw new SqlOpenError(`The comic cache could not be opened: ${String(error)}`, 'failed');
  }
  const db = new pool.OpfsSAHPoolDb(name.startsWith('/') ? name : `/${name}`);
  const binding = createWasmBinding(sqlite3, db.pointer!);
  tuneFileMethods(sqlite3, db.pointer!);
  for (const pragma of cachePragmas) binding.exec(pragma);
  return {
    binding,
    inAutocommit: () => sqlite3.capi.sqlite3_get_autocommit(db.pointer!) !== 0,
    close() {
      binding.close();
      db.close();
      // Lets go of the file at once, so the next page need not wait for this worker to die.
      pool.pauseVfs();
    },
  };
}

function toWireError(error: unknown): WireError {
  if (error instanceof SqlOpenError) return { message: error.message, name: error.name, openFailure: error.reason };
  if (error instanceof Error) return { message: error.message, name: error.name };
  return { message: String(error), name: 'Error' };
}

function serve(scope: WorkerScope, early: string | undefined): void {
  let opening: Promise<OpenDatabase> | undefined;
  let openingName: string | undefined;
  const open = (name: string) => {
    if (opening && name !== openingName) return Promise.reject(new SqlOpenError(`This worker holds ${openingName}, not ${name}.`, 'failed'));
    openingName = name;
    opening ??= openDatabase(name);
    return opening;
  };
  if (early !== undefined) {
    // Its failure is told to the page's open request.
    open(early).catch(() => {});
  }
  const reply = (id: number, work: () => unknown) => {
    try {
      const result = work() as Extract<WorkerReply, { ok: true }>['result'];
      scope.postMessage(result === undefined ? { id, ok: true } : { id, ok: true, result });
    } catch (error) {
      scope.postMessage({ id, ok: false, error: toWireError(error) });
    }
  };
  let db: OpenDatabase | undefined;

  scope.addEventListener('message', ({ data: request }) => {
    if (request.op === 'open') {
      open(request.name).then(
        (opened) => {
          db = opened;
          scope.postMessage({ id: request.id, ok: true });
        },
        (error: unknown) => scope.postMessage({ id: request.id, ok: false, error: toWireError(error) }),
      );
      return;
    }
    reply(request.id, () => {
      if (!db) throw new Error('the database is not open');
      const { binding } = db;
      switch (request.op) {
        case 'exec':
          return binding.exec(request.script);
        case 'run':
          return binding.run(request.sql, request.params);
        case 'select':
          return binding.select(request.sql, request.params);
        case 'batch':
          // Every batch runs in its engine's transaction, and its parts come back to back: a part
          // behind one that made SQLite roll back on its own would otherwise write outside it.
          if (db.inAutocommit()) throw new Error('the transaction of this batch has already ended');
          for (const step of request.steps) {
            if ('packed' in step) binding.runRows(step.sql, step.packed);
            else binding.run(step.sql, step.params ?? []);
          }
          return undefined;
        case 'close': {
          const closing = db;
          db = undefined;
          return closing.close();
        }
      }
    });
  });
}

serve(self as unknown as WorkerScope, databaseOfWorker((self as { name?: string }).name));
