/*
 * Builds the replies for the issue screen and the series screen. Statements are prepared once in
 * `createComicDetails`; `comic` and `series` then look up the main row, stop with a not-found
 * problem if there is none, and gather counts, a sample of members and a sentence about them.
 * Reviews come from the activity reader and comments from the comment store passed in. A null
 * viewer is bound as 0 in the SQL, which leaves the personal flags at 0.
 */
import type Database from 'better-sqlite3';
import { comicColumns, comicJoins, type ComicObject } from '../catalogue/comic-record';
import type { ServiceContext } from '../context';
import type { ActivityReader } from './activities';
import { commentTypes, type CommentStore } from './comments';
import { membersSentence } from './markup';
import { avatarUrl, type MemberDirectory } from './members';
import { notFound } from './problems';
import { localDate, localDateTime } from '../time';

/** How many members the issue and series screens show by picture. */
export const shownMembers = 12;
/** Fewer ratings than this leave the liking score pending. */
export const consensusRatings = 3;
/**
 * Not a hard cap: the activity reader adds the reviews that share the last one's second.
 */
const reviewsShown = 100;

/**
 * `updated_at` belongs to the viewer's list row and is null when the viewer has none for this
 * comic.
 */
type ComicRecordRow = ComicObject & { updated_at: string | null };

/**
 * `follower` is 1 when the viewer follows this member, not the other way round, and 0 otherwise.
 */
interface MemberSampleRow {
  id: number;
  username: string;
  avatar: string | null;
  follower: number;
}

export interface ComicDetails {
  comic(comicId: number, viewerId: number | null): Record<string, unknown>;
  series(seriesId: number, viewerId: number | null): Record<string, unknown>;
}

export function createComicDetails(
  ctx: ServiceContext,
  deps: { activities: ActivityReader; comments: CommentStore; members: MemberDirectory },
): ComicDetails {
  const db = ctx.db;
  // Finds a comic by id whatever its `enabled` value, unlike the catalogue's searches.
  const record = db.prepare<{ id: number; member: number }, ComicRecordRow>(
    `SELECT ${comicColumns}, mc.updated_at FROM comics c ${comicJoins} WHERE c.id = @id`,
  );
  const creators = db.prepare<[number], { id: number; avatar: number; name: string; role: string }>(
    `SELECT cr.id, cr.avatar, cr.name, sc.role FROM series_creators sc JOIN creators cr ON cr.id = sc.creator_id
     WHERE sc.series_id = ? ORDER BY sc.position`,
  );
  // `rating >= 3` is 1 or 0 in SQLite, so its sum counts the members who liked the comic. A rating
  // of 0 means none and is left out. Without ratings the count is 0 while the average and the sum
  // are null.
  const ratings = db.prepare<[number], { n: number; average: number | null; liked: number | null }>(
    'SELECT COUNT(*) AS n, AVG(rating) AS average, SUM(rating >= 3) AS liked FROM member_comics WHERE comic_id = ? AND rating > 0',
  );
  // Counts members, not amounts: a pull of 2 adds one. Over no rows the sums are null, hence the
  // `?? 0` where they are used.
  const counts = db.prepare<[number], { collected: number | null; pulled: number | null; read: number | null }>(
    `SELECT SUM(collected > 0) AS collected, SUM(pull > 0) AS pulled, SUM("read" > 0) AS read
     FROM member_comics WHERE comic_id = ?`,
  );
  // The flag becomes part of the SQL text, so its type admits just these two column names. Members
  // the viewer follows come first, then the latest list changes; the id settles ties so that the
  // order is stable.
  const sampleOf = (flag: 'collected' | 'pull'): Database.Statement<{ comic: number; viewer: number; limit: number }, MemberSampleRow> =>
    db.prepare(
      `SELECT m.id, m.username, m.avatar,
              EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followed_id = m.id) AS follower
       FROM member_comics mc JOIN members m ON m.id = mc.member_id
       WHERE mc.comic_id = @comic AND mc.${flag} > 0
       ORDER BY follower DESC, mc.updated_at DESC, m.id LIMIT @limit`,
    );
  const collectors = sampleOf('collected');
  const pullers = sampleOf('pull');
  const seriesRow = db.prepare<[number], Record<string, unknown>>(
    `SELECT s.id, s.name AS title, s.publisher_id, p.name AS publisher_name, s.description, s.volume, s.year_begin, s.year_end
     FROM series s LEFT JOIN publishers p ON p.id = s.publisher_id WHERE s.id = ?`,
  );
  // Needs the same `active = 1` condition as the sample below, or the count and the names would
  // disagree.
  const subscriberCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM subscriptions WHERE series_id = ? AND active = 1');
  const subscribers = db.prepare<{ series: number; viewer: number; limit: number }, MemberSampleRow>(
    `SELECT m.id, m.username, m.avatar,
            EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followed_id = m.id) AS follower
     FROM subscriptions sub JOIN members m ON m.id = sub.member_id
     WHERE sub.series_id = @series AND sub.active = 1
     ORDER BY follower DESC, m.id DESC LIMIT @limit`,
  );

  const memberEntries = (rows: MemberSampleRow[]): Record<string, unknown>[] =>
    rows.map((row) => ({ id: row.id, username: row.username, avatar: avatarUrl(ctx.config.baseUrl, row.avatar), follower: row.follower }));

  return {
    comic(comicId, viewerId) {
      const viewer = viewerId ?? 0;
      const row = record.get({ id: comicId, member: viewer });
      if (!row) throw notFound('No such comic.');
      // Community data belongs to the main listing; a variant shows its parent's.
      const main = (row.parent_id > 0 ? record.get({ id: row.parent_id, member: viewer }) : undefined) ?? row;
      // Both sides are date texts and compare as such, so a comic counts as released from its
      // release day on.
      const released = main.date_release <= localDate(ctx.now());
      const tally = counts.get(main.id);
      // Before release the reply speaks of members who pulled the comic, afterwards of those who
      // collected it. The sample and the sentence below follow the same switch and must stay in
      // step with it.
      const listedCount = (released ? tally?.collected : tally?.pulled) ?? 0;
      const rating = ratings.get(main.id) ?? { n: 0, average: null, liked: null };
      const reviews = deps.activities.page({ kind: 'comic-reviews', comicId: main.id }, null, reviewsShown);
      // `details` describes the comic that was asked for, while the other parts describe `main`.
      // With four ratings, three of them at 3 or more, user_review_score is 300 / 4 = 75; with two
      // ratings it is -1, for pending. The average keeps three decimals, so 11 / 3 becomes 3.667,
      // and it is 0 without ratings.
      const reply: Record<string, unknown> = {
        details: comicRecord(row, localDateTime(ctx.now())),
        creators: creators.all(main.series_id),
        user_reviews: reviews.map((item) => ({
          id: item.id,
          activity_id: item.id,
          user_id: item.details.user_id,
          username: item.details.username,
          avatar: item.details.avatar,
          score: item.details.original_score,
          spoilers: item.details.spoilers,
          text: item.details.text,
          date_added: item.date,
        })),
        community_reviews: { list: reviews },
        comments: deps.comments.thread({ typeId: commentTypes.comic, locId: main.id, ownerId: null }, viewerId),
        listed_members_count: listedCount,
        count_read: tally?.read ?? 0,
        user_review_score: rating.n >= consensusRatings ? Math.round(((rating.liked ?? 0) * 100) / rating.n) : -1,
        user_rating_count: rating.n,
        user_review_avg: rating.average === null ? 0 : Math.round(rating.average * 1000) / 1000,
      };
      // With nobody to list, both keys are left out of the reply, not sent empty.
      if (listedCount > 0) {
        const sample = (released ? collectors : pullers).all({ comic: main.id, viewer, limit: shownMembers });
        reply.listed_members = memberEntries(sample);
        // The names cover at most `shownMembers` people, but the count is the full one, so the
        // sentence can speak of members it does not name.
        reply.listed_members_text = membersSentence(
          sample.map((member) => member.username),
          listedCount,
          released ? 'collected this issue' : 'pulled this issue',
        );
      }
      return reply;
    },

    series(seriesId, viewerId) {
      const details = seriesRow.get(seriesId);
      if (!details) throw notFound('No such series.');
      const total = subscriberCount.get(seriesId)?.n ?? 0;
      const reply: Record<string, unknown> = { details, subscribed_members_count: total };
      // As for a comic, the member keys appear only when there is somebody to show.
      if (total > 0) {
        const sample = subscribers.all({ series: seriesId, viewer: viewerId ?? 0, limit: shownMembers });
        reply.subscribed_members = memberEntries(sample);
        reply.subscribed_members_text = membersSentence(
          sample.map((member) => member.username),
          total,
          'subscribed to this series',
        );
      }
      return reply;
    },
  };
}

/** The comic as the app's cache keeps it, with the viewer's own list flags and rating. */
function comicRecord(row: ComicRecordRow, now: string): Record<string, unknown> {
  // `updated_at` is taken out so that it does not go out under its column name as well. A viewer
  // without a list row gets the current time as date_modified.
  const { updated_at: updatedAt, ...fields } = row;
  return { ...fields, date_modified: updatedAt ?? now };
}
