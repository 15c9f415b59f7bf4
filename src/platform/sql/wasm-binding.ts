/*
 * Runs SQL by calling SQLite's C functions on the wasm heap directly. A call fetches a compiled
 * statement from a small cache, packs its parameters, copies their bytes into one reusable heap
 * block (the arena), binds, steps, and finally releases the statement. The arena, the two output
 * pointers and the cache are shared by all calls, which works because each call is synchronous and
 * finishes before the next starts. The statement must be fetched before its values are bound,
 * since compiling writes the SQL text into the same arena.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlParams, SqlRunResult, SqlValue } from '../types';
import { isPackedRows, Kind, packRows, type PackedRows } from './packed-rows';
import type { WireRows } from './worker-protocol';


/** Synchronous statements over one open connection, straight on the wasm exports. */
export interface WasmBinding {
  exec(script: string): void;
  run(sql: string, params: SqlParams): SqlRunResult;
  /** Prepares once, then binds, steps and resets per row. */
  runRows(sql: string, rows: readonly SqlParams[] | PackedRows): void;
  /** The rows as column names plus all values in one flat array. */
  select(sql: string, params: SqlParams): WireRows;
  close(): void;
}

type Ptr = number;

/** The C functions used here, as the wasm module exports them (pointers are plain numbers). */
interface SqliteExports {
  /**
   * 64-bit integers cross this boundary as bigints, the other numbers and pointers as plain
   * numbers.
   */
  sqlite3_malloc(n: number): Ptr;
  sqlite3_free(p: Ptr): void;
  sqlite3_prepare_v3(db: Ptr, sql: Ptr, nBytes: number, flags: number, ppStmt: Ptr, pzTail: Ptr): number;
  sqlite3_bind_parameter_count(stmt: Ptr): number;
  sqlite3_bind_int(stmt: Ptr, i: number, v: number): number;
  sqlite3_bind_int64(stmt: Ptr, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: Ptr, i: number, v: number): number;
  sqlite3_bind_text(stmt: Ptr, i: number, p: Ptr, n: number, dtor: number): number;
  sqlite3_bind_blob(stmt: Ptr, i: number, p: Ptr, n: number, dtor: number): number;
  sqlite3_bind_zeroblob(stmt: Ptr, i: number, n: number): number;
  sqlite3_bind_null(stmt: Ptr, i: number): number;
  sqlite3_step(stmt: Ptr): number;
  sqlite3_reset(stmt: Ptr): number;
  sqlite3_clear_bindings(stmt: Ptr): number;
  sqlite3_finalize(stmt: Ptr): number;
  sqlite3_column_count(stmt: Ptr): number;
  sqlite3_column_name(stmt: Ptr, i: number): Ptr;
  sqlite3_column_type(stmt: Ptr, i: number): number;
  sqlite3_column_double(stmt: Ptr, i: number): number;
  sqlite3_column_int64(stmt: Ptr, i: number): bigint;
  sqlite3_column_text(stmt: Ptr, i: number): Ptr;
  sqlite3_column_blob(stmt: Ptr, i: number): Ptr;
  sqlite3_column_bytes(stmt: Ptr, i: number): number;
  sqlite3_changes(db: Ptr): number;
  sqlite3_last_insert_rowid(db: Ptr): bigint;
  sqlite3_errmsg(db: Ptr): Ptr;
  sqlite3_exec(db: Ptr, sql: Ptr, cb: Ptr, arg: Ptr, errmsg: Ptr): number;
}

const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** The bound bytes stay in the arena until the statement has stepped, so SQLite need not copy them. */
const SQLITE_STATIC = 0;
const SQLITE_PREPARE_PERSISTENT = 1;
const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;
const STATEMENT_CACHE_SIZE = 64;
const ROWS_PER_CHUNK = 256;

/**
 * The parameter count is fixed by the SQL text, so it is read once and kept with the statement.
 */
interface CachedStatement {
  readonly stmt: Ptr;
  readonly paramCount: number;
}

export class SqlStatementError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'SqlStatementError';
  }
}

/** Binds to an already open connection (`db` is the `sqlite3*` pointer) of the given module. */
export function createWasmBinding(sqlite3: Sqlite3Static, db: Ptr): WasmBinding {
  const x = sqlite3.wasm.exports as unknown as SqliteExports;
  const memory = (sqlite3.wasm as unknown as { memory: WebAssembly.Memory }).memory;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let heap = new Uint8Array(memory.buffer);
  // When wasm memory grows, its old buffer is detached and views on it become empty. Fetch the
  // view again after any call that may allocate, instead of holding on to one.
  const heapNow = (): Uint8Array => {
    if (heap.buffer !== memory.buffer) heap = new Uint8Array(memory.buffer);
    return heap;
  };
  // Room for two 32-bit pointers that SQLite fills in: the statement at offset 0 and the start of
  // the unparsed text at offset 4.
  const outPtrs = x.sqlite3_malloc(8);
  let arena = 0;
  let arenaSize = 0;
  const cache = new Map<string, CachedStatement>();
  let open = true;

  // Call this straight after the failing call: the message belongs to the connection, and a later
  // call can replace it.
  const fail = (rc: number): never => {
    throw new SqlStatementError(readCString(x.sqlite3_errmsg(db)), rc);
  };
  const check = (rc: number): void => {
    if (rc !== SQLITE_OK) fail(rc);
  };

  // Returns the arena, grown if needed: a first request for 100 bytes gets 4096, a later one for
  // 5000 gets 8192. Growing neither keeps the old contents nor the old address, so reserve
  // everything a step needs at once and write afterwards. If the allocation fails, the old arena
  // stays in place.
  function reserve(bytes: number): Ptr {
    if (bytes <= arenaSize) return arena;
    const size = Math.max(bytes, arenaSize * 2, 4096);
    const next = x.sqlite3_malloc(size);
    if (next === 0) throw new SqlStatementError('out of memory', 7);
    if (arena !== 0) x.sqlite3_free(arena);
    arena = next;
    arenaSize = size;
    return arena;
  }

  function readCString(p: Ptr): string {
    const h = heapNow();
    let end = p;
    while (h[end] !== 0) end++;
    return decoder.decode(h.subarray(p, end));
  }

  function readText(p: Ptr, n: number): string {
    return decoder.decode(heapNow().subarray(p, p + n));
  }

  /** Compiles one statement; the text is copied to the heap and must hold exactly one. */
  function compile(sql: string, flags: number): CachedStatement {
    // One UTF-16 unit takes at most three bytes in UTF-8; the extra byte is for the closing zero.
    const maxBytes = sql.length * 3 + 1;
    const base = reserve(maxBytes);
    const { written } = encoder.encodeInto(sql, heapNow().subarray(base, base + maxBytes));
    heapNow()[base + written] = 0;
    const rc = x.sqlite3_prepare_v3(db, base, written, flags, outPtrs, outPtrs + 4);
    // Made after the prepare call, which may have grown the memory and detached an earlier buffer.
    const view = new DataView(memory.buffer);
    const stmt = view.getUint32(outPtrs, true);
    if (rc !== SQLITE_OK) {
      if (stmt !== 0) x.sqlite3_finalize(stmt);
      fail(rc);
    }
    // Read into locals before holdsStatement runs, because that reuses the same output slot.
    // "SELECT 1; -- note" passes this check, while "SELECT 1; SELECT 2" is refused.
    const tail = view.getUint32(outPtrs + 4, true);
    if (tail < base + written && holdsStatement(tail, base + written - tail)) {
      if (stmt !== 0) x.sqlite3_finalize(stmt);
      throw new SqlStatementError('one statement expected; use exec for scripts', 1);
    }
    // Text with only blanks or comments compiles without an error but yields a null statement.
    if (stmt === 0) throw new SqlStatementError('no statement in the text', 21);
    return { stmt, paramCount: x.sqlite3_bind_parameter_count(stmt) };
  }

  /** Whether text left after the first statement holds more than blanks and comments. */
  function holdsStatement(p: Ptr, n: number): boolean {
    // Text that does not compile is more than blanks and comments too, so it counts as a
    // statement.
    if (x.sqlite3_prepare_v3(db, p, n, 0, outPtrs, 0) !== SQLITE_OK) return true;
    const extra = new DataView(memory.buffer).getUint32(outPtrs, true);
    if (extra === 0) return false;
    x.sqlite3_finalize(extra);
    return true;
  }

  // Returns the cached statement or compiles it. The pointer is valid only until it is evicted or
  // the binding closes, so callers use it at once and do not store it.
  function statement(sql: string): CachedStatement {
    if (!open) throw new SqlStatementError('the database is closed', 21);
    const hit = cache.get(sql);
    if (hit) {
      // Re-insert so the map keeps the most recently used last.
      cache.delete(sql);
      cache.set(sql, hit);
      return hit;
    }
    const compiled = compile(sql, SQLITE_PREPARE_PERSISTENT);
    cache.set(sql, compiled);
    // The 65th distinct text pushes out the least recently used one, which the map lists first.
    // The new entry is last, so it is never the one finalized here.
    if (cache.size > STATEMENT_CACHE_SIZE) {
      const [oldest, entry] = cache.entries().next().value as [string, CachedStatement];
      cache.delete(oldest);
      x.sqlite3_finalize(entry.stmt);
    }
    return compiled;
  }

  /**
   * Binds each packed row in turn and hands over to `use`. Rows go in chunks whose bytes are
   * copied into the arena at once and bound in place.
   */
  function bindEach(entry: CachedStatement, rows: PackedRows, use: (stmt: Ptr) => void): void {
    const { stmt } = entry;
    const { width, kinds, numbers, bytes, bigints } = rows;
    // No rows means `use` is never called. A single row without values is different: it has count
    // 1 and width 0, and the statement runs once.
    if (rows.count === 0) return;
    if (width !== entry.paramCount) {
      throw new RangeError(`the statement takes ${entry.paramCount} values, ${width} given`);
    }
    // Packed values carry no offsets, so these two cursors run on across chunks and must advance
    // in exactly the order the values were packed.
    let bytesAt = 0;
    let big = 0;
    // 600 rows go as 256, 256 and 88, so the arena has to hold the largest chunk rather than the
    // whole batch. Reusing it is possible because every parameter is bound again before the next
    // step.
    for (let first = 0; first < rows.count; first += ROWS_PER_CHUNK) {
      const last = Math.min(rows.count, first + ROWS_PER_CHUNK);
      let span = 0;
      for (let i = first * width; i < last * width; i++) {
        if (kinds[i] === Kind.Text || kinds[i] === Kind.Blob) span += numbers[i]!;
      }
      // Never a null pointer (hence +1): an empty text bound from one would become NULL.
      let at = reserve(span + 1);
      if (span > 0) heapNow().set(bytes.subarray(bytesAt, bytesAt + span), at);
      bytesAt += span;
      for (let r = first, i = first * width; r < last; r++) {
        for (let col = 1; col <= width; col++, i++) {
          const v = numbers[i]!;
          let rc: number;
          switch (kinds[i]) {
            case Kind.Integer:
              // 7 fits the 32-bit call; 3000000000 does not and takes the 64-bit one, which needs
              // a bigint.
              rc = v >= INT32_MIN && v <= INT32_MAX ? x.sqlite3_bind_int(stmt, col, v) : x.sqlite3_bind_int64(stmt, col, BigInt(v));
              break;
            case Kind.Float:
              rc = x.sqlite3_bind_double(stmt, col, v);
              break;
            case Kind.Text:
              // `v` is the byte length here, so no closing zero is needed. For the texts "ab" and
              // "é", both two bytes long, the second is bound at two bytes past the first.
              rc = x.sqlite3_bind_text(stmt, col, at, v, SQLITE_STATIC);
              at += v;
              break;
            case Kind.Blob:
              // A blob bound with no bytes would become NULL.
              rc = v === 0 ? x.sqlite3_bind_zeroblob(stmt, col, 0) : x.sqlite3_bind_blob(stmt, col, at, v, SQLITE_STATIC);
              at += v;
              break;
            case Kind.BigInt:
              rc = x.sqlite3_bind_int64(stmt, col, bigints[big++]!);
              break;
            default:
              rc = x.sqlite3_bind_null(stmt, col);
          }
          if (rc !== SQLITE_OK) fail(rc);
        }
        use(stmt);
      }
    }
  }

  // Runs in a `finally`, so a cached statement is ready for its next use even after a failure.
  // Resetting alone would keep the bindings, which point into an arena the next call overwrites or
  // frees.
  function release(stmt: Ptr): void {
    x.sqlite3_reset(stmt);
    x.sqlite3_clear_bindings(stmt);
  }

  function stepToEnd(stmt: Ptr): void {
    let rc: number;
    // Rows are dropped, but stepping goes on, so a statement that returns rows still completes its
    // work.
    while ((rc = x.sqlite3_step(stmt)) === SQLITE_ROW);
    if (rc !== SQLITE_DONE) fail(rc);
  }

  function columnNames(stmt: Ptr): string[] {
    const n = x.sqlite3_column_count(stmt);
    const names: string[] = [];
    for (let i = 0; i < n; i++) names.push(readCString(x.sqlite3_column_name(stmt, i)));
    return names;
  }

  // Copies the value out of the heap, since SQLite's text and blob pointers last only until the
  // next step or reset.
  function readValue(stmt: Ptr, i: number): SqlValue {
    switch (x.sqlite3_column_type(stmt, i)) {
      case SQLITE_INTEGER: {
        // The double is exact for every safe integer; anything larger is read whole as a bigint.
        const d = x.sqlite3_column_double(stmt, i);
        // 9007199254740993 reads as the double 9007199254740992, which is not a safe integer, so
        // the exact value comes from the 64-bit read.
        return Number.isSafeInteger(d) ? d : x.sqlite3_column_int64(stmt, i);
      }
      case SQLITE_FLOAT:
        return x.sqlite3_column_double(stmt, i);
      case SQLITE_TEXT: {
        // Text is fetched before its length, because fetching may convert it and change the byte
        // count.
        const p = x.sqlite3_column_text(stmt, i);
        return readText(p, x.sqlite3_column_bytes(stmt, i));
      }
      case SQLITE_BLOB: {
        const p = x.sqlite3_column_blob(stmt, i);
        const n = x.sqlite3_column_bytes(stmt, i);
        return n === 0 ? new Uint8Array(0) : heapNow().slice(p, p + n);
      }
      default:
        return null;
    }
  }

  return {
    // Stops at the first failing statement; the earlier ones keep their effect unless the script
    // or caller wraps them in a transaction.
    exec(script) {
      if (!open) throw new SqlStatementError('the database is closed', 21);
      const bytes = encoder.encode(script);
      const base = reserve(bytes.length + 1);
      const h = heapNow();
      h.set(bytes, base);
      h[base + bytes.length] = 0;
      check(x.sqlite3_exec(db, base, 0, 0, 0));
    },

    run(sql, params) {
      const entry = statement(sql);
      try {
        bindEach(entry, packRows([params], encoder), stepToEnd);
      } finally {
        release(entry.stmt);
      }
      // Both numbers belong to the connection: after a statement that is not an INSERT, UPDATE or
      // DELETE they still describe an earlier one.
      return { changes: x.sqlite3_changes(db), lastInsertRowid: Number(x.sqlite3_last_insert_rowid(db)) };
    },

    runRows(sql, rows) {
      const entry = statement(sql);
      try {
        // The reset between rows is required: SQLite refuses to bind to a statement that was
        // stepped and not reset. Rows before a failing one stay written unless the caller rolls
        // back.
        bindEach(entry, isPackedRows(rows) ? rows : packRows(rows, encoder), (stmt) => {
          stepToEnd(stmt);
          x.sqlite3_reset(stmt);
        });
      } finally {
        release(entry.stmt);
      }
    },

    select(sql, params) {
      const entry = statement(sql);
      const { stmt } = entry;
      let columns: string[] = [];
      const values: SqlValue[] = [];
      try {
        bindEach(entry, packRows([params], encoder), () => {
          let rc = x.sqlite3_step(stmt);
          // Named after the first step: it re-prepares a kept statement whose tables changed.
          columns = columnNames(stmt);
          const width = columns.length;
          // Starts from the result of the step above, so the first row is not skipped. Three rows
          // of two columns give six values; with no rows the column names are still returned.
          for (; rc === SQLITE_ROW; rc = x.sqlite3_step(stmt)) {
            for (let i = 0; i < width; i++) values.push(readValue(stmt, i));
          }
          if (rc !== SQLITE_DONE) fail(rc);
        });
        return { columns, values };
      } finally {
        release(stmt);
      }
    },

    close() {
      // A second close does nothing, so no pointer is freed twice.
      if (!open) return;
      open = false;
      // Statements are finalized here while the connection is still open; closing the connection
      // itself is left to the caller, afterwards.
      for (const { stmt } of cache.values()) x.sqlite3_finalize(stmt);
      cache.clear();
      if (arena !== 0) x.sqlite3_free(arena);
      x.sqlite3_free(outPtrs);
      arena = 0;
      arenaSize = 0;
    },
  };
}
