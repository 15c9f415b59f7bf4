/*
 * Assembles a member's profile and changes who follows whom. The statements are prepared once; a
 * profile request resolves the name through the member directory and runs the remaining queries by
 * id, while a follow request checks its target before it writes. Refusals are thrown as HTTP
 * problems, and the current day and time come from the context's clock.
 */
import type { ServiceContext } from '../context';
import { avatarUrl, type MemberDirectory } from './members';
import { badRequest, notFound } from './problems';
import { localDate, localDateTime, releaseWednesday } from '../time';

const newlyCollectedShown = 10;

interface ComicTile {
  id: number;
  title: string;
  cover: number;
}

export interface Profiles {
  profile(username: string, viewerId: number | null): Record<string, unknown>;
  /** `action` 1 follows, -1 stops following; both may be repeated. Returns the new state. */
  follow(followerId: number, followedId: number, action: 1 | -1): { followed: number };
}

export function createProfiles(ctx: ServiceContext, members: MemberDirectory): Profiles {
  const db = ctx.db;
  // Prepares one direction of the relation: column is the side fixed to the given member, and
  // other is the side whose members are listed. Column names cannot be bound as parameters, so
  // they are put into the SQL text, and the types admit just these two names.
  const relation = (column: 'follower_id' | 'followed_id', other: 'follower_id' | 'followed_id') =>
    db.prepare<[number], { id: number; username: string; avatar: string | null }>(
      `SELECT m.id, m.username, m.avatar FROM follows f JOIN members m ON m.id = f.${other}
       WHERE f.${column} = ? ORDER BY m.username COLLATE NOCASE, m.id`,
    );
  const followersOf = relation('followed_id', 'follower_id');
  const followingOf = relation('follower_id', 'followed_id');
  const isFollowing = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ? AND followed_id = ?');
  // In SQLite a comparison is 1 or 0, so each sum counts the rows that pass: collected values 1, 0
  // and 1 give 2. Over no rows a sum is null, which the profile turns into 0.
  const listCounts = db.prepare<[number], { owned: number | null; read: number | null; wish: number | null }>(
    'SELECT SUM(collected > 0) AS owned, SUM("read" > 0) AS read, SUM(wish > 0) AS wish FROM member_comics WHERE member_id = ?',
  );
  const reviewCount = db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM activities WHERE member_id = ? AND model = 'review' AND deleted = 0",
  );
  // The release date must equal the given day exactly, so a pulled comic released on another day
  // of that week is not listed.
  const pullsOfWeek = db.prepare<[number, string], ComicTile>(
    `SELECT c.id, c.title, c.cover FROM member_comics mc JOIN comics c ON c.id = mc.comic_id
     WHERE mc.member_id = ? AND mc.pull > 0 AND c.date_release = ? ORDER BY c.title, c.id`,
  );
  // The order follows the last update of the list row, so a later change that renews updated_at
  // moves a collected comic forward.
  const newlyCollected = db.prepare<[number, number], ComicTile>(
    `SELECT c.id, c.title, c.cover FROM member_comics mc JOIN comics c ON c.id = mc.comic_id
     WHERE mc.member_id = ? AND mc.collected > 0 ORDER BY mc.updated_at DESC, c.id DESC LIMIT ?`,
  );
  const bio = db.prepare<[number], { mini_bio: string; location: string }>('SELECT mini_bio, location FROM member_profiles WHERE member_id = ?');
  // The two ids form the table's primary key, so repeating a follow inserts nothing and keeps the
  // first created_at.
  const addFollow = db.prepare<[number, number, string]>('INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)');
  const dropFollow = db.prepare<[number, number]>('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?');

  const entries = (rows: { id: number; username: string; avatar: string | null }[]) =>
    rows.map((row) => ({ id: row.id, username: row.username, avatar: avatarUrl(ctx.config.baseUrl, row.avatar) }));

  return {
    profile(username, viewerId) {
      const member = members.byUsername(username);
      if (!member) throw notFound('No such member.');
      const counts = listCounts.get(member.id);
      const about = bio.get(member.id);
      // The query for followed is skipped without a viewer and on the viewer's own profile; both
      // report 0. A member without a biography row gets empty texts.
      return {
        id: member.id,
        username: member.username,
        avatar: member.avatar,
        followed: viewerId !== null && viewerId !== member.id ? (isFollowing.get(viewerId, member.id)?.n ?? 0) : 0,
        followers: entries(followersOf.all(member.id)),
        following: entries(followingOf.all(member.id)),
        count_owned: counts?.owned ?? 0,
        count_read: counts?.read ?? 0,
        count_wish_list: counts?.wish ?? 0,
        count_reviews: reviewCount.get(member.id)?.n ?? 0,
        pulls_this_week: pullsOfWeek.all(member.id, releaseWednesday(localDate(ctx.now()))),
        newly_collected: newlyCollected.all(member.id, newlyCollectedShown),
        mini_bio: about?.mini_bio ?? '',
        location: about?.location ?? '',
      };
    },

    follow(followerId, followedId, action) {
      // Both checks apply to unfollowing as well, and they run before either write.
      if (followerId === followedId) throw badRequest('Members cannot follow themselves.');
      if (!members.byId(followedId)) throw notFound('No such member.');
      if (action === 1) addFollow.run(followerId, followedId, localDateTime(ctx.now()));
      else dropFollow.run(followerId, followedId);
      // The state is derived from the action and not from the number of changed rows, so an
      // unfollow that found no row still answers 0.
      return { followed: action === 1 ? 1 : 0 };
    },
  };
}
