// The community screens' small drawings, inline so that they need no font or request.
import { type TemplateResult, html } from 'lit-html';

const paths = {
  comments: 'M4 5h16v11H9l-5 4z',
  reply: 'M10 8L4 13l6 5M4 13h10a6 6 0 0 1 6 6',
  remove: 'M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13',
  arrow: 'M5 12h14M13 6l6 6-6 6',
  caretDown: 'M6 9l6 6 6-6',
  caretUp: 'M6 15l6-6 6 6',
  compose: 'M4 20h4L19 9l-4-4L4 16zM14 6l4 4',
  close: 'M6 6l12 12M18 6L6 18',
  location: 'M12 21s-6-6-6-11a6 6 0 0 1 12 0c0 5-6 11-6 11zM12 12a2 2 0 1 0 0-4 2 2 0 0 0 0 4',
  check: 'M4 12l5 5L20 6',
  play: 'M8 5l11 7-11 7z',
  link: 'M10 14a4 4 0 0 0 6 0l3-3a4 4 0 0 0-6-6l-1 1M14 10a4 4 0 0 0-6 0l-3 3a4 4 0 0 0 6 6l1-1',
  dropDown: 'M7 10l5 5 5-5',
} as const;

export type CommunityIcon = keyof typeof paths;

export function communityIcon(name: CommunityIcon, className = ''): TemplateResult {
  return html`<svg class="community-icon ${className}" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="none"
    stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d=${paths[name]} /></svg>`;
}
