/*
 * Drives openBrowserDatabase against a plain object in place of a browser worker, so the channel,
 * the batch splitting and the error mapping run with no real database. The object records each
 * request posted to it, and its answer function decides the reply. Some tests make the open fail
 * or kill the worker and check how promises reject; the others let each request succeed and
 * compare the recorded messages with the expected order.
 */
import { describe, expect, it } from 'vitest';
import { SqlOpenError } from '../types';
import { openBrowserDatabase, type WorkerLike } from './browser-engine';
import type { WireError, WorkerReply, WorkerRequest } from './worker-protocol';

/** A worker stand-in that answers each request with `answer`, or stays silent when it returns undefined. */
function fakeWorker(answer: (request: WorkerRequest) => WorkerReply | undefined) {
  type Listener = (event: { data?: WorkerReply; message?: string; preventDefault(): void }) => void;
  const listeners: Record<string, Listener[]> = {};
  const worker = {
    terminated: false,
    requests: [] as WorkerRequest[],
    postMessage(request: WorkerRequest) {
      worker.requests.push(request);
      const reply = answer(request);
      // The reply comes only after postMessage has returned, as from a real worker, so messages
      // posted in the same run of code go out before the first answer.
      if (reply) queueMicrotask(() => worker.emit('message', { data: reply }));
    },
    addEventListener(type: string, listener: Listener) {
      (listeners[type] ??= []).push(listener);
    },
    terminate() {
      worker.terminated = true;
    },
    emit(type: string, event: { data?: WorkerReply; message?: string }) {
      // The channel's error listener calls preventDefault on its event, so each emitted event
      // needs one.
      for (const listener of listeners[type] ?? []) listener({ ...event, preventDefault() {} });
    },
  };
  return worker;
}

/**
 * The request's id is echoed because the channel finds the waiting call by it and ignores a reply
 * with an unknown id.
 */
const refuse = (error: WireError) => (request: WorkerRequest): WorkerReply => ({ id: request.id, ok: false, error });

describe('the page side of the worker engine', () => {
  // The first two errors carry openFailure, which becomes the reason directly. The third has none,
  // so it arrives as a plain Error and openBrowserDatabase wraps it with reason 'failed'.
  it.each([
    ['locked', { message: 'The app is already open in another tab.', name: 'SqlOpenError', openFailure: 'locked' as const }],
    ['unsupported', { message: 'No private file storage.', name: 'SqlOpenError', openFailure: 'unsupported' as const }],
    ['failed', { message: 'disk I/O error', name: 'Error' }],
  ])('rejects an open the worker refuses with reason %s and stops the worker', async (reason, error) => {
    const worker = fakeWorker(refuse(error));
    const opening = openBrowserDatabase('inkc.sqlite', () => worker as unknown as WorkerLike);
    await expect(opening).rejects.toBeInstanceOf(SqlOpenError);
    await expect(opening).rejects.toMatchObject({ reason, message: error.message });
    expect(worker.terminated).toBe(true);
  });

  it('rejects the open as failed when the worker script cannot load', async () => {
    const worker = fakeWorker(() => undefined);
    const opening = openBrowserDatabase('inkc.sqlite', () => worker as unknown as WorkerLike);
    // The listeners are attached before openBrowserDatabase first waits, so an error raised
    // straight after the call already reaches the pending open.
    worker.emit('error', { message: '' });
    await expect(opening).rejects.toMatchObject({ name: 'SqlOpenError', reason: 'failed' });
  });

  it('fails waiting and later calls once the worker dies, instead of hanging', async () => {
    const worker = fakeWorker((request) => (request.op === 'open' ? { id: request.id, ok: true } : undefined));
    const db = await openBrowserDatabase('inkc.sqlite', () => worker as unknown as WorkerLike);
    const waiting = db.query('SELECT 1');
    await Promise.resolve();
    worker.emit('error', { message: 'out of memory' });
    await expect(waiting).rejects.toThrow('out of memory');
    // The channel remembers its first failure and rejects later sends without posting them, since
    // no reply would come.
    await expect(db.run('DELETE FROM comics')).rejects.toThrow('out of memory');
  });

  it('sends long row lists in parts that reach the worker in order', async () => {
    const worker = fakeWorker((request) => ({ id: request.id, ok: true }));
    const db = await openBrowserDatabase('inkc.sqlite', () => worker as unknown as WorkerLike);
    const rows = Array.from({ length: 2500 }, (_, k) => [k]);
    // With 1000 rows a part, 2500 rows split at 0, 1000 and 2000. The DELETE has no rows and
    // travels in the first part's message; the ANALYZE is left over and gets a message of its own.
    await db.batch([{ sql: 'DELETE FROM t' }, { sql: 'INSERT INTO t VALUES (?)', rows }, { sql: 'ANALYZE' }]);
    const sent = worker.requests.flatMap((r) =>
      r.op === 'batch' ? r.steps.map((s) => ('packed' in s ? `${s.sql} x${s.packed.count}` : s.sql)) : [r.op === 'exec' ? r.script : r.op],
    );
    expect(sent).toEqual(['open', 'BEGIN', 'DELETE FROM t', 'INSERT INTO t VALUES (?) x1000', 'INSERT INTO t VALUES (?) x1000', 'INSERT INTO t VALUES (?) x500', 'ANALYZE', 'COMMIT']);
  });

  it('takes each step of a batch made as it is taken only once the part before is sent', async () => {
    const worker = fakeWorker((request) => ({ id: request.id, ok: true }));
    const db = await openBrowserDatabase('inkc.sqlite', () => worker as unknown as WorkerLike);
    const sentBefore: number[] = [];
    function* steps() {
      for (let part = 0; part < 3; part++) {
        sentBefore.push(worker.requests.length);
        yield { sql: 'INSERT INTO t VALUES (?)', rows: [[part]] };
      }
    }
    await db.batch(steps());
    // The first is taken (and packed) when the batch is submitted; each later one once the part
    // before is on its way, after the open, the BEGIN and that part.
    expect(sentBefore).toEqual([1, 3, 4]);
    // The two exec requests are the BEGIN and the COMMIT around the three parts.
    expect(worker.requests.map((r) => r.op)).toEqual(['open', 'exec', 'batch', 'batch', 'batch', 'exec']);
  });
});
