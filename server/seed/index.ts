/*
 * Fills an empty database with a generated world and later keeps its release schedule ahead of the
 * clock. seedWorld writes publishers and series first, runs every series up to a horizon date,
 * then adds members and community on top of the finished comics. Both entry points save two things
 * for the next extension: each series' next issue and release date, and the horizon under the meta
 * key schedule_until. extendSchedule resumes from exactly that state, so the rows and the key must
 * change together, which is why each run is a single transaction.
 */
import { seedCommunity, seedHostileMembers } from '../community';
import type { ServiceContext } from '../context';
import { nextRevision, readMeta, writeMeta } from '../db/schema';
import { localDate, localDateTime } from '../time';
import { createComicInserter, planCatalogue, runSchedule, scheduleHorizon, type ScheduleContext, type SeriesRow } from './catalogue';
import { seedMembers } from './members';
import { createRng, derivedRng, picker } from './rng';

export { collectorUsername } from './members';

/** Builds the whole world into an empty database, in one transaction. */
export function seedWorld(ctx: ServiceContext): void {
  const { db, config } = ctx;
  const today = localDate(ctx.now());
  const stamp = localDateTime(ctx.now());
  db.transaction(() => {
    // One revision is taken per run and handed to the comic inserter and the member seeding, so
    // those rows belong to the same step for anything that compares revisions.
    const revision = nextRevision(db);
    const plan = planCatalogue(config.seed, config.seedScale, today);
    const insertPublisher = db.prepare('INSERT INTO publishers (id, name) VALUES (?, ?)');
    for (const publisher of plan.publishers) insertPublisher.run(publisher.id, publisher.name);

    const insertSeries = db.prepare(`INSERT INTO series (id, publisher_id, name, volume, year_begin, year_end, description, kind, upc, annual_upc, next_issue, next_release)
      VALUES (@id, @publisher_id, @name, @volume, @year_begin, 0, @description, @kind, @upc, @annual_upc, @next_issue, @next_release)`);
    for (const s of plan.series) insertSeries.run({ id: s.id, publisher_id: s.publisher_id, name: s.name, volume: s.volume, year_begin: s.year_begin, description: s.description, kind: s.kind, upc: s.upc, annual_upc: s.annual_upc, next_issue: s.next_issue, next_release: s.next_release });

    const schedule: ScheduleContext = { seed: config.seed, today, insert: createComicInserter(db, revision, false) };
    const horizon = scheduleHorizon(today);
    // runSchedule returns where the series stopped; without saving it, the next extension would
    // start again from the planned first issue.
    const saveState = db.prepare('UPDATE series SET next_issue = ?, next_release = ? WHERE id = ?');
    for (const s of plan.series) {
      const state = runSchedule(schedule, s, horizon);
      saveState.run(state.next_issue, state.next_release, s.id);
    }
    // Needs the comics in place, since both years are read from their release dates.
    finishSeries(ctx);
    // The FTS5 "rebuild" command reads the whole content again and builds the index anew, so it
    // has to follow the last comic insert.
    db.prepare("INSERT INTO comics_fts (comics_fts) VALUES ('rebuild')").run();
    writeMeta(db, 'schedule_until', horizon);

    // Members draw from a stream derived from the seed, apart from the community's, so extra draws
    // in one do not shift the other.
    seedMembers({ db, config, p: picker(derivedRng(config.seed, 2)), today, stamp, revision });
    // Seeded pull counts stand for the wider community; the seeded members' pulls come on top.
    db.prepare('UPDATE comics SET pull_count = pull_count + (SELECT COUNT(*) FROM member_comics mc WHERE mc.comic_id = comics.id AND mc.pull > 0)').run();
    seedCommunity(ctx, createRng(config.seed ^ 0x5eed));
    if (config.hostileMembers) seedHostileMembers(ctx);
    writeMeta(db, 'seeded_at', stamp);
  })();
}

/** Years of each series follow its releases; a run that released nothing yet begins this year. */
function finishSeries(ctx: ServiceContext): void {
  // MIN and MAX over no rows give NULL, so COALESCE keeps the planned year_begin and sets year_end
  // to 0. A finished run released from 2019-03-06 to 2021-08-11 gets 2019 and 2021; other kinds
  // keep year_end 0, meaning still open.
  ctx.db
    .prepare(`UPDATE series SET
      year_begin = COALESCE((SELECT CAST(substr(MIN(date_release), 1, 4) AS INTEGER) FROM comics c WHERE c.series_id = series.id), year_begin),
      year_end = CASE WHEN kind IN ('ended', 'graphic') THEN COALESCE((SELECT CAST(substr(MAX(date_release), 1, 4) AS INTEGER) FROM comics c WHERE c.series_id = series.id AND c.parent_id = 0), 0) ELSE 0 END`)
    .run();
}

/**
 * Some solicited issues get cancelled before release, as they do: the same few of every world
 * (one in forty), with their variants. Clients learn of them as withdrawn comics.
 */
function withdrawCancelled(ctx: ServiceContext, today: string, revision: number): void {
  const { db, config } = ctx;
  // Rows already withdrawn are left out by enabled = 1, so their revision does not move again on
  // later runs.
  const upcoming = db.prepare("SELECT id FROM comics WHERE date_release > ? AND parent_id = 0 AND enabled = 1 AND format = 'Comic'").pluck().all(today) as number[];
  const withdraw = db.prepare('UPDATE comics SET enabled = 0, revision = @revision WHERE id = @id OR parent_id = @id');
  // The draw depends on the seed and the comic id alone, so an issue spared once is spared at
  // every later extension.
  for (const id of upcoming) if (derivedRng(config.seed, id, 40)() < 1 / 40) withdraw.run({ id, revision });
}

/**
 * Releases the weeks that the calendar has reached since the schedule was last extended, so the
 * current week and the weeks ahead always hold releases; active subscribers pull the new issues.
 * Returns how many comics were added.
 */
export function extendSchedule(ctx: ServiceContext): number {
  const { db, config } = ctx;
  const today = localDate(ctx.now());
  const horizon = scheduleHorizon(today);
  const until = readMeta(db, 'schedule_until');
  // Dates are compared as year-first text, which sorts by time. Returning here also avoids using
  // up a revision when nothing is due.
  if (until !== undefined && until >= horizon) return 0;
  const stamp = localDateTime(ctx.now());
  return db.transaction(() => {
    const revision = nextRevision(db);
    // Highest id before the inserts: every row above it was added by this run. The pull insert and
    // the final count both rely on that.
    const before = (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM comics').get() as { id: number }).id;
    // Ended and graphic series are finished and never extended; a series whose next release lies
    // beyond the horizon has nothing to add yet.
    const running = db.prepare("SELECT id, publisher_id, name, volume, kind, upc, annual_upc, next_issue, next_release FROM series WHERE kind IN ('ongoing', 'digital') AND next_release <= ?").all(horizon) as SeriesRow[];
    const schedule: ScheduleContext = { seed: config.seed, today, insert: createComicInserter(db, revision, true) };
    const saveState = db.prepare('UPDATE series SET next_issue = ?, next_release = ? WHERE id = ?');
    for (const s of running) {
      const state = runSchedule(schedule, s, horizon);
      saveState.run(state.next_issue, state.next_release, s.id);
    }
    // Issues the calendar has already passed are added without a pull, because only dates after
    // today qualify. The placeholders are bound in text order: stamp, revision, before, today.
    db.prepare(`INSERT INTO member_comics (member_id, comic_id, pull, pull_by_subscription, updated_at, revision)
      SELECT s.member_id, c.id, 1, 1, ?, ? FROM comics c JOIN subscriptions s ON s.series_id = c.series_id AND s.active = 1
      WHERE c.id > ? AND c.parent_id = 0 AND c.format = 'Comic' AND c.date_release > ?
      ON CONFLICT (member_id, comic_id) DO UPDATE SET pull = 1, pull_by_subscription = 1, updated_at = excluded.updated_at, revision = excluded.revision`).run(stamp, revision, before, today);
    // Runs after the inserts so that the new issues can be cancelled too.
    withdrawCancelled(ctx, today, revision);
    writeMeta(db, 'schedule_until', horizon);
    return (db.prepare('SELECT COUNT(*) AS n FROM comics WHERE id > ?').get(before) as { n: number }).n;
  })();
}
