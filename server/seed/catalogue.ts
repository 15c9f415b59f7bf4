/*
 * Generates a repeatable comics catalogue from a seed. `planCatalogue` draws publishers and
 * series, each with a first release date; `runSchedule` walks a series forward in time, and
 * `emitIssue` hands the resulting comics to an insert callback such as the one from
 * `createComicInserter`. Random draws are taken in a fixed order, so adding, removing or moving
 * one changes the later values from the same generator. A main listing has to be inserted before
 * its variants, because they store its id.
 */
import type Database from 'better-sqlite3';
import { addDays, daysBetween, releaseWednesday, yearOf } from '../time';
import { comicAddOn, isbn13, upcA } from './barcodes';
import { adjectives, description, nouns, places, publisherNames, subtitles } from './names';
import { derivedRng, picker, type Picker } from './rng';

/**
 * The kind sets the pace and the end of a schedule: ongoing series never finish, digital ones
 * release weekly, ended ones stop after `run` issues and graphic ones have a single release.
 */
export type SeriesKind = 'ongoing' | 'digital' | 'ended' | 'graphic';

/**
 * `next_issue` and `next_release` mark where the schedule stands. `runSchedule` reads them but
 * does not update the row. Digital and graphic series have no `upc`, and only ongoing ones have an
 * `annual_upc`.
 */
export interface SeriesRow {
  id: number;
  publisher_id: number;
  name: string;
  volume: number;
  kind: SeriesKind;
  upc: string | null;
  annual_upc: string | null;
  next_issue: number;
  next_release: string;
  /** Ended series only: how many issues the run has. */
  run?: number;
}

/**
 * A main listing has `parent_id` 0 and `variant` 0; a variant has 1 and the id of its main
 * listing. `price` is text because it can be "PI" instead of an amount.
 */
export interface ComicInsert {
  series_id: number;
  publisher_id: number;
  title: string;
  issue_number: string | null;
  format: string;
  parent_id: number;
  variant: number;
  date_release: string;
  cover: number;
  price: string;
  description: string;
  upc: string | null;
  upc_addon: string | null;
  isbn: string | null;
  pull_count: number;
}

/**
 * Must return the id of the new row, which `emitIssue` stores as the parent of the variants.
 */
export type InsertComic = (comic: ComicInsert) => number;

/**
 * Four whole weeks rather than a calendar month, so releases stay on the same weekday.
 */
const monthly = 28;

function priceFor(p: Picker, year: number, format: string): string {
  // Tested before the format, so any format or year can get "PI".
  if (p.chance(0.04)) return 'PI';
  switch (format) {
    case 'Trade Paperback':
      return p.pick(['14.99', '16.99', '17.99', '19.99', '24.99']);
    case 'Hardcover':
      return p.pick(['29.99', '34.99', '39.99', '49.99']);
    case 'Graphic Novel':
      return p.pick(['17.99', '19.99', '24.99', '29.99']);
    case 'Digital Chapter':
      return p.pick(['0.99', '1.99']);
    case 'Annual':
      return year < 1990 ? '1.25' : p.pick(['4.99', '5.99']);
    default:
      if (year < 1975) return p.pick(['0.20', '0.25']);
      if (year < 1985) return p.pick(['0.60', '0.75']);
      if (year < 1995) return p.pick(['1.25', '1.50', '1.75']);
      if (year < 2005) return p.pick(['2.25', '2.50', '2.99']);
      if (year < 2015) return p.pick(['2.99', '3.99']);
      return p.pick(['3.99', '4.99']);
  }
}

/**
 * Counts fall with distance from today, in the past or the future alike, and cubing the draw makes
 * high ones rare. A draw of 0.5 gives 312 within 8 weeks, 50 within a year and 7 beyond that.
 */
function pullCount(p: Picker, date: string, today: string): number {
  const weeks = Math.abs(daysBetween(today, date)) / 7;
  const top = weeks <= 8 ? 2500 : weeks <= 52 ? 400 : 60;
  return Math.floor(p.next() ** 3 * top);
}

function coverFlag(p: Picker, year: number): number {
  return p.chance(year < 1980 ? 0.8 : 0.95) ? 1 : 0;
}

/**
 * `seed` must stay the same when a schedule is extended, or the new issues will not match a longer
 * first run. `emitIssue` uses `today` only to scale pull counts.
 */
export interface ScheduleContext {
  seed: number;
  today: string;
  insert: InsertComic;
}

/** The releases of an issue number of a series: the main listing and its variants and collections. */
function emitIssue(ctx: ScheduleContext, s: SeriesRow, n: number, date: string, last: boolean): void {
  // Seeded by series and issue number, so the issue does not depend on which others were generated
  // before it.
  const p = picker(derivedRng(ctx.seed, s.id, n));
  const year = yearOf(date);
  const base = { series_id: s.id, publisher_id: s.publisher_id, isbn: null } as const;

  if (s.kind === 'graphic') {
    // A graphic novel is numbered from the series id alone: series 4 gives the nine digits
    // 100031676, to which `isbn13` adds prefix and check digit.
    ctx.insert({ ...base, title: `${s.name} GN`, issue_number: null, format: 'Graphic Novel', parent_id: 0, variant: 0, date_release: date, cover: 1, price: priceFor(p, year, 'Graphic Novel'), description: description(p.pick, p.chance, s.name), upc: null, upc_addon: null, isbn: isbn13(String(100_000_000 + s.id * 7919).slice(-9)), pull_count: pullCount(p, date, ctx.today) });
    return;
  }

  if (s.kind === 'digital') {
    const id = ctx.insert({ ...base, title: `${s.name} Chapter ${n}`, issue_number: String(n), format: 'Digital Chapter', parent_id: 0, variant: 0, date_release: date, cover: coverFlag(p, year), price: priceFor(p, year, 'Digital Chapter'), description: description(p.pick, p.chance, s.name), upc: null, upc_addon: null, pull_count: pullCount(p, date, ctx.today) });
    if (p.chance(0.03)) {
      ctx.insert({ ...base, title: `${s.name} Chapter ${n} Alternate Edition`, issue_number: String(n), format: 'Digital Chapter', parent_id: id, variant: 1, date_release: date, cover: 1, price: priceFor(p, year, 'Digital Chapter'), description: description(p.pick, p.chance, s.name), upc: null, upc_addon: null, pull_count: pullCount(p, date, ctx.today) });
    }
    return;
  }

  // Shared by the main listing, its variant covers and the second printing, so the price and
  // description are drawn once for all of them.
  const main = {
    ...base,
    issue_number: String(n),
    format: 'Comic',
    date_release: date,
    price: priceFor(p, year, 'Comic'),
    description: description(p.pick, p.chance, s.name),
    upc: s.upc,
  };
  const parent = ctx.insert({ ...main, title: `${s.name} #${n}`, parent_id: 0, variant: 0, cover: coverFlag(p, year), upc_addon: comicAddOn(n, 1, 1), pull_count: pullCount(p, date, ctx.today) });
  // A first issue gets one to three variants; later ones mostly get none.
  const variants = n === 1 ? p.int(1, 3) : p.chance(0.04) ? 2 : p.chance(0.15) ? 1 : 0;
  // Cover 1 is the main listing, so variants start at 2, which gives the letter B. For issue 1 the
  // add-on of that cover is 00121.
  for (let k = 2; k < 2 + variants; k++) {
    const letter = String.fromCharCode(64 + k);
    ctx.insert({ ...main, title: `${s.name} #${n} Cover ${letter} Variant`, parent_id: parent, variant: 1, cover: 1, price: p.chance(0.3) ? 'PI' : main.price, upc_addon: comicAddOn(n, k, 1), pull_count: pullCount(p, date, ctx.today) });
  }
  // A second printing keeps the issue number and UPC; the last add-on digit, 2, tells it apart.
  if (p.chance(0.04)) {
    ctx.insert({ ...main, title: `${s.name} #${n} 2nd Printing`, parent_id: parent, variant: 1, cover: 1, date_release: addDays(date, monthly), upc_addon: comicAddOn(n, 1, 2), pull_count: pullCount(p, date, ctx.today) });
  }

  // Issues 6, 18 and 30 bring annuals 1, 2 and 3, two weeks after the issue. Annuals have their
  // own UPC because their numbering would otherwise collide with that of the monthly issues.
  if (s.kind === 'ongoing' && n % 12 === 6 && s.annual_upc) {
    const k = (n + 6) / 12;
    const annualDate = addDays(date, 14);
    ctx.insert({ ...base, title: `${s.name} Annual #${k}`, issue_number: String(k), format: 'Annual', parent_id: 0, variant: 0, date_release: annualDate, cover: coverFlag(p, year), price: priceFor(p, year, 'Annual'), description: description(p.pick, p.chance, `${s.name} Annual`), upc: s.annual_upc, upc_addon: comicAddOn(k, 1, 1), pull_count: pullCount(p, annualDate, ctx.today) });
  }

  // Six issues fill a volume, and a finished run also collects a remainder of three or more. A run
  // of 9 ends with volume 2, while a run of 8 leaves its last two issues uncollected. `last` is
  // never true for an ongoing series.
  const collects = n % 6 === 0 || (last && n % 6 >= 3);
  if (collects && year >= 1985) {
    const k = Math.ceil(n / 6);
    const subtitle = p.pick(subtitles);
    const tpDate = addDays(date, 56);
    // A series has a block of 1000 numbers: volume 3 of series 12 gives 000012003. Direct market
    // editions start from 500 and deluxe editions from 900 in the same block, so the ISBNs stay
    // distinct only while volume numbers stay well below those offsets.
    const tpIsbn = isbn13(String(s.id * 1000 + k).padStart(9, '0').slice(-9));
    const tp = ctx.insert({ ...base, title: `${s.name} Vol. ${k}: ${subtitle} TP`, issue_number: String(k), format: 'Trade Paperback', parent_id: 0, variant: 0, date_release: tpDate, cover: 1, price: priceFor(p, yearOf(tpDate), 'Trade Paperback'), description: description(p.pick, p.chance, `${s.name}: ${subtitle}`), upc: null, upc_addon: null, isbn: tpIsbn, pull_count: pullCount(p, tpDate, ctx.today) });
    if (p.chance(0.05)) {
      ctx.insert({ ...base, title: `${s.name} Vol. ${k}: ${subtitle} TP Direct Market Edition`, issue_number: String(k), format: 'Trade Paperback', parent_id: tp, variant: 1, date_release: tpDate, cover: 1, price: priceFor(p, yearOf(tpDate), 'Trade Paperback'), description: description(p.pick, p.chance, s.name), upc: null, upc_addon: null, isbn: isbn13(String(s.id * 1000 + k + 500).padStart(9, '0').slice(-9)), pull_count: 0 });
    }
    // Deluxe editions follow every second full volume. The chance is drawn before the id is
    // tested, so series 1 and 2 use up the same draw as others.
    if (n % 12 === 0 && (p.chance(0.35) || s.id <= 2)) {
      const hcDate = addDays(date, 84);
      ctx.insert({ ...base, title: `${s.name} Deluxe Edition HC Vol. ${n / 12}`, issue_number: String(n / 12), format: 'Hardcover', parent_id: 0, variant: 0, date_release: hcDate, cover: 1, price: priceFor(p, yearOf(hcDate), 'Hardcover'), description: description(p.pick, p.chance, s.name), upc: null, upc_addon: null, isbn: isbn13(String(s.id * 1000 + 900 + n / 12).padStart(9, '0').slice(-9)), pull_count: pullCount(p, hcDate, ctx.today) });
    }
  }
}

/**
 * Releases the scheduled issues of a series up to `until` (inclusive) and returns where the
 * schedule stands afterwards. Each issue draws from its own generator, so extending the schedule
 * later yields the same issues as a longer first run would have.
 */
export function runSchedule(ctx: ScheduleContext, s: SeriesRow, until: string): { next_issue: number; next_release: string } {
  const step = s.kind === 'digital' ? 7 : monthly;
  let n = s.next_issue;
  let date = s.next_release;
  // The graphic and ended limits make a finished schedule stay finished: after a run of 3 the next
  // issue is 4, and later calls insert nothing.
  const lastIssue = s.kind === 'graphic' ? 1 : s.kind === 'ended' ? (s.run ?? 1) : Number.POSITIVE_INFINITY;
  // Dates are compared as text, so they must be year first and zero-padded. The limit applies to
  // the issue's own date; its second printing, annual or collections may be dated up to 84 days
  // later.
  while (n <= lastIssue && date <= until) {
    emitIssue(ctx, s, n, date, n === lastIssue);
    n += 1;
    date = addDays(date, step);
  }
  // The caller has to keep this position and pass it in next time; starting from the old one would
  // insert the same issues again.
  return { next_issue: n, next_release: date };
}

export interface CataloguePlan {
  publishers: { id: number; name: string }[];
  series: (SeriesRow & { year_begin: number; description: string })[];
}

/**
 * Indexed by series id minus one. `planCatalogue` also singles out ids up to 2 and up to 4 when
 * choosing dates, so reordering this list means changing those tests too.
 */
const guaranteedKinds: readonly SeriesKind[] = ['ongoing', 'ongoing', 'digital', 'graphic', 'ended'];

/**
 * Wolf becomes wolves and witch becomes witches. Any noun ending in f is treated this way, so new
 * nouns have to suit these rules.
 */
function plural(noun: string): string {
  if (noun.endsWith('f')) return `${noun.slice(0, -1)}ves`;
  return /(s|ch|sh|x)$/.test(noun) ? `${noun}es` : `${noun}s`;
}

/**
 * Picks one of six title shapes, which take different numbers of draws. Names can repeat; the
 * caller turns a repeat into a new volume.
 */
function seriesName(p: Picker): string {
  switch (p.int(0, 5)) {
    case 0:
      return `The ${p.pick(adjectives)} ${p.pick(nouns)}`;
    case 1:
      return `${p.pick(nouns)} of ${p.pick(places)}`;
    case 2:
      return `${p.pick(adjectives)} ${plural(p.pick(nouns))}`;
    case 3:
      return `${p.pick(nouns)} & ${p.pick(nouns)}`;
    case 4:
      return `${p.pick(adjectives)} ${p.pick(nouns)}: ${p.pick(subtitles)}`;
    default:
      return `${p.pick(nouns)}'s ${p.pick(['Daughter', 'Revenge', 'Curse', 'Children', 'Last Stand', 'Café'])}`;
  }
}

/** Publishers and series of the world; issues come from running each series' schedule. */
export function planCatalogue(seed: number, scale: number, today: string): CataloguePlan {
  const p = picker(derivedRng(seed, 1));
  const publishers = publisherNames.map((name, i) => ({ id: i + 1, name }));
  // Scale 1 gives 1500 series; 0.01 would give 15 and is raised to 24.
  const total = Math.max(24, Math.round(1500 * scale));
  const used = new Map<string, number>();
  const series: CataloguePlan['series'] = [];
  const thisWednesday = releaseWednesday(today);
  for (let id = 1; id <= total; id++) {
    // Drawn even when the kind is fixed, so the first five series use the generator like the rest.
    // Otherwise about 24% are ongoing, 3% digital, 6% graphic and 67% ended.
    const roll = p.next();
    // The first series are fixed kinds, so that even a small world holds every format.
    const kind: SeriesKind = guaranteedKinds[id - 1] ?? (roll < 0.24 ? 'ongoing' : roll < 0.27 ? 'digital' : roll < 0.33 ? 'graphic' : 'ended');
    let name = seriesName(p);
    // A name met before is a relaunch: same title, next volume.
    const volume = (used.get(name) ?? 0) + 1;
    used.set(name, volume);
    if (volume > 4) {
      name = `${name} ${p.pick(['Reborn', 'Forever', 'Unlimited'])}`;
      used.set(name, 1);
    }
    // The power favours publishers early in the list: with ten of them, a draw of 0.5 becomes
    // about 0.33 and picks the fourth.
    const publisher = publishers[Math.floor(p.next() ** 1.6 * publishers.length)] ?? publishers[0];
    if (!publisher) throw new Error('no publishers');
    let first: string;
    if (kind === 'ongoing') {
      // Mostly recent launches; a few start in the coming weeks.
      const weeksBack = id <= 2 ? p.int(120, 200) : p.chance(0.04) ? -p.int(1, 6) : Math.floor(p.next() ** 1.8 * 52 * 6);
      // A negative `weeksBack` puts the launch in the future: -3 gives 21 days ahead. Moving by
      // whole weeks keeps the release on a Wednesday.
      first = addDays(thisWednesday, -7 * weeksBack);
    }
    else if (kind === 'digital') first = addDays(thisWednesday, -7 * p.int(0, 52));
    else if (kind === 'graphic') first = addDays(thisWednesday, -7 * p.int(id <= 4 ? 1 : -6, 52 * 30));
    else first = addDays(thisWednesday, -7 * p.int(12 + 52 * 1, 52 * 62));
    const run = kind === 'ended' ? p.int(2, 14) : undefined;
    if (kind === 'ended' && run !== undefined) {
      // Runs end before the current month, so ended series stay ended.
      const lastRelease = addDays(first, monthly * (run - 1));
      if (daysBetween(lastRelease, thisWednesday) < 35) first = addDays(first, -monthly * (run + 2));
    }
    // Series of one publisher share this five-digit prefix, 70111 for publisher 3. Six digits
    // follow, twice the series id for the issues and one more for annuals, so series 12 uses
    // 000024 and 000025 and the two never clash.
    const upcPrefix = String(70_000 + ((publisher.id * 37) % 999)).padStart(5, '0');
    series.push({
      id,
      publisher_id: publisher.id,
      name,
      volume,
      kind,
      year_begin: yearOf(first),
      description: description(p.pick, p.chance, name),
      upc: kind === 'ongoing' || kind === 'ended' ? upcA(`${upcPrefix.slice(0, 5)}${String(id * 2).padStart(6, '0')}`) : null,
      annual_upc: kind === 'ongoing' ? upcA(`${upcPrefix.slice(0, 5)}${String(id * 2 + 1).padStart(6, '0')}`) : null,
      next_issue: 1,
      next_release: first,
      ...(run === undefined ? {} : { run }),
    });
  }
  return { publishers, series };
}

/**
 * Eight weeks past the release Wednesday, so the catalogue also holds upcoming issues.
 */
export function scheduleHorizon(today: string): string {
  return addDays(releaseWednesday(today), 7 * 8);
}

/**
 * Prepares both statements once for the returned function to reuse, and stamps its rows with the
 * one `revision`. With `indexNow` false, `comics_fts` is left alone and the caller has to index
 * the titles itself.
 */
export function createComicInserter(db: Database.Database, revision: number, indexNow: boolean): InsertComic {
  const insert = db.prepare(`INSERT INTO comics (series_id, publisher_id, title, issue_number, format, parent_id, variant, date_release, cover, price, description, upc, upc_addon, isbn, pull_count, enabled, revision)
    VALUES (@series_id, @publisher_id, @title, @issue_number, @format, @parent_id, @variant, @date_release, @cover, @price, @description, @upc, @upc_addon, @isbn, @pull_count, 1, @revision)`);
  const index = db.prepare('INSERT INTO comics_fts (rowid, title) VALUES (?, ?)');
  return (comic) => {
    const id = Number(insert.run({ ...comic, revision }).lastInsertRowid);
    // The comic's id doubles as the rowid of the index entry, which is what links a title match
    // back to its comic.
    if (indexNow) index.run(id, comic.title);
    return id;
  };
}
