// The activity screen (`activity`): one activity in full as its header, its thread of comments,
// and the comment box docked at the bottom.
import { html, render } from 'lit-html';
import type { AppScreen } from '../../ui';
import { activityCardTemplate } from '../activity-card';
import type { ActivityItem } from '../activity-item';
import { commentPlaceholder } from '../comment-box';
import { type CommentThread, createCommentThread } from '../comment-thread';
import { type CommunityScreensCore, ageRefresh, cardPortOf } from './ports';

/**
 * Shows one activity above its comment thread and loads both anew on each visit. init builds the
 * thread into the content and footer and starts the age timer; show clears the old comments, asks
 * the feed model for the activity, draws the header, then fetches the thread. The closure
 * variables are shared by the timer, the card's redraw callback and show, so init has to run
 * first.
 */
export const missingActivityText = 'This activity is no longer available.';

export function createActivityScreen(core: CommunityScreensCore): AppScreen {
  const feed = core.feedService.viewModel;
  let thread: CommentThread | undefined;
  let header: HTMLElement | undefined;
  let shown: ActivityItem | undefined;
  // Numbers the visits. If visit 1 is still waiting when visit 2 starts, 1 no longer equals 2 and
  // the late reply is dropped instead of overwriting the newer activity.
  let showing = 0;
  const drawHeader = () => {
    if (!header) return;
    render(shown ? activityCardTemplate(shown, cardPortOf(core, drawHeader)) : html`<p class="feed-message">${missingActivityText}</p>`, header);
  };

  return {
    id: 'activity',
    content: () => html`<div class="activity-header"></div><div class="activity-comments"></div>`,
    init(screen) {
      screen.placeLoading('over');
      header = screen.content.querySelector('.activity-header') as HTMLElement;
      screen.footer.classList.add('activity-footer');
      thread = createCommentThread(screen.content.querySelector('.activity-comments') as HTMLElement, screen.footer, {
        clock: core.platform.clock,
        feed,
        openExternal: (url) => void core.platform.browser.open(url),
        showLoading: () => screen.setLoading(true),
        hideLoading: () => screen.setLoading(false),
        scroller: screen.scroller,
      });
      core.platform.clock.setInterval(() => {
        // The timer is never stopped, so it skips its work while another screen is in front.
        if (screen.app.currentScreenId !== screen.id) return;
        drawHeader();
        thread?.redraw();
      }, ageRefresh);
    },
    show(screen, params) {
      const mine = ++showing;
      screen.setLoading(true);
      feed.setCurrentActivityId(params.id ?? '');
      void screen.scroller.scrollTo(0, { animate: false });
      thread?.setComments([]);
      if (thread) thread.box.textArea.placeholder = commentPlaceholder;
      void (async () => {
        const item = await feed.getCurrentActivity(params.referrer);
        if (mine !== showing) return;
        // The header shows the activity whole; the list it came from keeps its own card as it was.
        shown = item ? { ...item, details: { ...item.details, full: 1, text_trim: item.details.text } } : undefined;
        drawHeader();
        // When the activity itself was not found, the thread is still asked for by the id from the
        // route.
        const replied = await feed.getActivityThread(item?.id ?? params.id ?? '');
        if (mine !== showing) return;
        thread?.setComments(replied?.comments ?? []);
        screen.setLoading(false);
      })();
    },
  };
}
