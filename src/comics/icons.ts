// The drawings of the issue and series screens, from the app's icon set.
import type { TemplateResult } from 'lit-html';
import { type IconName as SetIconName, icon as setIcon } from '../styles/icons';

export type IconName = Extract<
  SetIconName,
  'pull' | 'collect' | 'readlist' | 'wishlist' | 'star' | 'add' | 'compose' | 'overview' | 'activity' | 'reviews' | 'discussion' | 'more' | 'series' | 'caret' | 'filter'
>;

export function icon(name: IconName, className = ''): TemplateResult {
  return setIcon(name, { className: `comic-icon ${className}`, size: 20, filled: name === 'star' });
}
