import type { SqlBatchStep, SqlEngine, SqlExecutor, SqlParams, SqlRow, SqlRunResult } from '../types';
import type { WireRows } from './worker-protocol';

type MaybePromise<T> = T | Promise<T>;

/**
 * The raw statements of one connection, with no ordering or transaction rules of their own.
 * A driver may be synchronous (wasm or native in this thread) or asynchronous (a worker).
 */
export interface SqlDriver {
  exec(script: string): MaybePromise<void>;
  run(sql: string, params: SqlParams): MaybePromise<SqlRunResult>;
  query(sql: string, params: SqlParams): MaybePromise<SqlRow[]>;
  /** Runs the steps in order, stopping at the first failure; the caller owns the transaction. */
  batch(steps: Iterable<SqlBatchStep>): MaybePromise<void>;
  /**
   * Readies a batch the moment it is submitted and returns its run for its turn in the queue, so
   * that the readying (packing rows for another thread, say) overlaps the statements ahead of it.
   */
  prepareBatch?(steps: Iterable<SqlBatchStep>): () => MaybePromise<void>;
  close(): MaybePromise<void>;
}

const noParams: SqlParams = [];

/** The batch's run for its turn; a failure to ready it is that run's failure, in its turn. */
function batchRun(driver: SqlDriver, steps: Iterable<SqlBatchStep>): () => MaybePromise<void> {
  if (!driver.prepareBatch) return () => driver.batch(steps);
  try {
    return driver.prepareBatch(steps);
  } catch (error) {
    return () => {
      throw error;
    };
  }
}

/** A queue that runs tasks strictly one after another; a failed task never blocks the next. */
function createSerialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => MaybePromise<T>): Promise<T> => {
    const result = tail.then(task);
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  };
}

async function rollbackQuietly(driver: SqlDriver, statement: string): Promise<void> {
  try {
    await driver.exec(statement);
  } catch {
    // SQLite may already have rolled back on its own (e.g. a full disk); the original error matters.
  }
}

/**
 * Executor handed to `transaction(work)`. Its calls run in the order made (also when `work`
 * does not await them), and the first failing statement dooms the whole transaction, even when
 * `work` catches it: a half-applied transaction is never committed. Calls still queued behind the
 * failure do not run: SQLite may have rolled back already, and they would write outside it.
 */
function createTransactionExecutor(driver: SqlDriver) {
  const enqueue = createSerialQueue();
  let firstError: { error: unknown } | undefined;
  let open = true;
  let pending: Promise<unknown> = Promise.resolve();

  const submit = <T>(task: () => MaybePromise<T>): Promise<T> => {
    if (!open) return Promise.reject(new Error('the transaction has already finished'));
    const result = enqueue(async () => {
      if (firstError) throw firstError.error;
      try {
        return await task();
      } catch (error) {
        firstError ??= { error };
        throw error;
      }
    });
    pending = result.catch(() => undefined);
    return result;
  };

  const executor: SqlExecutor = {
    run: (sql, params = noParams) => submit(() => driver.run(sql, params)),
    query: <T extends object = SqlRow>(sql: string, params: SqlParams = noParams) =>
      submit(() => driver.query(sql, params)) as Promise<T[]>,
    batch: (steps) => submit(batchRun(driver, steps)),
  };

  return {
    executor,
    /** Waits for every call made so far, then closes the executor for further calls. */
    async settle(): Promise<{ error: unknown } | undefined> {
      let seen: Promise<unknown>;
      do {
        seen = pending;
        await seen;
      } while (seen !== pending);
      open = false;
      return firstError;
    },
  };
}

/**
 * Gives a driver the engine's rules: one queue in call order, all-or-nothing batches and
 * transactions. Inside `transaction(work)` only `tx` may be awaited: a call on the engine itself
 * queues behind the transaction, so awaiting it there would wait forever.
 */
export function createSqlEngine(driver: SqlDriver): SqlEngine {
  const enqueue = createSerialQueue();
  let closed = false;

  const submit = <T>(task: () => MaybePromise<T>): Promise<T> =>
    enqueue(() => {
      if (closed) throw new Error('the database is closed');
      return task();
    });

  const inTransaction = async <T>(work: () => MaybePromise<T>): Promise<T> => {
    await driver.exec('BEGIN');
    let result: T;
    try {
      result = await work();
    } catch (error) {
      await rollbackQuietly(driver, 'ROLLBACK');
      throw error;
    }
    try {
      await driver.exec('COMMIT');
    } catch (error) {
      await rollbackQuietly(driver, 'ROLLBACK');
      throw error;
    }
    return result;
  };

  return {
    exec: (script) => submit(() => driver.exec(script)),
    run: (sql, params = noParams) => submit(() => driver.run(sql, params)),
    query: <T extends object = SqlRow>(sql: string, params: SqlParams = noParams) =>
      submit(() => driver.query(sql, params)) as Promise<T[]>,
    batch: (steps) => {
      const run = batchRun(driver, steps);
      return submit(() => inTransaction(run));
    },
    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) =>
      submit(() =>
        inTransaction(async () => {
          const tx = createTransactionExecutor(driver);
          let outcome: { value: T } | { error: unknown };
          try {
            outcome = { value: await work(tx.executor) };
          } catch (error) {
            outcome = { error };
          }
          // Calls `work` did not await still belong to this transaction: let them finish first.
          const failed = await tx.settle();
          if ('error' in outcome) throw outcome.error;
          if (failed) throw failed.error;
          return outcome.value;
        }),
      ),
    close: () =>
      submit(async () => {
        closed = true;
        await driver.close();
      }),
  };
}

/** The batch loop shared by the in-thread drivers. */
export function runBatchSteps(
  steps: Iterable<SqlBatchStep>,
  run: (sql: string, params: SqlParams) => unknown,
  runRows: (sql: string, rows: readonly SqlParams[]) => unknown,
): void {
  for (const step of steps) {
    if ('rows' in step) runRows(step.sql, step.rows);
    else run(step.sql, step.params ?? noParams);
  }
}

/** Builds row objects from column names and the values of all rows, row after row. */
export function rowsFromColumns({ columns, values }: WireRows): SqlRow[] {
  const width = columns.length;
  if (width === 0) return [];
  const out = new Array<SqlRow>(values.length / width);
  for (let r = 0, at = 0; at < values.length; r++) {
    const row: SqlRow = {};
    for (let i = 0; i < width; i++) row[columns[i]!] = values[at++]!;
    out[r] = row;
  }
  return out;
}
