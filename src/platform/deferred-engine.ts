import type { SqlEngine } from './types';

/**
 * An engine that can be used before the database is open: every call waits for `opened` and then
 * reaches the engine in the order it was made, so a read asked for after a write still sees it.
 * When opening fails, every call rejects with that failure.
 */
export function createDeferredEngine(opened: Promise<SqlEngine>): SqlEngine {
  // Reactions to one promise run in the order they were registered: that keeps the call order.
  const later = <T>(call: (engine: SqlEngine) => Promise<T>): Promise<T> => opened.then(call);
  return {
    exec: (script) => later((engine) => engine.exec(script)),
    run: (sql, params) => later((engine) => engine.run(sql, params)),
    query: (sql, params) => later((engine) => engine.query(sql, params)),
    batch: (steps) => later((engine) => engine.batch(steps)),
    transaction: (work) => later((engine) => engine.transaction(work)),
    close: () => later((engine) => engine.close()),
  };
}
