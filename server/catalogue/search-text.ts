/**
 * Turns what a member typed into a full-text query: every word must match, words of letters as
 * prefixes, numbers whole (so "#12" does not find #120). Only letters and digits survive, each
 * word quoted, so nothing typed can change the query's syntax.
 */
export function titleQuery(text: string): string | undefined {
  const words = text.normalize('NFKC').toLowerCase().match(/[\p{L}\p{N}]+/gu);
  if (!words) return undefined;
  return words
    .slice(0, 12)
    .map((word) => (/^\d+$/.test(word) ? `"${word}"` : `"${word}"*`))
    .join(' ');
}
