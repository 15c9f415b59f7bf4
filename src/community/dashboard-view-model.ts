// The dashboard's state and its refresh: two strips from the cache, the pick of the week and the
// trending discussions from one service reply. The last reply is kept, so a start without a
// connection still shows the dashboard the member saw last, with its age. What the strips last
// showed is kept beside it: the cache answers only after its engine is up, and a start draws the
// strips the member saw until it does.
import { type ReadonlySignal, batch, computed, signal } from '@preact/signals-core';
import type { Clock, DeviceBridge } from '../platform';
import { type GlobalState, type PersistedStore, formatDateDB, persistedKeys } from '../shell';
import { sample } from '../ui';
import type { DashboardComicRow, DashboardQueries } from './dashboard-queries';

export const dashboardPath = 'api/dashboard/format/json';
/** The dashboard refreshes at most once within this time. */
export const staleAfterMs = 60 * 60 * 1000;
export const featuredShown = 10;
export const networkErrorLine = 'Network error retrieving dashboard data.';

export interface PickOfTheWeek {
  id: number;
  cover?: unknown;
  publisher_name?: string;
  title?: string;
  description?: string;
  format?: string;
  price?: unknown;
  series_id?: unknown;
}

export interface TrendingItem {
  comic_id: number;
  cover?: unknown;
  title?: string;
  text?: string;
  avatar?: string;
  username?: string;
  date_added?: string;
  cover_url: string;
}

export interface DashboardReply {
  potw?: PickOfTheWeek;
  discussions_trending?: unknown;
}

/** What the pick-of-the-week box shows: nothing until a reply came, then the reply's pick (or none). */
export type PotwBox = { shown: false } | { shown: true; potw: PickOfTheWeek | undefined };

/** A strip's tile as kept: the cover address is derived again when it is read. */
type KeptTile = Pick<DashboardComicRow, 'id' | 'title' | 'cover'>;

/** What the strips showed when last drawn from the cache, in the release week of `week`. */
interface KeptStrips {
  week: string;
  pulls: KeptTile[];
  featured: KeptTile[];
}

/** The last reply that arrived, kept for a start without a connection, and the strips last drawn. */
interface StoredReply {
  userId: number;
  at?: number;
  reply?: DashboardReply;
  strips?: KeptStrips;
}

export interface DashboardDeps {
  state: Pick<GlobalState, 'thisWeek' | 'userId'>;
  persisted: PersistedStore;
  clock: Pick<Clock, 'now'>;
  queries: DashboardQueries;
  /** GET under the base URL in the request frame; `ok` false on any failure. */
  request(query: Record<string, string | number>): Promise<{ ok: true; data: unknown } | { ok: false }>;
  /** The filter model, pointed at this week's Pull List by the pulls section. */
  filter: { changeList(key: 1): void; changeWeek(week: string): void; changeMonth(): void };
  coverUrl(comicId: number, cover: number): string;
  log(message: string): void;
  random?: () => number;
  /**
   * Runs the write of the kept record; by default at once. The app runs it once the page is idle,
   * so that the frame showing a reply or a strip does not wait for the storage.
   */
  later?: (write: () => void) => void;
}

/**
 * A `later` that writes once the page is idle, or at once should the app be put away first (it
 * may end there). Without idle callbacks the write is at once.
 */
export function writeWhenIdle(device: Pick<DeviceBridge, 'on'>, idle: typeof requestIdleCallback | undefined = globalThis.requestIdleCallback): (write: () => void) => void {
  return (write) => {
    if (typeof idle !== 'function') return write();
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      stop();
      write();
    };
    const stop = device.on('pause', once);
    idle(once, { timeout: 1000 });
  };
}

/** `DashboardViewModel`: the screen's fields and the sections' contents, as signals the screen draws. */
export class DashboardViewModel {
  /** When the last refresh began; '' before the first. */
  lastUpdated: number | '' = '';
  pullsThisWeek = 0;
  /** null: not read yet (hidden). */
  readonly pulls = signal<DashboardComicRow[] | null>(null);
  readonly featured = signal<DashboardComicRow[]>([]);
  readonly potwBox = signal<PotwBox>({ shown: false });
  readonly trending = signal<TrendingItem[]>([]);
  /** When the shown reply arrived; the age line shows it while no fresher reply can be had. */
  readonly replyAt = signal<number | null>(null);
  readonly refreshFailed = signal(false);
  readonly featuredVisible: ReadonlySignal<boolean>;
  readonly #deps: DashboardDeps;
  /** The featured comics drawn at once from the kept strips, held by the first read of the cache. */
  #keptFeatured: number[] | undefined;
  /** The parts of the kept record not written yet, for the member who saw them. */
  #unwritten: { userId: number; part: Omit<StoredReply, 'userId'> } | undefined;

  constructor(deps: DashboardDeps) {
    this.#deps = deps;
    this.featuredVisible = computed(() => this.featured.value.length > 0 && (this.pulls.value?.length ?? 0) === 0);
    const stored = this.#readStored();
    if (stored?.reply && stored.at !== undefined) this.#applyReply(stored.reply, stored.at);
    const strips = this.#keptStrips(stored);
    if (strips) {
      batch(() => {
        this.pullsThisWeek = strips.pulls.length;
        this.pulls.value = strips.pulls;
        this.featured.value = strips.featured;
      });
      this.#keptFeatured = strips.featured.map((row) => row.id);
    }
  }

  /** `checkTimeDiffHour`. */
  isStale(): boolean {
    return this.lastUpdated === '' || this.#deps.clock.now() - this.lastUpdated > staleAfterMs;
  }

  /** `showDashboard`: refreshes every section when the dashboard is stale. Resolves when all answered. */
  showDashboard(): Promise<void> {
    if (!this.isStale()) return Promise.resolve();
    return this.refresh();
  }

  /** Refreshes every section now (pull-to-refresh, or a stale dashboard shown). */
  refresh(): Promise<void> {
    const sections = [this.initThisWeeksPulls(), this.initThisWeeksFeatured()];
    const reply = this.getDashboardData();
    this.lastUpdated = this.#deps.clock.now();
    return Promise.all([...sections, reply.then((data) => data && this.#applyReply(data, this.#deps.clock.now()))]).then(() => {});
  }

  /** `preloadDashboard`: the reply's sections only; `lastUpdated` stays, so the next show refreshes all. Never rejects. */
  async preloadDashboard(): Promise<void> {
    const data = await this.getDashboardData();
    if (data) this.#applyReply(data, this.#deps.clock.now());
  }

  /** `getDashboardData`: the reply, or undefined after a failure (logged). */
  async getDashboardData(): Promise<DashboardReply | undefined> {
    const result = await this.#deps.request({ user_id: this.#deps.state.userId }).catch(() => ({ ok: false }) as const);
    const data = result.ok ? result.data : undefined;
    if (!result.ok || data === null || typeof data !== 'object' || Array.isArray(data)) {
      this.#deps.log(networkErrorLine);
      this.refreshFailed.value = true;
      return undefined;
    }
    const reply = data as DashboardReply;
    this.#store(reply);
    return reply;
  }

  /** `initThisWeeksPulls`: points the filter model at this week's Pull List and reads the pulls. */
  initThisWeeksPulls(): Promise<boolean> {
    const { filter } = this.#deps;
    filter.changeList(1);
    filter.changeWeek(this.#wednesday());
    filter.changeMonth();
    return this.#deps.queries.getDashboardPullsThisWeek(this.#wednesday(), (rows) => {
      this.pullsThisWeek = rows.length;
      this.pulls.value = rows;
      this.#storeStrips();
    });
  }

  /** `initThisWeeksFeatured`: ten of the week's most pulled comics, drawn at random. */
  initThisWeeksFeatured(): Promise<boolean> {
    return this.#deps.queries.getDashboardFeaturedThisWeek(this.#wednesday(), (rows) => {
      this.featured.value = this.#keptDraw(rows) ?? sample(rows, featuredShown, this.#deps.random);
      this.#storeStrips();
    });
  }

  /** The kept draw with the cache's rows, while all of it is still among the most pulled: a start's first read then changes no tile it just showed. */
  #keptDraw(rows: readonly DashboardComicRow[]): DashboardComicRow[] | undefined {
    const kept = this.#keptFeatured;
    this.#keptFeatured = undefined;
    if (!kept || kept.length !== Math.min(featuredShown, rows.length)) return undefined;
    const byId = new Map(rows.map((row) => [row.id, row]));
    const drawn = kept.map((id) => byId.get(id));
    return drawn.every((row) => row !== undefined) ? (drawn as DashboardComicRow[]) : undefined;
  }

  /** `displayPOTW`: the box is shown with the reply's pick, empty without one. */
  displayPOTW(reply: DashboardReply): void {
    const potw = reply.potw !== null && typeof reply.potw === 'object' ? reply.potw : undefined;
    this.potwBox.value = { shown: true, potw };
  }

  /** `initTrendingDiscussions`: replaces the rows with the received items. */
  initTrendingDiscussions(items: unknown): void {
    const list = Array.isArray(items) ? (items as Omit<TrendingItem, 'cover_url'>[]) : [];
    this.trending.value = list.map((item) => ({ ...item, cover_url: this.#deps.coverUrl(Number(item.comic_id), Number(item.cover ?? 0)) }));
  }

  #applyReply(reply: DashboardReply, at: number): void {
    batch(() => {
      this.displayPOTW(reply);
      this.initTrendingDiscussions(reply.discussions_trending);
      this.replyAt.value = at;
      this.refreshFailed.value = false;
    });
  }

  #wednesday(): string {
    return formatDateDB(this.#deps.state.thisWeek);
  }

  #store(reply: DashboardReply): void {
    this.#write({
      at: this.#deps.clock.now(),
      reply: { ...(reply.potw ? { potw: reply.potw } : {}), discussions_trending: reply.discussions_trending },
    });
  }

  #storeStrips(): void {
    // Featured comics alone would stand for "no pulls" on the next start.
    if (this.pulls.value === null) return;
    const keep = (rows: readonly DashboardComicRow[]): KeptTile[] => rows.map(({ id, title, cover }) => ({ id, title, cover }));
    this.#write({ strips: { week: this.#wednesday(), pulls: keep(this.pulls.value), featured: keep(this.featured.value) } });
  }

  /**
   * Replaces part of the kept record; the rest stays when it is the same member's. The parts of one
   * refresh (the reply, then each strip) are written together.
   */
  #write(part: Omit<StoredReply, 'userId'>): void {
    const userId = this.#deps.state.userId;
    if (this.#unwritten && this.#unwritten.userId !== userId) this.#flush();
    if (this.#unwritten) {
      this.#unwritten.part = { ...this.#unwritten.part, ...part };
      return;
    }
    this.#unwritten = { userId, part };
    const later = this.#deps.later ?? ((write: () => void) => write());
    later(() => this.#flush());
  }

  #flush(): void {
    const unwritten = this.#unwritten;
    if (!unwritten) return;
    this.#unwritten = undefined;
    const kept: StoredReply = { ...this.#readStored(unwritten.userId), ...unwritten.part, userId: unwritten.userId };
    this.#deps.persisted.writeJson(persistedKeys.dashboardReply, kept);
  }

  // Another member's dashboard is never shown: the record counts only for the member who saw it.
  #readStored(userId = this.#deps.state.userId): StoredReply | undefined {
    const stored = this.#deps.persisted.readJson(persistedKeys.dashboardReply) as Partial<StoredReply> | undefined;
    if (!stored || typeof stored !== 'object') return undefined;
    if (Number(stored.userId) !== userId || userId <= 0) return undefined;
    const replyKept = typeof stored.at === 'number' && stored.reply !== null && typeof stored.reply === 'object';
    return {
      userId,
      ...(replyKept ? { at: stored.at, reply: stored.reply } : {}),
      ...(stored.strips ? { strips: stored.strips } : {}),
    };
  }

  /** The kept strips as rows, when they were drawn in this release week; a tile that is not whole drops them all. */
  #keptStrips(stored: StoredReply | undefined): { pulls: DashboardComicRow[]; featured: DashboardComicRow[] } | undefined {
    const strips = stored?.strips as Partial<KeptStrips> | undefined;
    if (!strips || typeof strips !== 'object' || strips.week !== this.#wednesday()) return undefined;
    const rows = (tiles: unknown): DashboardComicRow[] | undefined => {
      if (!Array.isArray(tiles)) return undefined;
      const whole = tiles.every(
        (tile: Partial<KeptTile> | null) =>
          tile !== null && typeof tile === 'object' && Number.isInteger(tile.id) && typeof tile.title === 'string' && typeof tile.cover === 'number',
      );
      return whole ? (tiles as KeptTile[]).map((tile) => ({ ...tile, cover_url: this.#deps.coverUrl(tile.id, tile.cover) })) : undefined;
    };
    const pulls = rows(strips.pulls);
    const featured = rows(strips.featured);
    return pulls && featured ? { pulls, featured } : undefined;
  }
}
