import DOMPurify from 'dompurify';
import { type TemplateResult, html } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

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
// Links and pictures from outside may only point at the web (or stay inside the page).
const allowedUri = /^(?:https?:|#|\/(?!\/)|\.{1,2}\/|[^:/?#]+(?:[/?#]|$))/i;

const escapeText = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** Cleans a text that is to be shown as markup. */
export function sanitizeHtml(markupText: string, options: SanitizeOptions = { formatting: true }): string {
  const text = String(markupText ?? '');
  // Without a document there is nothing to parse with: fall back to plain, escaped text.
  if (!DOMPurify.isSupported) return escapeText(text.replace(/<[^>]*>/g, ''));
  return DOMPurify.sanitize(text, {
    ALLOWED_TAGS: options.formatting ? formattingTags : ['br'],
    ALLOWED_ATTR: options.formatting ? formattingAttributes : [],
    FORBID_TAGS: [...(options.removeTags ?? [])],
    ALLOWED_URI_REGEXP: allowedUri,
    KEEP_CONTENT: true,
  });
}

/** The one way a template shows markup: cleaned first. */
export function markup(markupText: string | null | undefined, options: SanitizeOptions = { formatting: true }): TemplateResult {
  return html`${unsafeHTML(sanitizeHtml(markupText ?? '', options))}`;
}
