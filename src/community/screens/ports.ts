// What the community screens take from `core`, and the card port built from it.
import type { Clock, ExternalBrowser } from '../../platform';
import type { CoverUrls } from '../../shell';
import type { CardPort } from '../activity-card';
import type { FeedViewModel } from '../feed-view-model';

export interface CommunityScreensCore {
  readonly feedService: { readonly viewModel: FeedViewModel };
  readonly covers: CoverUrls;
  readonly platform: { readonly clock: Clock; readonly browser: ExternalBrowser };
}

/** How often ages on screen ("5 minutes ago") are worked out again. */
export const ageRefresh = 60000;

export function cardPortOf(core: CommunityScreensCore, redraw?: () => void): CardPort {
  const feed = core.feedService.viewModel;
  return {
    now: () => core.platform.clock.now(),
    coverUrl: (comicId, cover) => core.covers.getCoverUrl(comicId, cover),
    openExternal: (url) => void core.platform.browser.open(url),
    deleteStatus: (id) => void feed.deleteActivity(id),
    ...(redraw ? { redraw } : {}),
  };
}
