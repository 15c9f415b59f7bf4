// Import Comics: a CSV file (this app's export, or another tracker's with its columns mapped)
// matched against the catalogue, previewed, and only then queued as ordinary list changes.
import { effect } from '@preact/signals-core';
import { type TemplateResult, html, nothing, render } from 'lit-html';
import type { AppScreen, ScreenView } from '../ui';
import { type ImportField, type ListId, exportLists, fieldLabels, listName } from './columns';
import type { CatalogueComic, ImportRow } from './import-match';
import type { ImportSession } from './import-session';

/** Rows listed per part of the preview; the counts tell the rest. */
const shownRows = 200;

/**
 * These are offered for every list, since they serve to find the comic rather than to describe the
 * member's copy.
 */
const matchingFields: readonly ImportField[] = ['barcode', 'title', 'series', 'issue', 'volume', 'release', 'publisher', 'id'];
/**
 * Extra columns by list id, matching what detailsOf reads for list 2 and ratingOf for list 5. A
 * list without an entry gets the matching fields alone.
 */
const listFields: Readonly<Partial<Record<ListId, readonly ImportField[]>>> = {
  2: ['quantity', 'media', 'pricePaid', 'condition', 'notes', 'purchased'],
  5: ['rating'],
};

/**
 * Adds what separates comics of the same title, as in "Night Owls #1 (2024-05-01, Vol. 2)". Volume
 * 0 stands for an absent or unreadable volume and is left out.
 */
const candidateText = (comic: CatalogueComic) => `${comic.title} (${comic.release || 'no date'}${comic.volume > 0 ? `, Vol. ${comic.volume}` : ''})`;

/**
 * Takes the full count, not the number listed: 250 rows give "and 50 more", while exactly 200 give
 * nothing.
 */
function more(count: number): TemplateResult | typeof nothing {
  return count > shownRows ? html`<p class="queue-more">and ${count - shownRows} more</p>` : nothing;
}

/**
 * Builds a screen that keeps no state of its own. Each step function reads the session's signals
 * and returns a template, and the event handlers only call or set the session; the redraw follows
 * from the signals that change.
 */
export function createImportScreen(session: ImportSession): AppScreen {
  // The file is taken from the input before its value is cleared. Clearing it lets the same file
  // be chosen again after an edit, because a browser fires no change event when the selection
  // stays the same. Select values are strings, so the list id is converted back to a number before
  // it is stored.
  const chooseStep = () => html`<p class="transfer-intro">Choose a CSV file of comics: an export of this app, or a list from another tracker or a
      spreadsheet. Each row is matched by its barcode, else by series and issue number. You see every match before anything changes.</p>
    <label class="filter-choice import-list">
      <span>Add the comics to</span>
      <select aria-label="Add the comics to" .value=${String(session.list.value)}
        @change=${(event: Event) => void (session.list.value = Number((event.target as HTMLSelectElement).value) as ListId)}>
        ${exportLists.map((list) => html`<option value=${list.id} ?selected=${list.id === session.list.value}>${list.name}</option>`)}
      </select>
    </label>
    <label class="transfer-button import-file">
      Choose CSV File
      <input type="file" accept=".csv,text/csv,text/plain" hidden
        @change=${async (event: Event) => {
          const input = event.target as HTMLInputElement;
          const file = input.files?.[0];
          input.value = '';
          if (file) session.readFile(file.name, new Uint8Array(await file.arrayBuffer()));
        }} />
    </label>
    ${session.error.value ? html`<p class="import-error" role="alert">${session.error.value} Nothing was changed.</p>` : nothing}`;

  // Each option carries a column index as its value. The empty value of "None" has to be tested
  // before the conversion, because Number('') is 0 and would map the field to the first column. A
  // header with an empty name is shown by position, so index 2 reads "Column 3".
  const mappingStep = () => {
    const table = session.table.value;
    if (!table) return nothing;
    const fields = [...matchingFields, ...(listFields[session.list.value] ?? [])];
    // One value drives both the message and the disabled button, so matching cannot be started
    // from here while the columns fail to identify a comic.
    const problem = session.mappingProblem.value;
    return html`<p class="transfer-intro"><bdi>${session.fileName.value}</bdi>: ${table.rows.length} row${table.rows.length === 1 ? '' : 's'}.
        Check which column holds what; the import reads only these.</p>
      <fieldset class="filters-group">
        <legend>Columns</legend>
        ${fields.map(
          (field) => html`<label class="filter-choice">
            <span>${fieldLabels[field]}</span>
            <select aria-label=${fieldLabels[field]}
              @change=${(event: Event) => {
                const value = (event.target as HTMLSelectElement).value;
                session.setColumn(field, value === '' ? undefined : Number(value));
              }}>
              <option value="" ?selected=${session.mapping.value[field] === undefined}>None</option>
              ${table.header.map((name, index) => html`<option value=${index} ?selected=${session.mapping.value[field] === index}>${name || `Column ${index + 1}`}</option>`)}
            </select>
          </label>`,
        )}
      </fieldset>
      ${problem ? html`<p class="import-error" role="alert">${problem}</p>` : nothing}
      <div class="import-actions">
        <button type="button" class="transfer-button secondary" @click=${() => session.reset()}>Start Over</button>
        <button type="button" class="transfer-button" ?disabled=${problem !== undefined} @click=${() => void session.match()}>Match Comics</button>
      </div>`;
  };

  const matchingStep = () => {
    const { done, total } = session.progress.value;
    return html`<div class="import-progress">
      <p>Matching ${done} of ${total} rows…</p>
      <progress max=${total} .value=${done} aria-label="Matching rows"></progress>
      <button type="button" class="transfer-button secondary" @click=${() => session.cancel()}>Stop</button>
    </div>`;
  };

  // The progress element has no value, which makes the browser show it as indeterminate: this step
  // has no row count to report.
  const applyingStep = () => html`<div class="import-progress">
    <p>Adding ${session.accepted().length} comics to your ${listName(session.list.value)}…</p>
    <progress aria-label="Adding comics"></progress>
  </div>`;

  const rowLine = (row: ImportRow, extra: TemplateResult | typeof nothing) => html`<li class="queue-row import-row" data-line=${row.line}>
    <span class="queue-text">Row ${row.line}: <bdi>${row.label}</bdi></span>${extra}
  </li>`;

  const previewStep = () => {
    const rows = session.rows.value;
    const counts = session.counts.value;
    // The three filters split the rows by kind without overlap and keep file order. Rows already
    // on the list stay under "matched" and carry a note.
    const matched = rows.filter((row) => row.match.kind === 'matched');
    const ambiguous = rows.filter((row) => row.match.kind === 'ambiguous');
    const unmatched = rows.filter((row) => row.match.kind === 'unmatched');
    // The number on the import button comes from the session rather than from the matched rows,
    // and the button is disabled at 0.
    const accepted = session.accepted().length;
    const name = listName(session.list.value);
    // The kind is tested again inside each list because filtering does not narrow the type of
    // `row.match` for TypeScript. "Skip this row" can use 0 since toComic accepts only ids above
    // 0, so no candidate has that value. Each list is cut at shownRows, and `more` receives the
    // full length to state the remainder.
    return html`<div class="import-summary" role="status">
        <div><strong data-count="matched">${counts.matched}</strong><small>matched</small></div>
        <div><strong data-count="ambiguous">${counts.ambiguous}</strong><small>ambiguous</small></div>
        <div><strong data-count="unmatched">${counts.unmatched}</strong><small>not found</small></div>
      </div>
      ${session.error.value ? html`<p class="import-error" role="alert">${session.error.value}</p>` : nothing}
      ${ambiguous.length
        ? html`<h2 class="sync-heading">Ambiguous: choose the comic</h2>
            <ul class="queue-list">${ambiguous.slice(0, shownRows).map((row) =>
              rowLine(
                row,
                row.match.kind === 'ambiguous'
                  ? html`<select class="import-choice" aria-label=${`Comic for row ${row.line}`}
                      @change=${(event: Event) => session.choose(row.line, Number((event.target as HTMLSelectElement).value))}>
                      <option value="0">Skip this row</option>
                      ${row.match.candidates.map((comic) => html`<option value=${comic.id}>${candidateText(comic)}</option>`)}
                    </select>`
                  : nothing,
              ),
            )}</ul>${more(ambiguous.length)}`
        : nothing}
      ${unmatched.length
        ? html`<h2 class="sync-heading">Not found</h2>
            <ul class="queue-list">${unmatched.slice(0, shownRows).map((row) =>
              rowLine(row, row.match.kind === 'unmatched' ? html`<small class="import-reason">${row.match.reason}</small>` : nothing),
            )}</ul>${more(unmatched.length)}`
        : nothing}
      ${matched.length
        ? html`<h2 class="sync-heading">Matched</h2>
            <ul class="queue-list">${matched.slice(0, shownRows).map((row) =>
              rowLine(
                row,
                row.match.kind === 'matched'
                  ? html`<small class="queue-age">${row.match.comic.title}${row.match.note ? html` · <span class="import-reason">${row.match.note}</span>` : nothing}</small>`
                  : nothing,
              ),
            )}</ul>${more(matched.length)}`
        : nothing}
      <div class="import-actions sticky">
        <button type="button" class="transfer-button secondary" @click=${() => session.reset()}>Start Over</button>
        <button type="button" class="transfer-button" ?disabled=${accepted === 0} @click=${() => void session.apply()}>
          Import ${accepted} into ${name}</button>
      </div>`;
  };

  // The outcome and the error are shown independently, so this step also renders when there is no
  // outcome. Rows left out are listed with their reasons, under a heading that gives the full
  // count even when the list is cut at shownRows.
  const doneStep = () => {
    const outcome = session.outcome.value;
    const name = listName(session.list.value);
    return html`${outcome
        ? html`<div class="sync-summary sent" role="status"><div><strong class="import-done">${outcome.imported} comic${outcome.imported === 1 ? '' : 's'}
            added to your ${name}.</strong><p>They reach the service with the next upload, also when you are offline now.</p></div></div>`
        : nothing}
      ${session.error.value ? html`<p class="import-error" role="alert">${session.error.value}</p>` : nothing}
      ${outcome && outcome.notImported.length
        ? html`<h2 class="sync-heading">Not imported (${outcome.notImported.length})</h2>
            <ul class="queue-list">${outcome.notImported.slice(0, shownRows).map(({ row, reason }) =>
              rowLine(row, html`<small class="import-reason">${reason}</small>`),
            )}</ul>${more(outcome.notImported.length)}`
        : nothing}
      <div class="import-actions"><button type="button" class="transfer-button" @click=${() => session.reset()}>Import Another File</button></div>`;
  };

  // Runs only the function of the current step, so the effect depends on the signals that step
  // reads and on `step` itself. Any step not named here ends in doneStep, so a new one needs its
  // own branch.
  const template = () => {
    const step = session.step.value;
    const body =
      step === 'choose'
        ? chooseStep()
        : step === 'mapping'
          ? mappingStep()
          : step === 'matching'
            ? matchingStep()
            : step === 'applying'
              ? applyingStep()
              : step === 'preview'
                ? previewStep()
                : doneStep();
    return html`<div class="transfer-screen import-screen" data-step=${step}>${body}</div>`;
  };

  return {
    id: 'import-comics',
    init(screen: ScreenView) {
      // The effect draws once immediately and again whenever a signal read during the last draw
      // changes. Signals must therefore be read synchronously inside template(); a read in an
      // event handler or after an await creates no dependency.
      effect(() => {
        // Rendering into the same container lets lit-html update only the changed parts, so the
        // existing elements stay in place between draws of one step.
        render(template(), screen.content);
      });
    },
  };
}
