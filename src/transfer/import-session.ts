// One import from file to queued changes: read and check the file, map its columns, match the rows,
// let the member settle the ambiguous ones, then queue the accepted rows. Nothing changes before
// the member confirms the preview.
import { computed, signal } from '@preact/signals-core';
import { type ImportField, type ListId } from './columns';
import { type AcceptedRow, type ImportApplyDeps, applyImport } from './import-apply';
import { type ColumnMapping, ImportFileError, type ImportTable, guessMapping, mappingProblem, readImportFile } from './import-file';
import { type CatalogueLookup, type ImportRow, importRows, matchRows, unreachableReason } from './import-match';

export type ImportStep = 'choose' | 'mapping' | 'matching' | 'preview' | 'applying' | 'done';

export interface ImportSessionDeps extends ImportApplyDeps {
  lookup: CatalogueLookup;
  log(message: string): void;
}

export interface ImportOutcome {
  readonly imported: number;
  /** Every row not imported, with why. */
  readonly notImported: readonly { readonly row: ImportRow; readonly reason: string }[];
}

/**
 * Holds one import's state in signals shared by the methods below. The calls build on each other:
 * readFile() fills table and mapping, match() turns them into rows, choose() records picks, and
 * apply() sends what accepted() returns.
 */
export function createImportSession(deps: ImportSessionDeps) {
  const step = signal<ImportStep>('choose');
  const list = signal<ListId>(2);
  const fileName = signal('');
  const error = signal<string | undefined>(undefined);
  const table = signal<ImportTable | undefined>(undefined);
  const mapping = signal<ColumnMapping>({});
  const rows = signal<ImportRow[]>([]);
  const progress = signal({ done: 0, total: 0 });
  /** The member's choice per ambiguous row (by line): a comic id, or 0 to skip. */
  const choices = signal<ReadonlyMap<number, number>>(new Map());
  const outcome = signal<ImportOutcome | undefined>(undefined);
  // A plain flag, handed to the matching through a callback so that a cancel() during the wait is
  // seen. match() sets it back to false because reset() leaves it true.
  let cancelled = false;

  // Counts by kind alone. A matched row with a note is included although accepted() leaves it out:
  // with 5 matched rows of which 2 carry a note, matched is 5 but 3 would be imported.
  const counts = computed(() => {
    const all = rows.value;
    const of = (kind: string) => all.filter((row) => row.match.kind === kind).length;
    return { matched: of('matched'), ambiguous: of('ambiguous'), unmatched: of('unmatched') };
  });

  /** The rows that would be imported now: matched and not on the list already, or chosen. */
  function accepted(): AcceptedRow[] {
    const chosen = choices.value;
    return rows.value.flatMap((row): AcceptedRow[] => {
      const { match } = row;
      if (match.kind === 'matched') return match.note ? [] : [{ row, comic: match.comic }];
      if (match.kind === 'ambiguous') {
        // A row without a choice looks up undefined and a skipped one 0, so no candidate is found
        // and the row is dropped. With candidates 10 and 20, a choice of 20 yields the second
        // comic.
        const comic = match.candidates.find((candidate) => candidate.id === chosen.get(row.line));
        return comic ? [{ row, comic }] : [];
      }
      return [];
    });
  }

  // The counterpart of accepted(): undefined means the row is imported. Both must judge a row
  // alike, or it could be queued and still be reported as left out.
  function reasonNotImported(row: ImportRow): string | undefined {
    const { match } = row;
    if (match.kind === 'unmatched') return match.reason;
    if (match.kind === 'matched') return match.note;
    return match.candidates.some((candidate) => candidate.id === choices.value.get(row.line)) ? undefined : 'Several comics match; none was chosen.';
  }

  return {
    step,
    list,
    fileName,
    error,
    table,
    mapping,
    rows,
    progress,
    choices,
    counts,
    outcome,
    accepted,
    mappingProblem: computed(() => mappingProblem(mapping.value)),

    /** Reads the file; a bad file leaves the session on the first step with the reason. */
    readFile(name: string, bytes: Uint8Array): void {
      fileName.value = name;
      try {
        const read = readImportFile(bytes);
        table.value = read;
        mapping.value = guessMapping(read.header);
        error.value = undefined;
        step.value = 'mapping';
      } catch (failure) {
        // Drops the table of an earlier file, so match() returns at once instead of working on
        // data that no longer belongs to fileName.
        table.value = undefined;
        error.value = failure instanceof ImportFileError ? failure.message : 'This file could not be read.';
        if (!(failure instanceof ImportFileError)) deps.log(`Import file not read: ${String(failure)}`);
        step.value = 'choose';
      }
    },

    setColumn(field: ImportField, column: number | undefined): void {
      // A signal notifies when it is given a new value, so the mapping is copied; changing the
      // object in place would leave mappingProblem with its old answer.
      const next = { ...mapping.value };
      if (column === undefined) delete next[field];
      else next[field] = column;
      mapping.value = next;
    },

    async match(): Promise<void> {
      const read = table.value;
      if (!read || mappingProblem(mapping.value)) return;
      cancelled = false;
      const found = importRows(read, mapping.value);
      progress.value = { done: 0, total: found.length };
      step.value = 'matching';
      // The results are read from these same row objects, so rows is assigned after the wait, when
      // the signal can announce the finished matches.
      await matchRows(found, {
        lookup: deps.lookup,
        list: list.value,
        onProgress: (done, total) => void (progress.value = { done, total }),
        cancelled: () => cancelled,
      });
      rows.value = found;
      choices.value = new Map();
      // Nothing reached the catalogue: say so plainly rather than list every row.
      error.value = found.length > 0 && found.every((row) => row.match.kind === 'unmatched' && row.match.reason === unreachableReason) ? unreachableReason : undefined;
      step.value = 'preview';
    },

    cancel(): void {
      cancelled = true;
    },

    choose(line: number, comicId: number): void {
      const next = new Map(choices.value);
      next.set(line, comicId);
      choices.value = next;
    },

    async apply(): Promise<void> {
      const chosen = accepted();
      step.value = 'applying';
      try {
        const imported = await applyImport(list.value, chosen, deps);
        outcome.value = {
          imported,
          notImported: rows.value.flatMap((row) => {
            const reason = reasonNotImported(row);
            return reason ? [{ row, reason }] : [];
          }),
        };
      } catch (failure) {
        deps.log(`Import not applied: ${failure instanceof Error ? failure.message : String(failure)}`);
        error.value = 'The import could not be completed.';
      }
      // Reached after a failure too, so this step does not by itself mean success: outcome is
      // written only once applyImport has returned.
      step.value = 'done';
    },

    // Mapping, choices and progress are left for the next readFile() and match() to replace; the
    // selected list is kept.
    reset(): void {
      cancelled = true;
      step.value = 'choose';
      error.value = undefined;
      table.value = undefined;
      rows.value = [];
      outcome.value = undefined;
      fileName.value = '';
    },
  };
}

export type ImportSession = ReturnType<typeof createImportSession>;
