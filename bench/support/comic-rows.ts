// Comic rows shaped like the cache's `comics` table, for the SQL benchmarks (Node and the bench page).
import { listIndexStatements } from '../../src/cache/schema';
import type { SqlParams } from '../../src/platform/types';

/**
 * The list indexes come from the app's cache schema, so an ingest here also pays for keeping them
 * up to date. The join puts semicolons between the statements and the template adds the last one.
 */
export const comicsSchema = `
CREATE TABLE IF NOT EXISTS comics (id INTEGER UNIQUE PRIMARY KEY ASC, parent_id INTEGER, publisher_id INTEGER,
  publisher_name VARCHAR, series_id INTEGER, series_name VARCHAR, series_volume INTEGER, series_begin INTEGER,
  series_end INTEGER, title VARCHAR, date_release DATETIME, description TEXT, format TEXT, variant INTEGER,
  price TEXT, cover INTEGER, count_pulls INTEGER, pulled INTEGER, collected INTEGER, wishlist INTEGER,
  readlist INTEGER, my_rating INTEGER, theirlist INTEGER, date_modified DATETIME);
CREATE INDEX IF NOT EXISTS publisher_id_idx ON comics (publisher_id);
${listIndexStatements.join(';\n')};`;

/**
 * Values bind by position: the 22 placeholders must match the order of the arrays in comicRows,
 * and SQLite fills date_modified itself. The column theirlist is not named, so it stays NULL.
 */
export const insertComic = `INSERT OR REPLACE INTO comics (id, parent_id, publisher_id, publisher_name, series_id,
  series_name, series_volume, series_begin, series_end, title, date_release, description, format, variant, price,
  cover, count_pulls, pulled, collected, wishlist, readlist, my_rating, date_modified)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))`;

/** The columns a list screen shows. */
export const listComics = `SELECT id, publisher_name, series_name, title, date_release, variant, cover, pulled
  FROM comics ORDER BY date_release DESC, id LIMIT ?`;

// Percent-escaped like the cache stores its text (every code unit outside a small safe set as %XX or %uXXXX).
function escaped(text: string): string {
  // Works by UTF-16 code unit: & becomes %26 and the long dash in the blurb becomes %u2014. A
  // character outside the basic plane would give two %u groups.
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (/[A-Za-z0-9@*_+\-./]/.test(text[i]!)) out += text[i];
    else if (c < 256) out += `%${c.toString(16).toUpperCase().padStart(2, '0')}`;
    else out += `%u${c.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return out;
}

const publishers = ['Northwind Comics', 'Lantern & Co.', 'Bright Press', 'Kestrel! Studios', 'Ironbark Publishing'];
const formats = ['Comic', 'Annual', 'Trade Paperback', 'Hardcover', 'Graphic Novel'];
const blurb =
  'When the city falls silent, an unlikely team must face the <b>Shadow Court</b> — and each other. ' +
  'Featuring a main cover by an award-winning artist & variant covers; “a must-read” for longtime fans.';

/** `count` parameter rows for `insertComic`, deterministic. */
export function comicRows(count: number, firstId = 1): SqlParams[] {
  const rows: SqlParams[] = [];
  // Escaped once here because these texts repeat across rows.
  const escapedPublishers = publishers.map(escaped);
  const escapedBlurb = escaped(blurb);
  for (let n = 0; n < count; n++) {
    const id = firstId + n;
    // The publisher follows from the series, so all comics of a series share one. For id 9: series
    // 9, publisher 4, volume 1, begin 1999, end 0, released 2019-10-10, price 6.99. As a multiple
    // of 9 it is also a variant, cover B, with comic 8 as parent.
    const series = id % 700;
    // Days stay within 1 to 28, so the date is valid in any month: id 27 gives 28 and id 28 gives
    // 01.
    const day = String(1 + (id % 28)).padStart(2, '0');
    const month = String(1 + (id % 12)).padStart(2, '0');
    rows.push([
      id,
      id % 9 === 0 ? id - 1 : 0,
      series % 5,
      escapedPublishers[series % 5]!,
      series,
      escaped(`The Amazing Series ${series}: Volume ${1 + (series % 3)}`),
      1 + (series % 3),
      1990 + (series % 30),
      id % 4 === 0 ? 2020 + (series % 5) : 0,
      escaped(`The Amazing Series ${series} #${id % 120} (Cover ${id % 9 === 0 ? 'B' : 'A'})`),
      `20${10 + (id % 15)}-${month}-${day}`,
      escapedBlurb,
      formats[id % formats.length]!,
      id % 9 === 0 ? 1 : 0,
      (2.99 + (id % 5)).toFixed(2),
      1,
      id % 300,
      id % 7 === 0 ? 1 : 0,
      id % 3 === 0 ? 1 : 0,
      id % 11 === 0 ? 1 : 0,
      id % 13 === 0 ? 1 : 0,
      id % 5,
    ]);
  }
  return rows;
}
