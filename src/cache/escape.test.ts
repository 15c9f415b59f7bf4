/*
 * Pins the escaped form of stored text with literal pairs in both directions, then checks that
 * reading undoes escaping. The literal pairs matter because a round trip would also pass with some
 * other escaped form, while stored rows and text searches depend on this exact one.
 */
import { describe, expect, it } from 'vitest';
import { escapeText, unescapeText } from './escape';

describe('escapeText', () => {
  it.each([
    ['Spider-Man & Friends', 'Spider-Man%20%26%20Friends'],
    ['AZaz09@*_+-./', 'AZaz09@*_+-./'],
    ["!\"#$%&'(),:;<=>?[\\]^`{|}~", '%21%22%23%24%25%26%27%28%29%2C%3A%3B%3C%3D%3E%3F%5B%5C%5D%5E%60%7B%7C%7D%7E'],
    ['Pokémon', 'Pok%E9mon'],
    ['\u00ff\u0100', '%FF%u0100'],
    ['Tales — Vol. 2', 'Tales%20%u2014%20Vol.%202'],
    ['line\nbreak\t', 'line%0Abreak%09'],
    ['\u{1F600}', '%uD83D%uDE00'],
    ['', ''],
  ])('escapes %j as %j, per UTF-16 code unit', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });
});

describe('unescapeText', () => {
  // In "%%41" the first percent sign has no two hex digits after it, so it stays, and reading
  // resumes at the second, which gives "A".
  it.each([
    ['%', '%'],
    ['100%', '100%'],
    ['%%41', '%A'],
    ['%zz%4', '%zz%4'],
    ['%u12G4', '%u12G4'],
    ['%u00e9%e9%E9', 'ééé'],
    ['%uD83D%uDE00!', '\u{1F600}!'],
    ['plain text', 'plain text'],
  ])('reads %j as %j', (escaped, text) => {
    expect(unescapeText(escaped)).toBe(text);
  });

  it('gives back every text it escaped, lone surrogates and percent signs included', () => {
    const everyUnit = Array.from({ length: 0x10000 }, (_, unit) => String.fromCharCode(unit)).join('');
    for (const text of [everyUnit, 'Saga 🐉 & co — 50% off %u2014 %41', '\uD800 alone', '%%%']) {
      expect(unescapeText(escapeText(text))).toBe(text);
    }
  });
});
