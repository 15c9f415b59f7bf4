// Routes into the screens that community items link to.
import { formatRoute } from '../ui';

/**
 * Holds the fallback avatar path and builds the hash links to a profile, an issue and an activity,
 * each a formatRoute result behind a leading '#'.
 */
export const defaultAvatar = 'styles/images/profile-photo-default-large.jpg';

export const profileRoute = (username: string): string => `#${formatRoute('profile', { username })}`;
export const issueRoute = (comicId: number | string): string => `#${formatRoute('issue', { id: comicId })}`;
export const activityRoute = (id: number | string, referrer?: string, reply?: 1): string =>
  `#${formatRoute('activity', { id, referrer: referrer || undefined, reply })}`;
