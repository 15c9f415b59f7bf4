// What every text shown as markup shares, the cleaner's chunk and the templates alike: its
// options, the addresses it may lead to, and the plain text it falls back to.

export interface SanitizeOptions {
  /** Keep formatting (bold, italics, lists, links, quotes, spoilers); otherwise only text and line breaks. */
  readonly formatting: boolean;
  /** Tags dropped as well; their text stays. */
  readonly removeTags?: readonly string[];
}

// Relative addresses are resolved against a host that cannot exist, to tell them apart.
const nowhere = 'https://relative.invalid/';

const escapeText = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** The text without its tags, escaped: markup where nothing can parse it. */
export const plainText = (text: string) => escapeText(text.replace(/<[^>]*>/g, ''));

/**
 * The absolute web address a member's link or picture stands for, or null. Protocol-relative
 * forms ("//host", "/\host") are resolved first, as the browser would; addresses within the app
 * ("#route", "page") and every scheme but http(s) are refused.
 */
export function outsideAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim(), nowhere);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === 'relative.invalid') return null;
  return url.href;
}
