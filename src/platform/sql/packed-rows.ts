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

/**
 * Packs rows `start` to `end` (all by default), which must all have the same number of values.
 * Cache text is escaped and so ASCII: the texts are joined and encoded in one call, and each one's
 * byte length is its length. Rows with other text, or with blobs, are encoded value by value.
 */
export function packRows(rows: readonly SqlParams[], encoder: TextEncoder, start = 0, end = rows.length): PackedRows {
  const width = rows[start]?.length ?? 0;
  const texts: string[] = [];
  let textLength = 0;
  let blobs = false;
  for (let r = start; r < end; r++) {
    const row = rows[r]!;
    if (row.length !== width) throw new RangeError(`every row needs ${width} values, one has ${row.length}`);
    for (let c = 0; c < width; c++) {
      const v = row[c];
      if (typeof v === 'string') {
        texts.push(v);
        textLength += v.length;
      } else if (v instanceof Uint8Array) blobs = true;
    }
  }
  if (!blobs) {
    const joined = texts.length === 1 ? texts[0]! : texts.join('');
    const bytes = new Uint8Array(textLength);
    const { read, written } = encoder.encodeInto(joined, bytes);
    if (read === textLength && written === textLength) return packValues(rows, start, end, width, bytes, false, encoder);
  }
  let room = 0;
  for (let r = start; r < end; r++) {
    const row = rows[r]!;
    for (let c = 0; c < width; c++) {
      const v = row[c];
      if (typeof v === 'string') room += v.length * 3;
      else if (v instanceof Uint8Array) room += v.length;
    }
  }
  return packValues(rows, start, end, width, new Uint8Array(room), true, encoder);
}

/**
 * Fills in the kinds and numbers of the values; `encode`: whether text and blob bytes are still to
 * be written into `bytes`, else `bytes` holds every text already, as ASCII.
 */
function packValues(rows: readonly SqlParams[], start: number, end: number, width: number, bytes: Uint8Array, encode: boolean, encoder: TextEncoder): PackedRows {
  const count = end - start;
  const kinds = new Uint8Array(count * width);
  const numbers = new Float64Array(count * width);
  const bigList: bigint[] = [];
  let at = 0;
  let i = 0;
  for (let r = start; r < end; r++) {
    const row = rows[r]!;
    for (let c = 0; c < width; c++) {
      const v = row[c];
      if (typeof v === 'string') {
        const n = encode ? writeUtf8(bytes, at, v, encoder) : v.length;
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
