/*
 * Pins down which addresses outsideAddress turns into a full web address and which it answers with
 * null.
 */
import { describe, expect, it } from 'vitest';
import { outsideAddress } from './markup-text';

describe('addresses in member markup', () => {
  // Backslashes are doubled by string escaping: the fourth value starts with one slash and one
  // backslash, and is expected to read like two slashes.
  it.each([
    ['https://comics.example.org/a?b=1', 'https://comics.example.org/a?b=1'],
    ['http://example.org', 'http://example.org/'],
    ['//evil.example/x', 'https://evil.example/x'],
    ['/\\evil.example/path', 'https://evil.example/path'],
    [' \\\\evil.example', 'https://evil.example/'],
  ])('%j leads outside to %j', (value, expected) => {
    expect(outsideAddress(value)).toBe(expected);
  });

  it.each(['javascript:alert(1)', 'JaVaScRiPt:alert(1)', ' java\tscript:alert(1)', 'data:text/html,<b>', '#sync-full', '/local/path', 'page.html', 'mailto:a@b.c', ''])(
    '%j is not a link out of the app',
    (value) => {
      expect(outsideAddress(value)).toBeNull();
    },
  );
});
