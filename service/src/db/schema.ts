/*
 * Holds the database schema as an ordered list of SQL migrations and brings an empty or older
 * database up to the newest one. The texts build on each other: the library indexes and triggers
 * need the members and meta tables of the first, and the session limits alter a table it made.
 * createSchema reads from SQLite's user_version how far a file has come, runs what follows and
 * stores the new number. openDatabase calls it on the real file and again on an in-memory
 * database, whose parts are the pattern the real one is compared with.
 */
import type { Database } from 'better-sqlite3'
import { StartFailure } from '../start-failure.ts'

// Times are milliseconds since the epoch; lists of regions are JSON text.
const TABLES = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  closed_phone TEXT,
  status INTEGER NOT NULL DEFAULT 0,
  member INTEGER NOT NULL DEFAULT 0,
  recommend INTEGER NOT NULL DEFAULT 0,
  nickname TEXT NOT NULL DEFAULT '',
  self_description TEXT NOT NULL DEFAULT '',
  head_url TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  age_year INTEGER,
  height INTEGER,
  weight INTEGER,
  education INTEGER,
  occupation TEXT NOT NULL DEFAULT '',
  room TEXT NOT NULL DEFAULT '',
  annual_income TEXT NOT NULL DEFAULT '',
  wechat_number TEXT NOT NULL DEFAULT '',
  current_residence TEXT NOT NULL DEFAULT '[]',
  registered_residence TEXT NOT NULL DEFAULT '[]',
  province_code INTEGER,
  license INTEGER NOT NULL DEFAULT 0,
  children INTEGER NOT NULL DEFAULT 0,
  live INTEGER NOT NULL DEFAULT 0,
  expect TEXT NOT NULL DEFAULT '',
  release_phone TEXT NOT NULL DEFAULT '',
  basics_saved_at INTEGER,
  released_at INTEGER,
  popularity INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  created_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  burnt INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;

CREATE TABLE visits (
  id INTEGER PRIMARY KEY,
  viewer_id INTEGER NOT NULL REFERENCES members (id),
  viewed_id INTEGER NOT NULL REFERENCES members (id),
  visited_at INTEGER NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,
  UNIQUE (viewer_id, viewed_id)
);
CREATE INDEX ix_visits_viewer ON visits (viewer_id, visited_at DESC);
CREATE INDEX ix_visits_viewed ON visits (viewed_id, visited_at DESC);

CREATE TABLE collections (
  id INTEGER PRIMARY KEY,
  collector_id INTEGER NOT NULL REFERENCES members (id),
  collected_id INTEGER NOT NULL REFERENCES members (id),
  created_at INTEGER NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,
  UNIQUE (collector_id, collected_id)
);
CREATE INDEX ix_collections_collector ON collections (collector_id, created_at DESC);
CREATE INDEX ix_collections_collected ON collections (collected_id, created_at DESC);

-- is_agree: 1 agreed, 2 refused, 3 waiting, 4 expired.
CREATE TABLE introductions (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES members (id),
  receiver_id INTEGER NOT NULL REFERENCES members (id),
  is_agree INTEGER NOT NULL DEFAULT 3,
  expire_hours INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  answered_at INTEGER,
  receiver_seen INTEGER NOT NULL DEFAULT 0,
  sender_connected_seen INTEGER NOT NULL DEFAULT 0,
  receiver_connected_seen INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ix_introductions_sender ON introductions (sender_id, created_at DESC);
CREATE INDEX ix_introductions_receiver ON introductions (receiver_id, created_at DESC);
CREATE INDEX ix_introductions_pair ON introductions (sender_id, receiver_id);
CREATE INDEX ix_introductions_waiting ON introductions (expires_at) WHERE is_agree = 3;

CREATE TABLE groups (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  head_img TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX ix_groups_type ON groups (type, sort);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  head_url TEXT NOT NULL,
  head_img TEXT NOT NULL,
  body TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
CREATE INDEX ix_articles_type ON articles (type, published_at DESC, id DESC);

CREATE TABLE web_pages (
  slug TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  head_url TEXT NOT NULL,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE versions (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL UNIQUE,
  show_toast INTEGER NOT NULL,
  toast_num INTEGER NOT NULL,
  is_mandatory INTEGER NOT NULL,
  download_path TEXT NOT NULL,
  published_at INTEGER NOT NULL
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  path TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE stat_counts (
  day TEXT NOT NULL,
  code INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (day, code)
) WITHOUT ROWID;

CREATE TABLE wechat_profiles (
  member_id INTEGER PRIMARY KEY REFERENCES members (id),
  avatar TEXT NOT NULL,
  city TEXT NOT NULL,
  nickname TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE voice_actors (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  number INTEGER NOT NULL,
  url TEXT NOT NULL,
  tag TEXT NOT NULL
);

CREATE TABLE resource_labels (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE resource_sites (
  id INTEGER PRIMARY KEY,
  section TEXT NOT NULL,
  section_sort INTEGER NOT NULL,
  head_img TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  url TEXT NOT NULL
);
`

/**
 * These columns end each library index, behind those that narrow and sort. SQLite cannot seek on
 * them there, but it can test a height or education criterion on the index entry and read the
 * member row only on a match.
 */
const FILTERS = 'age_year, height, weight, education, license, children, live'
/**
 * Column order decides what an index can do. Columns compared for equality come first, then the
 * sort column with id to break ties, so matching entries already lie in page order. For women by
 * newest, ix_library_new_sex holds sex 2 as one run sorted by released_at DESC, id DESC;
 * province_code follows merely to be readable from the index. A query must itself ask for status =
 * 2, or SQLite cannot use these partial indexes.
 */
const LIBRARY_INDEXES: [string, string][] = [
  ['ix_library_new', 'released_at DESC, id DESC, sex, province_code'],
  ['ix_library_new_sex', 'sex, released_at DESC, id DESC, province_code'],
  ['ix_library_new_province', 'province_code, released_at DESC, id DESC, sex'],
  ['ix_library_new_sex_province', 'sex, province_code, released_at DESC, id DESC'],
  ['ix_library_hot', 'popularity DESC, id DESC, sex, province_code'],
  ['ix_library_hot_sex', 'sex, popularity DESC, id DESC, province_code'],
  ['ix_library_hot_province', 'province_code, popularity DESC, id DESC, sex'],
  ['ix_library_hot_sex_province', 'sex, province_code, popularity DESC, id DESC'],
]

// The member library lists complete cards (status 2) by newest or most popular, optionally narrowed
// by sex and province: one partial index per combination. Each index also holds the other criteria,
// so a page is found in the index alone and only its rows are read. Every change to a member row,
// from any connection, counts up library_version, against which answers of the library are cached.
// Inserts need no count: a new member has no card yet and enters the library by an update.
const LIBRARY =
  LIBRARY_INDEXES.map(
    ([name, columns]) =>
      `DROP INDEX IF EXISTS ${name};\nCREATE INDEX ${name} ON members (${columns}, ${FILTERS}) WHERE status = 2;`,
  ).join('\n') +
  `
INSERT OR IGNORE INTO meta (key, value) VALUES ('library_version', '0');
CREATE TRIGGER members_updated AFTER UPDATE ON members BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'library_version';
END;
CREATE TRIGGER members_deleted AFTER DELETE ON members BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'library_version';
END;
`

// Sessions lapse a set time after their last use. SMS codes sent and wrong codes given are kept
// for a day per number, for the caps; upload rows let the quota count and the sweep find orphans.
const LIMITS = `
ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET used_at = created_at;
CREATE INDEX ix_sessions_member ON sessions (member_id);
CREATE INDEX ix_sessions_used ON sessions (used_at);

-- kind: 0 a code sent, 1 a wrong code given.
CREATE TABLE sms_events (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  kind INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX ix_sms_events_phone ON sms_events (phone, kind, at);
CREATE INDEX ix_sms_events_at ON sms_events (at);

CREATE INDEX ix_uploads_member ON uploads (member_id, created_at);
CREATE INDEX ix_uploads_created ON uploads (created_at);
`

// Code requests and login attempts per client address, for the hourly caps; kept an hour.
const ADDRESS_LIMITS = `
-- kind: 0 a code asked for, 1 a login attempted.
CREATE TABLE address_events (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  kind INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX ix_address_events_address ON address_events (address, kind, at);
CREATE INDEX ix_address_events_at ON address_events (at);
`

/** Migration k brings a database from schema version k to k + 1. */
export const MIGRATIONS = [TABLES, LIBRARY, LIMITS, ADDRESS_LIMITS]

/**
 * The number a database carries once the last migration has run, 4 with the present list.
 * Migrations are known by position alone, so new ones go at the end. A text that databases have
 * already run must stay as it is: a part added to it would reach new databases but not those past
 * it, and checkSchemaComplete would then refuse to start them.
 */
export const SCHEMA_VERSION = MIGRATIONS.length

/**
 * Leaves the tables of a current database alone, so it can run at each start. It has to come
 * before isSeeded or any other query on meta, because a new file has no tables until it returns.
 */
export function createSchema(db: Database): void {
  // SQLite keeps user_version in the file's header; it is 0 in a new database, which makes
  // MIGRATIONS[0] the first to run.
  const version = db.pragma('user_version', { simple: true }) as number
  // Going on with a higher number would skip the loop and then write the lower number over it,
  // after which the newer service would run its later migrations a second time.
  if (version > SCHEMA_VERSION) {
    throw new StartFailure(
      `the database's schema version ${version} is newer than this service (${SCHEMA_VERSION})`,
      db.name,
      'Run the newer service that wrote it, or set DATA_DIR to another folder.',
    )
  }
  // Table changes and user_version both belong to the SQLite transaction, so a failing statement
  // rolls them back together. The file stays at its old version and the next start tries again
  // from there, instead of meeting tables left by half a migration.
  db.transaction(() => {
    // A database at version 2 runs MIGRATIONS[2] and MIGRATIONS[3]; one at version 4 runs none.
    // Each text holds several statements, which exec accepts and prepare does not.
    for (let v = version; v < SCHEMA_VERSION; v++) db.exec(MIGRATIONS[v])
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
}
