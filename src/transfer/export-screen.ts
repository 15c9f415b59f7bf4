// Export Lists: each of the four lists as a CSV file, from the cache, offline too.
import { effect, signal } from '@preact/signals-core';
import { html, nothing, render } from 'lit-html';
import type { AppScreen, ScreenView } from '../ui';
import { type ListId, exportLists } from './columns';
import type { ListExport } from './list-export';

export interface ExportScreenDeps {
  exporter: ListExport;
  /** Whether the host offers a share sheet for files at all. */
  shareOffered(): boolean;
  log(message: string): void;
}

/**
 * `list` decides under which row the text appears; there is one outcome at a time for the whole
 * screen.
 */
type Outcome = { list: ListId; text: string; error?: true };

export function createExportScreen(deps: ExportScreenDeps): AppScreen {
  const outcome = signal<Outcome | undefined>(undefined);
  // The list being exported, or undefined when idle. One export blocks the buttons of all lists.
  const busy = signal<ListId | undefined>(undefined);

  // Builds the file, then delivers it, and turns either result into the text under the row. Errors
  // end here, so the click handlers can drop the promise.
  async function run(screen: ScreenView, list: ListId, share: boolean): Promise<void> {
    // Must come before the first `await`, together with setting `busy`, so that a second call
    // finds it taken.
    if (busy.value !== undefined) return;
    busy.value = list;
    outcome.value = undefined;
    screen.setLoading(true);
    try {
      const { file, count } = await deps.exporter.build(list);
      const delivered = await deps.exporter.deliver(file, share);
      // A false result from `deliver` is a cancelled share, not an error. Otherwise the text is
      // the file name with its count, "1 comic" or "12 comics".
      outcome.value = { list, text: delivered ? `${file.name}: ${count} comic${count === 1 ? '' : 's'}` : 'Sharing was cancelled; nothing was sent.' };
    } catch (error) {
      // The cause goes to the log only; the member gets a general text.
      deps.log(`Export failed: ${error instanceof Error ? error.message : String(error)}`);
      outcome.value = { list, text: 'The list could not be exported. Please try again.', error: true };
    } finally {
      // Runs after success, cancelling and failure alike; without it one failed export would leave
      // the buttons disabled.
      busy.value = undefined;
      screen.setLoading(false);
    }
  }

  const template = (screen: ScreenView) => html`<div class="transfer-screen">
    <p class="transfer-intro">Each list is saved as a CSV file (UTF-8, with a header row) that spreadsheets open. It is made from this
      device's copy of your lists, so it works offline too.</p>
    <ul class="export-lists">
      ${exportLists.map(
        (list) => html`<li class="export-row">
          <span class="export-name">${list.name}</span>
          <span class="export-actions">
            <button type="button" class="transfer-button" ?disabled=${busy.value !== undefined} @click=${() => void run(screen, list.id, false)}
              aria-label=${`Download ${list.name}`}>Download</button>
            ${deps.shareOffered()
              ? html`<button type="button" class="transfer-button" ?disabled=${busy.value !== undefined} @click=${() => void run(screen, list.id, true)}
                  aria-label=${`Share ${list.name}`}>Share</button>`
              : nothing}
          </span>
          ${outcome.value?.list === list.id
            ? html`<small class="export-outcome ${outcome.value.error ? 'error' : ''}" role="status">${outcome.value.text}</small>`
            : nothing}
        </li>`,
      )}
    </ul>
  </div>`;

  return {
    id: 'export-lists',
    init(screen) {
      // Redraws when `busy` or `outcome` changes, which is how `run` reaches the page without
      // rendering itself.
      effect(() => {
        render(template(screen), screen.content);
      });
    },
    show() {
      // Drops the result of an earlier visit. `busy` is left alone, as an export may still be
      // running.
      outcome.value = undefined;
    },
  };
}
