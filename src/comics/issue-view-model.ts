// `IssueViewModel`: the issue on show, its cached fields and list flags, the service's details and
// community data, and the member's own details bound to the My Details form.
import { type CachedComic, type ComicView, type IssueQueries, type MyDetailsRecord, isCachedComic } from '../cache';
import type { MyComicDetails } from '../cache';
import { formatPricePaid, unescapeText } from '../cache';
import { type QueuedAction, type QueueListId, queuedActions } from '../service';
import { appListOf, formatDateDB } from '../shell';
import { ObservableObject, isTicked } from '../ui';
import type { IssueViewPort, ListActions } from './list-actions';

export interface IssueFlags {
  pulled: boolean;
  collected: boolean;
  readlist: boolean;
  wishlist: boolean;
}

/** The member's details as the form edits them (`condition` and `notes` plain text). */
export type MyDetails = MyDetailsRecord & { collected: unknown; readlist: unknown };

export interface IssueFields {
  issueId: number;
  issueTitle: string;
  comic: ComicView | null;
  flags: IssueFlags;
  /** The stars lit: the member's rating of the issue (a variant's parent). */
  rating: number;
  /** The service's details reply of the issue on show; null until it answers. */
  reply: Record<string, unknown> | null;
  /** The large cover, once the service tells of a cover the cache did not know. */
  coverOverride: string;
  myDetails: MyDetails;
  /**
   * Becomes true once the member's details of the issue on show are in the form. Until then the
   * form takes no typing and no Save: the cache's answer would replace what was typed, and a Save
   * would put empty details over the stored ones.
   */
  detailsLoaded: boolean;
}

export interface IssueViewModelDeps {
  queries: Pick<IssueQueries, 'getComic' | 'getMyComicDetails'>;
  filter: { get(field: 'currentComicId'): number; changeComicId(id: number): void };
  /** `getComicDetails`: the service's details of a comic; calls back only on success. */
  getComicDetails(comicId: number, callback: (reply: Record<string, unknown>) => void): void;
  actions(): Pick<ListActions, 'actionIssue' | 'rate'>;
  updateMyComicDetails(record: MyComicDetails): Promise<void>;
  enqueue(...actions: QueuedAction[]): void;
  largeCoverUrl(comicId: number): string;
  now(): number;
}

const noFlags: IssueFlags = { pulled: false, collected: false, readlist: false, wishlist: false };
const emptyDetails = (): MyDetails => ({ quantity: 1, price_paid: '', condition: '', notes: '', date_purchased: '', tags: '', collected: 0, readlist: 0 });
const on = (flag: number | null) => (flag ?? 0) > 0;

/** Released: the release day is today or earlier. */
export const isReleased = (releaseDate: string, now: number): boolean => releaseDate !== '' && releaseDate.slice(0, 10) <= formatDateDB(new Date(now));

export class IssueViewModel extends ObservableObject<IssueFields> implements IssueViewPort {
  /** Increases with every issue shown, so late answers for an earlier issue are dropped. */
  #generation = 0;

  constructor(private readonly deps: IssueViewModelDeps) {
    super({
      issueId: 0,
      issueTitle: '',
      comic: null,
      flags: noFlags,
      rating: 0,
      reply: null,
      coverOverride: '',
      myDetails: emptyDetails(),
      detailsLoaded: false,
    });
  }

  readonly currentComicId = (): number => Number(this.deps.filter.get('currentComicId'));

  /** The issue on show is collected: the middle tab button opens My Details. */
  isCollected(): boolean {
    return this.get('flags').collected;
  }

  isReleased(): boolean {
    const comic = this.get('comic');
    return comic !== null && isReleased(comic.release_date, this.deps.now());
  }

  /**
   * `showIssue` from the cache: false when the issue is the one on show (or no id), or the cache
   * does not hold it; otherwise the issue is on show and its service and member parts follow.
   */
  async showIssue(id: unknown): Promise<boolean> {
    const comicId = Number(id);
    if (!(comicId > 0) || comicId === this.currentComicId()) return false;
    const comic = await new Promise<CachedComic | undefined>((done) => {
      void this.deps.queries.getComic(comicId, done).then(() => done(undefined));
    });
    if (!comic || !isCachedComic(comic)) return false;
    const generation = ++this.#generation;
    this.deps.filter.changeComicId(comic.id);
    this.batch(() => {
      this.set('issueId', comic.id);
      this.set('issueTitle', comic.title);
      this.set('comic', comic);
      this.set('flags', { pulled: on(comic.pulled), collected: on(comic.collected), readlist: on(comic.readlist), wishlist: on(comic.wishlist) });
      this.set('rating', comic.my_rating ?? 0);
      this.set('reply', null);
      this.set('coverOverride', '');
      this.set('myDetails', emptyDetails());
      this.set('detailsLoaded', false);
    });
    this.deps.getComicDetails(comic.parent_comic_id, (reply) => {
      if (generation !== this.#generation) return;
      this.batch(() => {
        this.set('reply', reply);
        const details = reply.details as Record<string, unknown> | undefined;
        if (details && Number(details.cover) > 0 && !((comic.cover ?? 0) > 0)) this.set('coverOverride', this.deps.largeCoverUrl(comic.id));
      });
    });
    const loaded = this.deps.queries.getMyComicDetails(comic.id, (details) => {
      if (generation !== this.#generation) return;
      const flags = this.get('flags');
      this.batch(() => {
        this.set('myDetails', {
          ...details,
          collected: flags.collected ? 1 : 0,
          readlist: flags.readlist ? 1 : 0,
          // The form's controls hand their values back: whole numbers, Print for no media, two decimals.
          quantity: Number.isFinite(parseInt(String(details.quantity), 10)) ? parseInt(String(details.quantity), 10) : 1,
          media: Number(details.media) > 0 ? Math.trunc(Number(details.media)) : 1,
          price_paid: details.price_paid === '' ? '' : formatPricePaid(details.price_paid),
          condition: unescapeText(details.condition),
          notes: unescapeText(details.notes),
        });
        this.set('detailsLoaded', true);
      });
    });
    // A cache that cannot answer leaves the form empty, but open to typing all the same.
    void loaded.then(
      () => generation === this.#generation && this.set('detailsLoaded', true),
      () => generation === this.#generation && this.set('detailsLoaded', true),
    );
    return true;
  }

  setListIcon(listId: QueueListId, lit: boolean): void {
    const column = appListOf(listId)?.column;
    if (column) this.setIn('flags', [column], lit);
  }

  setIssueDetailCheckboxCollected(flag: boolean): void {
    this.setIn('myDetails', ['collected'], flag ? 1 : 0);
  }

  setIssueDetailCheckboxReadList(flag: boolean): void {
    this.setIn('myDetails', ['readlist'], flag ? 1 : 0);
  }

  /** A star tap: lights the stars up to the score and rates the comic the star carries. */
  rateStar(comicId: unknown, score: number): void {
    if (!(Number(comicId) > 0) || !(score >= 1 && score <= 5)) return;
    this.set('rating', score);
    this.deps.actions().rate(String(comicId), String(score));
  }

  /** The form as My Details shows it: a media that is not a number is Print, a price that is not a number is empty. */
  prepareDetailsForm(): void {
    const details = this.get('myDetails');
    const media = details.media === null || details.media === undefined ? Number.NaN : Number(details.media);
    if (!(Number.isFinite(media) && media > 0)) this.setIn('myDetails', ['media'], 1);
    if (details.price_paid !== '' && !Number.isFinite(Number(details.price_paid))) this.setIn('myDetails', ['price_paid'], '');
  }

  /**
   * `saveIssueDetails`: the Collection (when unticked) and the Read List follow the boxes, then the
   * details go to the cache and, after those, to the queue.
   */
  saveIssueDetails(): void {
    const id = this.get('issueId');
    if (!(id > 0) || !this.get('detailsLoaded')) return;
    const details = this.get('myDetails');
    const { actionIssue } = this.deps.actions();
    if (!isTicked(details.collected)) void actionIssue.Collection.Remove({ context: id });
    if (isTicked(details.readlist)) void actionIssue.ReadList.Add({ context: id });
    else void actionIssue.ReadList.Remove({ context: id });
    // A copy: the form keeps what the member typed; the copy is normalised for the queue.
    const record: MyComicDetails = { ...this.get('myDetails'), comic_id: id };
    void this.deps.updateMyComicDetails(record);
    this.deps.enqueue(queuedActions.saveDetails(record, id));
  }
}
