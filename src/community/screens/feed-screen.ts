// The community screen (`feed-community`): the feed selector, the write popup for statuses and
// the community list of activity cards, paged by time, with pull to refresh and endless scrolling.
import { effect } from '@preact/signals-core';
import { html, render } from 'lit-html';
import { type AppScreen, type ListView, type ScreenView, createActionSheet, createActionSheetModel, createListView } from '../../ui';
import { activityCardTemplate } from '../activity-card';
import type { ActivityItem } from '../activity-item';
import { feedTexts } from '../feed-view-model';
import { communityIcon } from '../icons';
import { type CommunityScreensCore, ageRefresh, cardPortOf } from './ports';

/**
 * Builds the community feed: a selector for whose activity to show, a popup that posts a status,
 * and the list of activity cards. init makes the popup, the action sheet and the effect behind the
 * message line; the list, its timer and the first read wait for the first show and are then kept
 * for later visits. The header buttons reach the popup and the sheet through closure variables
 * that init fills. Rows come from the feed model's data source, so switching the feed goes through
 * the model and not through the list.
 */
export const writePlaceholder = 'Hey there, got something to share with your followers and the rest of the community?';
export const emptyFeedText = 'There is no activity in this feed yet.';

interface WritePopup {
  open(): void;
  close(): void;
}

/**
 * Builds the popup once, hidden, inside the screen's element and hands back only open and close. A
 * draft stays in the text area when the popup is closed and is there again at the next open.
 */
function createWritePopup(screen: ScreenView, core: CommunityScreensCore): WritePopup {
  const feed = core.feedService.viewModel;
  const element = document.createElement('div');
  element.className = 'write-popup';
  element.id = 'write-popup';
  element.hidden = true;
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-label', 'Write');
  screen.element.append(element);
  render(
    html`<header class="write-popup-header">
        <button type="button" class="write-popup-close" aria-label="Close">${communityIcon('close')}</button>
        <h2 class="write-popup-title">Write</h2>
        <button type="button" class="write-popup-post">POST</button>
      </header>
      <textarea class="write-popup-text" placeholder=${writePlaceholder} aria-label="Status"></textarea>
      <div class="ui-loading write-popup-loading" hidden><span class="ui-spinner" role="progressbar" aria-label="Posting"></span></div>`,
    element,
  );
  const area = element.querySelector('textarea') as HTMLTextAreaElement;
  const loading = element.querySelector('.write-popup-loading') as HTMLElement;
  const popup: WritePopup = {
    open() {
      element.hidden = false;
      // Focus has to come after the popup is shown, as an element that is not displayed cannot
      // take it.
      area.focus();
    },
    close() {
      // Gives up the focus while the area is still displayed, which also lets an on-screen
      // keyboard go away.
      area.blur();
      element.hidden = true;
    },
  };
  (element.querySelector('.write-popup-close') as HTMLElement).addEventListener('click', () => popup.close());
  (element.querySelector('.write-popup-post') as HTMLElement).addEventListener('click', () => {
    void feed.postStatus(area.value, {
      // The popup has a loading cover of its own, apart from the screen's. `void` discards the
      // value of the assignment so that the callback returns nothing.
      setLoading: (on) => void (loading.hidden = !on),
      // The text is cleared only when the model reports the status as posted; until then the draft
      // stays in the area.
      posted: () => {
        area.value = '';
        popup.close();
      },
    });
  });
  return popup;
}

/** The community screen. */
export function createFeedScreen(core: CommunityScreensCore): AppScreen {
  const feed = core.feedService.viewModel;
  let built = false;
  let popup: WritePopup | undefined;
  let list: ListView<ActivityItem> | undefined;
  // Does nothing until init has made the sheet. The header button calls it through an arrow, so it
  // finds the function assigned later.
  let openSelector: () => void = () => {};

  return {
    id: 'feed-community',
    header: {
      right: () => html`<button type="button" class="ui-header-button compose-button" aria-label="Write a status"
        @click=${() => popup?.open()}>${communityIcon('compose')}</button>`,
      below: () => html`<div class="feed-selector-bar"><button type="button" class="feed-selector" @click=${() => openSelector()}>
        <span class="feed-selector-label">${feed.feedName.value}</span>${communityIcon('dropDown')}</button></div>`,
    },
    content: () => html`<div class="feed-message" hidden></div><div class="feed-list list-host"></div>`,
    init(screen) {
      screen.placeLoading('over');
      popup = createWritePopup(screen, core);
      const sheet = createActionSheet(screen.app, {
        id: 'feed-settings',
        model: createActionSheetModel({
          title: '',
          entries: [
            { id: 'everyone', text: 'Everyone', run: () => void feed.changeDefaultFeedTypeRefresh('everyone') },
            { id: 'followers', text: 'Following', run: () => void feed.changeDefaultFeedTypeRefresh('followers') },
          ],
        }),
      });
      openSelector = () => sheet.open();
      const message = screen.content.querySelector('.feed-message') as HTMLElement;
      // Runs once now and again whenever communityFeedEmpty changes, so the line appears and
      // disappears without show being called.
      effect(() => {
        const failed = feed.communityFeedEmpty.value;
        message.hidden = !failed;
        message.textContent = failed ? feedTexts.noActivity : '';
      });
    },
    show(screen) {
      // showFeed
      if (feed.feedType !== feed.defaultFeedType()) feed.useDefaultFeedType();
      // Later visits keep the list with its rows and only take the loading cover off; the feed is
      // not read again here.
      if (built) {
        screen.setLoading(false);
        return;
      }
      // Keeps a second visit from creating another list and another timer.
      built = true;
      screen.setLoading(true);
      // bindListView
      const host = screen.content.querySelector('.feed-list') as HTMLElement;
      // The port is made before the list it refreshes. That works because the arrow looks `list`
      // up when it is called, not now.
      const port = cardPortOf(core, () => list?.refresh());
      list = createListView<ActivityItem>(screen.app, host, {
        dataSource: feed.dataSource,
        row: (item) => activityCardTemplate(item, port),
        rowHeight: 220,
        measure: true,
        // Keys are text, so an id of 7 and one of '7' name the same row.
        rowKey: (item) => String(item.id),
        scroller: screen.scroller,
        pullToRefresh: true,
        endless: true,
        collapsible: false,
        overscan: 4,
        // While the message line above the list is showing, the list's own empty text stays blank,
        // so the two never appear together.
        empty: () => (feed.communityFeedEmpty.value ? html`` : html`<p class="feed-message">${emptyFeedText}</p>`),
      });
      // Ages read as time passes while the list is on screen.
      core.platform.clock.setInterval(() => {
        if (screen.app.currentScreenId === screen.id) list?.refresh();
      }, ageRefresh);
      // Comes last, when the list is already bound to the data source that this read fills.
      void feed.readDataSource();
    },
  };
}
