import type { ServiceContext } from '../context';
import { comicJoins, comicJson, jsonArray, onMemberList } from '../catalogue';
import { currentRevision } from '../db';
import { digest, randomToken } from '../http';
import { addDays, localDate, localDateTime, releaseWednesday } from '../time';
import { createSubscriptionsReader } from './subscriptions';

/** A reply's JSON text (`comics`, `comic_details`, `subscriptions`, `repeat`, `position`) and what it holds. */
export interface DownloadReply {
  json: string;
  comics: number;
  repeat: 0 | 1;
  /** Sent back by the client as `received` with its next download, to show this reply arrived. */
  position: string;
}

export interface DetailsObject {
  comic_id: number;
  quantity: number | null;
  media: number | null;
  price_paid: number | '';
  condition: string;
  notes: string;
  date_purchased: string | null;
}

interface StateRow {
  seen_revision: number | null;
  seen_from: string | null;
  seen_to: string | null;
  mode: 'idle' | 'full' | 'delta';
  cursor: number;
  base_revision: number | null;
  target_revision: number | null;
  base_from: string | null;
  base_to: string | null;
  win_from: string;
  win_to: string;
  updated_at: string;
}

/** The releases sent with a complete download: four release weeks either side of this one. */
export function releaseWindow(today: string): { from: string; to: string } {
  const wednesday = releaseWednesday(today);
  return { from: addDays(wednesday, -28 - 2), to: addDays(wednesday, 28 + 4) };
}

/**
 * The member's data for one client. A complete download sends every comic on the member's lists
 * and the releases around today; later ones send what changed since that client's last complete
 * chain of replies. Replies hold at most `pageSize` comics and chain with `repeat`.
 *
 * Where the client stands moves on only when it shows it received a reply: each reply carries a
 * `position`, and the state that reply leads to is kept aside until a later download sends that
 * position back as `received`. A reply lost on the way is thus sent again; a chain whose next
 * request does not acknowledge its last reply starts over from where the client stood.
 */
export function createDownloads(ctx: ServiceContext, pageSize: number) {
  const { db } = ctx;
  const readState = db.prepare('SELECT * FROM download_state WHERE client_hash = ? AND member_id = ?');
  const writeState = db.prepare(`INSERT INTO download_state (client_hash, member_id, seen_revision, seen_from, seen_to, mode, cursor, base_revision, target_revision, base_from, base_to, win_from, win_to, updated_at)
    VALUES (@client, @member, @seen_revision, @seen_from, @seen_to, @mode, @cursor, @base_revision, @target_revision, @base_from, @base_to, @win_from, @win_to, @updated_at)
    ON CONFLICT (client_hash, member_id) DO UPDATE SET seen_revision = excluded.seen_revision, seen_from = excluded.seen_from, seen_to = excluded.seen_to,
      mode = excluded.mode, cursor = excluded.cursor, base_revision = excluded.base_revision, target_revision = excluded.target_revision,
      base_from = excluded.base_from, base_to = excluded.base_to, win_from = excluded.win_from, win_to = excluded.win_to, updated_at = excluded.updated_at`);
  const fullPage = db.prepare(`SELECT c.id, ${comicJson} FROM comics c ${comicJoins}
    WHERE c.id > @cursor AND c.enabled = 1 AND (${onMemberList} OR c.date_release BETWEEN @from AND @to)
    ORDER BY c.id LIMIT @limit`).raw();
  const deltaPage = db.prepare(`SELECT c.id, ${comicJson} FROM comics c ${comicJoins}
    WHERE c.id > @cursor AND (
      mc.revision > @base
      OR (c.revision > @base AND (c.enabled = 0 OR ${onMemberList} OR c.date_release BETWEEN @from AND @to))
      OR (c.enabled = 1 AND c.date_release BETWEEN @from AND @to AND NOT (c.date_release BETWEEN @baseFrom AND @baseTo)))
    ORDER BY c.id LIMIT @limit`).raw();
  const detailsSince = db.prepare(`SELECT comic_id, quantity, media, CASE WHEN price_paid IS NULL OR price_paid = '' THEN '' ELSE CAST(price_paid AS REAL) END AS price_paid,
    COALESCE(condition, '') AS condition, COALESCE(notes, '') AS notes, date_purchased
    FROM comic_details WHERE member_id = @member AND revision > @base ORDER BY comic_id`);
  const readPending = db.prepare('SELECT position_hash, next_state FROM download_pending WHERE client_hash = ? AND member_id = ?');
  const writePending = db.prepare(`INSERT INTO download_pending (client_hash, member_id, position_hash, next_state) VALUES (?, ?, ?, ?)
    ON CONFLICT (client_hash, member_id) DO UPDATE SET position_hash = excluded.position_hash, next_state = excluded.next_state`);
  const subscriptions = createSubscriptionsReader(db);

  /** Moves the client on to what its last reply led to, when it shows it has that reply. */
  function acknowledge(clientHash: string, memberId: number, received: string | undefined): boolean {
    const pending = readPending.get(clientHash, memberId) as { position_hash: string; next_state: string } | undefined;
    if (!pending || received === undefined || digest(received) !== pending.position_hash) return false;
    writeState.run({ client: clientHash, member: memberId, ...(JSON.parse(pending.next_state) as StateRow) });
    return true;
  }

  return function download(clientHash: string, memberId: number, fresh: boolean, received?: string): DownloadReply {
    return db.transaction((): DownloadReply => {
      const moment = ctx.now();
      const stamp = localDateTime(moment);
      const window = releaseWindow(localDate(moment));
      // A chain goes on only from a reply that arrived; anything else starts it over.
      const continued = acknowledge(clientHash, memberId, received);
      const saved = readState.get(clientHash, memberId) as StateRow | undefined;
      let state: StateRow;
      if (saved && saved.mode !== 'idle' && !fresh && continued) state = saved;
      else if (!fresh && saved && saved.mode !== 'full' && saved.seen_revision !== null) {
        // What changed since the last finished chain; an interrupted one starts over from its own base.
        const since = saved.mode === 'delta' ? { revision: saved.base_revision, from: saved.base_from, to: saved.base_to } : { revision: saved.seen_revision, from: saved.seen_from, to: saved.seen_to };
        state = { ...saved, mode: 'delta', cursor: 0, base_revision: since.revision, base_from: since.from, base_to: since.to, target_revision: currentRevision(db), win_from: window.from, win_to: window.to };
      } else {
        // A first download, a complete one, or a complete one that was interrupted (the client
        // cleared its lists for it, so only a complete one will do).
        state = { seen_revision: saved?.seen_revision ?? null, seen_from: saved?.seen_from ?? null, seen_to: saved?.seen_to ?? null, mode: 'full', cursor: 0, base_revision: null, target_revision: currentRevision(db), base_from: null, base_to: null, win_from: window.from, win_to: window.to, updated_at: stamp };
      }

      const full = state.mode === 'full';
      const base = full ? -1 : (state.base_revision ?? -1);
      const params = { member: memberId, cursor: state.cursor, from: state.win_from, to: state.win_to, limit: pageSize + 1 };
      const rows = (full ? fullPage.all(params) : deltaPage.all({ ...params, base, baseFrom: state.base_from ?? '', baseTo: state.base_to ?? '' })) as [number, string][];
      const more = rows.length > pageSize;
      if (more) rows.length = pageSize;
      const details = state.cursor === 0 ? (detailsSince.all({ member: memberId, base }) as DetailsObject[]) : [];

      const last = rows.at(-1);
      const next: StateRow = more
        ? { ...state, cursor: last ? last[0] : state.cursor, updated_at: stamp }
        : { ...state, mode: 'idle', cursor: 0, seen_revision: state.target_revision, seen_from: state.win_from, seen_to: state.win_to, base_revision: null, base_from: null, base_to: null, updated_at: stamp };
      const position = randomToken(22);
      writePending.run(clientHash, memberId, digest(position), JSON.stringify(next));
      const repeat = more ? 1 : 0;
      const json = `{"comics":${jsonArray(rows.map((row) => row[1]))},"comic_details":${JSON.stringify(details)},"subscriptions":${JSON.stringify(subscriptions(memberId))},"repeat":${repeat},"position":${JSON.stringify(position)}}`;
      return { json, comics: rows.length, repeat, position };
    })();
  };
}
