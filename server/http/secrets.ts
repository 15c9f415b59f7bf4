import { createHash, randomBytes } from 'node:crypto';

/** Credentials are kept only as this digest; they are long random texts, so a plain digest serves. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('base64url');
}

const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function randomToken(length: number): string {
  const bytes = randomBytes(length * 2);
  let text = '';
  // 252 is the largest multiple of 36 below 256: rejection keeps every character equally likely.
  for (const byte of bytes) {
    if (byte >= 252) continue;
    text += alphabet[byte % 36];
    if (text.length === length) return text;
  }
  return text + randomToken(length - text.length);
}
