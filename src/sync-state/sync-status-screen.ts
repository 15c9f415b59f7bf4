// The sync state at a glance: what waits, when the service last took an upload and sent a download,
// and the waiting changes as a read-only list.
import { effect, signal } from '@preact/signals-core';
import { type TemplateResult, html, nothing, render, svg } from 'lit-html';
import type { SubjectNames } from '../cache';
import type { AppScreen } from '../ui';
import { actionSubject, actionText } from './action-text';
import type { SyncState, WaitingChange } from './sync-state';

/** A long queue (a large import) lists its oldest changes; the count says the rest. */
const shownChanges = 300;

export interface SyncStatusDeps {
  syncState: SyncState;
  /** Titles and series names of the subjects, from the cache. */
  names(comicIds: number[], seriesIds: number[]): Promise<SubjectNames>;
  quickSync(): void;
}

/**
 * Falls back to the bare id, such as "Comic 10", both while the names are still loading and when
 * the cache has none for it. An empty string means the row shows its action text alone.
 */
function subjectOf(change: WaitingChange, names: SubjectNames | undefined): string {
  const subject = actionSubject(change.action);
  if (subject.kind === 'none') return '';
  const known = subject.kind === 'comic' ? names?.comics.get(subject.id) : names?.series.get(subject.id);
  return known ?? (subject.kind === 'comic' ? `Comic ${subject.id}` : `Series ${subject.id}`);
}

/**
 * The inner paths use the `svg` tag because a nested `html` template would create them outside the
 * SVG namespace and they would not draw. The icon is hidden from screen readers, so its
 * surroundings must carry the words.
 */
export function syncStatusIcon(mark: 'offline' | 'waiting' | undefined): TemplateResult {
  // An up arrow into a cloud; crossed out while offline.
  return html`<svg class="sync-icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none" stroke="currentColor"
    stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
    <path d="M7 18a4 4 0 0 1-.6-8A6 6 0 0 1 18 9a4.5 4.5 0 0 1-.5 9z" />${mark === 'offline' ? svg`<path d="M4 4l16 16" />` : svg`<path d="M12 15V10M9.5 12.5 12 10l2.5 2.5" />`}
  </svg>`;
}

export function createSyncStatusScreen(deps: SyncStatusDeps): AppScreen {
  const { syncState } = deps;
  // A copy taken by `load`, not a live view: the queue can move on while this list stays as it
  // was.
  const changes = signal<WaitingChange[]>([]);
  const names = signal<SubjectNames | undefined>(undefined);

  // Sets the list first, so rows appear at once with ids, and fills in the names when the lookup
  // answers. A failed lookup gives empty maps, which leaves the id fallbacks in place.
  const load = () => {
    const list = syncState.changes();
    changes.value = list;
    // Names are asked only for the rows that will be drawn, so this limit and the one in
    // `template` must stay the same.
    const shown = list.slice(0, shownChanges).map((change) => actionSubject(change.action));
    // Subjects for comic 10, series 7 and none give [10] for 'comic' and [7] for 'series'.
    const ids = (kind: 'comic' | 'series') => shown.flatMap((subject) => (subject.kind === kind ? [subject.id] : []));
    deps.names(ids('comic'), ids('series')).then(
      (found) => void (names.value = found),
      () => void (names.value = { comics: new Map(), series: new Map() }),
    );
  };

  const row = (change: WaitingChange) => {
    const subject = subjectOf(change, names.value);
    return html`<li class="queue-row">
      <span class="queue-text">${actionText(change.action)}${subject ? html` — <bdi>${subject}</bdi>` : nothing}</span>
      <small class="queue-age">${syncState.ageOf(change.queuedAt)}</small>
    </li>`;
  };

  // Runs inside the effect of `init`, so each signal read here or in `row`, ages included, redraws
  // the screen when it changes. With 350 changes it draws 300 rows and "and 50 more".
  const template = () => {
    const mark = syncState.mark.value;
    const list = changes.value;
    return html`<div class="sync-status">
      <div class="sync-summary ${mark ?? 'sent'}">
        ${syncStatusIcon(mark)}
        <div>
          <strong class="sync-waiting">${syncState.waitingText.value}</strong>
          ${mark === 'offline' ? html`<p class="sync-offline">You are offline. Changes are kept on this device and sent when the connection returns.</p>` : nothing}
        </div>
      </div>
      <dl class="sync-times">
        <div><dt>Last upload</dt><dd class="sync-upload">${syncState.uploadAge.value}</dd></div>
        <div><dt>Last download</dt><dd class="sync-download">${syncState.downloadAge.value}</dd></div>
      </dl>
      <button type="button" class="sync-now" @click=${() => deps.quickSync()}>Quick Sync</button>
      <h2 class="sync-heading">Waiting changes</h2>
      ${list.length === 0
        ? html`<p class="queue-empty">Nothing is waiting: the service has every change you made.</p>`
        : html`<ol class="queue-list" aria-label="Waiting changes">${list.slice(0, shownChanges).map(row)}</ol>
            ${list.length > shownChanges ? html`<p class="queue-more">and ${list.length - shownChanges} more</p>` : nothing}`}
    </div>`;
  };

  return {
    id: 'sync-status',
    init(screen) {
      effect(() => {
        render(template(), screen.content);
      });
      // The list follows the queue while the screen is open.
      let length = -1;
      // Starting from -1, the first run always counts as a change. The count is recorded even
      // while another screen is open, so changes made meanwhile are not loaded here; `show` does
      // that.
      effect(() => {
        const waiting = syncState.waiting.value;
        if (waiting !== length && screen.app.currentScreenId === 'sync-status') load();
        length = waiting;
      });
    },
    // Refreshing first brings the count and the ages up to date. The explicit load is still
    // needed, since an unchanged count does not trigger the effect above.
    show() {
      syncState.refresh();
      load();
    },
  };
}

/** The discreet mark over the headers: a small dot while changes wait, a crossed cloud while offline. */
export function mountSyncMark(container: HTMLElement, syncState: SyncState): void {
  const mark = document.createElement('div');
  mark.className = 'sync-mark';
  mark.setAttribute('role', 'status');
  container.append(mark);
  // Runs once on mounting and again whenever the mark or the waiting text changes. While offline
  // the label holds both facts, as in "Offline. 3 changes waiting".
  effect(() => {
    const kind = syncState.mark.value;
    mark.hidden = kind === undefined;
    mark.dataset.kind = kind ?? '';
    const label = kind === 'offline' ? `Offline. ${syncState.waitingText.value}` : syncState.waitingText.value;
    mark.setAttribute('aria-label', label);
    mark.title = label;
    // Rendering `nothing` removes the cloud once the device is back online; for 'waiting' the
    // element stays empty and only `data-kind` tells styles which mark it is.
    render(kind === 'offline' ? syncStatusIcon('offline') : nothing, mark);
  });
}
