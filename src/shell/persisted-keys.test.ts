/*
 * Checks that the sign-in test on raw storage and the member state built from the same stored id
 * agree, for absent, empty, malformed, negative and fractional ids.
 */
import { describe, expect, it } from 'vitest';
import { createMemberState } from './member';
import { createPersistedStore, persistedKeys, storedMemberSignedIn } from './persisted-keys';

const storeWith = (userId: string | null) => {
  // Null leaves the key absent, a different case from a stored empty text.
  const items = new Map<string, string>(userId === null ? [] : [[persistedKeys.userId, userId]]);
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value), removeItem: (key: string) => void items.delete(key) };
};

describe('the stored member, read before the app exists', () => {
  // The entry decides from the store alone what the member's state decides later: they must agree.
  it.each([
    [null, false],
    ['', false],
    ['0', false],
    ['-4', false],
    ['abc', false],
    ['Infinity', false],
    ['12', true],
    [' 7 ', true],
    ['3.5', true],
  ])('a stored id of %j is signed in: %s', (stored, signedIn) => {
    expect(storedMemberSignedIn(storeWith(stored))).toBe(signedIn);
    // Gets its own store because restoring writes "0" over an id that is not a finite number:
    // "Infinity" falls back to NaN, then becomes 0.
    expect(createMemberState(createPersistedStore(storeWith(stored))).signedIn.value).toBe(signedIn);
  });
});
