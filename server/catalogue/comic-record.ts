// The comic object of every reply that carries comics: the comic's own fields, its series and
// publisher, and the asking member's list flags and rating (0 when nobody is signed in).

export const comicColumns = `c.id, c.parent_id, c.publisher_id, p.name AS publisher_name, c.series_id, s.name AS series_name,
  s.volume AS series_volume, s.year_begin AS series_begin, s.year_end AS series_end, c.title, c.date_release,
  c.description, c.format, c.variant, c.price, c.cover, c.pull_count AS count_pulls,
  COALESCE(mc.pull, 0) AS pulled, COALESCE(mc.collected, 0) AS collected, COALESCE(mc.wish, 0) AS wishlist,
  COALESCE(mc.read, 0) AS readlist, COALESCE(mc.rating, 0) AS my_rating, c.enabled`;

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
