import type Database from 'better-sqlite3';

// Date-times are local 'YYYY-MM-DD HH:MM:SS' text, like the core tables, so that text order is time order.
const statements = [
  `CREATE TABLE IF NOT EXISTS member_profiles (
     member_id INTEGER PRIMARY KEY,
     mini_bio TEXT NOT NULL DEFAULT '',
     location TEXT NOT NULL DEFAULT ''
   )`,
  `CREATE TABLE IF NOT EXISTS follows (
     follower_id INTEGER NOT NULL,
     followed_id INTEGER NOT NULL,
     created_at TEXT NOT NULL,
     PRIMARY KEY (follower_id, followed_id)
   ) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS follows_followed ON follows (followed_id, follower_id)`,
  // One row per feed entry. `model` is 'status', 'review', 'comment_comic', 'comment' or a list kind;
  // the other columns are filled as the kind needs them.
  `CREATE TABLE IF NOT EXISTS activities (
     id INTEGER PRIMARY KEY,
     member_id INTEGER NOT NULL,
     model TEXT NOT NULL,
     created_at TEXT NOT NULL,
     text TEXT NOT NULL DEFAULT '',
     model_action TEXT NOT NULL DEFAULT '',
     comic_id INTEGER NOT NULL DEFAULT 0,
     comment_id INTEGER NOT NULL DEFAULT 0,
     recipient_id INTEGER NOT NULL DEFAULT 0,
     embed TEXT NOT NULL DEFAULT '',
     score INTEGER NOT NULL DEFAULT 0,
     spoilers INTEGER NOT NULL DEFAULT 0,
     deleted INTEGER NOT NULL DEFAULT 0
   )`,
  `CREATE INDEX IF NOT EXISTS activities_time ON activities (deleted, created_at)`,
  `CREATE INDEX IF NOT EXISTS activities_member ON activities (member_id, deleted, created_at)`,
  `CREATE INDEX IF NOT EXISTS activities_comic ON activities (comic_id, model)`,
  `CREATE INDEX IF NOT EXISTS activities_comment ON activities (comment_id)`,
  `CREATE TABLE IF NOT EXISTS activity_comics (
     activity_id INTEGER NOT NULL,
     position INTEGER NOT NULL,
     comic_id INTEGER NOT NULL,
     PRIMARY KEY (activity_id, position)
   ) WITHOUT ROWID`,
  // A thread is (type_id, loc_id): type 1 is a comic's discussion, type 2 the comments on an activity.
  // root_id is the top-level comment of the branch (itself for a top-level comment).
  `CREATE TABLE IF NOT EXISTS comments (
     id INTEGER PRIMARY KEY,
     type_id INTEGER NOT NULL,
     loc_id INTEGER NOT NULL,
     parent_id INTEGER NOT NULL DEFAULT 0,
     root_id INTEGER NOT NULL DEFAULT 0,
     member_id INTEGER NOT NULL,
     text TEXT NOT NULL,
     created_at TEXT NOT NULL,
     deleted INTEGER NOT NULL DEFAULT 0
   )`,
  `CREATE INDEX IF NOT EXISTS comments_thread ON comments (type_id, loc_id, created_at)`,
  `CREATE INDEX IF NOT EXISTS comments_root ON comments (root_id)`,
  `CREATE INDEX IF NOT EXISTS comments_recent ON comments (type_id, created_at)`,
  `CREATE TABLE IF NOT EXISTS notifications (
     id INTEGER PRIMARY KEY,
     member_id INTEGER NOT NULL,
     actor_id INTEGER NOT NULL,
     activity_id INTEGER NOT NULL,
     text TEXT NOT NULL,
     created_at TEXT NOT NULL,
     status_read INTEGER NOT NULL DEFAULT 0
   )`,
  `CREATE INDEX IF NOT EXISTS notifications_member ON notifications (member_id, created_at)`,
  `CREATE INDEX IF NOT EXISTS notifications_activity ON notifications (member_id, activity_id)`,
  `CREATE TABLE IF NOT EXISTS creators (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     avatar INTEGER NOT NULL DEFAULT 0
   )`,
  // A series keeps one creative team; its issues, collections and variants share it.
  `CREATE TABLE IF NOT EXISTS series_creators (
     series_id INTEGER NOT NULL,
     position INTEGER NOT NULL,
     creator_id INTEGER NOT NULL,
     role TEXT NOT NULL,
     PRIMARY KEY (series_id, position)
   ) WITHOUT ROWID`,
];

/** Creates the community tables where they are missing; safe to run on every start. */
export function createCommunitySchema(db: Database.Database): void {
  for (const sql of statements) db.prepare(sql).run();
}
