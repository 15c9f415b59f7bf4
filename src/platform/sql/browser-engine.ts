import { SqlOpenError, type SqlEngine, type SqlRunResult } from '../types';
import { createSqlEngine, rowsFromColumns } from './engine-core';
import { packRows, transferablesOf } from './packed-rows';
import type { WireError, WireRows, WireStep, WorkerReply, WorkerRequest } from './worker-protocol';

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface WorkerLike {
  postMessage(message: WorkerRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

function toError(wire: WireError): Error {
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
    broken ??= error;
    for (const call of waiting.values()) call.reject(error);
    waiting.clear();
  };
  worker.addEventListener('message', ({ data }) => {
    const call = waiting.get(data.id);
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

function spawnWorker(): WorkerLike {
  return new Worker(new URL('./worker.ts', import.meta.url) + location.search, { type: 'module', name: 'inkcairn-sql' });
}

/**
 * Opens the named database file in its own worker. Rejects with SqlOpenError: 'locked' while
 * another tab holds the file, 'unsupported' without private file storage, 'failed' otherwise.
 */
export async function openBrowserDatabase(name: string, spawn: () => WorkerLike = spawnWorker): Promise<SqlEngine> {
  if (typeof Worker === 'undefined') throw new SqlOpenError('This browser cannot run the comic cache.', 'unsupported');
  const channel = createChannel(spawn());
  const encoder = new TextEncoder();
  try {
    await channel.send({ op: 'open', name });
  } catch (error) {
    channel.stop(new Error('the database did not open'));
    if (error instanceof SqlOpenError) throw error;
    throw new SqlOpenError(error instanceof Error ? error.message : String(error), 'failed');
  }
  return createSqlEngine({
    exec: async (script) => { const t = performance.now(); await channel.send<void>({ op: 'exec', script }); console.log('page exec', script.slice(0, 10), (performance.now() - t).toFixed(1)); },
    run: (sql, params) => channel.send<SqlRunResult>({ op: 'run', sql, params }),
    query: async (sql, params) => rowsFromColumns(await channel.send<WireRows>({ op: 'select', sql, params })),
    batch: async (steps) => {
      const t0 = performance.now();
      const transfer: Transferable[] = [];
      const wire = steps.map((step): WireStep => {
        if (!('rows' in step)) return step;
        const packed = packRows(step.rows, encoder);
        transfer.push(...transferablesOf(packed));
        return { sql: step.sql, packed };
      });
      const t1 = performance.now();
      const r = await channel.send<void>({ op: 'batch', steps: wire }, transfer);
      console.log('page pack', (t1 - t0).toFixed(1), 'send+reply', (performance.now() - t1).toFixed(1));
      return r;
    },
    close: async () => {
      try {
        await channel.send<void>({ op: 'close' });
      } finally {
        channel.stop(new Error('the database is closed'));
      }
    },
  });
}
