// The local comic cache. Every operation reaches the engine as exactly one transaction or batch,
// submitted synchronously when the operation is called: the engine runs calls in submission
// order, so a read requested after a write sees it.
import { type Clock, type SqlBatchStep, type SqlEngine, type SqlExecutor, type SqlParams, createDeferredEngine } from '../platform';
import type { GlobalState, LooseListId, PersistedStore } from '../shell';
import { type MyComicDetails, normaliseMyComicDetails } from './details';
import { type IngestPlan, buildDetailsIngest, buildSyncIngest, buildTheirListIngest, touchComicsSql } from './ingest';
import { type ListRebuild, createListRebuild, replyIds } from './list-rebuild';
import {
  type ListChangeKind,
  type RatingValue,
  clearTheirMarksSql,
  cleanComicsStatement,
  comicDetailsStatement,
  escapedOrNull,
  listChangeStatement,
  logoutSteps,
  myDetailsSql,
} from './list-changes';
import { localDate } from './local-date';
import { createTables, needsMigration, resetAfterMigration } from './migration';
import { looseId, looseNumber } from './records';
import { databaseName } from './schema';

export interface CacheDeps {
  openDatabase(name: string): Promise<SqlEngine>;
  state: GlobalState;
  persisted: PersistedStore;
  log(message: string): void;
  clock: Clock;
  /** A migration signs the member out (the same sign-out as Log Out) once the new tables exist. */
  onMigrationSignOut(): void;
  /** Called when the database cannot be opened, with the reason (for a plain message to the member). */
  onOpenFailure?(error: unknown): void;
}

export interface Cache {
  /**
   * The database for the read-only query modules. Usable at once: calls made before `initDb` has
   * opened and created the tables wait for it and then run in the order made.
   */
  readonly engine: SqlEngine;
  /** Opens the database, then creates or migrates the tables; false when the cache is unusable. */
  initDb(): Promise<boolean>;
  /** Opens "inkc.sqlite" once; false (logged) when it cannot be opened. */
  openDb(): Promise<boolean>;
  /** Migrates when the stored cache version is not the current one, then creates missing tables. */
  createTable(): Promise<boolean>;
  /** Sync ingest of one reply, all or nothing; withdrawn comics are deleted. Fire-and-forget. */
  processCache(comics: unknown): Promise<void>;
  /** Stores the member's purchase details of a download reply, all or nothing. Fire-and-forget. */
  processDetailsCache(details: unknown): Promise<void>;
  /**
   * A download reply's comics and details, written as `processCache` and `processDetailsCache`
   * write them but in one transaction: all or nothing. True once written, false when it failed (logged).
   */
  ingestReply(comics: unknown, details: unknown): Promise<boolean>;
  /** The writes of one complete download, which takes the member's lists and details over. */
  rebuildLists(): ListRebuild;
  /** Marks another member's comics after clearing the previous marks; the member's own flags stay. Fire-and-forget. */
  processTheirList(comics: unknown): Promise<void>;
  /** A list flag or a series-wide change of one list action; with list 'rate', the rating. Fire-and-forget. */
  updateComic(listId: LooseListId | 'rate', comicId: number | string, action: ListChangeKind | RatingValue, seriesId?: number | string): Promise<void>;
  /** Refreshes one cached comic from the issue details reply; never adds a comic. Fire-and-forget. */
  updateComicDetails(details: unknown): Promise<void>;
  /**
   * Stores the member's edited details and normalises `record` in place, synchronously, for the
   * upload queue. Fire-and-forget.
   */
  updateMyComicDetails(record: MyComicDetails): Promise<void>;
  /** Clears the member's lists and details; resolves once the statements have run, also after a failure. */
  logoutUser(): Promise<void>;
  /** Deletes old comics that no list and no other member's view needs. Fire-and-forget. */
  cleanComics(): Promise<void>;
  /** `cleanComics`, then clears every other-member mark, in one transaction. Fire-and-forget. */
  cleanTheirComics(): Promise<void>;
  /** Writes a failed statement's error to the debug log. */
  onError(error: unknown, operation?: string): void;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Resolves when `work` succeeds; on failure calls `failed` and stays pending, so callers never continue. */
function onSuccessOnly(work: Promise<unknown>, failed: (error: unknown) => void): Promise<void> {
  return new Promise((resolve) => {
    work.then(
      () => resolve(),
      (error: unknown) => failed(error),
    );
  });
}

/** Resolves once `outcome` says written; a failure (already logged) leaves it pending, so callers never continue. */
const whenWritten = (outcome: Promise<boolean>): Promise<void> => new Promise((resolve) => void outcome.then((ok) => ok && resolve()));

/** A turn of the event loop, free of timers (and so of any clock). */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/**
 * A long reply into an empty table (a first sync) is written faster without the table's own
 * indexes, built once at the end instead of row by row: drops them and returns their creation,
 * to run in the same transaction. Nothing to rebuild when the table holds rows.
 */
async function setIndexesAsideWhenEmpty(tx: SqlExecutor): Promise<SqlBatchStep[]> {
  // One round trip: no indexes are listed while the table holds a row.
  const indexes = await tx.query<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'comics' AND sql IS NOT NULL AND NOT EXISTS (SELECT 1 FROM comics)",
  );
  if (indexes.length === 0) return [];
  await tx.batch(indexes.map(({ name }) => ({ sql: `DROP INDEX "${name.replaceAll('"', '""')}"` })));
  return indexes.map(({ sql }) => ({ sql }));
}

/** A reply's writes, to run in a transaction perhaps shared with other replies. */
interface ReplyWrite {
  /** Longer than one part. */
  readonly long: boolean;
  /** `intoEmpty`: the table held no comic when the transaction began. */
  write(tx: SqlExecutor, intoEmpty: boolean): Promise<void>;
  /** Told once the transaction has committed, or failed. */
  written(): void;
  failed(error: unknown): void;
}

interface JoinedWrite {
  readonly reply: ReplyWrite;
  settle(failure?: { error: unknown }): void;
}

/** Comics per part of a long sync reply. */
export const ingestPartSize = 1000;

export function createCache(deps: CacheDeps): Cache {
  const { state, persisted, log, clock } = deps;
  let engine: SqlEngine | undefined;
  // The screens exist before the database is open: what they ask of the cache waits until the
  // tables exist, in the order asked; when the cache cannot be opened it all fails (logged).
  let ready = false;
  let gate!: { open(engine: SqlEngine): void; fail(error: unknown): void };
  const whenReady = new Promise<SqlEngine>((resolve, reject) => (gate = { open: resolve, fail: reject }));
  whenReady.catch(() => undefined);
  const deferred = createDeferredEngine(whenReady);

  const onError = (error: unknown, operation?: string) => log(`Cache error${operation ? ` in ${operation}` : ''}: ${message(error)}`);

  const open = (): SqlEngine => (ready && engine ? engine : deferred);

  /** Runs `work` on the engine now; a throw becomes a rejection. */
  function start(work: (db: SqlEngine) => Promise<unknown>): Promise<unknown> {
    try {
      return work(open());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Submits `work` now; its failure goes to the log. */
  function submit(operation: string, work: (db: SqlEngine) => Promise<unknown>, failed?: (error: unknown) => void): Promise<void> {
    return onSuccessOnly(start(work), failed ?? ((error) => onError(error, operation)));
  }

  async function openDb(): Promise<boolean> {
    if (engine) return true;
    log('--- openDb ---');
    try {
      engine = await deps.openDatabase(databaseName);
      return true;
    } catch (error) {
      onError(error, 'openDb');
      gate.fail(error);
      deps.onOpenFailure?.(error);
      return false;
    }
  }

  /** Submits `steps` now as one batch; resolves once they have run, also after a failure (logged). */
  function runSteps(operation: string, steps: readonly SqlBatchStep[]): Promise<void> {
    return new Promise((resolve) => {
      void submit(operation, (db) => db.batch(steps), (error) => {
        onError(error, operation);
        resolve();
      }).then(resolve);
    });
  }

  const logoutUser = () => runSteps('logoutUser', logoutSteps);

  async function createTable(): Promise<boolean> {
    log('--- createTable ---');
    const migrate = needsMigration(state);
    try {
      // The creation itself goes straight to the database; everything else waits behind it.
      if (!engine) throw new Error('the comic cache is not open');
      await createTables(engine, migrate, log);
    } catch (error) {
      onError(error, 'createTable');
      gate.fail(error);
      return false;
    }
    if (migrate) {
      resetAfterMigration(state, persisted);
      // The sign-out's statements are submitted now, behind the creation: they find the new, empty tables.
      try {
        deps.onMigrationSignOut();
      } catch (error) {
        onError(error, 'migration sign-out');
      }
    }
    ready = true;
    gate.open(engine);
    return true;
  }

  const cleanComicsStep = () => cleanComicsStatement(localDate(clock.now(), 62), localDate(clock.now(), 5));

  /**
   * Submits a sync ingest now, with the details of the same reply, as one transaction; resolves
   * true once written, false when it failed (logged). A long reply goes in parts: the rest is
   * converted while the database writes the first, so the conversion is not added to the write.
   * `head` runs first in the same transaction.
   */
  function writeReply(comics: unknown, details?: IngestPlan, head: readonly SqlBatchStep[] = []): Promise<boolean> {
    const list: readonly unknown[] = Array.isArray(comics) ? comics : [];
    const tally = { written: 0, deleted: 0, skipped: 0 };
    const build = (start: number) => {
      const part = buildSyncIngest(start === 0 && list.length <= ingestPartSize ? list : list.slice(start, start + ingestPartSize));
      tally.written += part.written;
      tally.deleted += part.deleted;
      tally.skipped += part.skipped;
      return part.steps;
    };
    const counts = () => `${tally.written} written, ${tally.deleted} deleted${tally.skipped ? `, ${tally.skipped} without an id skipped` : ''}`;
    const written = () => {
      if (list === comics) log(`Comics processed: ${counts()}`);
      if (details) log(`Details processed and updated ${details.count}`);
    };
    const failed = (error: unknown) => {
      if (list === comics) {
        // The parts not yet converted when it failed still count in the line.
        for (let start = Math.ceil((tally.written + tally.deleted + tally.skipped) / ingestPartSize) * ingestPartSize; start < list.length; start += ingestPartSize) build(start);
        log(`Comics not processed (${counts()}): ${message(error)}`);
      }
      if (details) log(`Details not processed (${details.count}): ${message(error)}`);
    };
    const first = build(0);
    const last = details?.steps ?? [];
    if (list.length <= ingestPartSize && head.length === 0 && first.length === 0 && last.length === 0) {
      written();
      return Promise.resolve(true);
    }
    const long = list.length > ingestPartSize;
    const write = async (tx: SqlExecutor, intoEmpty: boolean) => {
      // Rows the upsert left as they were are stamped as written; a table that was empty has none.
      const { ids } = intoEmpty ? { ids: [] } : replyIds(list);
      const touch = ids.length ? [{ sql: touchComicsSql, params: [JSON.stringify(ids)] }] : [];
      if (!long) return tx.batch([...head, ...first, ...touch, ...last]);
      const opening = tx.batch([...head, ...first]);
      // The first part reaches the database before the rest is converted; the rest then goes
      // over in one batch, whose parts the database writes back to back instead of waiting
      // on this thread for each (which may be busy reading the next reply). Each part of it is
      // converted as it is taken: once the one before is on its way, so the two overlap.
      await nextTurn();
      function* rest(): Generator<SqlBatchStep> {
        for (let start = ingestPartSize; start < list.length; start += ingestPartSize) yield* build(start);
        yield* touch;
        yield* last;
      }
      const following = tx.batch(rest());
      await opening;
      await following;
    };
    return writeJoined({ long, write, written, failed });
  }

  // The member's changes gathered for each complete download under way (see the list rebuild).
  const rebuilding = new Set<SqlBatchStep[]>();
  const gatherChange = (sql: string, params: SqlParams) => {
    for (const steps of rebuilding) steps.push({ sql, params });
  };

  // The replies written by the transaction running now: a reply that arrives while it still writes
  // joins it rather than queueing a transaction of its own behind it. A download whose writes lag
  // behind its replies thus commits (a flush of the file, and the journal of every page it
  // touches) once for several replies rather than once for each. Closed once its writes are done.
  let joinable: JoinedWrite[] | undefined;

  /** Writes `reply` in the joinable transaction, or opens one; true once committed, false when it failed. */
  function writeJoined(reply: ReplyWrite): Promise<boolean> {
    return new Promise<boolean>((resolve) =>
      join({
        reply,
        settle: (failure) => {
          if (failure) reply.failed(failure.error);
          else reply.written();
          resolve(!failure);
        },
      }),
    );
  }

  function join(entry: JoinedWrite): void {
    if (joinable) {
      joinable.push(entry);
      return;
    }
    const { reply } = entry;
    const waiting = [entry];
    const started: JoinedWrite[] = [];
    joinable = waiting;
    const work = (db: SqlEngine) =>
      db.transaction(async (tx) => {
        // A long first reply into an empty table: its indexes are built once, after every reply of the transaction.
        const rebuild = reply.long ? await setIndexesAsideWhenEmpty(tx) : [];
        for (let next = waiting.shift(); next; next = waiting.shift()) {
          started.push(next);
          await next.reply.write(tx, rebuild.length > 0);
        }
        joinable = undefined;
        if (rebuild.length) await tx.batch(rebuild);
      });
    start(work).then(
      () => {
        for (const each of started) each.settle();
      },
      (error: unknown) => {
        // The replies written with the one that failed are undone with it; those that joined but
        // had not started (until now, in their order) go on in a transaction of their own.
        if (joinable === waiting) joinable = undefined;
        const rest = waiting.splice(0);
        for (const each of started.length ? started : rest) each.settle({ error });
        if (started.length) for (const each of rest) join(each);
      },
    );
  }

  /** A download reply's comics and details, with `head` run first in its transaction. */
  function writeDownload(comics: unknown, details: unknown, head: readonly SqlBatchStep[] = []): Promise<boolean> {
    return writeReply(comics, Array.isArray(details) ? buildDetailsIngest(details) : undefined, head);
  }

  function cleanTheirComics(): Promise<void> {
    const clean = cleanComicsStep();
    return submit('cleanTheirComics', (db) => db.batch([clean, { sql: clearTheirMarksSql }]));
  }

  return {
    get engine() {
      return open();
    },
    initDb: async () => (await openDb()) && (await createTable()),
    openDb,
    createTable,

    processCache: (comics) => whenWritten(writeReply(comics)),
    processDetailsCache: (details) => (Array.isArray(details) ? whenWritten(writeReply(undefined, buildDetailsIngest(details))) : Promise.resolve()),
    ingestReply: (comics, details) => writeDownload(comics, details),
    rebuildLists: () => {
      const steps: SqlBatchStep[] = [];
      rebuilding.add(steps);
      return createListRebuild(
        writeDownload,
        (run) => runSteps('rebuildLists', run),
        { steps, end: () => void rebuilding.delete(steps) },
      );
    },

    processTheirList(comics) {
      const cleared = cleanTheirComics();
      const { steps, count } = buildTheirListIngest(Array.isArray(comics) ? comics : []);
      if (steps.length === 0) return cleared;
      const written = submit(
        'processTheirList',
        (db) => db.batch(steps),
        (error) => log(`Their comics not processed (${count}): ${message(error)}`),
      );
      return Promise.all([cleared, written]).then(() => undefined);
    },

    updateComic(listId, comicId, action, seriesId) {
      const statement = listChangeStatement(listId, comicId, action, seriesId, localDate(clock.now()));
      if (!statement) return Promise.resolve();
      gatherChange(statement.sql, statement.params);
      return submit('updateComic', (db) => db.run(statement.sql, statement.params));
    },

    updateComicDetails(details) {
      const statement = comicDetailsStatement(details);
      if (!statement) return Promise.resolve();
      return submit('updateComicDetails', (db) => db.run(statement.sql, statement.params));
    },

    updateMyComicDetails(record) {
      const comicId = looseId(record.comic_id);
      if (comicId === null) return Promise.resolve();
      const quantity = typeof record.quantity === 'boolean' ? null : looseNumber(record.quantity);
      const stored = normaliseMyComicDetails(record);
      const params = [comicId, quantity, stored.media, stored.price_paid, escapedOrNull(record.condition), escapedOrNull(record.notes), stored.date_purchased];
      gatherChange(myDetailsSql, params);
      return submit('updateMyComicDetails', (db) => db.run(myDetailsSql, params));
    },

    logoutUser,

    cleanComics() {
      const clean = cleanComicsStep();
      return submit('cleanComics', (db) => db.run(clean.sql, clean.params));
    },

    cleanTheirComics,
    onError,
  };
}
