// The dashboard's state and its refresh: two strips from the cache, the pick of the week and the
// trending discussions from one service reply. The last reply is kept, so a start without a
// connection still shows the dashboard the member saw last, with its age.
import { type ReadonlySignal, batch, computed, signal } from '@preact/signals-core';
import type { Clock } from '../platform';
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

/** The last reply that arrived, kept for a start without a connection. */
interface StoredReply {
  userId: number;
  at: number;
  reply: DashboardReply;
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

  constructor(deps: DashboardDeps) {
    this.#deps = deps;
    this.featuredVisible = computed(() => this.featured.value.length > 0 && (this.pulls.value?.length ?? 0) === 0);
    const stored = this.#readStored();
    if (stored) this.#applyReply(stored.reply, stored.at);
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
    });
  }

  /** `initThisWeeksFeatured`: ten of the week's most pulled comics, drawn at random. */
  initThisWeeksFeatured(): Promise<boolean> {
    return this.#deps.queries.getDashboardFeaturedThisWeek(this.#wednesday(), (rows) => {
      this.featured.value = sample(rows, featuredShown, this.#deps.random);
    });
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
    const kept: StoredReply = {
      userId: this.#deps.state.userId,
      at: this.#deps.clock.now(),
      reply: { ...(reply.potw ? { potw: reply.potw } : {}), discussions_trending: reply.discussions_trending },
    };
    this.#deps.persisted.writeJson(persistedKeys.dashboardReply, kept);
  }

  // Another member's reply is never shown: the stored one counts only for the member who saw it.
  #readStored(): StoredReply | undefined {
    const stored = this.#deps.persisted.readJson(persistedKeys.dashboardReply) as Partial<StoredReply> | undefined;
    if (!stored || typeof stored !== 'object' || typeof stored.at !== 'number' || !stored.reply || typeof stored.reply !== 'object') return undefined;
    if (Number(stored.userId) !== this.#deps.state.userId || this.#deps.state.userId <= 0) return undefined;
    return stored as StoredReply;
  }
}
