// The community's screens, as screens of the app.
import type { AppScreen } from '../../ui';
import { createActivityScreen } from './activity-screen';
import { createFeedScreen } from './feed-screen';
import type { CommunityScreensCore } from './ports';

export type { CommunityScreensCore } from './ports';

export function createCommunityScreens(core: CommunityScreensCore): { screens: AppScreen[] } {
  return { screens: [createFeedScreen(core), createActivityScreen(core)] };
}
