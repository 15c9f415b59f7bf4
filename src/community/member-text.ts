// How a member's writing is put on screen: cleaned markup in a box of its own writing direction,
// whose links never reach the app's router and open outside the app only when they are web
// addresses; a tap on a spoiler uncovers it.
import { type TemplateResult, html } from 'lit-html';
import { isWebAddress } from '../platform';
import { type SanitizeOptions, markup } from '../ui';

export interface MemberTextPort {
  /** Opens a web address in the system browser (nothing else is opened). */
  openExternal(url: string): void;
}

const appReaching = 'a, area, [href], [data-route], [data-back], [data-transition], button, form, input, label, select, textarea';

/** Handles a tap inside member text: links open outside or not at all; spoilers uncover. */
export function memberTextClick(event: Event, port: MemberTextPort): void {
  const box = event.currentTarget as HTMLElement | null;
  const target = event.target instanceof Element ? event.target : null;
  if (!box || !target) return;
  const spoiler = target.closest('.spoiler');
  if (spoiler && box.contains(spoiler)) spoiler.classList.remove('spoiler');
  const reaching = target.closest(appReaching);
  if (!reaching || !box.contains(reaching)) return;
  // Nothing a member wrote may move the app: the event stops here.
  event.preventDefault();
  event.stopPropagation();
  const href = reaching.getAttribute('href');
  if (href && isWebAddress(href)) port.openExternal(href);
}

/** A picture that cannot be shown (gone, or refused by the page's content policy) leaves no broken mark. */
export function hideBroken(event: Event): void {
  if (event.target instanceof HTMLImageElement) event.target.hidden = true;
}
const hideBrokenInside = { handleEvent: hideBroken, capture: true };

/** A picture that cannot be shown gives way to the fallback. */
export function fallBackTo(fallback: string): (event: Event) => void {
  return (event) => {
    const image = event.target as HTMLImageElement;
    if (!image.src.endsWith(fallback)) image.src = fallback;
  };
}

/** Member-written markup, cleaned, isolated in its own direction. */
export function memberText(text: string | undefined, port: MemberTextPort, options: SanitizeOptions = { formatting: true }, className = ''): TemplateResult {
  return html`<div class="member-text ${className}" dir="auto" @click=${(event: Event) => memberTextClick(event, port)}
    @error=${hideBrokenInside}>${markup(text ?? '', options)}</div>`;
}

/** A member's name or other short text, as plain text isolated from the text around it. */
export function memberName(name: string | undefined): TemplateResult {
  return html`<bdi class="member-name">${name ?? ''}</bdi>`;
}

/** A picture address from a member or an embed: web addresses only, else the fallback. */
export function webPicture(url: string | undefined, fallback: string): string {
  return url && isWebAddress(url) ? url : fallback;
}
