// The small drawings of the list screens, from the app's icon set.
import type { TemplateResult } from 'lit-html';
import { type IconName as SetIconName, appMark, icon as setIcon } from '../../styles/icons';


export type IconName = Extract<SetIconName, 'pull' | 'collect' | 'readlist' | 'wishlist' | 'star' | 'caret' | 'prev' | 'next' | 'calendar' | 'filter' | 'more' | 'search' | 'scan' | 'settings'>;

export function icon(name: IconName, className = ''): TemplateResult {
  return setIcon(name, { className: `list-icon ${className}`, size: name === 'star' ? 16 : 20, filled: name === 'star' });
}

/** The app's mark beside the title of the list screens. */
export const listLogo = appMark('list-logo');
