// The community screens' small drawings, from the app's icon set.
import type { TemplateResult } from 'lit-html';
import { type IconName, icon } from '../styles/icons';

/**
 * `satisfies` checks each value against the icon set, while `as const` keeps the keys literal for
 * `CommunityIcon`. `caretDown` and `dropDown` share one drawing.
 */
const names = {
  comments: 'comments',
  reply: 'reply',
  remove: 'trash',
  arrow: 'arrow',
  caretDown: 'caret',
  caretUp: 'caret-up',
  compose: 'compose',
  close: 'close',
  location: 'location',
  check: 'check',
  play: 'play',
  link: 'link',
  dropDown: 'caret',
} as const satisfies Record<string, IconName>;

export type CommunityIcon = keyof typeof names;

/**
 * `className` lands after `community-icon`, so it adds to that class, never replaces it.
 */
export function communityIcon(name: CommunityIcon, className = ''): TemplateResult {
  return icon(names[name], { className: `community-icon ${className}`, size: 18 });
}
