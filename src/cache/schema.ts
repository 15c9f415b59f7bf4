// The cache's schema. Its declarations are fixed by database files already on members' devices:
// change nothing here without a new cache version and its migration.

/** The database file. */
export const databaseName = 'inkc.sqlite';

/** The cache version of this schema, as kept in "appVersion". */
export const cacheVersion = '14';

export const tableNames = ['comics', 'comic_details', 'comic_tags', 'tags'] as const;

/** Creation statements in the order they run, each only where the table does not exist. */
export const createTableStatements: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS comics (
    id INTEGER UNIQUE PRIMARY KEY ASC,
    parent_id INTEGER,
    publisher_id INTEGER,
    publisher_name VARCHAR,
    series_id INTEGER,
    series_name VARCHAR,
    series_volume INTEGER,
    series_begin INTEGER,
    series_end INTEGER,
    title VARCHAR,
    date_release DATETIME,
    description TEXT,
    format TEXT,
    variant INTEGER,
    price TEXT,
    cover INTEGER,
    count_pulls INTEGER,
    pulled INTEGER,
    collected INTEGER,
    wishlist INTEGER,
    readlist INTEGER,
    my_rating INTEGER,
    theirlist INTEGER,
    date_modified DATETIME
  )`,
  `CREATE TABLE IF NOT EXISTS comic_details (
    id INTEGER UNIQUE PRIMARY KEY ASC,
    comic_id INTEGER UNIQUE,
    quantity INTEGER,
    media INTEGER,
    price_paid DECIMAL,
    condition VARCHAR,
    notes TEXT,
    date_purchased DATE,
    date_modified DATETIME
  )`,
  `CREATE TABLE IF NOT EXISTS comic_tags (
    id INTEGER UNIQUE PRIMARY KEY ASC,
    comic_id INTEGER UNIQUE,
    tag_id INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS tags (
    id INTEGER UNIQUE PRIMARY KEY ASC,
    tag VARCHAR
  )`,
];

export const createIndexStatement = 'CREATE INDEX IF NOT EXISTS publisher_id_idx ON comics (publisher_id)';

/**
 * Indexes of the list screens, made at every open where missing, so a cache of an earlier build
 * gets them without a new cache version (and without signing its member out). Each slows the
 * ingest a little; they earn it on lists of tens of thousands of comics:
 * - by release date: New Comics and the Pull List read one week or month, not the whole table;
 * - by series: a series' issues, header and cover without a scan;
 * - by publisher and series, holding every column the grouped list queries test, count or group
 *   by: the publisher and series lists of the Collection, Wish List and Read List (and another
 *   member's) read this narrow index in its order instead of the whole table.
 */
export const listIndexStatements: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS comics_date_release_idx ON comics (date_release)',
  'CREATE INDEX IF NOT EXISTS comics_series_id_idx ON comics (series_id)',
  'CREATE INDEX IF NOT EXISTS comics_lists_idx ON comics (publisher_id, series_id, cover, format, collected, readlist, wishlist, theirlist, variant, date_release)',
];

export const dropTableStatements: readonly string[] = tableNames.map((name) => `DROP TABLE IF EXISTS ${name}`);

/** The columns a sync ingest writes, in bind order; `theirlist` is left out on purpose. */
export const syncColumns = [
  'id',
  'parent_id',
  'publisher_id',
  'publisher_name',
  'series_id',
  'series_name',
  'series_volume',
  'series_begin',
  'series_end',
  'title',
  'date_release',
  'description',
  'format',
  'variant',
  'price',
  'cover',
  'count_pulls',
  'pulled',
  'collected',
  'wishlist',
  'readlist',
  'my_rating',
] as const;

/** The columns another member's list writes: the comic's own data, never the member's flags. */
export const theirColumns = syncColumns.slice(0, 16) as readonly (typeof syncColumns)[number][];

/** Columns that hold escaped text. */
export const escapedColumns = new Set<string>(['publisher_name', 'series_name', 'title', 'description', 'condition', 'notes']);
