/*
 * Checks the sealing of credentials at two levels. The first group drives the AES-GCM cipher
 * directly; the second runs the store over in-memory storage, with the real cipher or with
 * hand-written ones whose timing and failures the test controls. Every cipher from the real
 * factory gets its own ephemeral key, so a sealed value can be opened only through the cipher that
 * made it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../platform/node';
import { createPersistedStore } from '../shell';
import { type CredentialCipher, createAesGcmCipher, createEphemeralSealingKey } from './credential-cipher';
import { createCredentialStore } from './credential-store';

const { subtle } = globalThis.crypto;

describe('sealing credentials', () => {
  it('opens what it sealed, never shows the plain text and never seals the same way twice', async () => {
    const cipher = createAesGcmCipher(subtle, createEphemeralSealingKey(subtle));
    const one = await cipher.seal('issued-key-123');
    const two = await cipher.seal('issued-key-123');
    expect(one).not.toContain('issued-key-123');
    expect(one).not.toBe(two);
    expect(await cipher.open(one)).toBe('issued-key-123');
  });

  // Each row's function receives a value sealed by the test's own cipher and returns what to open
  // instead. The first seals that text again under a second key, the second overwrites its last
  // four characters, and the last two ignore it. In each case `open` must resolve to null, not
  // reject.
  it.each([
    ['sealed under another key', async (text: string) => (await createAesGcmCipher(subtle, createEphemeralSealingKey(subtle)).seal(text))],
    ['tampered with', async (text: string) => `${text.slice(0, -4)}AAAA`],
    ['not sealed at all', () => Promise.resolve('issued-key-123')],
    ['cut short', () => Promise.resolve('sealed:v1:abc')],
  ])('opens nothing from a value %s', async (_kind, make) => {
    const cipher = createAesGcmCipher(subtle, createEphemeralSealingKey(subtle));
    const value = await make(await cipher.seal('issued-key-123'));
    expect(await cipher.open(value)).toBeNull();
  });
});

describe('the credential store', () => {
  const realCipher = (): CredentialCipher => createAesGcmCipher(subtle, createEphemeralSealingKey(subtle));

  it('takes over a plain value from before sealing and seals it in place', async () => {
    const storage = createMemoryStorage({ key: 'issued-key-123' });
    const store = createCredentialStore(createPersistedStore(storage), realCipher(), () => undefined);
    expect(await store.read('key')).toBe('issued-key-123');
    // `read` awaits its own write before returning the plain value, so storage is already sealed
    // here. The next read therefore goes through `cipher.open`.
    expect(storage.getItem('key')).toMatch(/^sealed:v1:/);
    expect(await store.read('key')).toBe('issued-key-123');
  });

  it('lands writes in call order even when sealing finishes out of order', async () => {
    const storage = createMemoryStorage();
    const slowFirst: CredentialCipher = {
      // The first value takes 30 ms to seal and the second 0, so the second is ready earlier and
      // has to wait for its turn in the write chain.
      seal: (plain) => new Promise((resolve) => setTimeout(() => resolve(`sealed:v1:${plain}`), plain === 'first' ? 30 : 0)),
      // The prefix `sealed:v1:` is 10 characters long, so the slice gives back the plain text.
      open: (sealed) => Promise.resolve(sealed.slice(10)),
    };
    const store = createCredentialStore(createPersistedStore(storage), slowFirst, () => undefined);
    await Promise.all([store.write('key', 'first'), store.write('key', 'second')]);
    expect(await store.read('key')).toBe('second');
  });

  it('keeps a credential out of storage when it cannot be sealed, and says so without it', async () => {
    const storage = createMemoryStorage();
    const logs: string[] = [];
    const broken: CredentialCipher = { seal: () => Promise.reject(new Error('no key store')), open: () => Promise.resolve(null) };
    const store = createCredentialStore(createPersistedStore(storage), broken, (line) => void logs.push(line));
    await store.write('client', 'c0ffee00-0000-4000-8000-000000000001');
    // The store turns the rejected seal into null and skips the write, so `write` itself still
    // resolves.
    expect(storage.dump()).toEqual({});
    expect(logs).toEqual(['Could not store the client id']);
  });
});
