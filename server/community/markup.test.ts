/*
 * Checks the sentence that membersSentence builds: two names at most are written out and the rest
 * are counted, so two names of 1236 members leave 1,234 others, and names are escaped before they
 * are wrapped.
 */
import { describe, expect, it } from 'vitest';
import { membersSentence } from './markup';

describe('members sentence', () => {
  it.each([
    [['ann'], 1, '<b>ann</b> collected this issue.'],
    [['ann', 'bo'], 2, '<b>ann</b> and <b>bo</b> collected this issue.'],
    [['ann', 'bo', 'cy'], 3, '<b>ann</b>, <b>bo</b> and 1 other collected this issue.'],
    [['ann', 'bo'], 1236, '<b>ann</b>, <b>bo</b> and 1,234 others collected this issue.'],
    [[], 2, '2 members collected this issue.'],
    [['<a&b>'], 1, '<b>&lt;a&amp;b&gt;</b> collected this issue.'],
  ])('names %j of %i members', (names, total, sentence) => {
    expect(membersSentence(names, total, 'collected this issue')).toBe(sentence);
  });
});
