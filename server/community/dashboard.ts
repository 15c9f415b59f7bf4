/*
 * Builds the dashboard reply from two statements prepared once, one for the pick of the week and
 * one for the trending comic discussions. Each call to reply takes today's date from the context
 * clock, derives the date bounds for both statements from it, and fills in defaults where a joined
 * comic or member was not found.
 */
import type { ServiceContext } from '../context';
import { avatarUrl } from './members';
import { addDays, localDate, releaseWednesday } from '../time';

export const trendingShown = 10;
/** How far back a discussion still counts as trending. */
export const trendingDays = 30;

export interface Dashboard {
  reply(): Record<string, unknown>;
}

export function createDashboard(ctx: ServiceContext): Dashboard {
  const db = ctx.db;
  // The pick is the most pulled main issue of the latest release week up to this one.
  const pick = db.prepare<[string], Record<string, unknown>>(
    `SELECT c.id, c.cover, p.name AS publisher_name, c.title, c.description, c.format, c.price, c.date_release, c.series_id
     FROM comics c LEFT JOIN publishers p ON p.id = c.publisher_id
     WHERE c.parent_id = 0 AND c.enabled = 1 AND c.format = 'Comic' AND c.date_release <= ?
     ORDER BY c.date_release DESC, c.pull_count DESC, c.id LIMIT 1`,
  );
  // The busiest comic discussions of the period, each shown by its latest comment.
  const trending = db.prepare<[string, number], { comic_id: number; cover: number | null; title: string | null; text: string; avatar: string | null; username: string | null; date_added: string }>(
    `WITH busy AS (
       SELECT loc_id, COUNT(*) AS n, MAX(created_at) AS latest FROM comments
       WHERE type_id = 1 AND deleted = 0 AND created_at >= ?
       GROUP BY loc_id ORDER BY n DESC, latest DESC, loc_id LIMIT ?
     )
     SELECT b.loc_id AS comic_id, c.cover, c.title, k.text, m.avatar, m.username, k.created_at AS date_added
     FROM busy b
     JOIN comments k ON k.id = (SELECT id FROM comments WHERE type_id = 1 AND loc_id = b.loc_id AND deleted = 0 ORDER BY created_at DESC, id DESC LIMIT 1)
     LEFT JOIN comics c ON c.id = b.loc_id
     LEFT JOIN members m ON m.id = k.member_id
     ORDER BY b.n DESC, b.latest DESC, b.loc_id`,
  );
  return {
    reply() {
      const today = localDate(ctx.now());
      const reply: Record<string, unknown> = {};
      // When no issue matches up to that date, the reply has no potw key at all rather than a null
      // one.
      const potw = pick.get(releaseWednesday(today));
      if (potw) reply.potw = potw;
      // The window limits which comments are counted. The comment shown is the newest of the whole
      // thread, which also lies in the window because a listed thread has at least one counted
      // comment. The statement sorts a second time after its joins, since the order inside busy
      // need not survive them.
      reply.discussions_trending = trending.all(addDays(today, -trendingDays), trendingShown).map((row) => ({
        ...row,
        cover: row.cover ?? 0,
        title: row.title ?? '',
        username: row.username ?? '',
        avatar: avatarUrl(ctx.config.baseUrl, row.avatar),
      }));
      return reply;
    },
  };
}
