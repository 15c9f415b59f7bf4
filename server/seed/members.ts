/*
 * Creates the demo member, the large collector account and a crowd of smaller members, each with
 * lists, subscriptions and comic details. For each member the flags are gathered in a map keyed by
 * comic id, changed by several steps, and written out once by writeLists. Every random choice
 * comes from the one picker passed in, so the order of the calls is part of the result: adding or
 * moving a draw changes everything after it.
 */
import type Database from 'better-sqlite3';
import type { ServiceConfig } from '../context';
import { memberAvatarPath } from '../media';
import { hashPasswordSync } from '../members';
import { addDays, releaseWednesday } from '../time';
import { firstNames, nameSuffixes } from './names';
import type { Picker } from './rng';

export const collectorUsername = 'collector';

interface ComicBrief {
  id: number;
  series_id: number;
  parent_id: number;
  format: string;
  date_release: string;
}

/**
 * Mirrors the number columns of member_comics: 0 or 1 for the switches, and a rating of 1 to 5
 * with 0 for unrated.
 */
interface Flags {
  pull: number;
  collected: number;
  wish: number;
  read: number;
  rating: number;
  bySub: number;
}

export interface MemberSeedInput {
  db: Database.Database;
  config: ServiceConfig;
  p: Picker;
  today: string;
  stamp: string;
  revision: number;
}

function emptyFlags(): Flags {
  return { pull: 0, collected: 0, wish: 0, read: 0, rating: 0, bySub: 0 };
}

/**
 * Variants have a parent, and annuals or collected editions have another format; neither is pulled
 * through a subscription.
 */
const isMain = (c: ComicBrief) => c.parent_id === 0 && c.format === 'Comic';

export function seedMembers({ db, config, p, today, stamp, revision }: MemberSeedInput): void {
  // The fixed order matters: picks go by array index, so another row order would give other lists
  // for the same seed.
  const comics = db.prepare('SELECT id, series_id, parent_id, format, date_release FROM comics ORDER BY id').all() as ComicBrief[];
  const seriesKinds = db.prepare('SELECT id, kind FROM series ORDER BY id').all() as { id: number; kind: string }[];
  const bySeries = new Map<number, ComicBrief[]>();
  for (const comic of comics) {
    const list = bySeries.get(comic.series_id) ?? [];
    list.push(comic);
    bySeries.set(comic.series_id, list);
  }
  // Series without any comics are dropped, so a subscription or a collected run has something to
  // work on.
  const ongoing = seriesKinds.filter((s) => s.kind === 'ongoing' && bySeries.has(s.id)).map((s) => s.id);
  const ended = seriesKinds.filter((s) => s.kind === 'ended' && bySeries.has(s.id)).map((s) => s.id);
  const released = comics.filter((c) => c.date_release <= today);
  // The window reaches from two weeks before the current release Wednesday to three weeks after
  // it: for 2025-06-11, from 2025-05-28 to 2025-07-02, both included.
  const windowFrom = addDays(releaseWednesday(today), -14);
  const windowTo = addDays(releaseWednesday(today), 7 * 3);
  const inWindow = comics.filter((c) => c.date_release >= windowFrom && c.date_release <= windowTo);

  const insertMember = db.prepare('INSERT INTO members (username, email, password_hash, avatar, created_at) VALUES (?, ?, ?, ?, ?)');
  const setAvatar = db.prepare('UPDATE members SET avatar = ? WHERE id = ?');
  const insertFlags = db.prepare(`INSERT INTO member_comics (member_id, comic_id, pull, collected, wish, read, rating, pull_by_subscription, updated_at, revision)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertSubscription = db.prepare('INSERT INTO subscriptions (member_id, series_id, active, created_at, updated_at, revision) VALUES (?, ?, ?, ?, ?, ?)');
  const insertDetails = db.prepare(`INSERT INTO comic_details (member_id, comic_id, quantity, media, price_paid, condition, notes, date_purchased, updated_at, revision)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  function createMember(username: string, passwordHash: string | null, withAvatar: boolean): number {
    const created = `${addDays(today, -p.int(30, 3650))} ${String(p.int(8, 22)).padStart(2, '0')}:${String(p.int(0, 59)).padStart(2, '0')}:00`;
    // The avatar path is built from the member id, which exists only after the insert, so the row
    // starts with an empty avatar and is updated next.
    const id = Number(insertMember.run(username, `${username.toLowerCase()}@members.inkcairn.test`, passwordHash, '', created).lastInsertRowid);
    if (withAvatar) setAvatar.run(memberAvatarPath(id), id);
    return id;
  }

  function writeLists(memberId: number, lists: Map<number, Flags>): void {
    // A plain insert is enough because the map holds each comic once; calling this twice for a
    // member would write the same pairs again.
    for (const [comicId, f] of lists) insertFlags.run(memberId, comicId, f.pull, f.collected, f.wish, f.read, f.rating, f.bySub, stamp, revision);
  }

  function flagsOf(lists: Map<number, Flags>, id: number): Flags {
    // Returns the stored object itself, so callers change the list by assigning to the result.
    let f = lists.get(id);
    if (!f) {
      f = emptyFlags();
      lists.set(id, f);
    }
    return f;
  }

  function subscribe(memberId: number, lists: Map<number, Flags>, seriesId: number, active: number): void {
    insertSubscription.run(memberId, seriesId, active, stamp, stamp, revision);
    for (const c of bySeries.get(seriesId) ?? []) {
      if (!isMain(c)) continue;
      // An active subscription pulls every upcoming main issue. Main issues released within the
      // window count as pulled and bought whether it is active or not, and older ones are left
      // alone. Object.assign keeps flags that were set earlier, such as wish.
      if (active && c.date_release > today) Object.assign(flagsOf(lists, c.id), { pull: 1, bySub: 1 });
      else if (c.date_release >= windowFrom && c.date_release <= today) Object.assign(flagsOf(lists, c.id), { pull: 1, collected: 1 });
    }
  }

  function collectRuns(lists: Map<number, Flags>, seriesIds: number[]): void {
    // Takes in variants and other formats too, unlike subscribe, but nothing that is still to be
    // released.
    for (const seriesId of seriesIds) for (const c of bySeries.get(seriesId) ?? []) if (c.date_release <= today) flagsOf(lists, c.id).collected = 1;
  }

  function readAndRate(lists: Map<number, Flags>, readShare: number, rateShare: number): void {
    for (const f of lists.values()) {
      // Only collected comics can become read, and only read ones rated, so this has to follow the
      // steps that collect. With shares of 0.7 and 0.4, about 28% of a collection ends up rated.
      if (f.collected && p.chance(readShare)) {
        f.read = 1;
        if (p.chance(rateShare)) f.rating = p.int(1, 5);
      }
    }
  }

  function addDetails(memberId: number, lists: Map<number, Flags>, count: number): void {
    const collected = [...lists.entries()].filter(([, f]) => f.collected).map(([id]) => id);
    // Shuffling and slicing gives distinct comics, so each gets at most one details row; a shorter
    // collection simply yields fewer.
    for (const comicId of p.shuffle(collected).slice(0, count)) {
      const dated = p.chance(0.7);
      const date = addDays(today, -p.int(1, 4000));
      // Half of the dated purchases use the month-first form, so 2024-03-09 may be stored as
      // 03/09/2024; the undated ones are null.
      const purchased = dated ? (p.chance(0.5) ? `${date.slice(5, 7)}/${date.slice(8, 10)}/${date.slice(0, 4)}` : date) : null;
      // Repeating 1 in the media list makes it three times as likely as 2 or 3. Prices are drawn
      // in cents and stored as text from "0.50" to "30.00", or empty.
      insertDetails.run(memberId, comicId, p.int(1, 3), p.pick([1, 1, 1, 2, 3]), p.chance(0.8) ? (p.int(50, 3000) / 100).toFixed(2) : '', p.pick(['', 'Near Mint', 'VF/NM 9.0', 'Fine', 'Good — spine roll', 'CGC 9.8 & signed']), p.pick(['', 'Bought at the con', 'Gift from Sam', 'Needs a new bag & board', 'Signed by the artist <3', 'Read once, "mint"']), purchased, stamp, revision);
    }
  }

  // Draws with replacement, so 100 picks may touch fewer than 100 comics. An empty pool gives
  // length 0, and pick, which throws on an empty list, is not called.
  const randomPicks = (pool: ComicBrief[], count: number) => Array.from({ length: Math.min(count, pool.length) }, () => p.pick(pool));

  // The demo member: something on every list, subscriptions in every state.
  const demo = new Map<number, Flags>();
  const demoId = createMember(config.demoUser, hashPasswordSync(config.demoPassword), true);
  // The copy protects the shared list, as shuffle works in place. The slices below do not overlap,
  // so no series is subscribed twice: eight active, two inactive.
  const subscribed = p.shuffle([...ongoing]).slice(0, 10);
  subscribed.slice(0, 8).forEach((seriesId) => subscribe(demoId, demo, seriesId, 1));
  subscribed.slice(8, 10).forEach((seriesId) => subscribe(demoId, demo, seriesId, 0));
  p.shuffle([...ended]).slice(0, 2).forEach((seriesId) => subscribe(demoId, demo, seriesId, 1));
  collectRuns(demo, p.shuffle([...ended]).slice(0, 10));
  for (const c of randomPicks(released, 100)) flagsOf(demo, c.id).collected = 1;
  for (const c of randomPicks(inWindow.filter(isMain), 6)) flagsOf(demo, c.id).pull = 1;
  // Comes after the collecting steps, so that a comic already owned is not wished for as well.
  for (const c of randomPicks(released, 60)) if (!demo.get(c.id)?.collected) flagsOf(demo, c.id).wish = 1;
  readAndRate(demo, 0.7, 0.4);
  writeLists(demoId, demo);
  addDetails(demoId, demo, 40);

  // The collector: a collection of twenty thousand comics at full scale, for performance work.
  const collector = new Map<number, Flags>();
  const collectorId = createMember(collectorUsername, hashPasswordSync(config.demoPassword), true);
  // A scale of 0.05 asks for 1000 comics; a smaller catalogue caps it at what has been released.
  const collectionSize = Math.min(released.length, Math.round(20_000 * config.seedScale));
  for (const c of p.shuffle([...released]).slice(0, collectionSize)) flagsOf(collector, c.id).collected = 1;
  p.shuffle([...ongoing]).slice(0, 20).forEach((seriesId) => subscribe(collectorId, collector, seriesId, 1));
  for (const c of randomPicks(released, 300)) if (!collector.get(c.id)?.collected) flagsOf(collector, c.id).wish = 1;
  readAndRate(collector, 0.3, 0.15);
  writeLists(collectorId, collector);
  addDetails(collectorId, collector, Math.round(1000 * config.seedScale));

  // Everybody else: small lists, a few subscriptions, no password (they cannot sign in).
  const others = Math.max(8, Math.round(300 * config.seedScale));
  const taken = new Set([config.demoUser.toLowerCase(), collectorUsername]);
  for (let i = 0; i < others; i++) {
    let username = `${p.pick(firstNames)}_${p.pick(nameSuffixes)}${p.chance(0.6) ? p.int(1, 99) : ''}`;
    // Appends digits until the name is free regardless of case: a second "sam_reads7" may become
    // "sam_reads74". The email is the lower-cased username, so it stays unique too.
    while (taken.has(username.toLowerCase())) username = `${username}${p.int(0, 9)}`;
    taken.add(username.toLowerCase());
    const id = createMember(username, null, p.chance(0.7));
    const lists = new Map<number, Flags>();
    for (const c of randomPicks(released, p.int(10, 120))) flagsOf(lists, c.id).collected = 1;
    for (const c of randomPicks(released, p.int(0, 20))) if (!lists.get(c.id)?.collected) flagsOf(lists, c.id).wish = 1;
    for (const c of randomPicks(inWindow, p.int(0, 12))) flagsOf(lists, c.id).pull = 1;
    p.shuffle([...ongoing]).slice(0, p.int(0, 4)).forEach((seriesId) => subscribe(id, lists, seriesId, p.chance(0.85) ? 1 : 0));
    readAndRate(lists, 0.5, 0.3);
    writeLists(id, lists);
    if (p.chance(0.3)) addDetails(id, lists, p.int(1, 10));
  }
}
