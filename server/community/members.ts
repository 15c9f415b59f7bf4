/*
 * Finds members by name or id and turns their rows into references whose avatar has gone through
 * absoluteUrl. Both lookups share one mapping, so they give the same shape, or undefined when no
 * row matches.
 */
import type Database from 'better-sqlite3';
import { absoluteUrl } from '../media/urls';

export interface MemberRef {
  id: number;
  username: string;
  avatar: string;
}

/** Member pictures travel as absolute addresses, or empty when the member has none. */
export function avatarUrl(baseUrl: string, stored: string | null | undefined): string {
  return absoluteUrl(baseUrl, stored ?? '');
}

export interface MemberDirectory {
  byUsername(username: string): MemberRef | undefined;
  byId(id: number): MemberRef | undefined;
  /** Which of `ids` the viewer follows; empty without a viewer. */
  followedAmong(viewerId: number | null, ids: readonly number[]): Set<number>;
}

interface MemberRow {
  id: number;
  username: string;
  avatar: string | null;
}

export function createMemberDirectory(db: Database.Database, baseUrl: string): MemberDirectory {
  const byName = db.prepare<[string], MemberRow>('SELECT id, username, avatar FROM members WHERE username = ?');
  const byId = db.prepare<[number], MemberRow>('SELECT id, username, avatar FROM members WHERE id = ?');
  // The ids are bound as one JSON array that json_each unpacks into rows, so a single prepared
  // statement serves lists of different lengths.
  const followed = db.prepare<[number, string], { id: number }>(
    'SELECT followed_id AS id FROM follows WHERE follower_id = ? AND followed_id IN (SELECT value FROM json_each(?))',
  );
  const ref = (row: MemberRow | undefined): MemberRef | undefined =>
    row && { id: row.id, username: row.username, avatar: avatarUrl(baseUrl, row.avatar) };
  return {
    byUsername: (username) => ref(byName.get(username)),
    byId: (id) => ref(byId.get(id)),
    followedAmong(viewerId, ids) {
      if (viewerId === null || ids.length === 0) return new Set();
      // Ids the viewer does not follow are simply left out: asked about 3, 5 and 8 by a viewer who
      // follows 5 and 9, this gives a set holding 5.
      return new Set(followed.all(viewerId, JSON.stringify(ids)).map((row) => row.id));
    },
  };
}
