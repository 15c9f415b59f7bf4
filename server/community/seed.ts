/*
 * Fills the community tables in one pass, from one stream of random numbers, in an order that
 * later steps rely on. Creators come first, then profiles and follows, then activities, then the
 * comments on them. Statuses, reviews, list updates and messages go through addActivity, which
 * also notes each as a subject; discuss later turns some of these subjects, and recently released
 * comics, into threads through the comment store. Times stay Unix seconds while they are compared
 * and become local text on writing. Because the draws share one stream, an added, dropped or moved
 * draw changes what follows it.
 */
import type { ServiceContext } from '../context';
import { coverUrl, photoUrl } from '../media/urls';
import { createCommentStore, commentTypes, type CommentStore } from './comments';
import { createNotifier } from './notifications';
import { escapeHtml } from './markup';
import {
  bios, commentTexts, creatorRoles, firstNames, lastNames, listKinds, locations, memberCommentTexts,
  reviewClosings, reviewMiddles, reviewOpenings, statusTexts,
} from './seed-texts';
import { localDate, localDateTime } from '../time';

interface Draw {
  chance(p: number): boolean;
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  sample<T>(items: readonly T[], count: number): T[];
}

function drawFrom(rng: () => number): Draw {
  // Both ends are included, given that rng stays below 1: for int(2, 4) the factor is 3, so 0.99
  // gives 2 + 2 = 4 and 0.1 gives 2.
  const int = (min: number, max: number): number => min + Math.floor(rng() * (max - min + 1));
  return {
    chance: (p) => rng() < p,
    int,
    // Takes one number from the stream whatever the length of the list. On an empty list int(0,
    // -1) yields 0 and the result is undefined despite the type, so callers must pass a filled
    // list.
    pick: <T>(items: readonly T[]): T => items[int(0, items.length - 1)]!,
    // Draws without repeats by removing each pick from a copy, so the caller's list stays whole.
    // Asking for more than there is returns the whole list in drawn order: 25 out of 10 gives 10.
    sample<T>(items: readonly T[], count: number): T[] {
      const copy = [...items];
      const out: T[] = [];
      while (out.length < count && copy.length > 0) out.push(copy.splice(int(0, copy.length - 1), 1)[0]!);
      return out;
    },
  };
}

const day = 86400;

interface Member {
  id: number;
  username: string;
}

/** A thing that can be commented on: an activity, or a comic discussion. */
interface Subject {
  typeId: number;
  locId: number;
  /**
   * Unix seconds of the subject itself; its comments are never dated earlier.
   */
  at: number;
}

/**
 * Seeds profiles, follows, creators, activities, comment threads and notifications over the core
 * world. Everything derives from `rng` and the clock, so the same seed on the same day gives the same
 * community. The demo member gets recent comments on its own posts, so it starts with unread notifications.
 */
export function seedCommunity(ctx: ServiceContext, rng: () => number): void {
  const { db } = ctx;
  const draw = drawFrom(rng);
  const nowSeconds = Math.floor(ctx.now().getTime() / 1000);
  const at = (seconds: number): string => localDateTime(new Date(seconds * 1000));
  /** A moment between `from` (Unix seconds) and a minute ago. */
  const after = (from: number): number => from + Math.floor(rng() * Math.max(1, nowSeconds - 60 - from));
  // The newest possible moment is a minute ago, so nothing seeded this way lies in the future.
  // within(20) reaches back at most 20 days and that minute.
  const within = (days: number): number => nowSeconds - 60 - Math.floor(rng() * days * day);

  seedCreators(ctx, draw);

  const members = db.prepare<[], Member>('SELECT id, username FROM members ORDER BY id').all();
  // Message authors are picked from everyone but the demo member, so a lone demo member would
  // leave that pool empty. The creators are already in place at this point.
  if (members.length < 2) return;
  const demo = members.find((member) => member.username.toLowerCase() === ctx.config.demoUser.toLowerCase());
  const others = members.filter((member) => member !== demo);
  const today = localDate(ctx.now());
  const coverIds = db
    .prepare<[], { id: number }>('SELECT id FROM comics WHERE cover > 0 AND parent_id = 0 ORDER BY pull_count DESC, id LIMIT 200')
    .all()
    .map((row) => row.id);

  const insertProfile = db.prepare<[number, string, string]>('INSERT OR REPLACE INTO member_profiles (member_id, mini_bio, location) VALUES (?, ?, ?)');
  for (const member of members) {
    // The demo member is tested first and therefore gets a profile without using up a chance draw.
    if (member === demo || draw.chance(0.7)) insertProfile.run(member.id, draw.pick(bios), draw.pick(locations));
  }

  // A pair can come up twice, for instance among the random follows and again among the demo
  // member's fans. OR IGNORE lets the repeat pass where the table holds a pair only once.
  const insertFollow = db.prepare<[number, number, string]>('INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)');
  const follow = (from: Member, to: Member): void => {
    // The targets are sampled from all members and may include the follower, who is skipped here,
    // so a member can end up with one follow fewer than drawn.
    if (from !== to) insertFollow.run(from.id, to.id, at(within(365)));
  };
  for (const member of others) for (const target of draw.sample(members, draw.int(0, 12))) follow(member, target);
  if (demo) {
    for (const target of draw.sample(others, 25)) follow(demo, target);
    for (const fan of draw.sample(others, 18)) follow(fan, demo);
  }

  const insertActivity = db.prepare<{ member: number; model: string; at: string; text: string; action: string; comic: number; recipient: number; embed: string; score: number; spoilers: number }>(
    `INSERT INTO activities (member_id, model, created_at, text, model_action, comic_id, recipient_id, embed, score, spoilers)
     VALUES (@member, @model, @at, @text, @action, @comic, @recipient, @embed, @score, @spoilers)`,
  );
  const insertListComic = db.prepare<[number, number, number]>('INSERT INTO activity_comics (activity_id, position, comic_id) VALUES (?, ?, ?)');
  const activitySubjects: Subject[] = [];
  const demoSubjects: Subject[] = [];
  // Writes one activity, with blanks and zeros for the fields left out, and returns its id. It
  // also records the activity for the comment step, and a second time for the demo member's own
  // posts, so an activity inserted by another route would get no seeded comments.
  const addActivity = (member: Member, fields: Partial<{ model: string; text: string; action: string; comic: number; recipient: number; embed: string; score: number; spoilers: number }>, seconds: number): number => {
    const id = Number(
      insertActivity.run({ member: member.id, model: 'status', text: '', action: '', comic: 0, recipient: 0, embed: '', score: 0, spoilers: 0, ...fields, at: at(seconds) })
        .lastInsertRowid,
    );
    const subject = { typeId: commentTypes.activity, locId: id, at: seconds };
    activitySubjects.push(subject);
    if (member === demo) demoSubjects.push(subject);
    return id;
  };

  const embedFor = (): string => {
    // About three in ten posts carry an embed. Without any covers the result is always empty,
    // because the link and video kinds need a picture.
    if (coverIds.length === 0 || !draw.chance(0.3)) return '';
    // Own pictures are kept relative, so the database survives a change of address.
    const picture = coverUrl('', 'large', draw.pick(coverIds));
    // Out of ten values, 0 to 3 make a photo, 4 to 6 a video, 7 and 8 a link, and 9 the link with
    // script addresses that seed.test.ts looks for.
    const kind = draw.int(0, 9);
    if (kind < 4) {
      const photo = photoUrl('', `shelf-${draw.int(1, 40)}`);
      return JSON.stringify({ type: 'photo', url: photo, title: 'My shelf', thumbnail_url: photo, provider_url: '' });
    }
    if (kind < 7) {
      return JSON.stringify({ type: 'video', url: `https://video.example.com/watch?v=ink${draw.int(1000, 9999)}`, title: 'Unboxing this week\'s pulls', thumbnail_url: picture, provider_url: 'https://video.example.com' });
    }
    if (kind < 9) {
      return JSON.stringify({ type: 'link', url: `https://www.example.org/news/${draw.int(1, 500)}`, title: 'Creators & editors talk about the relaunch', thumbnail_url: picture, provider_url: 'https://www.example.org' });
    }
    return JSON.stringify({ type: 'link', url: 'javascript:alert(1)', title: 'Free <b>comics</b>', thumbnail_url: picture, provider_url: 'javascript:alert(2)' });
  };

  for (const member of members) {
    const statuses = member === demo ? 4 : draw.int(0, 4);
    for (let i = 0; i < statuses; i++) addActivity(member, { model: 'status', text: draw.pick(statusTexts), embed: embedFor() }, within(member === demo ? 20 : 120));
  }

  // Reviews come from collected main issues that are already out, at most the 40 last updated. The
  // comic id breaks ties between equal update times, which keeps the order, and so the later
  // draws, repeatable.
  const collectedOf = db.prepare<[number, string], { comic_id: number; rating: number | null }>(
    `SELECT mc.comic_id, mc.rating FROM member_comics mc JOIN comics c ON c.id = mc.comic_id
     WHERE mc.member_id = ? AND mc.collected > 0 AND c.parent_id = 0 AND c.date_release <= ?
     ORDER BY mc.updated_at DESC, mc.comic_id LIMIT 40`,
  );
  // One prepared statement for each list kind, keyed by model. The column name can't be a bound
  // parameter, so it is written into the SQL, in quotes.
  const listed = Object.fromEntries(
    listKinds.map((kind) => [
      kind.model,
      db.prepare<[number], { comic_id: number }>(
        `SELECT comic_id FROM member_comics WHERE member_id = ? AND "${kind.flag}" > 0 ORDER BY updated_at DESC, comic_id LIMIT 12`,
      ),
    ]),
  );
  const reviewText = (): string => {
    const parts = [draw.pick(reviewOpenings), ...draw.sample(reviewMiddles, draw.int(0, 4)), draw.pick(reviewClosings)];
    return parts.join(' ');
  };
  for (const member of members) {
    const collected = collectedOf.all(member.id, today);
    for (const comic of draw.sample(collected, member === demo ? 3 : draw.int(0, 4))) {
      // A missing or zero rating counts as unrated and gets a drawn score from 0 to 5; a rating of
      // 4 is kept as 4.
      const score = comic.rating && comic.rating > 0 ? comic.rating : draw.int(0, 5);
      addActivity(member, { model: 'review', comic: comic.comic_id, text: reviewText(), score, spoilers: draw.chance(0.15) ? 1 : 0 }, within(150));
    }
    for (const kind of draw.sample(listKinds, draw.int(0, 2))) {
      const comics = listed[kind.model]!.all(member.id).map((row) => row.comic_id);
      // An empty list gets no activity, and int(1, 0) below would have no sensible range.
      if (comics.length === 0) continue;
      const shown = draw.sample(comics, draw.int(1, comics.length));
      const action = `added ${shown.length === 1 ? 'a comic' : `${shown.length} comics`} to their ${kind.name}`;
      const id = addActivity(member, { model: kind.model, action }, within(90));
      // The position starts at 0 and follows the sampled order, so the rows match the number named
      // in the action text.
      shown.forEach((comicId, position) => insertListComic.run(id, position, comicId));
    }
  }

  const notifier = createNotifier(db);
  for (let i = 0; i < Math.ceil(members.length / 3); i++) {
    const author = draw.pick(others);
    // With 30 members there are ten rounds, and rounds 0, 4 and 8 write to the demo member. In the
    // others the recipient may turn out to be the author, and that round is dropped.
    const recipient = demo && i % 4 === 0 ? demo : draw.pick(members);
    if (recipient === author) continue;
    const seconds = within(60);
    const id = addActivity(author, { model: 'comment', text: draw.pick(memberCommentTexts), recipient: recipient.id }, seconds);
    // The message and its notification share one drawn time. The user name is escaped because it
    // is set inside markup.
    notifier.notify(recipient.id, author.id, id, `<b>${escapeHtml(author.username)}</b> wrote to you.`, at(seconds));
  }

  const store = createCommentStore(db, ctx.config.baseUrl);
  // Writes top-level comments on a subject, each with a 40% chance of one to three answers.
  // lastDays moves the earliest time forward: with 3, a post from 15 days ago gets comments from
  // the last three days, while one from yesterday still starts at its own time.
  const discuss = (subject: Subject, voices: readonly Member[], comments: number, lastDays?: number): void => {
    for (let i = 0; i < comments; i++) {
      const from = lastDays === undefined ? subject.at : Math.max(subject.at, nowSeconds - lastDays * day);
      const seconds = after(from);
      const id = comment(store, draw.pick(voices), subject, 0, seconds);
      let parent = { id, at: seconds };
      for (let answers = draw.chance(0.4) ? draw.int(1, 3) : 0; answers > 0; answers--) {
        // Starting from the parent's time keeps an answer from being dated before the comment it
        // answers. When parent moves on to an answer, the next answer starts from that later time.
        const answerAt = after(parent.at);
        const answerId = comment(store, draw.pick(voices), subject, parent.id, answerAt);
        // Some answers answer an answer, so threads nest more than one level.
        if (draw.chance(0.3)) parent = { id: answerId, at: answerAt };
      }
    }
  };
  for (const subject of activitySubjects) if (draw.chance(0.35)) discuss(subject, members, draw.int(1, 4));

  // Covers main comics released after the day 42 days ago, up to and including today, the 80 most
  // pulled first.
  const discussed = db
    .prepare<[string, string], { id: number; date_release: string }>(
      `SELECT id, date_release FROM comics WHERE parent_id = 0 AND date_release > ? AND date_release <= ?
       ORDER BY pull_count DESC, id LIMIT 80`,
    )
    .all(localDate(new Date((nowSeconds - 42 * day) * 1000)), today);
  for (const comic of discussed) {
    // A date with a time but no zone is read as local time, so this is nine in the morning where
    // the server runs.
    const released = Math.floor(new Date(`${comic.date_release}T09:00:00`).getTime() / 1000);
    // The start is at least a day back, which leaves room to spread the comments. At 15:00 on
    // release day, 09:00 is only six hours ago, so 15:00 yesterday is used instead.
    discuss({ typeId: commentTypes.comic, locId: comic.id, at: Math.min(released, nowSeconds - day) }, members, draw.int(1, 5));
  }

  if (demo) {
    // The authors exclude the demo member, and the three-day window reaches past the two-day limit
    // below, so these comments can fall on both the seen and the unread side.
    for (const subject of demoSubjects) discuss(subject, others, draw.int(0, 2), 3);
    // Older notifications have been seen; the last few days' stay unread.
    db.prepare<[number, string]>('UPDATE notifications SET status_read = 1 WHERE member_id = ? AND created_at < ?').run(demo.id, at(nowSeconds - 2 * day));
  }
}

/**
 * The store resolves the place before it writes, and a parentId of 0 means a top-level comment.
 * Parents must therefore be written before their answers, as discuss does.
 */
function comment(store: CommentStore, author: Member, subject: Subject, parentId: number, seconds: number): number {
  const target = store.resolve(subject.typeId, subject.locId, parentId);
  return store.write(author.id, target, commentText(seconds), localDateTime(new Date(seconds * 1000)));
}

/** Comment texts cycle by time so that the pool spreads evenly without another draw. */
function commentText(seconds: number): string {
  return commentTexts[seconds % commentTexts.length]!;
}

function seedCreators(ctx: ServiceContext, draw: Draw): void {
  const { db } = ctx;
  const series = db.prepare<[], { id: number }>('SELECT id FROM series ORDER BY id').all();
  if (series.length === 0) return;
  const insertCreator = db.prepare<[number, string, number]>('INSERT OR REPLACE INTO creators (id, name, avatar) VALUES (?, ?, ?)');
  // One creator for every four series, kept between 20 and 400: 40 series give 20, 1000 give 250
  // and 4000 give 400.
  const creatorCount = Math.max(20, Math.min(400, Math.ceil(series.length / 4)));
  for (let id = 1; id <= creatorCount; id++) insertCreator.run(id, `${draw.pick(firstNames)} ${draw.pick(lastNames)}`, draw.chance(0.6) ? 1 : 0);
  const insertTeam = db.prepare<[number, number, number, string]>('INSERT OR REPLACE INTO series_creators (series_id, position, creator_id, role) VALUES (?, ?, ?, ?)');
  for (const { id } of series) {
    const roles = draw.sample(creatorRoles, draw.int(2, 4));
    // sample returns roles in drawn order, so filtering the full list restores the fixed credit
    // order before positions are given out.
    const ordered = creatorRoles.filter((role) => roles.includes(role));
    // The creator is drawn anew for each role, so one person may hold two roles on a series.
    ordered.forEach((role, position) => insertTeam.run(id, position, draw.int(1, creatorCount), role));
  }
}
