// The small drawings of the list screens, inline so that they need no font or request.
import { type TemplateResult, html } from 'lit-html';

const paths = {
  pull: 'M6 3h12v18l-6-4-6 4z',
  collect: 'M4 5h16v14H4zM8 12l3 3 5-6',
  readlist: 'M3 5c3-1 6-1 9 1 3-2 6-2 9-1v14c-3-1-6-1-9 1-3-2-6-2-9-1zM12 6v14',
  wishlist: 'M12 20s-8-5-8-11a4 4 0 0 1 8-1 4 4 0 0 1 8 1c0 6-8 11-8 11z',
  star: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  caret: 'M6 9l6 6 6-6',
  prev: 'M15 5l-7 7 7 7',
  next: 'M9 5l7 7-7 7',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5',
  filter: 'M3 5h18l-7 8v6l-4 2v-8z',
  more: 'M5 12h.01M12 12h.01M19 12h.01',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.5 15.5L20 20',
  scan: 'M4 8V5h3M17 5h3v3M20 16v3h-3M7 19H4v-3M7 9v6M10 9v6M13 9v6M16 9v6',
  settings: 'M4 7h10M18 7h2M4 17h2M10 17h10M14 5v4M8 15v4',
} as const;

export type IconName = keyof typeof paths;

const filled = new Set<IconName>(['star']);

export function icon(name: IconName, className = ''): TemplateResult {
  const fill = filled.has(name) ? 'currentColor' : 'none';
  return html`<svg class="list-icon ${className}" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill=${fill}
    stroke="currentColor" stroke-width=${name === 'more' ? 4 : 2} stroke-linecap="round" stroke-linejoin="round"><path d=${paths[name]} /></svg>`;
}

/** The app's mark beside the title of the list screens. */
export const listLogo = html`<img class="list-logo" src="styles/images/icon.svg" alt="Inkcairn" width="26" height="26" />`;
