// Behaviour every SqlEngine must show, as plain async cases so that Node tests and the browser
// fixture run the very same code. Each case gets a fresh, empty database from `open`.
import type { SqlEngine, SqlValue } from '../types';

/**
 * A case passes when run resolves and fails when it throws. It may use nothing but the SqlEngine
 * interface, since the same code runs against different engines.
 */
export interface ContractCase {
  readonly name: string;
  run(db: SqlEngine): Promise<void>;
}

class ContractFailure extends Error {
  override name = 'ContractFailure';
}

/**
 * Keeps failure messages short: blobs and long texts shrink to their length. Bigints come first
 * because JSON.stringify throws on them, and their n suffix tells 42n from 42. JSON.stringify
 * gives undefined for undefined, hence the String fallback.
 */
function describe(value: unknown): string {
  if (typeof value === 'bigint') return `${value}n`;
  if (value instanceof Uint8Array) return `bytes[${value.length}]`;
  if (typeof value === 'string' && value.length > 80) return `text of ${value.length} chars`;
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value).map(([k, v]) => `${k}: ${describe(v)}`).join(', ')}}`;
  }
  return JSON.stringify(value) ?? String(value);
}

/**
 * Deep equality that is strict about types: Object.is keeps 42 apart from 42n, and so a value read
 * back as the wrong number type fails. Blobs compare byte by byte, arrays in order, objects by key
 * whatever the key order.
 */
function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => same(v, b[i]));
  // A blob that did not match above must not be compared by its index keys, or the bytes [1] would
  // equal the object {0: 1}.
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object' && !ArrayBuffer.isView(a)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  return false;
}

/**
 * For arrays of equal length it descends to the first differing element, so the message points at
 * one value instead of printing whole tables. Rows [[0, 'a'], [1, 'b']] against [[0, 'a'], [1,
 * 'c']] fail as "rows [1] [1]", expected "c", got "b".
 */
function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (same(actual, expected)) return;
  if (Array.isArray(actual) && Array.isArray(expected) && actual.length === expected.length) {
    const i = actual.findIndex((v, k) => !same(v, expected[k]));
    expectEqual(actual[i], expected[i], `${what} [${i}]`);
  }
  const shown = (v: unknown) => describe(v).slice(0, 300);
  throw new ContractFailure(`${what}: expected ${shown(expected)}, got ${shown(actual)}`);
}

/**
 * Returns the rejection's reason so the caller can examine it. The failure for a promise that
 * resolves is thrown outside the try; inside, the catch would return it as if it were the awaited
 * rejection.
 */
async function expectRejection(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new ContractFailure(`${what}: expected a rejection`);
}

/**
 * The table name goes straight into the SQL because a name cannot be bound as a parameter; pass
 * only fixed names.
 */
const count = async (db: SqlEngine, table: string) =>
  (await db.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0]?.n;

/**
 * Eight ASCII characters times 131072 make 1048576 characters, the same number of bytes in UTF-8.
 */
const mebibyteText = 'inkcairn'.repeat(128 * 1024);
/**
 * Each entry is a label, the value to store and, only where it differs, the value expected back.
 * Integers within the safe range return as numbers, so 42n returns as 42; those beyond stay
 * bigints, since 2^62 + 1 as a number would lose its last digit.
 */
const roundTrips: readonly (readonly [string, SqlValue, SqlValue?])[] = [
  ['zero', 0],
  ['a negative integer', -7],
  ['an integer beyond 32 bits', 2 ** 31],
  ['the largest safe integer', Number.MAX_SAFE_INTEGER],
  ['the smallest safe integer', Number.MIN_SAFE_INTEGER],
  ['a bigint beyond 2^53', 2n ** 62n + 1n],
  ['the smallest 64-bit integer', -(2n ** 63n)],
  ['a small bigint, read back as a number', 42n, 42],
  ['a float', 1.5],
  ['a tiny negative float', -2.5e-300],
  ['an empty text', ''],
  ['text with astral characters', 'Saga 𝄞 😀 — café'],
  ['a text of 1 MB', mebibyteText],
  ['a blob', new Uint8Array([0, 1, 127, 128, 255])],
  ['an empty blob', new Uint8Array(0)],
  ['NULL', null],
];

/**
 * Each case creates its own tables and relies on nothing from the one before, which is why most
 * can reuse the name t.
 */
export const contractCases: readonly ContractCase[] = [
  {
    name: 'a read made right after an unawaited write sees the write',
    async run(db) {
      await db.exec('CREATE TABLE t (v INTEGER)');
      // None of these writes is awaited before the query below is made, so the read finds all five
      // rows only if the engine runs calls in the order they were made.
      const writes = [1, 2, 3].map((v) => db.run('INSERT INTO t (v) VALUES (?)', [v]));
      const batched = db.batch([{ sql: 'INSERT INTO t (v) VALUES (?)', rows: [[4], [5]] }]);
      const rows = await db.query<{ v: number }>('SELECT v FROM t ORDER BY rowid');
      expectEqual(rows.map((r) => r.v), [1, 2, 3, 4, 5], 'rows seen by the read');
      // Awaited at the end so that a write that failed fails the case too.
      await Promise.all([...writes, batched]);
    },
  },
  {
    name: 'a failing statement in the middle of a batch rolls the whole batch back',
    async run(db) {
      await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
      await db.run('INSERT INTO t VALUES (1, ?)', ['kept']);
      // The UPDATE and the row with id 2 succeed before the null of row 3 breaks NOT NULL. Only a
      // full rollback can bring back 'kept' and remove id 2.
      const error = await expectRejection(
        db.batch([
          { sql: 'UPDATE t SET v = ?', params: ['changed'] },
          { sql: 'INSERT INTO t VALUES (?, ?)', rows: [[2, 'b'], [3, null], [4, 'd']] },
          { sql: 'INSERT INTO t VALUES (?, ?)', params: [5, 'e'] },
        ]),
        'batch with a NOT NULL violation',
      );
      expectEqual(error instanceof Error, true, 'the rejection is an Error');
      expectEqual(await db.query('SELECT id, v FROM t'), [{ id: 1, v: 'kept' }], 'rows after the failed batch');
      // The null sits at index 2200, so an engine that sends 1000 rows at a time has already
      // written two parts when the third fails. Ids start at 10 to keep clear of id 1, leaving the
      // null as the only error.
      const long = Array.from({ length: 2500 }, (_, k) => [k + 10, k === 2200 ? null : `row ${k}`]);
      await expectRejection(db.batch([{ sql: 'INSERT INTO t VALUES (?, ?)', rows: long }]), 'long batch failing late');
      expectEqual(await count(db, 't'), 1, 'rows after the long failed batch');
      // Shows that the failed batches left no transaction open: this one commits normally, giving
      // 1 + 1 = 2 rows.
      await db.batch([{ sql: 'INSERT INTO t VALUES (?, ?)', rows: [[2, 'b']] }]);
      expectEqual(await count(db, 't'), 2, 'rows after a later batch');
    },
  },
  {
    name: 'a batch whose statement makes SQLite end the transaction itself writes none of the rows after it',
    async run(db) {
      await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      await db.run('INSERT INTO t VALUES (1)');
      // OR ROLLBACK: the conflict on id 1, in the middle of a long list, rolls the transaction back there and then.
      const rows = Array.from({ length: 2500 }, (_, k) => [k === 1200 ? 1 : k + 10]);
      // The conflict is at index 1200, with 1299 rows behind it. Once SQLite has ended the
      // transaction, further inserts would commit one by one, so the engine has to stop there; a
      // count of 1 proves it did.
      await expectRejection(db.batch([{ sql: 'INSERT OR ROLLBACK INTO t VALUES (?)', rows }]), 'batch rolled back by SQLite');
      expectEqual(await count(db, 't'), 1, 'rows after the batch');
      await expectRejection(
        db.transaction(async (tx) => {
          // This row goes with the rollback as well, so the count below stays 1 although the
          // insert itself succeeded.
          await tx.run('INSERT INTO t VALUES (2)');
          await tx.batch([{ sql: 'INSERT OR ROLLBACK INTO t VALUES (?)', rows }]);
        }),
        'transaction rolled back by SQLite in a batch',
      );
      expectEqual(await count(db, 't'), 1, 'rows after the transaction');
    },
  },
  {
    name: 'a rejected transaction rolls back, rejects with the same reason, and later calls still run',
    async run(db) {
      await db.exec('CREATE TABLE t (v TEXT)');
      const reason = new Error('changed my mind');
      const error = await expectRejection(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO t VALUES (?)', ['a']);
          await tx.batch([{ sql: 'INSERT INTO t VALUES (?)', rows: [['b'], ['c']] }]);
          throw reason;
        }),
        'transaction whose work throws',
      );
      // Compared by identity: the caller gets the very object the work threw, neither a wrapper
      // nor an error from the rollback.
      expectEqual(error === reason, true, 'the rejection is the reason of the work');
      expectEqual(await count(db, 't'), 0, 'rows after the rollback');
      // A second transaction proves the queue moved on. Its query sees its own uncommitted insert,
      // and the work's return value becomes the result of the transaction.
      const value = await db.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (?)', ['d']);
        return (await tx.query<{ v: string }>('SELECT v FROM t'))[0]?.v;
      });
      expectEqual(value, 'd', 'the value a later transaction returns');
    },
  },
  {
    name: 'a failing statement dooms its transaction even when the work catches it',
    async run(db) {
      await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      const error = await expectRejection(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO t VALUES (1)');
          // The work hides this duplicate key error and goes on to return 'done', yet the
          // transaction must still reject with it.
          await tx.run('INSERT INTO t VALUES (1)').catch(() => undefined);
          // Left unawaited on purpose: the work returns while this call may still be pending, and
          // row 2 must not be stored either.
          void tx.run('INSERT INTO t VALUES (2)');
          return 'done';
        }),
        'transaction with a swallowed constraint failure',
      );
      expectEqual(/UNIQUE|PRIMARY KEY|constraint/i.test(String(error)), true, 'the rejection names the failure');
      expectEqual(await count(db, 't'), 0, 'rows after the doomed transaction');
      // Calls already queued behind a failure are not run: SQLite may have rolled back on its own,
      // and they would write outside the transaction. They fail with the failure's reason.
      let reasons: unknown[] = [];
      await expectRejection(
        db.transaction(async (tx) => {
          // All three calls are made before the first has had a chance to fail on its missing
          // table, so the other two are already queued when it does.
          const calls = [
            tx.run('INSERT INTO missing VALUES (1)'),
            tx.batch([{ sql: 'INSERT INTO t VALUES (?)', rows: [[4], [5]] }]),
            tx.run('INSERT INTO t VALUES (6)'),
          ];
          // Each call's outcome is turned into a value, so the work waits for all three and ends
          // normally. The rejection of the transaction then comes from the engine alone.
          reasons = await Promise.all(calls.map((call) => call.then(() => 'ran', (reason: unknown) => reason)));
        }),
        'transaction with calls queued behind a failure',
      );
      expectEqual(reasons[0] instanceof Error, true, 'the failing call rejects');
      expectEqual(reasons.slice(1).map((reason) => reason === reasons[0]), [true, true], 'the calls behind it reject with its reason');
      expectEqual(await count(db, 't'), 0, 'rows after the second doomed transaction');
    },
  },
  {
    name: 'nothing interleaves with a running transaction',
    async run(db) {
      await db.exec('CREATE TABLE t (v TEXT)');
      let outside: Promise<unknown> = Promise.resolve();
      const seen = await db.transaction(async (tx) => {
        // Made on db, not tx, while the transaction runs. Awaiting it here would hang: it can
        // start only after the transaction ends, and the transaction would be waiting for it.
        outside = db.run('INSERT INTO t VALUES (?)', ['outside']);
        await tx.run('INSERT INTO t VALUES (?)', ['inside']);
        // Give the outside call every chance to slip in between the transaction's statements.
        for (let i = 0; i < 5; i++) await tx.query('SELECT 1');
        return (await tx.query<{ v: string }>('SELECT v FROM t')).map((r) => r.v);
      });
      await outside;
      expectEqual(seen, ['inside'], 'rows the transaction saw');
      expectEqual((await db.query<{ v: string }>('SELECT v FROM t ORDER BY rowid')).map((r) => r.v), ['inside', 'outside'], 'final rows');
      // The work returns tx itself, letting the handle outlive its transaction. A write through it
      // must be refused, as it would otherwise land outside any transaction.
      const late = await expectRejection(
        db.transaction(async (tx) => tx).then((tx) => tx.run('INSERT INTO t VALUES (?)', ['late'])),
        'a call on a finished transaction',
      );
      expectEqual(late instanceof Error, true, 'the late call is refused');
      expectEqual(await count(db, 't'), 2, 'rows after the refused late call');
    },
  },
  {
    name: 'values of every type come back as they were stored',
    async run(db) {
      // Column v has no declared type, so SQLite stores each value as it was bound instead of
      // converting it.
      await db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v)');
      await db.batch([{ sql: 'INSERT INTO t (k, v) VALUES (?, ?)', rows: roundTrips.map(([, v], k) => [k, v]) }]);
      const rows = await db.query<{ k: number; v: SqlValue }>('SELECT k, v FROM t ORDER BY k');
      // Where an entry has no third element, the expected value falls back to the stored one.
      roundTrips.forEach(([what, stored, read = stored], k) => expectEqual(rows[k]?.v, read, what));
      for (const [k, [what, stored, read = stored]] of roundTrips.entries()) {
        // Sends each value through a bound parameter and straight back with no table between,
        // which also covers run-time parameters apart from the batch path.
        const [row] = await db.query<{ v: SqlValue }>('SELECT ? AS v', [stored]);
        expectEqual(row?.v, read, `${what} bound and selected (${k})`);
      }
    },
  },
  {
    name: 'a batch of many mixed rows stores each value in its own row',
    async run(db) {
      await db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, a TEXT, b, c BLOB)');
      // Column b mixes null, integers beyond 32 bits and texts of varying length. Row 7 is
      // 'Series%207', 'xyyyyyyy' and the bytes [7, 0]; row 12 is 'Série 12 😀', 2^40 + 12 and [12,
      // 0]; row 300 has the bytes [44, 1]. A value that slips into a neighbouring row therefore
      // shows.
      const rows = Array.from({ length: 2100 }, (_, k) => [
        k,
        k % 3 === 0 ? `Série ${k} 😀` : `Series%20${k}`,
        k % 5 === 0 ? null : k % 2 === 0 ? 2 ** 40 + k : `x${'y'.repeat(k % 9)}`,
        new Uint8Array([k & 255, k >> 8]),
      ]);
      // The empty row list must be accepted and write nothing, without disturbing the full list
      // that follows it.
      await db.batch([
        { sql: 'INSERT INTO t VALUES (?, ?, ?, ?)', rows: [] },
        { sql: 'INSERT INTO t VALUES (?, ?, ?, ?)', rows },
      ]);
      const read = await db.query<{ k: number; a: string; b: SqlValue; c: Uint8Array }>('SELECT k, a, b, c FROM t ORDER BY k');
      expectEqual(read.map((r) => [r.k, r.a, r.b, r.c]), rows, 'rows read back');
    },
  },
  {
    name: 'each text of a batch keeps its own bounds, in plain ASCII and in any other text',
    async run(db) {
      await db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, a TEXT, b TEXT)');
      const texts: [string, string][] = [
        ['ASCII only', 'Series%20One'],
        ['empty', ''],
        ['accented', 'Série'],
        ['outside the basic plane', '😀 #1'],
        ['long ASCII', 'Saga%20'.repeat(300)],
      ];
      for (const [what, odd] of texts) {
        // The rounds share one table and their keys restart at 0, so the rows of the round before
        // have to go first.
        await db.run('DELETE FROM t');
        // The odd text stands in rows 3, 10, 17 and so on among plain ASCII titles, and b
        // alternates between a short text and an empty one. A wrong start or length for one text
        // would show up in its neighbours.
        const rows = Array.from({ length: 1200 }, (_, k) => [k, k % 7 === 3 ? odd : `Title%20${k}`, k % 2 ? '' : `x${k}`]);
        await db.batch([{ sql: 'INSERT INTO t VALUES (?, ?, ?)', rows }]);
        const read = await db.query<{ k: number; a: string; b: string }>('SELECT k, a, b FROM t ORDER BY k');
        expectEqual(read.map((r) => [r.k, r.a, r.b]), rows, `rows with ${what} text`);
      }
    },
  },
  {
    name: 'numbers keep their type in text and integer columns',
    async run(db) {
      await db.exec('CREATE TABLE t (label TEXT, n INTEGER)');
      // The text column shows how the number was bound: 2^40 bound as an integer becomes
      // '1099511627776', while as a float SQLite would store '1099511627776.0'.
      await db.run('INSERT INTO t VALUES (?, ?)', [2 ** 40, 7]);
      expectEqual(await db.query('SELECT label, n, typeof(n) AS kind FROM t'), [{ label: '1099511627776', n: 7, kind: 'integer' }], 'row');
    },
  },
  {
    name: 'a bound value never becomes statement text',
    async run(db) {
      await db.exec('CREATE TABLE t (v TEXT)');
      // Pasted into a statement, this text would close the literal and drop the table. Bound, it
      // is stored as it stands, once by run and once by batch, and the query binds it too, so two
      // rows match.
      const hostile = "'); DROP TABLE t; --";
      await db.run('INSERT INTO t (v) VALUES (?)', [hostile]);
      await db.batch([{ sql: 'INSERT INTO t (v) VALUES (?)', rows: [[hostile]] }]);
      expectEqual(await db.query('SELECT v FROM t WHERE v = ?', [hostile]), [{ v: hostile }, { v: hostile }], 'stored rows');
    },
  },
  {
    name: 'exec runs a script of several statements',
    async run(db) {
      // The script has a comment between statements and two statements on one line, so it cannot
      // be run line by line or stop after the first statement.
      await db.exec(`
        CREATE TABLE a (v INTEGER); -- first
        CREATE TABLE b (v INTEGER);
        INSERT INTO a VALUES (1); INSERT INTO b VALUES (2);`);
      expectEqual(await db.query('SELECT (SELECT v FROM a) AS a, (SELECT v FROM b) AS b'), [{ a: 1, b: 2 }], 'values');
    },
  },
  {
    name: 'a query run again after its table changed shape reads the new columns',
    async run(db) {
      await db.exec('CREATE TABLE t (a); INSERT INTO t VALUES (1)');
      expectEqual(await db.query('SELECT * FROM t'), [{ a: 1 }], 'before');
      // The SQL text of the query stays the same while the table gains a column. An engine that
      // keeps prepared statements or column names by SQL text has to notice the change.
      await db.exec('DROP TABLE t; CREATE TABLE t (a, b); INSERT INTO t VALUES (1, 2)');
      expectEqual(await db.query('SELECT * FROM t'), [{ a: 1, b: 2 }], 'after');
    },
  },
  {
    name: 'run reports the changed rows and the last inserted row id',
    async run(db) {
      await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER)');
      expectEqual(await db.run('INSERT INTO t (id, v) VALUES (?, ?)', [41, 1]), { changes: 1, lastInsertRowid: 41 }, 'insert');
      await db.run('INSERT INTO t (v) VALUES (?)', [1]);
      // The second insert gets its id from SQLite; both rows hold v = 1, so the update changes 2.
      // Only changes is compared, as an UPDATE inserts no row.
      expectEqual((await db.run('UPDATE t SET v = ? WHERE v = ?', [2, 1])).changes, 2, 'update');
    },
  },
  {
    name: 'statements that do not fit their values are refused without stalling the queue',
    async run(db) {
      await db.exec('CREATE TABLE t (a, b)');
      // In order: too few values, too many, a batch whose second row is short, a second statement
      // behind the first, an integer beyond 64 bits, and a missing table. None is awaited yet, so
      // they queue up together.
      const refused = [
        db.run('INSERT INTO t VALUES (?, ?)', [1]),
        db.run('INSERT INTO t VALUES (?, ?)', [1, 2, 3]),
        db.batch([{ sql: 'INSERT INTO t VALUES (?, ?)', rows: [[1, 2], [3]] }]),
        db.run('INSERT INTO t VALUES (1, 2); DROP TABLE t'),
        db.run('INSERT INTO t VALUES (?, ?)', [2n ** 64n, 1]),
        db.query('SELECT nothing FROM nowhere'),
      ];
      // Queued behind all the refused calls. Its count of 0 shows that it still ran, that the
      // batch's good first row was rolled back and that the INSERT before the DROP wrote nothing.
      const last = db.query('SELECT count(*) AS n FROM t');
      for (const [i, call] of refused.entries()) await expectRejection(call, `refused call ${i}`);
      expectEqual(await last, [{ n: 0 }], 'rows after the refused calls');
    },
  },
  {
    name: 'a closed database refuses further calls',
    async run(db) {
      await db.exec('CREATE TABLE t (v)');
      await db.close();
      // The call has to reject; one that never settled would hang the whole run here.
      await expectRejection(db.query('SELECT 1'), 'query after close');
    },
  },
];

/**
 * The message is present only for a failed case.
 */
export interface ContractOutcome {
  readonly name: string;
  readonly passed: boolean;
  readonly message?: string;
}

/** Runs every case on a fresh database from `open`, closing it afterwards. */
export async function runContract(open: () => Promise<SqlEngine>): Promise<ContractOutcome[]> {
  const outcomes: ContractOutcome[] = [];
  // Cases run one after another, each database being closed before the next is opened, so `open`
  // may reuse the same file as long as it hands it out empty.
  for (const c of contractCases) {
    // Opening stands outside the try: if it fails, runContract itself rejects and no outcome is
    // recorded for the case.
    const db = await open();
    try {
      await c.run(db);
      outcomes.push({ name: c.name, passed: true });
    } catch (error) {
      outcomes.push({ name: c.name, passed: false, message: error instanceof Error ? error.message : String(error) });
    } finally {
      // One case has already closed its database, so a second close may reject. Without the catch,
      // that rejection would leave the finally block and end the run before the remaining cases.
      await db.close().catch(() => undefined);
    }
  }
  return outcomes;
}
