// Two changes to how the storage pool's files take SQLite's writes, which this browser charges
// per call (a write to a private file costs ~7 µs however small, several times that when it
// grows the file); a commit of 10,000 comics writes some 1,300 pages:
// - Before writing a commit's pages SQLite announces the size the file will have. The pool
//   ignores it, so a first fill grew the file a page at a time (~35 ms of writes for 10,000
//   comics against ~13 ms); the file now grows at once to the announced size. Should the commit
//   not complete, the rollback truncates the file to its old size, as after any growth.
// - Pages written one after another go to the file in one call per megabyte. Whatever reads,
//   sizes, syncs, truncates, unlocks or closes a file writes what is held first, so SQLite sees
//   its writes as made, and a sync still means they are in the file.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

type Ptr = number;

const SQLITE_OK = 0;
const SQLITE_NOTFOUND = 12;
const SQLITE_FCNTL_SIZE_HINT = 5;
const SQLITE_FCNTL_FILE_POINTER = 7;
/** Bytes of consecutive pages held before they go to the file. */
const HELD_BYTES = 1 << 20;

type Method = (...args: (number | bigint)[]) => number;

/** The methods that first write what is held. */
const writingFirst = ['xClose', 'xRead', 'xTruncate', 'xSync', 'xFileSize', 'xLock', 'xUnlock', 'xCheckReservedLock'] as const;

/**
 * Takes over the open database's file methods as described above. Every file of its file system
 * shares the methods, so this acts once per file system: only where the control call knows no
 * size hint (it answers "not found"). Returns whether it took over.
 */
export function tuneFileMethods(sqlite3: Sqlite3Static, db: Ptr): boolean {
  const { wasm, capi } = sqlite3;
  const out = wasm.alloc(8) as unknown as Ptr;
  let file: Ptr;
  try {
    if (capi.sqlite3_file_control(db as never, 'main', SQLITE_FCNTL_FILE_POINTER, out as never) !== SQLITE_OK) return false;
    file = wasm.peekPtr(out as never) as unknown as Ptr;
  } finally {
    wasm.dealloc(out as never);
  }
  const methodsPtr = file ? (wasm.peekPtr(file as never) as unknown as Ptr) : 0;
  if (!methodsPtr) return false;
  const methods = new capi.sqlite3_io_methods(methodsPtr as never) as unknown as Record<string, number> & {
    installMethod(name: string, fn: Method, argcCheck: boolean): unknown;
  };
  const original = (name: string) => wasm.functionEntry(methods[`$${name}`] as never) as Method | undefined;
  const xFileControl = original('xFileControl');
  const xWrite = original('xWrite');
  const xFileSize = original('xFileSize');
  const xTruncate = original('xTruncate');
  if (!xFileControl || !xWrite || !xFileSize || !xTruncate || writingFirst.some((name) => !original(name))) return false;
  // Already taken over (by another connection of this worker), or the file system hears hints itself.
  if (xFileControl(file, SQLITE_FCNTL_SIZE_HINT, 0) !== SQLITE_NOTFOUND) return false;
  const held = wasm.alloc(HELD_BYTES) as unknown as Ptr;
  const sizeAt = wasm.alloc(8) as unknown as Ptr;
  if (!held || !sizeAt) return false;

  // The pages held: `length` bytes for `heldFile` from `offset` on.
  let heldFile: Ptr = 0;
  let offset = 0n;
  let length = 0;
  const writeHeld = (): number => {
    if (length === 0) return SQLITE_OK;
    const n = length;
    length = 0;
    return xWrite(heldFile, held, n, offset);
  };

  for (const name of writingFirst) {
    const method = original(name)!;
    methods.installMethod(
      name,
      (pFile, ...rest) => {
        const rc = writeHeld();
        // A file closes whatever happened: its failure to write still tells.
        const closed = method(pFile, ...rest);
        return rc === SQLITE_OK ? closed : rc;
      },
      false,
    );
  }
  methods.installMethod(
    'xWrite',
    (pFile, pSrc, n, at) => {
      const bytes = Number(n);
      const from = BigInt(at);
      if (length > 0 && (pFile !== heldFile || from !== offset + BigInt(length) || length + bytes > HELD_BYTES)) {
        const rc = writeHeld();
        if (rc !== SQLITE_OK) return rc;
      }
      if (bytes > HELD_BYTES) return xWrite(pFile, pSrc, n, at);
      if (length === 0) {
        heldFile = pFile as Ptr;
        offset = from;
      }
      const heap = wasm.heap8u();
      heap.copyWithin(held + length, Number(pSrc), Number(pSrc) + bytes);
      length += bytes;
      return SQLITE_OK;
    },
    false,
  );
  methods.installMethod(
    'xFileControl',
    (pFile, op, arg) => {
      if (op !== SQLITE_FCNTL_SIZE_HINT) return xFileControl(pFile, op, arg);
      if (arg === 0) return SQLITE_OK;
      let rc = writeHeld();
      if (rc === SQLITE_OK) rc = xFileSize(pFile, sizeAt);
      if (rc !== SQLITE_OK) return rc;
      // A hint never shrinks the file.
      const hinted = wasm.peek64(Number(arg) as never) as bigint;
      return hinted > (wasm.peek64(sizeAt as never) as bigint) ? xTruncate(pFile, hinted) : SQLITE_OK;
    },
    false,
  );
  return true;
}
