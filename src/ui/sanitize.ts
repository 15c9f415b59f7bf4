import DOMPurify from 'dompurify';
import { type TemplateResult, html, noChange } from 'lit-html';
import { Directive, type PartInfo, PartType, directive } from 'lit-html/directive.js';

export interface SanitizeOptions {
  /** Keep formatting (bold, italics, lists, links, quotes, spoilers); otherwise only text and line breaks. */
  readonly formatting: boolean;
  /** Tags dropped as well; their text stays. */
  readonly removeTags?: readonly string[];
}

const formattingTags = [
  'a', 'b', 'blockquote', 'br', 'code', 'del', 'div', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img',
  'li', 'ol', 'p', 'pre', 's', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'u', 'ul',
];
const formattingAttributes = ['href', 'src', 'alt', 'title', 'class', 'width', 'height'];
// The one class member markup may carry: the app's own classes start actions (the drawer button).
const memberClasses = new Set(['spoiler']);
// Relative addresses are resolved against a host that cannot exist, to tell them apart.
const nowhere = 'https://relative.invalid/';

const escapeText = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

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

// A cleaner of its own, so its rules touch no other user of the library.
const purifier = typeof window === 'undefined' ? DOMPurify : DOMPurify(window);
function cleanAttributes(node: Node): void {
  const element = node as Element;
  if (typeof element.getAttribute !== 'function') return;
  const classes = (element.getAttribute('class') ?? '').split(/\s+/).filter((name) => memberClasses.has(name));
  if (classes.length > 0) element.setAttribute('class', classes.join(' '));
  else element.removeAttribute('class');
  for (const name of ['href', 'src'] as const) {
    const value = element.getAttribute(name);
    if (value === null) continue;
    const address = outsideAddress(value);
    if (address === null) element.removeAttribute(name);
    else element.setAttribute(name, address);
  }
  // Every link in member text opens outside the app.
  if (element.tagName === 'A' && element.hasAttribute('href')) {
    element.setAttribute('target', '_blank');
    element.setAttribute('rel', 'noopener noreferrer');
  }
}
if (purifier.isSupported) purifier.addHook('afterSanitizeAttributes', cleanAttributes);

/** Cleans a text that is to be shown as markup. */
export function sanitizeHtml(markupText: string, options: SanitizeOptions = { formatting: true }): string {
  const text = String(markupText ?? '');
  // Without a document there is nothing to parse with: fall back to plain, escaped text.
  if (!purifier.isSupported) return escapeText(text.replace(/<[^>]*>/g, ''));
  return purifier.sanitize(text, {
    ALLOWED_TAGS: options.formatting ? formattingTags : ['br'],
    ALLOWED_ATTR: options.formatting ? formattingAttributes : [],
    FORBID_TAGS: [...(options.removeTags ?? [])],
    ALLOW_DATA_ATTR: false,
    KEEP_CONTENT: true,
  });
}

// Lists draw the same texts again as rows scroll back into view: each is cleaned once.
const cleaned = new Map<string, string>();
const cleanedLimit = 2000;

function cleanOnce(text: string, options: SanitizeOptions): string {
  const key = `${options.formatting ? 1 : 0}${(options.removeTags ?? []).join(',')}|${text}`;
  let result = cleaned.get(key);
  if (result === undefined) {
    result = sanitizeHtml(text, options);
    if (cleaned.size >= cleanedLimit) cleaned.delete(cleaned.keys().next().value as string);
    cleaned.set(key, result);
  }
  return result;
}

// Cleaned markup goes into the page as the browser parses it, not through the template engine:
// that would compile (and keep) a template of its own for every text a member wrote.
let parser: HTMLTemplateElement | undefined;

class CleanedMarkup extends Directive {
  #shown: string | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error('markup() goes between elements only');
  }

  render(cleanedText: string): DocumentFragment | typeof noChange {
    if (cleanedText === this.#shown) return noChange;
    this.#shown = cleanedText;
    parser ??= document.createElement('template');
    parser.innerHTML = cleanedText;
    return document.importNode(parser.content, true);
  }
}
const cleanedMarkup = directive(CleanedMarkup);

/** The one way a template shows markup: cleaned first. */
export function markup(markupText: string | null | undefined, options: SanitizeOptions = { formatting: true }): TemplateResult {
  return html`${cleanedMarkup(cleanOnce(String(markupText ?? ''), options))}`;
}
