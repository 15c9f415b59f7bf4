/*
 * Turns parsed sync commands into writes on a member's comic flags, ratings, copy details and
 * subscriptions. The SQL is prepared once when the applier is created, and the function it returns
 * runs a list of commands in order inside one transaction. Commands on a comic or series first
 * check that the row exists, then pick a prepared statement by kind. Series-wide commands split a
 * series by release date, so subscriptions act on future issues and the list actions on those
 * already out. The outcome only counts commands, not the rows they changed.
 */
import type { ServiceContext } from '../context';
import { markNotificationRead } from '../community';
import { nextRevision } from '../db';
import { localDate, localDateTime } from '../time';
import type { SyncCommand } from './actions';

export interface SyncOutcome {
  /**
   * The three counts add up to the number of commands. A flag on a known comic, a rating for a
   * missing comic and one unknown command give applied 1, unknown 1, invalid 1.
   */
  applied: number;
  unknown: number;
  invalid: number;
}

/**
 * The keys are the list numbers a flag command carries and the values name both the column and the
 * statement in setFlag, so a new list needs an entry in both. Ratings go through their own
 * statement.
 */
const flagColumn = { 1: 'pull', 2: 'collected', 3: 'wish', 5: 'read' } as const;

// Main listings: no variants, no other formats.
const mainListings = "SELECT id FROM comics WHERE series_id = @series AND parent_id = 0 AND format = 'Comic' AND enabled = 1";

/** Applies queued actions for one member; every write of one upload carries one revision. */
export function createSyncApplier(ctx: ServiceContext) {
  const { db } = ctx;
  // Looks at the id alone, so a comic with enabled 0 still takes flags, ratings and details.
  const comicExists = db.prepare('SELECT 1 FROM comics WHERE id = ?');
  const seriesExists = db.prepare('SELECT 1 FROM series WHERE id = ?');
  // Only the columns named in the set text change on conflict; the member's other flags on that
  // comic stay. The column texts are pasted into the SQL and must remain constants from this
  // function, while values go in as bound parameters.
  const upsert = (set: string, insertColumns: string, insertValues: string) =>
    db.prepare(`INSERT INTO member_comics (member_id, comic_id, ${insertColumns}, updated_at, revision) VALUES (@member, @comic, ${insertValues}, @stamp, @revision)
      ON CONFLICT (member_id, comic_id) DO UPDATE SET ${set}, updated_at = excluded.updated_at, revision = excluded.revision`);
  // Setting pull directly also clears pull_by_subscription, which makes the choice the member's
  // own: a later unsubscribe then leaves that pull alone.
  const setFlag = {
    pull: upsert('pull = excluded.pull, pull_by_subscription = 0', 'pull', '@value'),
    collected: upsert('collected = excluded.collected', 'collected', '@value'),
    wish: upsert('wish = excluded.wish', 'wish', '@value'),
    read: upsert('read = excluded.read', 'read', '@value'),
  };
  const setRating = upsert('rating = excluded.rating', 'rating', '@value');
  // The created_at value is written on insert only, so subscribing again keeps the first one.
  // Ending a subscription keeps the row with active 0, which lets downloads report it as dropped.
  const subscription = db.prepare(`INSERT INTO subscriptions (member_id, series_id, active, created_at, updated_at, revision) VALUES (@member, @series, @active, @stamp, @stamp, @revision)
    ON CONFLICT (member_id, series_id) DO UPDATE SET active = excluded.active, updated_at = excluded.updated_at, revision = excluded.revision`);
  const touched = 'updated_at = @stamp, revision = @revision';
  // SQLite needs the "WHERE true" after each INSERT ... SELECT, or it would read ON CONFLICT as
  // part of a join. In subscribe, a row already pulled by hand (pull 1, mark 0) keeps mark 0 and
  // survives unsubscribe, while a row with pull 0 becomes pull 1, mark 1 and is reset by it. The
  // conditions on collected, wish and read skip rows already in the wanted state, so their
  // revision does not move and they are not downloaded again.
  const seriesStatements = {
    // Subscribing pulls every future main listing; pulls it adds are marked as the subscription's.
    subscribe: db.prepare(`INSERT INTO member_comics (member_id, comic_id, pull, pull_by_subscription, updated_at, revision)
      SELECT @member, id, 1, 1, @stamp, @revision FROM (${mainListings} AND date_release > @today) WHERE true
      ON CONFLICT (member_id, comic_id) DO UPDATE SET pull_by_subscription = CASE WHEN member_comics.pull > 0 THEN member_comics.pull_by_subscription ELSE 1 END,
        pull = 1, updated_at = excluded.updated_at, revision = excluded.revision`),
    unsubscribe: db.prepare(`UPDATE member_comics SET pull = 0, pull_by_subscription = 0, ${touched}
      WHERE member_id = @member AND pull_by_subscription = 1 AND comic_id IN (${mainListings} AND date_release > @today)`),
    collect: db.prepare(`INSERT INTO member_comics (member_id, comic_id, collected, wish, updated_at, revision)
      SELECT @member, id, 1, 0, @stamp, @revision FROM (${mainListings} AND date_release <= @today) WHERE true
      ON CONFLICT (member_id, comic_id) DO UPDATE SET collected = 1, wish = 0, updated_at = excluded.updated_at, revision = excluded.revision
      WHERE member_comics.collected < 1`),
    uncollect: db.prepare(`UPDATE member_comics SET collected = 0, ${touched}
      WHERE member_id = @member AND collected > 0 AND comic_id IN (${mainListings} AND date_release <= @today)`),
    wish: db.prepare(`INSERT INTO member_comics (member_id, comic_id, wish, updated_at, revision)
      SELECT @member, id, 1, @stamp, @revision FROM (${mainListings} AND date_release <= @today) WHERE true
      ON CONFLICT (member_id, comic_id) DO UPDATE SET wish = 1, updated_at = excluded.updated_at, revision = excluded.revision
      WHERE member_comics.collected < 1 AND member_comics.wish < 1`),
    unwish: db.prepare(`UPDATE member_comics SET wish = 0, ${touched}
      WHERE member_id = @member AND wish > 0 AND comic_id IN (${mainListings} AND date_release <= @today)`),
    readOwned: db.prepare(`UPDATE member_comics SET read = 1, ${touched}
      WHERE member_id = @member AND collected > 0 AND read < 1 AND comic_id IN (${mainListings} AND date_release <= @today)`),
  };
  // Replaces the whole record: an empty or null field in the command overwrites what was stored.
  const saveDetails = db.prepare(`INSERT INTO comic_details (member_id, comic_id, quantity, media, price_paid, condition, notes, date_purchased, updated_at, revision)
    VALUES (@member, @comic, @quantity, @media, @price_paid, @condition, @notes, @date_purchased, @stamp, @revision)
    ON CONFLICT (member_id, comic_id) DO UPDATE SET quantity = excluded.quantity, media = excluded.media, price_paid = excluded.price_paid,
      condition = excluded.condition, notes = excluded.notes, date_purchased = excluded.date_purchased, updated_at = excluded.updated_at, revision = excluded.revision`);

  // The action addowned wins whatever the list. Otherwise list 2 means collected and any other
  // list means wish, and any action but addseries removes.
  function seriesAction(command: Extract<SyncCommand, { kind: 'series' }>) {
    if (command.action === 'addowned') return seriesStatements.readOwned;
    if (command.list === 2) return command.action === 'addseries' ? seriesStatements.collect : seriesStatements.uncollect;
    return command.action === 'addseries' ? seriesStatements.wish : seriesStatements.unwish;
  }

  /** Applies the commands in one transaction; an action naming a comic or series we do not know is skipped. */
  return function apply(memberId: number, commands: SyncCommand[]): SyncOutcome {
    return db.transaction(() => {
      // The clock is read once, so the stamp and today agree even when a batch runs across
      // midnight.
      const moment = ctx.now();
      const base = { member: memberId, stamp: localDateTime(moment), revision: nextRevision(db) };
      const today = localDate(moment);
      const outcome: SyncOutcome = { applied: 0, unknown: 0, invalid: 0 };
      for (const command of commands) {
        switch (command.kind) {
          case 'unknown':
            outcome.unknown += 1;
            // Here continue moves to the next command, while break leaves the switch and reaches
            // the applied count below it.
            continue;
          case 'invalid':
            outcome.invalid += 1;
            continue;
          case 'flag':
          case 'rate':
          case 'details':
            if (!comicExists.get(command.comicId)) {
              outcome.invalid += 1;
              continue;
            }
            if (command.kind === 'flag') setFlag[flagColumn[command.list]].run({ ...base, comic: command.comicId, value: command.on ? 1 : 0 });
            else if (command.kind === 'rate') setRating.run({ ...base, comic: command.comicId, value: command.score });
            else saveDetails.run({ ...base, comic: command.comicId, ...command.details });
            break;
          case 'subscription':
          case 'series':
            if (!seriesExists.get(command.seriesId)) {
              outcome.invalid += 1;
              continue;
            }
            if (command.kind === 'subscription') {
              subscription.run({ ...base, series: command.seriesId, active: command.active ? 1 : 0 });
              // Pulls follow the subscription row in the same transaction, so a subscription is
              // not stored without its effect on future issues.
              (command.active ? seriesStatements.subscribe : seriesStatements.unsubscribe).run({ ...base, series: command.seriesId, today });
            } else seriesAction(command).run({ ...base, series: command.seriesId, today });
            break;
          case 'notification':
            markNotificationRead(ctx, memberId, command.activityId);
            break;
        }
        outcome.applied += 1;
      }
      return outcome;
    })();
  }
}
