// The HTML cleaner, a chunk of its own: the library and the making of its instance cost a start
// several milliseconds, which only a start that shows member markup at once should pay
// (cleaner-loader.ts loads it).
import DOMPurify from 'dompurify';
import { type SanitizeOptions, outsideAddress, plainText } from './markup-text';

const formattingTags = [
  'a', 'b', 'blockquote', 'br', 'code', 'del', 'div', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img',
  'li', 'ol', 'p', 'pre', 's', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'u', 'ul',
];
const formattingAttributes = ['href', 'src', 'alt', 'title', 'class', 'width', 'height'];
// The one class member markup may carry: the app's own classes start actions (the drawer button).
const memberClasses = new Set(['spoiler']);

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
export function cleanMarkup(markupText: string, options: SanitizeOptions): string {
  const text = String(markupText ?? '');
  // Without a document there is nothing to parse with: fall back to plain, escaped text.
  if (!purifier.isSupported) return plainText(text);
  return purifier.sanitize(text, {
    ALLOWED_TAGS: options.formatting ? formattingTags : ['br'],
    ALLOWED_ATTR: options.formatting ? formattingAttributes : [],
    FORBID_TAGS: [...(options.removeTags ?? [])],
    ALLOW_DATA_ATTR: false,
    KEEP_CONTENT: true,
  });
}
