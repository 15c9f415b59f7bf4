import type { SqlParams } from '../types';

/**
 * Parameter rows packed for a cheap trip to the worker: all text joined into one string (one
 * copy instead of thousands, and one UTF-8 encoding on the other side), numbers and value kinds
 * in typed arrays whose buffers move without being copied.
 */
export interface PackedRows {
  readonly count: number;
  readonly width: number;
  /** One `Kind` per value, row after row. */
  readonly kinds: Uint8Array;
  /** The number itself; for a text its length in UTF-16 units, for a blob its byte length. */
  readonly numbers: Float64Array;
  /** Every text, in value order. */
  readonly text: string;
  /** The bytes of every blob, in value order. */
  readonly blobs: Uint8Array;
  /** Integers outside the safe range, in value order. */
  readonly bigints: BigInt64Array;
}

export const Kind = { Null: 0, Integer: 1, Float: 2, Text: 3, Blob: 4, BigInt: 5 } as const;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export function isPackedRows(rows: readonly SqlParams[] | PackedRows): rows is PackedRows {
  return !Array.isArray(rows);
}

/** Packs rows that all have the same number of values. */
export function packRows(rows: readonly SqlParams[]): PackedRows {
  const count = rows.length;
  const width = rows[0]?.length ?? 0;
  const kinds = new Uint8Array(count * width);
  const numbers = new Float64Array(count * width);
  const texts: string[] = [];
  const blobList: Uint8Array[] = [];
  const bigList: bigint[] = [];
  let blobBytes = 0;
  let i = 0;
  for (const row of rows) {
    if (row.length !== width) throw new RangeError(`every row needs ${width} values, one has ${row.length}`);
    for (let c = 0; c < width; c++) {
      const v = row[c];
      if (typeof v === 'string') {
        kinds[i] = Kind.Text;
        numbers[i] = v.length;
        texts.push(v);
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
        kinds[i] = Kind.Blob;
        numbers[i] = v.length;
        blobList.push(v);
        blobBytes += v.length;
      } else {
        throw new TypeError(`a value of type ${typeof v} cannot be stored`);
      }
      i++;
    }
  }
  const blobs = new Uint8Array(blobBytes);
  let at = 0;
  for (const blob of blobList) {
    blobs.set(blob, at);
    at += blob.length;
  }
  return { count, width, kinds, numbers, text: texts.join(''), blobs, bigints: BigInt64Array.from(bigList) };
}

/** The buffers to hand over with postMessage. */
export function transferablesOf(packed: PackedRows): ArrayBuffer[] {
  return [packed.kinds.buffer, packed.numbers.buffer, packed.blobs.buffer, packed.bigints.buffer] as ArrayBuffer[];
}
