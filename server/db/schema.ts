/*
 * Defines the service's core SQLite tables, indexes and triggers, and reads and writes the
 * key-value rows of service_meta. createCoreSchema has to run first, since it creates that table
 * and the starting row of the change counter kept in it. Writers advance the counter with
 * nextRevision and stamp the result on their rows, while currentRevision reads it through readMeta
 * without moving it. The triggers are installed by a separate call, so that seeding can happen
 * between the two.
 */
import type Database from 'better-sqlite3';

// Dates are 'YYYY-MM-DD' text and date-times 'YYYY-MM-DD HH:MM:SS' local text throughout.
// `revision` columns carry the change counter of the write that touched the row last, so a
// download can send what changed for one client since its previous download.
const coreTables = `
CREATE TABLE IF NOT EXISTS service_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS publishers (id INTEGER PRIMARY KEY, name TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS series (
  id INTEGER PRIMARY KEY,
  publisher_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  volume INTEGER NOT NULL DEFAULT 1,
  year_begin INTEGER NOT NULL DEFAULT 0,
  year_end INTEGER NOT NULL DEFAULT 0,
  description TEXT,
  kind TEXT NOT NULL DEFAULT 'ended',
  upc TEXT,
  annual_upc TEXT,
  next_issue INTEGER NOT NULL DEFAULT 1,
  next_release TEXT
);
CREATE INDEX IF NOT EXISTS series_publisher_idx ON series (publisher_id);

CREATE TABLE IF NOT EXISTS comics (
  id INTEGER PRIMARY KEY,
  series_id INTEGER NOT NULL,
  publisher_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  issue_number TEXT,
  format TEXT NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  variant INTEGER NOT NULL DEFAULT 0,
  date_release TEXT NOT NULL,
  cover INTEGER NOT NULL DEFAULT 0,
  price TEXT,
  description TEXT,
  upc TEXT,
  upc_addon TEXT,
  isbn TEXT,
  pull_count INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1,
  revision INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS comics_series_idx ON comics (series_id, date_release);
CREATE INDEX IF NOT EXISTS comics_release_idx ON comics (date_release);
CREATE INDEX IF NOT EXISTS comics_upc_idx ON comics (upc, upc_addon);
CREATE INDEX IF NOT EXISTS comics_isbn_idx ON comics (isbn);
CREATE INDEX IF NOT EXISTS comics_revision_idx ON comics (revision);

CREATE VIRTUAL TABLE IF NOT EXISTS comics_fts USING fts5 (
  title, content='comics', content_rowid='id', tokenize='unicode61 remove_diacritics 2'
);

CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT,
  password_hash TEXT,
  avatar TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS member_comics (
  member_id INTEGER NOT NULL,
  comic_id INTEGER NOT NULL,
  pull INTEGER NOT NULL DEFAULT 0,
  collected INTEGER NOT NULL DEFAULT 0,
  wish INTEGER NOT NULL DEFAULT 0,
  read INTEGER NOT NULL DEFAULT 0,
  rating INTEGER NOT NULL DEFAULT 0,
  -- 1 when the pull came from a series subscription, so that dropping it drops only those pulls
  pull_by_subscription INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL,
  revision INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (member_id, comic_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS member_comics_comic_idx ON member_comics (comic_id);
CREATE INDEX IF NOT EXISTS member_comics_revision_idx ON member_comics (member_id, revision);

CREATE TABLE IF NOT EXISTS subscriptions (
  member_id INTEGER NOT NULL,
  series_id INTEGER NOT NULL,
  active INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  revision INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (member_id, series_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS subscriptions_series_idx ON subscriptions (series_id);

CREATE TABLE IF NOT EXISTS comic_details (
  member_id INTEGER NOT NULL,
  comic_id INTEGER NOT NULL,
  quantity INTEGER,
  media INTEGER,
  price_paid TEXT,
  condition TEXT,
  notes TEXT,
  date_purchased TEXT,
  updated_at TEXT NOT NULL,
  revision INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (member_id, comic_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS comic_details_revision_idx ON comic_details (member_id, revision);

-- Issued API keys by client; both are kept as SHA-256 digests only.
CREATE TABLE IF NOT EXISTS clients (
  client_hash TEXT PRIMARY KEY,
  key_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT
) WITHOUT ROWID;

-- A session lives while it is used: it ends some days after last_used_at, or when revoked (deleted).
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT
) WITHOUT ROWID;

-- Where each client's download stands: the revision it has seen and a chained reply in progress.
CREATE TABLE IF NOT EXISTS download_state (
  client_hash TEXT NOT NULL,
  member_id INTEGER NOT NULL,
  seen_revision INTEGER,
  seen_from TEXT,
  seen_to TEXT,
  mode TEXT NOT NULL DEFAULT 'idle',
  cursor INTEGER NOT NULL DEFAULT 0,
  base_revision INTEGER,
  target_revision INTEGER,
  base_from TEXT,
  base_to TEXT,
  win_from TEXT,
  win_to TEXT,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (client_hash, member_id)
) WITHOUT ROWID;

-- The state a client's last download reply leads to, taken over once the client sends its position back.
CREATE TABLE IF NOT EXISTS download_pending (
  client_hash TEXT NOT NULL,
  member_id INTEGER NOT NULL,
  position_hash TEXT NOT NULL,
  next_state TEXT NOT NULL,
  PRIMARY KEY (client_hash, member_id)
) WITHOUT ROWID;

-- The newest upload applied for each client and member; an older one that arrives late is ignored.
CREATE TABLE IF NOT EXISTS upload_sequences (
  client_hash TEXT NOT NULL,
  member_id INTEGER NOT NULL,
  last_sequence INTEGER NOT NULL,
  PRIMARY KEY (client_hash, member_id)
) WITHOUT ROWID;
`;

// Pull counts follow the members' pull lists; created after the seed so bulk inserts stay fast.
const coreTriggers = `
CREATE TRIGGER IF NOT EXISTS member_comics_pull_insert AFTER INSERT ON member_comics WHEN NEW.pull > 0
BEGIN UPDATE comics SET pull_count = pull_count + 1 WHERE id = NEW.comic_id; END;
CREATE TRIGGER IF NOT EXISTS member_comics_pull_update AFTER UPDATE OF pull ON member_comics WHEN (NEW.pull > 0) <> (OLD.pull > 0)
BEGIN UPDATE comics SET pull_count = MAX(0, pull_count + CASE WHEN NEW.pull > 0 THEN 1 ELSE -1 END) WHERE id = NEW.comic_id; END;
`;

/** Adds a column that an older database file lacks. Names are this file's own constants. */
function addMissingColumn(db: Database.Database, table: 'clients' | 'sessions', column: 'last_used_at'): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  // SQLite's ADD COLUMN has no IF NOT EXISTS form and fails on a duplicate name, so without this
  // test the second start would throw. Rows already in the table read NULL in the new column.
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`);
}

/**
 * Can run on every start, because IF NOT EXISTS leaves existing tables as they are. For the same
 * reason a column added to the text of coreTables does not reach an existing database file; it
 * needs its own step like the two below.
 */
export function createCoreSchema(db: Database.Database): void {
  db.exec(coreTables);
  // Has to follow the CREATE statements: on a new file the tables would not exist yet and ALTER
  // TABLE would fail. After them, a new file already has the column and nothing is altered.
  addMissingColumn(db, 'clients', 'last_used_at');
  addMissingColumn(db, 'sessions', 'last_used_at');
  // OR IGNORE keeps the counter of an existing database. Setting it back to 0 would hand out
  // numbers that rows already carry, and comparing revisions would no longer tell new changes from
  // old ones.
  db.prepare("INSERT OR IGNORE INTO service_meta (key, value) VALUES ('revision', '0')").run();
}

/**
 * Rows inserted before the triggers exist are not counted by them, so their writer must set
 * comics.pull_count itself. The update trigger acts only when pull crosses between zero and
 * positive: 1 to 2 changes nothing, 1 to 0 subtracts one.
 */
export function createCoreTriggers(db: Database.Database): void {
  db.exec(coreTriggers);
}

/**
 * Gives undefined only for a missing row, as the value column is NOT NULL. openServiceDatabase
 * relies on this to decide from 'seeded_at' whether to seed.
 */
export function readMeta(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM service_meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key or overwrites its value in one statement; excluded.value is the value the
 * conflicting insert brought along.
 */
export function writeMeta(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO service_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** Takes the next change counter; call inside the transaction whose writes carry it. */
export function nextRevision(db: Database.Database): number {
  // Incrementing and reading in one statement means two callers cannot get the same number. The
  // column holds text, so '41' is cast, stored as '42' and cast again to return the number 42.
  // Outside the transaction of its writes, another connection could see the new counter before the
  // rows that carry it. If the 'revision' row is missing, nothing is returned and reading
  // row.value throws.
  const row = db.prepare("UPDATE service_meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'revision' RETURNING CAST(value AS INTEGER) AS value").get() as { value: number };
  return row.value;
}

/**
 * The last number handed out, or 0 when nextRevision has not run yet on a new database.
 */
export function currentRevision(db: Database.Database): number {
  return Number(readMeta(db, 'revision') ?? 0);
}
