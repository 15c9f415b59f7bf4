/*
 * Reads activities from the database and shapes them into feed items. `createActivityReader`
 * prepares two statements for each scope; `page` picks the pair by the scope's key, fetches the
 * page, completes its last second with the other statement and passes the rows to `toItems`. There
 * the comics of list activities are loaded in one query, and `detailsOf` gives each row the fields
 * its model calls for. Activities marked as deleted are left out of pages and single reads alike.
 */
import type Database from 'better-sqlite3';
import { avatarUrl } from './members';

/** The kinds that carry their own card; every other `model` is a list activity on comics. */
export const cardModels = ['status', 'review', 'comment_comic', 'comment'] as const;

export const feedPageSize = 20;

/** Which activities a feed shows. Each kind maps onto a fixed SQL condition; values are bound. */
export type FeedScope =
  | { kind: 'everyone' }
  | { kind: 'following'; memberId: number }
  | { kind: 'member'; memberId: number; models: 'all' | 'reviews' | 'discussion' | 'lists' }
  | { kind: 'comic-reviews'; comicId: number };

/**
 * The keys in `details` depend on the activity's model; `detailsOf` decides them.
 */
export interface ActivityItem {
  id: number;
  date: string;
  details: Record<string, unknown>;
}

/**
 * The nullable fields come from LEFT JOINs and are null when the member, recipient or comic is not
 * found; `detailsOf` replaces them with defaults.
 */
interface ActivityRow {
  id: number;
  member_id: number;
  model: string;
  created_at: string;
  text: string;
  model_action: string;
  comic_id: number;
  comment_id: number;
  embed: string;
  score: number;
  spoilers: number;
  username: string | null;
  avatar: string | null;
  recipient_username: string | null;
  comic_title: string | null;
  comic_cover: number | null;
  comment_count: number;
}

/**
 * The LEFT JOINs keep an activity whose member, recipient or comic has no row. `comment_count` has
 * two sources: a 'comment_comic' activity counts the other comments under its root, so a root with
 * three live replies and one deleted gives 3; the other models count the comments placed on the
 * activity itself.
 */
const selectRows = `
  SELECT a.id, a.member_id, a.model, a.created_at, a.text, a.model_action, a.comic_id, a.comment_id,
         a.embed, a.score, a.spoilers, m.username, m.avatar, r.username AS recipient_username,
         c.title AS comic_title, c.cover AS comic_cover,
         CASE WHEN a.model = 'comment_comic'
              THEN (SELECT COUNT(*) FROM comments k WHERE k.root_id = a.comment_id AND k.id <> a.comment_id AND k.deleted = 0)
              ELSE (SELECT COUNT(*) FROM comments k WHERE k.type_id = 2 AND k.loc_id = a.id AND k.deleted = 0)
         END AS comment_count
  FROM activities a
  LEFT JOIN members m ON m.id = a.member_id
  LEFT JOIN members r ON r.id = a.recipient_id
  LEFT JOIN comics c ON c.id = a.comic_id`;

/**
 * The keys must match what `conditionKey` returns, which the type does not check: a key without an
 * entry makes `page` throw. `lists` is defined by exclusion and repeats the names in `cardModels`,
 * so a new card model has to be added in both places or it will also appear among the lists.
 */
const scopeConditions: Record<string, string> = {
  everyone: '1 = 1',
  following: '(a.member_id = @member OR a.member_id IN (SELECT followed_id FROM follows WHERE follower_id = @member))',
  all: 'a.member_id = @member',
  reviews: "a.member_id = @member AND a.model = 'review'",
  discussion: "a.member_id = @member AND a.model IN ('comment_comic', 'comment')",
  lists: "a.member_id = @member AND a.model NOT IN ('status', 'review', 'comment_comic', 'comment')",
  'comic-reviews': "a.comic_id = @comic AND a.model = 'review'",
};

/**
 * A member scope is told apart by its `models`, the others by their kind: a member's 'reviews'
 * gives "reviews", while a comic's reviews give "comic-reviews".
 */
function conditionKey(scope: FeedScope): string {
  return scope.kind === 'member' ? scope.models : scope.kind;
}

/**
 * One object serves both statements of every scope. better-sqlite3 rejects a missing named
 * parameter but accepts unused ones, so fields that do not apply are filled with 0 or an empty
 * text.
 */
interface PageParams {
  member: number;
  comic: number;
  before: string;
  limit: number;
  last_at: string;
  last_id: number;
}

export interface ActivityReader {
  /**
   * Up to `limit` activities older than `before` (local date-time text; null for the newest), newest
   * first. A page never ends inside a second: the app pages by whole seconds, so activities sharing the
   * last item's second all come with this page rather than being skipped by the next.
   */
  page(scope: FeedScope, before: string | null, limit?: number): ActivityItem[];
  /**
   * Undefined when the id is unknown or the activity is deleted.
   */
  one(id: number): ActivityItem | undefined;
}

export function createActivityReader(db: Database.Database, baseUrl: string): ActivityReader {
  const pages = new Map<string, { page: Database.Statement<PageParams, ActivityRow>; ties: Database.Statement<PageParams, ActivityRow> }>();
  for (const [key, condition] of Object.entries(scopeConditions)) {
    const where = `WHERE a.deleted = 0 AND ${condition}`;
    pages.set(key, {
      page: db.prepare(`${selectRows} ${where} AND a.created_at < @before ORDER BY a.created_at DESC, a.id DESC LIMIT @limit`),
      ties: db.prepare(`${selectRows} ${where} AND a.created_at = @last_at AND a.id < @last_id ORDER BY a.id DESC`),
    });
  }
  const single = db.prepare<[number], ActivityRow>(`${selectRows} WHERE a.deleted = 0 AND a.id = ?`);
  // The ids arrive as one JSON array in a single bound value, so the same prepared statement works
  // for any number of activities. Sorting by position keeps each activity's comics in their stored
  // order.
  const listComics = db.prepare<[string], { activity_id: number; comic_id: number; cover: number | null }>(
    `SELECT ac.activity_id, ac.comic_id, c.cover FROM activity_comics ac LEFT JOIN comics c ON c.id = ac.comic_id
     WHERE ac.activity_id IN (SELECT value FROM json_each(?)) ORDER BY ac.activity_id, ac.position`,
  );

  // Keeps the order of the rows. Comics are looked up once for the whole page, and not at all when
  // it holds only card models.
  function toItems(rows: ActivityRow[]): ActivityItem[] {
    const listIds = rows.filter((row) => !isCardModel(row.model)).map((row) => row.id);
    const comicsOf = new Map<number, { ids: number[]; covers: number[] }>();
    if (listIds.length > 0) {
      for (const entry of listComics.all(JSON.stringify(listIds))) {
        let lists = comicsOf.get(entry.activity_id);
        if (!lists) comicsOf.set(entry.activity_id, (lists = { ids: [], covers: [] }));
        lists.ids.push(entry.comic_id);
        // A missing cover becomes 0 and is not skipped, so the ids and covers stay the same length
        // and pair up by index.
        lists.covers.push(entry.cover ?? 0);
      }
    }
    return rows.map((row) => ({ id: row.id, date: row.created_at, details: detailsOf(row, baseUrl, comicsOf.get(row.id)) }));
  }

  return {
    page(scope, before, limit = feedPageSize) {
      const statements = pages.get(conditionKey(scope));
      if (!statements) throw new Error(`unknown feed scope ${conditionKey(scope)}`);
      // Without `before`, a date far in the future stands in, so the newest activities qualify.
      // The comparison is between texts and works because year-first, zero-padded dates sort in
      // time order.
      const params: PageParams = {
        member: scope.kind === 'following' || scope.kind === 'member' ? scope.memberId : 0,
        comic: scope.kind === 'comic-reviews' ? scope.comicId : 0,
        before: before ?? '9999-12-31 23:59:59',
        limit,
        last_at: '',
        last_id: 0,
      };
      const rows = statements.page.all(params);
      const last = rows.at(-1);
      // With a limit of 20 and a last row of id 40 at 10:00:05, this adds the rows of 10:00:05
      // with ids below 40, so a page can exceed its limit. A page that came back short has already
      // reached the end and needs no second query.
      if (last && rows.length === limit) rows.push(...statements.ties.all({ ...params, last_at: last.created_at, last_id: last.id }));
      return toItems(rows);
    },
    one(id) {
      const row = single.get(id);
      return row ? toItems([row])[0] : undefined;
    },
  };
}

function isCardModel(model: string): boolean {
  return (cardModels as readonly string[]).includes(model);
}

function detailsOf(row: ActivityRow, baseUrl: string, lists: { ids: number[]; covers: number[] } | undefined): Record<string, unknown> {
  const details: Record<string, unknown> = {
    id: row.id,
    model: row.model,
    username: row.username ?? '',
    avatar: avatarUrl(baseUrl, row.avatar),
    user_id: row.member_id,
    text: row.text,
    comment_count: row.comment_count,
  };
  // The creation time goes out under a different name for each model: post_date, thread_date,
  // review_date or date.
  switch (row.model) {
    case 'status':
      return { ...details, post_date: row.created_at, embed: embedText(row.embed, baseUrl) };
    case 'comment':
      return { ...details, post_date: row.created_at, recipient_username: row.recipient_username ?? '' };
    case 'comment_comic':
      return { ...details, model_id: row.comic_id, title: row.comic_title ?? '', cover: row.comic_cover ?? 0, thread_date: row.created_at };
    case 'review':
      // A positive score is sent as text and a missing one as the number 0: 4 becomes "4", 0 stays
      // 0.
      return {
        ...details,
        comic_id: row.comic_id,
        title: row.comic_title ?? '',
        cover: row.comic_cover ?? 0,
        review_date: row.created_at,
        spoilers: row.spoilers,
        original_score: row.score > 0 ? String(row.score) : 0,
        activity_id: row.id,
      };
    default:
      // An activity without comics gets two empty lists, so both keys are present either way.
      return {
        ...details,
        model_action: row.model_action,
        date: row.created_at,
        model_id_comic_id_list: lists?.ids ?? [],
        model_id_cover_list: lists?.covers ?? [],
      };
  }
}

const embedAddresses = ['url', 'thumbnail_url', 'provider_url'] as const;

/** The stored embed with the service's own (relative) picture addresses made absolute; other schemes stay as given. */
function embedText(stored: string, baseUrl: string): string {
  if (stored === '') return '';
  let embed: Record<string, unknown>;
  try {
    embed = JSON.parse(stored) as Record<string, unknown>;
  } catch {
    // Text that does not parse as JSON is passed on unchanged, so one bad embed does not fail the
    // whole page.
    return stored;
  }
  for (const key of embedAddresses) {
    const value = embed[key];
    // Leading slashes are dropped before joining, so `baseUrl` has to end in one: "/media/a.svg"
    // becomes the base followed by "media/a.svg". A value that starts with a scheme such as
    // "https:" is left alone.
    if (typeof value === 'string' && !/^[a-z][a-z0-9+.-]*:/i.test(value)) embed[key] = baseUrl + value.replace(/^\/+/, '');
  }
  return JSON.stringify(embed);
}
