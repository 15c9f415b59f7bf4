// The drawings of the issue and series screens, inline so that they need no font or request.
import { type TemplateResult, html } from 'lit-html';

export const iconPaths = {
  pull: 'M6 3h12v18l-6-4-6 4z',
  collect: 'M4 5h16v14H4zM8 12l3 3 5-6',
  readlist: 'M3 5c3-1 6-1 9 1 3-2 6-2 9-1v14c-3-1-6-1-9 1-3-2-6-2-9-1zM12 6v14',
  wishlist: 'M12 20s-8-5-8-11a4 4 0 0 1 8-1 4 4 0 0 1 8 1c0 6-8 11-8 11z',
  star: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  add: 'M12 5v14M5 12h14',
  compose: 'M4 20h4L19 9l-4-4L4 16zM14 6l4 4',
  overview: 'M4 4h16v16H4zM8 9h8M8 13h8M8 17h5',
  activity: 'M3 12h4l3-8 4 16 3-8h4',
  reviews: 'M4 5h16v11H9l-5 4z',
  discussion: 'M4 5h16v11H9l-5 4zM8 10h8',
  more: 'M5 12h.01M12 12h.01M19 12h.01',
  series: 'M4 6h4v12H4zM10 6h4v12h-4zM16 6h4v12h-4z',
  caret: 'M6 9l6 6 6-6',
  filter: 'M3 5h18l-7 8v6l-4 2v-8z',
} as const;

export type IconName = keyof typeof iconPaths;

export function icon(name: IconName, className = ''): TemplateResult {
  const fill = name === 'star' ? 'currentColor' : 'none';
  return html`<svg class="comic-icon ${className}" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill=${fill}
    stroke="currentColor" stroke-width=${name === 'more' ? 4 : 2} stroke-linecap="round" stroke-linejoin="round"><path d=${iconPaths[name]} /></svg>`;
}

/** The same drawings as CSS masks, for the `ui-icon-<name>` spans of sheets and tab strips. */
export function iconStyles(): string {
  return Object.entries(iconPaths)
    .map(([name, path]) => {
      const fill = name === 'star' ? 'black' : 'none';
      const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='${fill}' stroke='black' stroke-width='${name === 'more' ? 4 : 2}' stroke-linecap='round' stroke-linejoin='round'><path d='${path}'/></svg>`;
      return `.ui-icon-${name}{--ui-icon:url("data:image/svg+xml,${encodeURIComponent(svg)}")}`;
    })
    .join('\n');
}
