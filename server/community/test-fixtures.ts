// Helpers shared by the community tests: a clock the tests move, and direct writes for states that no
// endpoint creates (another member's list flags, a review with a chosen time).
import type { ServiceContext } from '../context';
import { localDate, localDateTime } from '../time';

export interface TestClock {
  now(): Date;
  advance(seconds: number): void;
}

/** Starts on a Thursday afternoon, so the current release week is already out. */
export function createTestClock(start = '2025-06-12T15:00:00'): TestClock {
  let current = new Date(start).getTime();
  return {
    now: () => new Date(current),
    advance(seconds) {
      current += seconds * 1000;
    },
  };
}

export function today(ctx: ServiceContext): string {
  return localDate(ctx.now());
}

export function setListFlags(
  ctx: ServiceContext,
  memberId: number,
  comicId: number,
  flags: Partial<{ pull: number; collected: number; wish: number; read: number; rating: number }>,
  updatedAt = localDateTime(ctx.now()),
): void {
  const row = { pull: 0, collected: 0, wish: 0, read: 0, rating: 0, ...flags };
  ctx.db
    .prepare(
      `INSERT INTO member_comics (member_id, comic_id, pull, collected, wish, "read", rating, updated_at)
       VALUES (@member, @comic, @pull, @collected, @wish, @read, @rating, @at)
       ON CONFLICT (member_id, comic_id) DO UPDATE SET pull = @pull, collected = @collected, wish = @wish,
         "read" = @read, rating = @rating, updated_at = @at`,
    )
    .run({ member: memberId, comic: comicId, ...row, at: updatedAt });
}

export function addActivity(
  ctx: ServiceContext,
  fields: { member: number; model: string; at: string; text?: string; comic?: number; score?: number; spoilers?: number },
): number {
  const row = { text: '', comic: 0, score: 0, spoilers: 0, ...fields };
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO activities (member_id, model, created_at, text, comic_id, score, spoilers)
         VALUES (@member, @model, @at, @text, @comic, @score, @spoilers)`,
      )
      .run(row).lastInsertRowid,
  );
}

/**
 * A main comic that nobody has on a list, released on or before / after today as asked. The seed
 * pulls nearly every coming issue, so those lists are cleared for the chosen one.
 */
export function untouchedComic(ctx: ServiceContext, released: boolean, withVariant = false): { id: number; series_id: number; variant_id: number } {
  const row = ctx.db
    .prepare<[string], { id: number; series_id: number; variant_id: number | null }>(
      `SELECT c.id, c.series_id, (SELECT MIN(v.id) FROM comics v WHERE v.parent_id = c.id) AS variant_id
       FROM comics c
       WHERE c.parent_id = 0 AND c.format = 'Comic' AND c.date_release ${released ? '<=' : '>'} ?
         AND (${released ? '' : '1 OR'} NOT EXISTS (SELECT 1 FROM member_comics mc WHERE mc.comic_id = c.id))
         AND NOT EXISTS (SELECT 1 FROM comments k WHERE k.type_id = 1 AND k.loc_id = c.id)
         AND NOT EXISTS (SELECT 1 FROM activities a WHERE a.comic_id = c.id)
         ${withVariant ? 'AND EXISTS (SELECT 1 FROM comics v WHERE v.parent_id = c.id)' : ''}
       ORDER BY c.id LIMIT 1`,
    )
    .get(today(ctx));
  if (!row) throw new Error('the seeded world has no such comic');
  ctx.db.prepare('DELETE FROM member_comics WHERE comic_id = ?').run(row.id);
  return { id: row.id, series_id: row.series_id, variant_id: row.variant_id ?? 0 };
}

/** Unix seconds of a local date-time text, the way the app turns an item's date into its paging key. */
export function pagingKey(dateTime: string): number {
  return Math.floor(new Date(dateTime.replace(' ', 'T')).getTime() / 1000);
}
