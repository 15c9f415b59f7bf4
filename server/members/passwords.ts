/*
 * Turns passwords into salted scrypt strings and checks passwords against them. The cost numbers
 * and salt travel inside the string, and `verifyPassword` derives with those, so changing `params`
 * leaves older strings usable. Both hashing functions must prepare the password alike, or their
 * results would not verify.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash, salt and hash in base64url.
const params = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 32;

function encode(options: ScryptOptions & { N: number; r: number; p: number }, salt: Buffer, hash: Buffer): string {
  return `scrypt$${options.N}$${options.r}$${options.p}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes an accented letter typed as one character or as two give the same key. These costs
    // need about 128 * 16384 * 8 bytes, 16 MiB, within `maxmem`.
    scrypt(password.normalize('NFC'), salt, keyLength, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(params, salt, await derive(password, salt, params));
}

/** Synchronous form for the seed, which runs inside one database transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(params, salt, scryptSync(password.normalize('NFC'), salt, keyLength, { ...params, maxmem: 64 * 1024 * 1024 }));
}

function parse(stored: string): { options: { N: number; r: number; p: number }; salt: Buffer; hash: Buffer } | undefined {
  const parts = stored.split('$');
  // Base64url contains no `$`, so a well-formed string has exactly six parts.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 1 << 20) return undefined;
  return { options: { N, r, p }, salt: Buffer.from(parts[4] ?? '', 'base64url'), hash: Buffer.from(parts[5] ?? '', 'base64url') };
}

// Spent on unknown members too, so that a refusal takes as long whether or not the name exists.
const dummy = encode(params, Buffer.alloc(16), Buffer.alloc(keyLength));

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parse(stored ?? '') ?? parse(dummy);
  if (!parsed) return false;
  const candidate = await derive(password, parsed.salt, parsed.options);
  // `timingSafeEqual` throws on unequal lengths, so the length is compared first.
  const ok = candidate.length === parsed.hash.length && timingSafeEqual(candidate, parsed.hash);
  // A match with the dummy must not count, hence the second look at `stored`.
  return ok && stored !== null && stored !== undefined && parse(stored) !== undefined;
}
