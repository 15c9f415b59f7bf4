/*
 * Runs the seeding against real SQLite files at a small scale and checks the world through SQL.
 * Each case opens databases through one helper with a fixed clock, so results depend on the seed
 * and the date given and not on the day the tests run. The last case reopens a single file at a
 * later date to follow the schedule from seeding through extension to a start with nothing to do.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { completeConfig } from '../config';
import { openServiceDatabase } from '../db';
import { addDays, localDate, releaseWednesday } from '../time';

const dir = mkdtempSync(join(tmpdir(), 'inkcairn-seed-test-'));
// Removes the directory with all its database files; the cases close their databases first, as
// open files cannot be deleted on every platform.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let files = 0;
/**
 * Months count from 0, so this is 12 June 2025.
 */
const june = new Date(2025, 5, 12, 10, 0, 0);

/**
 * The default path is worked out on every call, so each call gets a fresh file unless the caller
 * names one to reopen.
 */
function open(at: Date, seed = 7, dbPath = join(dir, `world-${++files}.sqlite`)) {
  return openServiceDatabase(completeConfig({ dbPath, seed, seedScale: 0.05, quiet: true }), () => at);
}

/**
 * A cheap summary: weighting title lengths by id notices titles that change length or move, though
 * not a swap between titles of equal length.
 */
const fingerprint = (db: ReturnType<typeof open>['ctx']['db']) =>
  db.prepare("SELECT COUNT(*) AS n, SUM(id * length(title)) AS t, group_concat(DISTINCT format) AS f FROM comics").get();

describe('the seeded world', () => {
  it('is the same for the same seed and date, and another for another seed', () => {
    const [a, b, c] = [open(june), open(june), open(june, 8)];
    expect(fingerprint(a.ctx.db)).toEqual(fingerprint(b.ctx.db));
    expect(fingerprint(a.ctx.db)).not.toEqual(fingerprint(c.ctx.db));
    for (const opened of [a, b, c]) opened.ctx.db.close();
  });

  it('holds every format, "PI" prices, tricky publisher names and releases on Wednesdays around today', () => {
    const { ctx } = open(june);
    const db = ctx.db;
    const formats = db.prepare('SELECT DISTINCT format FROM comics ORDER BY format').pluck().all();
    expect(formats).toEqual(['Annual', 'Comic', 'Digital Chapter', 'Graphic Novel', 'Hardcover', 'Trade Paperback']);
    expect(db.prepare("SELECT COUNT(*) FROM comics WHERE price = 'PI'").pluck().get()).toBeGreaterThan(0);
    const names = db.prepare('SELECT name FROM publishers').pluck().all() as string[];
    expect(names.some((n) => n.includes('&'))).toBe(true);
    expect(names.some((n) => n.includes("'"))).toBe(true);
    expect(names.some((n) => /[éèöüåñ]/i.test(n))).toBe(true);
    // strftime('%w') is 3 for a Wednesday.
    expect(db.prepare("SELECT COUNT(*) FROM comics WHERE strftime('%w', date_release) <> '3'").pluck().get()).toBe(0);
    const thisWeek = releaseWednesday(localDate(june));
    for (const week of [-14, -7, 0, 7, 14, 28]) {
      // The week is put in both arrays so that a failure shows which week had no releases.
      expect([week, db.prepare('SELECT COUNT(*) FROM comics WHERE date_release = ?').pluck().get(addDays(thisWeek, week))]).not.toEqual([week, 0]);
    }
    const demo = db.prepare('SELECT id FROM members WHERE username = ?').pluck().get(ctx.config.demoUser);
    // A comparison is 0 or 1 in SQLite, so each sum counts the rows with that flag; raw() returns
    // them as an array.
    const lists = db.prepare('SELECT SUM(pull > 0), SUM(collected > 0), SUM(wish > 0), SUM(read > 0), SUM(rating > 0) FROM member_comics WHERE member_id = ?').raw().get(demo) as number[];
    expect(lists.every((n) => n > 0)).toBe(true);
    // Two distinct values mean that the demo member has both active and inactive subscriptions.
    expect(db.prepare('SELECT COUNT(DISTINCT active) FROM subscriptions WHERE member_id = ?').pluck().get(demo)).toBe(2);
    db.close();
  });

  it('releases the weeks the calendar has reached when it starts again later, pulled for active subscribers, and cancels a few', () => {
    const dbPath = join(dir, 'extended.sqlite');
    const later = new Date(2025, 6, 24, 10, 0, 0);
    // Eight weeks past the later date: it must lie beyond the first horizon, where the count is 0,
    // and within the second.
    const newWeek = addDays(releaseWednesday(localDate(later)), 7 * 8);
    const mainsOf = (db: ReturnType<typeof open>['ctx']['db']) => db.prepare("SELECT COUNT(*) FROM comics WHERE date_release = ? AND parent_id = 0 AND format = 'Comic'").pluck().get(newWeek);
    const first = open(june, 7, dbPath);
    expect(mainsOf(first.ctx.db)).toBe(0);
    first.ctx.db.close();

    const again = open(later, 7, dbPath);
    expect(again.seeded).toBe(false);
    expect(again.extended).toBeGreaterThan(0);
    const db = again.ctx.db;
    expect(mainsOf(db)).toBeGreaterThan(0);
    // A few solicited issues were cancelled: withdrawn, with the revision of this start.
    expect(db.prepare("SELECT COUNT(*) FROM comics WHERE enabled = 0 AND revision = (SELECT CAST(value AS INTEGER) FROM service_meta WHERE key = 'revision')").pluck().get()).toBeGreaterThan(0);
    // The left join keeps subscribed issues without a list row, and COALESCE counts those as not
    // pulled.
    const unpulled = db
      .prepare(`SELECT COUNT(*) FROM comics c JOIN subscriptions s ON s.series_id = c.series_id AND s.active = 1
        LEFT JOIN member_comics mc ON mc.member_id = s.member_id AND mc.comic_id = c.id
        WHERE c.date_release > ? AND c.parent_id = 0 AND c.format = 'Comic' AND COALESCE(mc.pull, 0) = 0`)
      .pluck()
      .get(localDate(later));
    expect(unpulled).toBe(0);
    // Searches for the first word of a newly added title, which shows that the extension also
    // reached the full-text index. The double quotes make FTS5 read the word as text and not as
    // query syntax.
    const found = db.prepare("SELECT COUNT(*) FROM comics_fts WHERE comics_fts MATCH ?").pluck().get(`"${(db.prepare('SELECT title FROM comics WHERE date_release = ? LIMIT 1').pluck().get(newWeek) as string).split(' ')[0]?.toLowerCase()}"`);
    expect(found).toBeGreaterThan(0);
    db.close();
    // The same date again: the stored horizon is already reached, so nothing may be added.
    const third = open(later, 7, dbPath);
    expect(third.extended).toBe(0);
    third.ctx.db.close();
  });
});
