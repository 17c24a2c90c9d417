import type Database from 'better-sqlite3';

/**
 * The database's shape, as an ordered list of changes: a file records in `user_version` how many
 * of them it has had, and an open applies the rest, in order, in one transaction. A change is
 * only ever added at the end; one already released is never edited, since files out there have
 * had it. The steps still check what they add, so a file whose shape runs ahead of its number
 * (a hand-made copy, or one an earlier start left half-way) opens too.
 */
const migrations: readonly ((db: Database.Database) => void)[] = [
  // 1: codes as keyed hashes, plays tied to the session that asked for them, sign-in events.
  (db) => {
    // Older files kept codes in the clear and plays without their session; neither is worth keeping.
    db.exec('DROP TABLE IF EXISTS sms_codes; DROP TABLE IF EXISTS plays;');
    db.exec(`
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  identity INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  delete_at INTEGER
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_in_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  void INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sign_in_events (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_events_by_subject ON sign_in_events (kind, subject, at);
CREATE INDEX IF NOT EXISTS sign_in_events_by_time ON sign_in_events (at);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  hue INTEGER NOT NULL,
  ends_in_days INTEGER,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lessons (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  video_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS enrolments (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  end_at INTEGER,
  last_video INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, course_id)
);
CREATE TABLE IF NOT EXISTS progress (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  last_position INTEGER NOT NULL DEFAULT 0,
  is_complete INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, lesson_id)
);
CREATE TABLE IF NOT EXISTS plays (
  play_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  session_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  created_at INTEGER NOT NULL,
  started_seq INTEGER,
  started_conn TEXT
);
CREATE INDEX IF NOT EXISTS plays_by_user_start ON plays (user_id, started_seq);
CREATE INDEX IF NOT EXISTS plays_by_session ON plays (session_hash);
CREATE TABLE IF NOT EXISTS devices (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  model TEXT NOT NULL,
  first_seen INTEGER NOT NULL,
  last_seen INTEGER NOT NULL,
  PRIMARY KEY (user_id, model)
);`);
  },
  // 2: a session's last use, a code's asking address, the play start counter; no more number locks.
  (db) => {
    // Numbers are no longer locked: a lock was a weapon against their owners.
    db.exec('DROP TABLE IF EXISTS sign_in_locks');
    if (!columnsOf(db, 'sessions').includes('last_seen')) {
      // A session of an earlier file counts as last used when it was made.
      db.exec(
        'ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0; UPDATE sessions SET last_seen = created_at;',
      );
    }
    if (!columnsOf(db, 'sign_in_codes').includes('sent_from')) {
      db.exec("ALTER TABLE sign_in_codes ADD COLUMN sent_from TEXT NOT NULL DEFAULT ''");
    }
    db.exec(`
CREATE INDEX IF NOT EXISTS sessions_by_last_seen ON sessions (last_seen);
CREATE INDEX IF NOT EXISTS sessions_by_created ON sessions (created_at);
CREATE INDEX IF NOT EXISTS plays_by_user_created ON plays (user_id, created_at);
CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);`);
    // Plays take their start numbers from the counter, which starts past the last start.
    db.exec(
      "INSERT OR IGNORE INTO counters (name, value) SELECT 'play_start', COALESCE(MAX(started_seq), 0) FROM plays",
    );
  },
  // 3: a code per number and asking address, so a stranger's code does not replace the owner's.
  (db) => {
    const sentFrom = db.prepare("SELECT pk FROM pragma_table_info('sign_in_codes') WHERE name = 'sent_from'").get() as
      | { pk: number }
      | undefined;
    if (sentFrom?.pk === 0) {
      db.exec(`
ALTER TABLE sign_in_codes RENAME TO sign_in_codes_before;
CREATE TABLE sign_in_codes (
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  void INTEGER NOT NULL DEFAULT 0,
  sent_from TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (mobile, sent_from)
);
INSERT OR IGNORE INTO sign_in_codes (mobile, code_hash, sent_at, wrong_tries, void, sent_from)
  SELECT mobile, code_hash, sent_at, wrong_tries, void, sent_from FROM sign_in_codes_before;
DROP TABLE sign_in_codes_before;`);
    }
    db.exec('CREATE INDEX IF NOT EXISTS sign_in_codes_by_time ON sign_in_codes (sent_at)');
  },
];

/** The version a file has once every change is applied. */
export const schemaVersion = migrations.length;

function columnsOf(db: Database.Database, table: string): string[] {
  return (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((c) => c.name);
}

/** Brings the file up to `schemaVersion`; a file already there is only read. */
export function migrate(db: Database.Database): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version >= schemaVersion) return;
    for (const change of migrations.slice(version)) change(db);
    db.pragma(`user_version = ${schemaVersion}`);
  })();
}
