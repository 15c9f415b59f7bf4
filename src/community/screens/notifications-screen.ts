// The notifications screen: what the last load delivered, unread entries marked, a tap opening
// the activity, and the check button that marks them all read.
import { effect, signal } from '@preact/signals-core';
import { type TemplateResult, html, render } from 'lit-html';
import { timeSince } from '../../shell';
import { type AppScreen, formatRoute } from '../../ui';
import { communityIcon } from '../icons';
import { memberName, memberText, webPicture } from '../member-text';
import { type NotificationItem, type NotificationsViewModel, notificationTexts } from '../notifications-view-model';
import { defaultAvatar } from '../routes';
import { type CommunityScreensCore, ageRefresh } from './ports';

/**
 * Draws the notifications held by the shared view model and redraws them when its signals change
 * or the age timer fires. Each item becomes one row, and a click or the Enter key on it navigates
 * to its activity. The screen has no show step and requests nothing itself: it reads the model's
 * items and leaves marking them all read to the model, whose signals then bring the rows up to
 * date.
 */
export interface NotificationsScreenCore extends CommunityScreensCore {
  readonly notificationsService: { readonly viewModel: NotificationsViewModel };
}

const notificationScreenTexts = {
  notLoaded: 'Your notifications could not be loaded. Please try again later.',
} as const;

// A tap anywhere on an entry opens its activity: the text's own links are not links here.
const noLinks = { formatting: true, removeTags: ['a'] } as const;

export function createNotificationsScreen(core: NotificationsScreenCore): AppScreen {
  const model = core.notificationsService.viewModel;
  // The last load failed with nothing drawn: the notification fades, so the screen says it too.
  const failed = signal(false);
  const textPort = { openExternal: (url: string) => void core.platform.browser.open(url) };

  const entry = (item: NotificationItem, open: (item: NotificationItem) => void): TemplateResult =>
    html`<div class="notification-entry ${item.status_read === 1 ? 'read' : 'unread'}" role="link" tabindex="0"
      data-activity-id=${item.activity_id} @click=${() => open(item)} @keydown=${(event: KeyboardEvent) => event.key === 'Enter' && open(item)}>
      <img class="notification-avatar" src=${webPicture(item.avatar, defaultAvatar)} width="40" height="40" alt="" />
      <div class="notification-main">
        <div class="notification-user">${memberName(item.username)}</div>
        ${memberText(item.text, textPort, noLinks, 'notification-text')}
        <div class="notification-age">${timeSince(item.date_added, false, core.platform.clock.now())} ago</div>
      </div>
    </div>`;

  return {
    id: 'notifications',
    header: {
      right: () => html`<button type="button" class="compose-button mark-all-read" aria-label="Mark all read" @click=${() => model.markAllRead()}>${communityIcon('check')}</button>`,
    },
    init(screen) {
      screen.placeLoading('over');
      const open = (item: NotificationItem) =>
        screen.app.navigate(formatRoute('activity', { id: item.activity_id, referrer: 'notifications', markread: 1 }));
      const draw = () => {
        const items = model.items.value;
        render(
          html`<div class="notification-list">${items.map((item) => entry(item, open))}</div>${model.drawn.value && items.length === 0
            ? html`<p class="feed-message">${notificationTexts.none}</p>`
            : !model.drawn.value && failed.value
              ? html`<p class="feed-message">${notificationScreenTexts.notLoaded}</p>`
              : ''}`,
          screen.content,
        );
      };
      effect(draw);
      core.platform.clock.setInterval(() => {
        if (screen.app.currentScreenId === screen.id) draw();
      }, ageRefresh);
    },
    show(screen) {
      // Start-up loads them only after its own sync: a member who signed in just now, or a link
      // that comes here first, finds nothing loaded yet.
      if (model.drawn.value) return;
      screen.setLoading(true);
      failed.value = false;
      void model.load().finally(() => {
        failed.value = !model.drawn.value;
        screen.setLoading(false);
      });
    },
  };
}
