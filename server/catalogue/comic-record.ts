// The comic object of every reply that carries comics: the comic's own fields, its series and
// publisher, and the asking member's list flags and rating (0 when nobody is signed in).

const fields: readonly (readonly [name: string, expression: string])[] = [
  ['id', 'c.id'],
  ['parent_id', 'c.parent_id'],
  ['publisher_id', 'c.publisher_id'],
  ['publisher_name', 'p.name'],
  ['series_id', 'c.series_id'],
  ['series_name', 's.name'],
  ['series_volume', 's.volume'],
  ['series_begin', 's.year_begin'],
  ['series_end', 's.year_end'],
  ['title', 'c.title'],
  ['date_release', 'c.date_release'],
  ['description', 'c.description'],
  ['format', 'c.format'],
  ['variant', 'c.variant'],
  ['price', 'c.price'],
  ['cover', 'c.cover'],
  ['count_pulls', 'c.pull_count'],
  ['pulled', 'COALESCE(mc.pull, 0)'],
  ['collected', 'COALESCE(mc.collected, 0)'],
  ['wishlist', 'COALESCE(mc.wish, 0)'],
  ['readlist', 'COALESCE(mc.read, 0)'],
  ['my_rating', 'COALESCE(mc.rating, 0)'],
  ['enabled', 'c.enabled'],
];

/** The comic object's columns, for statements that return row objects. */
export const comicColumns = fields.map(([name, expression]) => `${expression} AS ${name}`).join(', ');

/**
 * The comic object as JSON text built by SQLite: for long lists, where making a row object per
 * comic and serialising it again costs several times the query itself.
 */
export const comicJson = `json_object(${fields.map(([name, expression]) => `'${name}', ${expression}`).join(', ')})`;

/** Joins that complete `comics c` for the columns above; the member is the parameter @member. */
export const comicJoins = `JOIN series s ON s.id = c.series_id JOIN publishers p ON p.id = c.publisher_id
  LEFT JOIN member_comics mc ON mc.member_id = @member AND mc.comic_id = c.id`;

export interface ComicObject {
  id: number;
  parent_id: number;
  publisher_id: number;
  publisher_name: string;
  series_id: number;
  series_name: string;
  series_volume: number;
  series_begin: number;
  series_end: number;
  title: string;
  date_release: string;
  description: string | null;
  format: string;
  variant: number;
  price: string | null;
  cover: number;
  count_pulls: number;
  pulled: number;
  collected: number;
  wishlist: number;
  readlist: number;
  my_rating: number;
  enabled: number;
}

/** On any list of the member, a rating included. */
export const onMemberList = '(mc.pull > 0 OR mc.collected > 0 OR mc.wish > 0 OR mc.read > 0 OR mc.rating > 0)';

/** A JSON array text from JSON texts. */
export function jsonArray(items: readonly string[]): string {
  return `[${items.join(',')}]`;
}
