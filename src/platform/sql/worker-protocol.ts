// Messages between the page and the SQLite worker. Query results travel columnar: the column
// names once and the values of all rows in one flat array, far cheaper to copy than row objects.
import type { SqlOpenError, SqlParams, SqlRunResult, SqlValue } from '../types';
import type { PackedRows } from './packed-rows';

/** A batch step as sent: parameter rows travel packed. */
export type WireStep =
  | { readonly sql: string; readonly params?: SqlParams }
  | { readonly sql: string; readonly packed: PackedRows };

export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly name: string }
  | { readonly id: number; readonly op: 'exec'; readonly script: string }
  | { readonly id: number; readonly op: 'run'; readonly sql: string; readonly params: SqlParams }
  | { readonly id: number; readonly op: 'select'; readonly sql: string; readonly params: SqlParams }
  | { readonly id: number; readonly op: 'batch'; readonly steps: readonly WireStep[] }
  | { readonly id: number; readonly op: 'close' };

export interface WireRows {
  readonly columns: string[];
  /** Row after row, `columns.length` values each. */
  readonly values: SqlValue[];
}

export interface WireError {
  readonly message: string;
  readonly name: string;
  /** Set when the database could not be opened at all. */
  readonly openFailure?: SqlOpenError['reason'];
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result?: SqlRunResult | WireRows }
  | { readonly id: number; readonly ok: false; readonly error: WireError };

const workerNamePrefix = 'inkcairn-sql ';

/**
 * The worker's name carries the database it is for: the worker opens it as soon as it runs. The
 * page's own messages reach a starting worker only once the page has a free moment, which a
 * start-up does not have until its first screen is drawn.
 */
export function workerName(database: string): string {
  return `${workerNamePrefix}${database}`;
}

/** The database named by `workerName`, or undefined for a worker named otherwise. */
export function databaseOfWorker(name: string | undefined): string | undefined {
  return name?.startsWith(workerNamePrefix) ? name.slice(workerNamePrefix.length) : undefined;
}
