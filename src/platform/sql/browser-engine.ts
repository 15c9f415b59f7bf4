import { SqlOpenError, type SqlBatchStep, type SqlEngine, type SqlRunResult } from '../types';
import { createSqlEngine, rowsFromColumns } from './engine-core';
import { packRows, transferablesOf } from './packed-rows';
import { type WireError, type WireRows, type WireStep, type WorkerReply, type WorkerRequest, workerName } from './worker-protocol';

/**
 * Spread over the union member by member, since a plain Omit would keep only the fields shared by
 * every request. send adds the id.
 */
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export interface WorkerLike {
  postMessage(message: WorkerRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

const ROWS_PER_PART = 1000;

function toError(wire: WireError): Error {
  // Only open failures get their class back from the wire data; other errors keep just their name
  // and message.
  if (wire.openFailure) return new SqlOpenError(wire.message, wire.openFailure);
  const error = new Error(wire.message);
  error.name = wire.name;
  return error;
}

/** Request and reply over the worker; a dead worker fails every waiting and later call. */
function createChannel(worker: WorkerLike) {
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  let broken: Error | undefined;

  const breakAll = (error: Error) => {
    // The first cause stays: closing after a crash does not replace the crash error for later
    // calls.
    broken ??= error;
    for (const call of waiting.values()) call.reject(error);
    waiting.clear();
  };
  worker.addEventListener('message', ({ data }) => {
    const call = waiting.get(data.id);
    // A reply may come after breakAll has failed its call; there is nobody left to tell.
    if (!call) return;
    waiting.delete(data.id);
    if (data.ok) call.resolve(data.result);
    else call.reject(toError(data.error));
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    breakAll(new Error(`the database worker stopped: ${(event as ErrorEvent).message || 'failed to load'}`));
  });
  worker.addEventListener('messageerror', () => breakAll(new Error('the database worker sent an unreadable reply')));

  return {
    send<T>(request: Request, transfer: Transferable[] = []): Promise<T> {
      if (broken) return Promise.reject(broken);
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        // Registered before posting, so the reply finds its call.
        waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
        worker.postMessage({ ...request, id } as WorkerRequest, transfer);
      });
    },
    stop(error: Error) {
      breakAll(error);
      worker.terminate();
    },
  };
}

function spawnWorker(name: string): WorkerLike {
  if (typeof Worker === 'undefined') throw new SqlOpenError('This browser cannot run the comic cache.', 'unsupported');
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: workerName(name) });
}

/**
 * Opens the named database file in its own worker. Rejects with SqlOpenError: 'locked' while
 * another tab holds the file, 'unsupported' without private file storage, 'failed' otherwise.
 */
export async function openBrowserDatabase(name: string, spawn: (name: string) => WorkerLike = spawnWorker): Promise<SqlEngine> {
  const channel = createChannel(spawn(name));
  const encoder = new TextEncoder();
  try {
    await channel.send({ op: 'open', name });
  } catch (error) {
    channel.stop(new Error('the database did not open'));
    if (error instanceof SqlOpenError) throw error;
    throw new SqlOpenError(error instanceof Error ? error.message : String(error), 'failed');
  }
  /** A batch's messages, each packed only when asked for. */
  function* messagesOf(steps: Iterable<SqlBatchStep>): Generator<{ steps: WireStep[]; transfer: ArrayBuffer[] }> {
    let pending: WireStep[] = [];
    for (const step of steps) {
      if (!('rows' in step)) {
        pending.push(step);
        continue;
      }
      for (let start = 0; start < step.rows.length || start === 0; start += ROWS_PER_PART) {
        const packed = packRows(step.rows, encoder, start, Math.min(step.rows.length, start + ROWS_PER_PART));
        yield { steps: [...pending, { sql: step.sql, packed }], transfer: transferablesOf(packed) };
        pending = [];
      }
    }
    if (pending.length > 0) yield { steps: pending, transfer: [] };
  }
  /**
   * Packs the first message when the batch is submitted, so a caller handing over part after part
   * packs the next while the worker writes the one before. In its turn, long row lists go in parts:
   * the worker writes one while the page packs the next. The engine's transaction around the
   * batch makes the parts all or nothing together.
   */
  const prepareBatch = (steps: Iterable<SqlBatchStep>) => {
    const messages = messagesOf(steps);
    const first = messages.next();
    return async () => {
      const parts: Promise<void>[] = [];
      try {
        for (let next = first; !next.done; next = messages.next()) {
          parts.push(channel.send<void>({ op: 'batch', steps: next.value.steps }, next.value.transfer));
        }
      } catch (error) {
        // A row that cannot be packed: the parts already sent finish before the rollback.
        await Promise.allSettled(parts);
        throw error;
      }
      const failed = (await Promise.allSettled(parts)).find((part) => part.status === 'rejected');
      if (failed) throw failed.reason;
    };
  };
  return createSqlEngine({
    exec: (script) => channel.send<void>({ op: 'exec', script }),
    run: (sql, params) => channel.send<SqlRunResult>({ op: 'run', sql, params }),
    query: async (sql, params) => rowsFromColumns(await channel.send<WireRows>({ op: 'select', sql, params })),
    batch: (steps) => prepareBatch(steps)(),
    prepareBatch,
    close: async () => {
      try {
        await channel.send<void>({ op: 'close' });
      } finally {
        channel.stop(new Error('the database is closed'));
      }
    },
  });
}
