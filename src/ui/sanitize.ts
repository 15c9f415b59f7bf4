import { type TemplateResult, html, noChange, nothing } from 'lit-html';
import { Directive, type PartInfo, PartType, directive } from 'lit-html/directive.js';
import { until } from 'lit-html/directives/until.js';
import { type Cleaner, loadCleaner, loadedCleaner, plainText } from './cleaner-loader';
import type { SanitizeOptions } from './markup-text';

/**
 * Cleans a text that is to be shown as markup. Before the cleaner has loaded, the text comes
 * back plain (its tags dropped, escaped) and the cleaner is asked for.
 */
export function sanitizeHtml(markupText: string, options: SanitizeOptions = { formatting: true }): string {
  const clean = loadedCleaner();
  if (clean) return clean(markupText, options);
  void loadCleaner().catch(() => {});
  return plainText(String(markupText ?? ''));
}

// Lists draw the same texts again as rows scroll back into view: each is cleaned once.
const cleaned = new Map<string, string>();
const cleanedLimit = 2000;

function cleanOnce(clean: Cleaner, text: string, options: SanitizeOptions): string {
  const key = `${options.formatting ? 1 : 0}${(options.removeTags ?? []).join(',')}|${text}`;
  let result = cleaned.get(key);
  if (result === undefined) {
    result = clean(text, options);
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

/**
 * The one way a template shows markup: cleaned first. Markup drawn before the cleaner has loaded
 * shows once it has, never uncleaned; a start whose first screen shows markup loads it first.
 */
export function markup(markupText: string | null | undefined, options: SanitizeOptions = { formatting: true }): TemplateResult {
  const text = String(markupText ?? '');
  const clean = loadedCleaner();
  if (clean) return html`${cleanedMarkup(cleanOnce(clean, text, options))}`;
  const shown = loadCleaner().then(
    (later) => cleanedMarkup(cleanOnce(later, text, options)),
    // Offline before the offline shell was kept: the text still reads, without its formatting.
    () => cleanedMarkup(plainText(text)),
  );
  return html`${until(shown, nothing)}`;
}
