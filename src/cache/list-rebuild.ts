// A complete download takes the member's lists over reply by reply. Clearing every list first and
// writing the comics back would write each listed comic twice, in a transaction of its own that
// the download then waits for; instead each reply clears the list flags of the cached comics in its
// span of ids that it does not bring, in the reply's own transaction. A comic is written once, and
// a download that brings nothing at all leaves the cache as it was.
import type { SqlBatchStep } from '../platform';
import { clearDetailsSteps, clearListsSql } from './list-changes';
import { asObject, looseId } from './records';

/** Ids in (after, through]; a missing bound is open. */
export interface IdSpan {
  readonly after?: number;
  readonly through?: number;
}

/** The usable ids of a reply's comics, and the highest of them. */
export function replyIds(comics: unknown): { ids: number[]; top: number | undefined } {
  const ids: number[] = [];
  let top: number | undefined;
  if (!Array.isArray(comics)) return { ids, top };
  for (const item of comics) {
    const record = asObject(item);
    const id = record ? looseId(record.id) : null;
    if (id === null) continue;
    ids.push(id);
    if (top === undefined || id > top) top = id;
  }
  return { ids, top };
}

const bounds = (span: IdSpan) => ({
  sql: `${span.after === undefined ? '' : ' AND id > ?'}${span.through === undefined ? '' : ' AND id <= ?'}`,
  params: [...(span.after === undefined ? [] : [span.after]), ...(span.through === undefined ? [] : [span.through])],
});

/** Clears the lists of the comics in `span` that are not among `kept`. */
export function clearSpanStep(span: IdSpan, kept: readonly number[]): SqlBatchStep {
  const { sql, params } = bounds(span);
  return { sql: `${clearListsSql}${sql} AND id NOT IN (SELECT value FROM json_each(?))`, params: [...params, JSON.stringify(kept)] };
}

/** Clears the lists of every comic outside the spans `kept`. */
export function clearOutsideStep(kept: readonly IdSpan[]): SqlBatchStep {
  const inside = kept.map(bounds);
  return {
    sql: `${clearListsSql}${inside.map(({ sql }) => ` AND NOT (1${sql})`).join('')}`,
    params: inside.flatMap(({ params }) => params),
  };
}

/**
 * The list changes and detail edits the member makes while a complete download runs, in the order
 * made; they are queued for upload, so the service's replies do not hold them yet. A clearing runs
 * them again after itself, as they would have run after the lists were cleared up front. `end`:
 * the download is over, nothing more is gathered.
 */
export interface MemberChanges {
  readonly steps: readonly SqlBatchStep[];
  end(): void;
}

/** The replies of one complete download, written so that together they take the member's lists over. */
export interface ListRebuild {
  /**
   * Writes one reply as `ingestReply` does, and in the same transaction clears the lists of the
   * cached comics in its span that it does not bring (the first reply also clears the details).
   * `last`: no reply follows, so its span runs to the end. True once written.
   */
  ingest(comics: unknown, details: unknown, last: boolean): Promise<boolean>;
  /**
   * The download ended before its last reply was written. Once the replies asked for are settled,
   * clears the lists outside the spans written (and the details when the first reply was not), so
   * that no list holds comics the download might have taken off it. When no reply was written, the
   * cache stays as it was.
   */
  abandon(): Promise<void>;
}

/**
 * A rebuild over `write` (a reply's ingest, with steps to run first in its transaction) and `run`
 * (steps in one transaction). Spans follow from the replies in the order asked: a reply spans the
 * ids above the highest of the replies before it, up to its own highest.
 */
export function createListRebuild(
  write: (comics: unknown, details: unknown, head: readonly SqlBatchStep[]) => Promise<boolean>,
  run: (steps: readonly SqlBatchStep[]) => Promise<void>,
  memberChanges: MemberChanges,
): ListRebuild {
  let reached: number | undefined;
  let begun = false;
  let detailsCleared = false;
  const written: IdSpan[] = [];
  const outcomes: Promise<boolean>[] = [];
  return {
    ingest(comics, details, last) {
      const { ids, top } = replyIds(comics);
      const after = reached;
      const through = last ? undefined : top === undefined || (after !== undefined && after > top) ? after : top;
      // A reply before the last that brings no id above those before it spans nothing.
      const spans = last || (through !== undefined && through !== after);
      const span: IdSpan = { ...(after === undefined ? {} : { after }), ...(through === undefined ? {} : { through }) };
      if (!last) reached = through;
      const first = !begun;
      begun = true;
      const clearing = [...(spans ? [clearSpanStep(span, ids)] : []), ...(first ? clearDetailsSteps : [])];
      // The member's changes made so far run before this reply's own statements: they precede it.
      const head = clearing.length ? [...clearing, ...memberChanges.steps] : clearing;
      const outcome = write(comics, details, head).then((ok) => {
        if (ok && spans) written.push(span);
        if (ok && first) detailsCleared = true;
        if (ok && last) memberChanges.end();
        return ok;
      });
      outcomes.push(outcome);
      return outcome;
    },
    async abandon() {
      await Promise.all(outcomes);
      if (written.length === 0 && !detailsCleared) return memberChanges.end();
      const steps = [clearOutsideStep(written), ...(detailsCleared ? [] : clearDetailsSteps), ...memberChanges.steps];
      memberChanges.end();
      await run(steps);
    },
  };
}
