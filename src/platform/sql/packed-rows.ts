import type { SqlParams } from '../types';

/**
 * Parameter rows packed into typed arrays for a cheap trip to the worker: the buffers move
 * without being copied, and text arrives as UTF-8 that is copied into the wasm heap as it is.
 */
export interface PackedRows {
  readonly count: number;
  readonly width: number;
  /** One `Kind` per value, row after row. */
  readonly kinds: Uint8Array;
  /** The number itself, or the byte length of a text or blob. */
  readonly numbers: Float64Array;
  /** The bytes of every text (UTF-8) and blob, in value order. */
  readonly bytes: Uint8Array;
  /** Integers outside the safe range, in value order. */
  readonly bigints: BigInt64Array;
}

export const Kind = { Null: 0, Integer: 1, Float: 2, Text: 3, Blob: 4, BigInt: 5 } as const;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export function isPackedRows(rows: readonly SqlParams[] | PackedRows): rows is PackedRows {
  return !Array.isArray(rows);
}

const HAND_COPY_LIMIT = 1024;

/**
 * Writes `text` as UTF-8 at `at`, where there must be room for three bytes per UTF-16 unit, and
 * returns the bytes written. Cache text is mostly percent-escaped ASCII: copying that by hand beats
 * an encoder call per value (a costly call in browsers).
 */
export function writeUtf8(out: Uint8Array, at: number, text: string, encoder: TextEncoder): number {
  const n = text.length;
  if (n <= HAND_COPY_LIMIT) {
    let k = 0;
    for (; k < n; k++) {
      const c = text.charCodeAt(k);
      if (c > 0x7f) break;
      out[at + k] = c;
    }
    if (k === n) return n;
  }
  return encoder.encodeInto(text, out.subarray(at, at + n * 3)).written;
}

/** Packs rows `start` to `end` (all by default), which must all have the same number of values. */
export function packRows(rows: readonly SqlParams[], encoder: TextEncoder, start = 0, end = rows.length): PackedRows {
  const count = end - start;
  const width = rows[start]?.length ?? 0;
  let room = 0;
  for (let r = start; r < end; r++) {
    const row = rows[r]!;
    if (row.length !== width) throw new RangeError(`every row needs ${width} values, one has ${row.length}`);
    for (let c = 0; c < width; c++) {
      const v = row[c];
      if (typeof v === 'string') room += v.length * 3;
      else if (v instanceof Uint8Array) room += v.length;
    }
  }
  const kinds = new Uint8Array(count * width);
  const numbers = new Float64Array(count * width);
  const bytes = new Uint8Array(room);
  const bigList: bigint[] = [];
  let at = 0;
  let i = 0;
  for (let r = start; r < end; r++) {
    const row = rows[r]!;
    for (let c = 0; c < width; c++) {
      const v = row[c];
      if (typeof v === 'string') {
        const n = writeUtf8(bytes, at, v, encoder);
        kinds[i] = Kind.Text;
        numbers[i] = n;
        at += n;
      } else if (typeof v === 'number') {
        kinds[i] = Number.isInteger(v) ? Kind.Integer : Kind.Float;
        numbers[i] = v;
      } else if (v === null) {
        kinds[i] = Kind.Null;
      } else if (typeof v === 'bigint') {
        if (v < INT64_MIN || v > INT64_MAX) throw new RangeError(`${v} does not fit a 64-bit integer`);
        kinds[i] = Kind.BigInt;
        bigList.push(v);
      } else if (v instanceof Uint8Array) {
        bytes.set(v, at);
        kinds[i] = Kind.Blob;
        numbers[i] = v.length;
        at += v.length;
      } else {
        throw new TypeError(`a value of type ${typeof v} cannot be stored`);
      }
      i++;
    }
  }
  return { count, width, kinds, numbers, bytes: bytes.subarray(0, at), bigints: BigInt64Array.from(bigList) };
}

/** The buffers to hand over with postMessage. */
export function transferablesOf(packed: PackedRows): ArrayBuffer[] {
  return [packed.kinds.buffer, packed.numbers.buffer, packed.bytes.buffer, packed.bigints.buffer] as ArrayBuffer[];
}
