// The app's own "inkcairn" icon set: inline SVG drawn from path data, so an icon needs no font,
// no request and no markup from outside; every icon inherits the colour of its text.
import { type TemplateResult, html, svg } from 'lit-html';
import { inkcairnIcons } from './inkcairn-set';

export type IconName = keyof typeof inkcairnIcons;

export interface IconOptions {
  /** Extra classes beside `icon icon-<name>`. */
  readonly className?: string;
  /** Width and height in pixels. */
  readonly size?: number;
  /** Filled with the text colour (a lit star) rather than drawn as strokes only. */
  readonly filled?: boolean;
}

export function icon(name: IconName, { className = '', size = 22, filled = false }: IconOptions = {}): TemplateResult {
  return html`<svg class="icon icon-${name} ${className}" viewBox="0 0 24 24" width=${size} height=${size} aria-hidden="true"
    fill=${filled ? 'currentColor' : 'none'} stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"
    >${inkcairnIcons[name].map((d) => svg`<path d=${d} />`)}</svg
  >`;
}

export function isIconName(name: string | null | undefined): name is IconName {
  return typeof name === 'string' && Object.hasOwn(inkcairnIcons, name);
}

/** An icon by a name given as text (a drawer entry, a sheet entry); nothing for a name the set lacks. */
export function iconByName(name: string | null | undefined, options?: IconOptions): TemplateResult | undefined {
  return isIconName(name) ? icon(name, options) : undefined;
}

/**
 * The app's own mark: a cairn of three stones under a drop of ink. The same drawing is
 * styles/images/icon.svg, the icon of the installed app.
 */
export function appMark(className = '', size = 28): TemplateResult {
  return html`<svg class="app-mark ${className}" viewBox="0 0 64 64" width=${size} height=${size} role="img" aria-label="Inkcairn">
    <rect width="64" height="64" rx="14" fill="#1f6feb" />
    <ellipse cx="32" cy="49" rx="19" ry="6.5" fill="#fff" />
    <ellipse cx="31" cy="36.5" rx="13.5" ry="5" fill="#fff" opacity="0.9" />
    <ellipse cx="33" cy="27" rx="9" ry="4" fill="#fff" opacity="0.8" />
    <path d="M32 9c3 4.4 5 7.2 5 9.5a5 5 0 0 1-10 0c0-2.3 2-5.1 5-9.5z" fill="#ffd33d" />
  </svg>`;
}
