// The community's screens, as screens of the app.
import type { AppScreen } from '../../ui';
import { createActivityScreen } from './activity-screen';
import { createFeedScreen } from './feed-screen';
import { type NotificationsScreenCore, createNotificationsScreen } from './notifications-screen';
import { type ProfileScreensCore, createProfileScreens } from './profile-screens';

export type CommunityScreensCore = ProfileScreensCore & NotificationsScreenCore;

/** The community, activity, profile, followers, following, reviews and notifications screens. */
export function createCommunityScreens(core: CommunityScreensCore): { screens: AppScreen[] } {
  return { screens: [createFeedScreen(core), createActivityScreen(core), ...createProfileScreens(core), createNotificationsScreen(core)] };
}
