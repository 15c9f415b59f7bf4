// The accepted rows of an import become ordinary list changes: queued actions appended through the
// queue's owner (so they work offline and reach the service with the next upload), then the same
// changes in the cache, as a list action makes them.
import type { Cache, MyComicDetails } from '../cache';
import { type QueuedAction, type RatingScore, queuedActions } from '../service';
import type { ListId } from './columns';
import type { CatalogueComic, ImportRow } from './import-match';

export interface ImportApplyDeps {
  /** Uploads the queue of this moment; resolves whatever the outcome. */
  postQueue(): Promise<void>;
  /** The cache's sync ingest: the accepted comics enter the cache after the upload, as a search reply does. */
  processCache(comics: unknown[]): Promise<void>;
  /** Appends the actions to the queue and persists it in one write. */
  enqueue(...actions: QueuedAction[]): void;
  updateComic: Cache['updateComic'];
  /** Stores the details and normalises the record in place for the queue. */
  updateMyComicDetails(record: MyComicDetails): Promise<void>;
  updateDrawerCounts(): Promise<void>;
}

/** One row to import: the comic chosen for it and the row's own details. */
export interface AcceptedRow {
  readonly row: ImportRow;
  readonly comic: CatalogueComic;
}

const mediaByName: Readonly<Record<string, number>> = { print: 1, digital: 2, both: 3, '1': 1, '2': 2, '3': 3 };

/** The member's copy details of a Collection row, or undefined when the row has none. */
export function detailsOf(row: ImportRow, comicId: number): MyComicDetails | undefined {
  const f = row.fields;
  if (![f.quantity, f.media, f.pricePaid, f.condition, f.notes, f.purchased].some((value) => value !== undefined)) return undefined;
  const quantity = f.quantity !== undefined && /^\d+$/.test(f.quantity) ? Number(f.quantity) : null;
  return {
    comic_id: comicId,
    quantity,
    media: f.media === undefined ? 1 : (mediaByName[f.media.toLowerCase()] ?? 1),
    price_paid: f.pricePaid?.replace(/^\$/, '') ?? '',
    condition: f.condition ?? '',
    notes: f.notes ?? '',
    date_purchased: f.purchased ?? '',
    collected: 1,
  };
}

const ratingOf = (row: ImportRow): RatingScore | undefined => {
  const value = row.fields.rating?.trim();
  return value && /^[1-5]$/.test(value) ? (Number(value) as RatingScore) : undefined;
};

/**
 * Queues and applies the rows: a rating where the Read List takes one, the copy details where the
 * Collection takes them. All actions go into the queue with one write, before the list flags change.
 */
export async function applyImport(list: ListId, accepted: readonly AcceptedRow[], deps: ImportApplyDeps): Promise<number> {
  if (accepted.length === 0) return 0;
  // Changes waiting from before go out first, so the replies' flags written into the cache are current.
  await deps.postQueue();
  void deps.processCache(accepted.map(({ comic }) => comic.raw));
  const actions: QueuedAction[] = [];
  const cacheSteps: (() => Promise<void>)[] = [];
  for (const { row, comic } of accepted) {
    const rating = list === 5 ? ratingOf(row) : undefined;
    if (rating !== undefined) {
      actions.push(...queuedActions.rate(comic.id, rating));
      cacheSteps.push(() => deps.updateComic('rate', comic.id, rating), () => deps.updateComic(5, comic.id, 1));
    } else {
      actions.push(queuedActions.addToList(list, comic.id));
      cacheSteps.push(() => deps.updateComic(list, comic.id, 1));
    }
    const details = list === 2 ? detailsOf(row, comic.id) : undefined;
    if (details) {
      // As the details screen saves: the cache takes the record and normalises it, in place and at
      // once, and that record is what the queue carries.
      void deps.updateMyComicDetails(details);
      actions.push(queuedActions.saveDetails(details, comic.id));
    }
  }
  deps.enqueue(...actions);
  for (const step of cacheSteps) void step();
  await deps.updateDrawerCounts();
  void deps.postQueue();
  return accepted.length;
}
