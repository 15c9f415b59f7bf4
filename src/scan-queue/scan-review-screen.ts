// Kept Scans: the codes scanned while the service could not be reached, looked up once the app is
// online, and the matches for the member to add to the Collection or Wish List, or dismiss.
import { effect } from '@preact/signals-core';
import { type TemplateResult, html, nothing, render } from 'lit-html';
import type { AppScreen } from '../ui';
import type { KeptScan, ScanMatch, ScanQueue } from './scan-queue';

/**
 * The screen leaves storage, lookup and list changes to these collaborators; it keeps no scan data
 * of its own and draws whatever the queue's signals hold.
 */
export interface ScanReviewDeps {
  scanQueue: ScanQueue;
  /** Puts the comic on the list through the list actions (queue, cache, screens). */
  addTo(list: 2 | 3, match: ScanMatch): Promise<void>;
  /**
   * Called with a scan's `lastAt` on every render; the returned text is shown as it is.
   */
  ageOf(moment: number): string;
  log(message: string): void;
}

export function createScanReviewScreen(deps: ScanReviewDeps): AppScreen {
  const { scanQueue } = deps;

  // The scan is dismissed only once `addTo` has resolved. A rejection is logged and the scan keeps
  // its row, so the member can press the button again. Dismissal goes by code, so adding one match
  // takes away the whole scan rather than just that match.
  const add = (scan: KeptScan, list: 2 | 3, match: ScanMatch) =>
    deps.addTo(list, match).then(
      () => scanQueue.dismiss(scan.code),
      (error: unknown) => deps.log(`Kept scan not added: ${error instanceof Error ? error.message : String(error)}`),
    );

  const matchRow = (scan: KeptScan, match: ScanMatch) => html`<li class="scan-match">
    <span class="queue-text"><bdi>${match.title}</bdi></span>
    <span class="export-actions">
      <button type="button" class="transfer-button" @click=${() => void add(scan, 2, match)} aria-label=${`Add ${match.title} to Collection`}>Add to Collection</button>
      <button type="button" class="transfer-button secondary" @click=${() => void add(scan, 3, match)} aria-label=${`Add ${match.title} to Wish List`}>Add to Wish List</button>
    </span>
  </li>`;

  // `matches` has three states: undefined means not looked up yet, an empty array means looked up
  // without a hit, and a filled one lists its matches. Testing for undefined first keeps the first
  // two apart. Dismiss appears only after a lookup. The badge starts at two scans: a count of 3
  // shows ×3, a count of 1 shows none.
  const scanRow = (scan: KeptScan): TemplateResult => html`<li class="scan-row" data-code=${scan.code}>
    <div class="scan-head">
      <span><strong class="scan-code">${scan.code}</strong>${scan.count > 1 ? html` <span class="ui-badge scan-count">×${scan.count}</span>` : nothing}</span>
      <small class="queue-age">${deps.ageOf(scan.lastAt)}</small>
    </div>
    ${scan.matches === undefined
      ? html`<small class="scan-state">Waiting for a connection to look it up.</small>`
      : scan.matches.length === 0
        ? html`<small class="scan-state">No comic of the catalogue has this barcode.</small>`
        : html`<ul class="scan-matches">${scan.matches.map((match) => matchRow(scan, match))}</ul>`}
    ${scan.matches !== undefined ? html`<button type="button" class="scan-dismiss" @click=${() => scanQueue.dismiss(scan.code)}>Dismiss</button>` : nothing}
  </li>`;

  // Must read the signals synchronously, because it runs inside the effect in `init` and those
  // reads are what subscribe the page to `kept` and `waiting`.
  const template = () => {
    const kept = scanQueue.kept.value;
    return html`<div class="sync-status scan-review">
      <p class="transfer-intro">Barcodes scanned without a connection are kept here and looked up once you are online.</p>
      ${scanQueue.waiting.value > 0
        ? html`<button type="button" class="sync-now" @click=${() => void scanQueue.lookUp()}>Look Up ${scanQueue.waiting.value} Waiting</button>`
        : nothing}
      ${kept.length === 0
        ? html`<p class="queue-empty">No kept scans.</p>`
        : html`<ul class="queue-list scan-list" aria-label="Kept scans">${kept.map(scanRow)}</ul>`}
    </div>`;
  };

  return {
    id: 'scan-review',
    init(screen) {
      // The first run happens at once, within `init`; later runs follow changes to the signals,
      // and lit-html updates only the parts that differ.
      effect(() => {
        render(template(), screen.content);
      });
    },
    // Each showing starts a lookup without waiting for it; the outcome reaches the page through
    // the signals.
    show() {
      void scanQueue.lookUp();
    },
  };
}

/** The scanner's discreet line while codes are kept: how many, and the way to their review. */
export function keptScansLine(scanQueue: ScanQueue): TemplateResult | typeof nothing {
  const waiting = scanQueue.waiting.value;
  const ready = scanQueue.toReview.value;
  // lit-html renders `nothing` as no output, so the caller can place the result in a template
  // without a check.
  if (waiting === 0 && ready === 0) return nothing;
  // Waiting scans take precedence: 2 waiting and 1 ready reads "2 scans kept to look up when you
  // are online.", and only 0 waiting with 1 ready gives "1 kept scan is ready to review."
  const text =
    waiting > 0
      ? `${waiting} scan${waiting === 1 ? '' : 's'} kept to look up when you are online.`
      : `${ready} kept scan${ready === 1 ? ' is' : 's are'} ready to review.`;
  return html`<p class="scanner-kept" role="status">${text} <a href="#scan-review" class="scanner-kept-link">Review</a></p>`;
}
