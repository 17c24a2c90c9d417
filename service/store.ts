import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { catalogue, demoAccount, demoProgress, lessonId, videoOfLesson } from './catalogue';
import { PlayHeads, type StartedPlay } from './play_heads';

const day = 24 * 60 * 60 * 1000;

/**
 * How long a session lasts: it ends after this long without a request, and in any case this long
 * after sign-in.
 */
export const sessionLifetime = { idleMs: 30 * day, absoluteMs: 90 * day } as const;
// A session's last use is written at most this often, so a report a second is not a write a second.
const touchEveryMs = 60 * 1000;

export interface UserRow {
  id: number;
  mobile: string;
  name: string;
  identity: number;
  delete_at: number | null;
}

export interface SmsRow {
  mobile: string;
  code_hash: string;
  sent_at: number;
  wrong_tries: number;
  void: number;
  /** The client address that asked for the code. */
  sent_from: string;
}

export interface CourseRow {
  id: number;
  title: string;
  subtitle: string;
  end_at: number | null;
  last_video: number;
}

export interface LessonRow {
  id: number;
  course_id: number;
  title: string;
  video_id: string;
  last_position: number;
  is_complete: number;
}

export interface PlayRow {
  play_id: string;
  user_id: number;
  lesson_id: number;
  course_id: number;
  video_id: string;
  started_seq: number | null;
  started_conn: string | null;
  /** Hash of the session that asked for the play. */
  session_hash: string;
}

const schema = `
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
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_by_last_seen ON sessions (last_seen);
CREATE INDEX IF NOT EXISTS sessions_by_created ON sessions (created_at);
CREATE TABLE IF NOT EXISTS sign_in_codes (
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  void INTEGER NOT NULL DEFAULT 0,
  sent_from TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (mobile, sent_from)
);
CREATE INDEX IF NOT EXISTS sign_in_codes_by_time ON sign_in_codes (sent_at);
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
CREATE INDEX IF NOT EXISTS plays_by_user_created ON plays (user_id, created_at);
CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS devices (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  model TEXT NOT NULL,
  first_seen INTEGER NOT NULL,
  last_seen INTEGER NOT NULL,
  PRIMARY KEY (user_id, model)
);
`;

// Version 1 keeps codes as keyed hashes and ties each play to the session that asked for it;
// version 2 adds a session's last use, a code's asking address and the play start counter;
// version 3 keeps a code per number and asking address, so a stranger's code does not replace the owner's.
const schemaVersion = 3;

export const databaseFile = 'kestrova.sqlite';
export const codeKeyFile = 'code.key';

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A code sent, a wrong code tried, a sign-in made (kept longer, see `pruneSignIns`). */
export type SignInEvent = 'send' | 'wrong' | 'signed_in';

/** A database that cannot be opened; the message names the file and what to do about it. */
export class StoreOpenError extends Error {}

function reasonOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function advice(err: unknown, file: string): string {
  const code = (err as { code?: unknown }).code;
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return (
      `The file is damaged or is not a Kestrova database. Stop the service and move ${file} away ` +
      '(the next start makes a fresh one with the demo account), or put back a good copy.'
    );
  }
  return (
    'Check that the folder exists, belongs to this user and can be written, or set KESTROVA_DATA_DIR to another ' +
    'folder (see service/README.md).'
  );
}

/** A file that its owner made read-only; the service would otherwise write it (and, as root, could). */
class ReadOnlyFile extends Error {}

/**
 * Makes the file if it is missing and leaves it readable by its owner only. A file the owner has
 * made read-only is left as it is and stops the start.
 */
function ownerOnly(file: string): void {
  if (fs.existsSync(file) && (fs.statSync(file).mode & 0o200) === 0) {
    throw new ReadOnlyFile(`${path.basename(file)} is read-only`);
  }
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

/** The key of the code hashes: the setting when given, else one made on first start and kept beside the database. */
function loadCodeKey(dataDir: string, setting: string | undefined): Buffer {
  if (setting !== undefined) return Buffer.from(setting, 'utf8');
  const file = path.join(dataDir, codeKeyFile);
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  fs.chmodSync(file, 0o600);
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) {
    throw new StoreOpenError(
      `the code key ${file} is damaged. Remove it (codes sent so far stop working; a new key is made on the next start).`,
    );
  }
  return Buffer.from(text, 'hex');
}

/** All of the service's lasting state, in one SQLite file. Every statement is parameterised. */
export class Store {
  private readonly db: Database.Database;
  private readonly codeKey: Buffer;
  private readonly heads = new PlayHeads(
    (userId) =>
      this.db
        .prepare(
          'SELECT started_seq, started_conn FROM plays WHERE user_id = ? AND started_seq IS NOT NULL ORDER BY started_seq DESC',
        )
        .iterate(userId) as Iterable<StartedPlay>,
  );

  /** `codeKey` is the key of the code hashes; without it the key file in the folder is used. */
  constructor(dataDir: string, codeKey?: string) {
    const file = path.join(dataDir, databaseFile);
    let db: Database.Database | undefined;
    try {
      // Only the service's own user may read the folder: it holds every session and code hash.
      fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      fs.chmodSync(dataDir, 0o700);
      this.codeKey = loadCodeKey(dataDir, codeKey);
      // SQLite gives the journal files the database file's own mode.
      ownerOnly(file);
      for (const extra of ['-wal', '-shm']) if (fs.existsSync(file + extra)) ownerOnly(file + extra);
      db = new Database(file);
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 2000');
      migrate(db);
      // Plays take their start numbers from a counter; a file without one starts it past the last start.
      db.prepare(
        "INSERT OR IGNORE INTO counters (name, value) SELECT 'play_start', COALESCE(MAX(started_seq), 0) FROM plays",
      ).run();
    } catch (err) {
      db?.close();
      if (err instanceof StoreOpenError) throw err;
      throw new StoreOpenError(`cannot open the database ${file}: ${reasonOf(err)}. ${advice(err, file)}`);
    }
    this.db = db;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Runs the steps as one transaction: all of their writes, or none. */
  atomically<T>(steps: () => T): T {
    return this.db.transaction(steps)();
  }

  /** Loads the catalogue and the demo account once; later starts find the mark and keep what is there. */
  seedOnce(now: number): void {
    this.db.transaction(() => {
      if (this.db.prepare('SELECT 1 FROM meta WHERE key = ?').get('seeded')) return;
      const addCourse = this.db.prepare(
        'INSERT INTO courses (id, title, subtitle, hue, ends_in_days, sort) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const addLesson = this.db.prepare(
        'INSERT INTO lessons (id, course_id, sort, title, video_id) VALUES (?, ?, ?, ?, ?)',
      );
      catalogue.forEach((course, sort) => {
        addCourse.run(course.id, course.title, course.subtitle, course.hue, course.endsInDays, sort);
        course.lessons.forEach((title, i) => {
          addLesson.run(lessonId(course.id, i), course.id, i, title, videoOfLesson(i));
        });
      });
      const demo = this.createUser(demoAccount.mobile, now, demoAccount.name);
      this.enrolInCatalogue(demo.id, now);
      for (const course of demoProgress) {
        for (const lesson of course.lessons) {
          const id = lessonId(course.courseId, lesson.index);
          this.db
            .prepare(
              'INSERT INTO progress (user_id, lesson_id, last_position, is_complete, updated_at) VALUES (?, ?, ?, ?, ?)',
            )
            .run(demo.id, id, lesson.position, lesson.complete ? 1 : 0, now);
        }
        this.db
          .prepare('UPDATE enrolments SET last_video = ? WHERE user_id = ? AND course_id = ?')
          .run(course.lastVideo, demo.id, course.courseId);
      }
      this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded', String(now));
    })();
  }

  // Users

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT id, mobile, name, identity, delete_at FROM users WHERE id = ?').get(id) as
      | UserRow
      | undefined;
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.db.prepare('SELECT id, mobile, name, identity, delete_at FROM users WHERE mobile = ?').get(mobile) as
      | UserRow
      | undefined;
  }

  createUser(mobile: string, now: number, name = `学员${mobile.slice(-4)}`): UserRow {
    const info = this.db
      .prepare('INSERT INTO users (mobile, name, identity, created_at) VALUES (?, ?, 1, ?)')
      .run(mobile, name, now);
    return this.userById(Number(info.lastInsertRowid)) as UserRow;
  }

  enrolInCatalogue(userId: number, now: number): void {
    const courses = this.db.prepare('SELECT id, ends_in_days FROM courses ORDER BY sort').all() as {
      id: number;
      ends_in_days: number | null;
    }[];
    const enrol = this.db.prepare('INSERT OR IGNORE INTO enrolments (user_id, course_id, end_at) VALUES (?, ?, ?)');
    for (const course of courses) {
      enrol.run(userId, course.id, course.ends_in_days === null ? null : endOfDay(now + course.ends_in_days * day));
    }
  }

  markForDeletion(userId: number, at: number): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET delete_at = ? WHERE id = ?').run(at, userId);
      this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    })();
    this.heads.forget();
  }

  cancelDeletion(userId: number): void {
    this.db.prepare('UPDATE users SET delete_at = NULL WHERE id = ?').run(userId);
  }

  /** Removes accounts whose deletion time has come, with everything that belongs to them. */
  purgeDeleted(now: number): number {
    const removed = this.db
      .prepare('DELETE FROM users WHERE delete_at IS NOT NULL AND delete_at <= ?')
      .run(now).changes;
    if (removed > 0) this.heads.forget();
    return removed;
  }

  // Sessions: only a hash of the token is kept, so the file alone cannot sign anyone in.

  createSession(userId: number, now: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, now, now);
    return token;
  }

  /** The account of a session that has neither sat unused too long nor outlived its sign-in; counts as a use. */
  private liveSession(tokenHash: string, now: number): number | undefined {
    const row = this.db
      .prepare('SELECT user_id, last_seen FROM sessions WHERE token_hash = ? AND created_at > ? AND last_seen > ?')
      .get(tokenHash, now - sessionLifetime.absoluteMs, now - sessionLifetime.idleMs) as
      | { user_id: number; last_seen: number }
      | undefined;
    if (row && now - row.last_seen >= touchEveryMs) {
      this.db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(now, tokenHash);
    }
    return row?.user_id;
  }

  sessionUser(token: string, now: number): UserRow | undefined {
    const userId = this.liveSession(hashToken(token), now);
    return userId === undefined ? undefined : this.userById(userId);
  }

  /** The account of the session, while it lasts. */
  sessionAlive(tokenHash: string, now: number): number | undefined {
    return this.liveSession(tokenHash, now);
  }

  /** Removes the sessions that have ended by themselves, and with them their plays. */
  pruneSessions(now: number): number {
    const removed = this.db
      .prepare('DELETE FROM sessions WHERE created_at <= ? OR last_seen <= ?')
      .run(now - sessionLifetime.absoluteMs, now - sessionLifetime.idleMs).changes;
    if (removed > 0) this.heads.forget();
    return removed;
  }

  endSession(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
    this.heads.forget();
  }

  // SMS codes: like sessions, only a keyed hash is kept, since four digits are quickly tried against a plain hash.

  private hashCode(mobile: string, code: string): string {
    return crypto.createHmac('sha256', this.codeKey).update(`${mobile}:${code}`).digest('hex');
  }

  /** The number's live codes sent after `since`: the one asked for from `from`, and the latest from anywhere. */
  liveSms(mobile: string, from: string, since: number): { own?: SmsRow; latest?: SmsRow } {
    const columns = 'SELECT mobile, code_hash, sent_at, wrong_tries, void, sent_from FROM sign_in_codes';
    const own = this.db
      .prepare(`${columns} WHERE mobile = ? AND sent_from = ? AND void = 0 AND sent_at > ?`)
      .get(mobile, from, since) as SmsRow | undefined;
    const latest = this.db
      .prepare(`${columns} WHERE mobile = ? AND void = 0 AND sent_at > ? ORDER BY sent_at DESC, rowid DESC LIMIT 1`)
      .get(mobile, since) as SmsRow | undefined;
    return { own, latest };
  }

  /** A new code for the number, asked for from `from`; it replaces only an earlier one asked for from there. */
  putSms(mobile: string, code: string, now: number, from: string): void {
    this.db
      .prepare(
        `INSERT INTO sign_in_codes (mobile, code_hash, sent_at, wrong_tries, void, sent_from) VALUES (?, ?, ?, 0, 0, ?)
         ON CONFLICT (mobile, sent_from) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           wrong_tries = 0, void = 0`,
      )
      .run(mobile, this.hashCode(mobile, code), now, from);
  }

  /** Drops the codes sent before `before`, which can no longer be used. */
  pruneSms(before: number): void {
    this.db.prepare('DELETE FROM sign_in_codes WHERE sent_at <= ?').run(before);
  }

  codeMatches(sms: SmsRow, typed: string): boolean {
    const expected = Buffer.from(sms.code_hash, 'hex');
    const actual = Buffer.from(this.hashCode(sms.mobile, typed), 'hex');
    return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
  }

  /** Counts a wrong try of the number's code, from whichever address it came. */
  wrongSms(mobile: string): void {
    this.db.prepare('UPDATE sign_in_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?').run(mobile);
  }

  /** Voids the number's codes: all of them, or only the one asked for from `from`. */
  voidSms(mobile: string, from?: string): void {
    if (from === undefined) this.db.prepare('UPDATE sign_in_codes SET void = 1 WHERE mobile = ?').run(mobile);
    else this.db.prepare('UPDATE sign_in_codes SET void = 1 WHERE mobile = ? AND sent_from = ?').run(mobile, from);
  }

  // Sign-in limits: codes sent and wrong codes, per number and per client address.

  noteSignIn(kind: SignInEvent, subject: string, at: number): void {
    this.db.prepare('INSERT INTO sign_in_events (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, at);
  }

  /** The events of a kind for a subject after `since`, and the times of the earliest and the latest of them. */
  signInsSince(
    kind: SignInEvent,
    subject: string,
    since: number,
  ): { count: number; first: number | null; last: number | null } {
    return this.db
      .prepare(
        'SELECT COUNT(*) AS count, MIN(at) AS first, MAX(at) AS last FROM sign_in_events WHERE kind = ? AND subject = ? AND at > ?',
      )
      .get(kind, subject, since) as { count: number; first: number | null; last: number | null };
  }

  /** Drops the events that no longer count: sign-ins once older than `signedInBefore`, the rest once older than `before`. */
  pruneSignIns(before: number, signedInBefore: number): void {
    this.db
      .prepare("DELETE FROM sign_in_events WHERE at <= ? AND (kind <> 'signed_in' OR at <= ?)")
      .run(before, signedInBefore);
  }

  /** Takes back the latest of the subject's events of the kind, as when a code sent led to a sign-in. */
  unnoteSignIn(kind: SignInEvent, subject: string): void {
    this.db
      .prepare(
        'DELETE FROM sign_in_events WHERE rowid = (SELECT rowid FROM sign_in_events WHERE kind = ? AND subject = ? ORDER BY at DESC LIMIT 1)',
      )
      .run(kind, subject);
  }

  /** Takes back all of the subject's events of the kind. */
  unnoteSignIns(kind: SignInEvent, subject: string): void {
    this.db.prepare('DELETE FROM sign_in_events WHERE kind = ? AND subject = ?').run(kind, subject);
  }

  // Courses and progress

  coursesOf(userId: number): { course: CourseRow; lessons: LessonRow[] }[] {
    const courses = this.db
      .prepare(
        `SELECT c.id, c.title, c.subtitle, e.end_at, e.last_video
         FROM enrolments e JOIN courses c ON c.id = e.course_id
         WHERE e.user_id = ? ORDER BY c.sort`,
      )
      .all(userId) as CourseRow[];
    const lessons = this.db.prepare(
      `SELECT l.id, l.course_id, l.title, l.video_id,
              COALESCE(p.last_position, 0) AS last_position, COALESCE(p.is_complete, 0) AS is_complete
       FROM lessons l LEFT JOIN progress p ON p.lesson_id = l.id AND p.user_id = ?
       WHERE l.course_id = ? ORDER BY l.sort`,
    );
    return courses.map((course) => ({ course, lessons: lessons.all(userId, course.id) as LessonRow[] }));
  }

  courseHue(id: number): number | undefined {
    const row = this.db.prepare('SELECT hue FROM courses WHERE id = ?').get(id) as { hue: number } | undefined;
    return row?.hue;
  }

  /** The lesson, when it belongs to a course the user is enrolled in. */
  enrolledLesson(userId: number, id: number): { id: number; course_id: number; video_id: string } | undefined {
    return this.db
      .prepare(
        `SELECT l.id, l.course_id, l.video_id FROM lessons l
         JOIN enrolments e ON e.course_id = l.course_id AND e.user_id = ?
         WHERE l.id = ?`,
      )
      .get(userId, id) as { id: number; course_id: number; video_id: string } | undefined;
  }

  /** Plays the account asked for after `since`. */
  playsSince(userId: number, since: number): { count: number; first: number | null } {
    return this.db
      .prepare('SELECT COUNT(*) AS count, MIN(created_at) AS first FROM plays WHERE user_id = ? AND created_at > ?')
      .get(userId, since) as { count: number; first: number | null };
  }

  /** A new play of the lesson; it lasts as long as the session that asked for it. */
  createPlay(userId: number, sessionHash: string, lesson: number, now: number): string {
    const playId = crypto.randomBytes(16).toString('hex');
    this.db
      .prepare('INSERT INTO plays (play_id, user_id, session_hash, lesson_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(playId, userId, sessionHash, lesson, now);
    return playId;
  }

  /** The play, while the session that asked for it lasts. */
  play(playId: string, now: number): PlayRow | undefined {
    return this.db
      .prepare(
        `SELECT p.play_id, p.user_id, p.lesson_id, l.course_id, l.video_id, p.started_seq, p.started_conn, p.session_hash
         FROM plays p JOIN lessons l ON l.id = p.lesson_id
         JOIN sessions s ON s.token_hash = p.session_hash AND s.created_at > ? AND s.last_seen > ?
         WHERE p.play_id = ?`,
      )
      .get(now - sessionLifetime.absoluteMs, now - sessionLifetime.idleMs, playId) as PlayRow | undefined;
  }

  prunePlays(before: number): void {
    if (this.db.prepare('DELETE FROM plays WHERE created_at < ?').run(before).changes > 0) this.heads.forget();
  }

  /**
   * Stores a progress report. A play's first report past its player's first tick gives it the
   * next start number, which the device guard compares: a player reports every tick, while a
   * device that comes back online sends a single first-tick report for what it watched offline,
   * which must not take the account from a device that is playing.
   */
  recordProgress(play: PlayRow, position: number, tick: number, connection: string, now: number): void {
    const started = this.db.transaction(() => {
      let seq: number | null = null;
      if (play.started_seq === null && tick > 1) {
        // A counter, not the greatest start so far: its cost does not grow with the plays kept.
        const next = this.db
          .prepare("UPDATE counters SET value = value + 1 WHERE name = 'play_start' RETURNING value")
          .get() as { value: number };
        this.db
          .prepare('UPDATE plays SET started_seq = ?, started_conn = ? WHERE play_id = ? AND started_seq IS NULL')
          .run(next.value, connection, play.play_id);
        seq = next.value;
      }
      this.db
        .prepare(
          `INSERT INTO progress (user_id, lesson_id, last_position, is_complete, updated_at) VALUES (?, ?, ?, 0, ?)
           ON CONFLICT (user_id, lesson_id) DO UPDATE SET last_position = excluded.last_position, updated_at = excluded.updated_at`,
        )
        .run(play.user_id, play.lesson_id, position, now);
      this.db
        .prepare('UPDATE enrolments SET last_video = ? WHERE user_id = ? AND course_id = ?')
        .run(play.lesson_id, play.user_id, play.course_id);
      return seq;
    })();
    if (started !== null) this.heads.started(play.user_id, started, connection);
  }

  /** True when no play of the same account started later from another connection. */
  mayContinue(playId: string, connection: string, now: number): boolean {
    const play = this.play(playId, now);
    if (!play || play.started_seq === null) return true;
    return !this.heads.laterElsewhere(play.user_id, play.started_seq, connection);
  }

  complete(userId: number, lesson: number, now: number): void {
    this.db
      .prepare(
        `INSERT INTO progress (user_id, lesson_id, last_position, is_complete, updated_at) VALUES (?, ?, 0, 1, ?)
         ON CONFLICT (user_id, lesson_id) DO UPDATE SET is_complete = 1, updated_at = excluded.updated_at`,
      )
      .run(userId, lesson, now);
  }

  /** Files the model as seen now, keeping only the `keep` most recently seen models of the account. */
  recordDevice(userId: number, model: string, now: number, keep: number): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO devices (user_id, model, first_seen, last_seen) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, model) DO UPDATE SET last_seen = excluded.last_seen`,
        )
        .run(userId, model, now, now);
      this.db
        .prepare(
          `DELETE FROM devices WHERE user_id = ? AND rowid NOT IN (
             SELECT rowid FROM devices WHERE user_id = ? ORDER BY last_seen DESC, rowid DESC LIMIT ?)`,
        )
        .run(userId, userId, keep);
    })();
  }

  devicesOf(userId: number): string[] {
    return (
      this.db.prepare('SELECT model FROM devices WHERE user_id = ? ORDER BY first_seen, rowid').all(userId) as {
        model: string;
      }[]
    ).map((row) => row.model);
  }
}

function migrate(db: Database.Database): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version < 1) {
      // Older files kept codes in the clear and plays without their session; neither is worth keeping.
      db.exec('DROP TABLE IF EXISTS sms_codes; DROP TABLE IF EXISTS plays;');
    }
    // Numbers are no longer locked: a lock was a weapon against their owners.
    db.exec('DROP TABLE IF EXISTS sign_in_locks');
    const columns = (table: string) =>
      (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]).map((c) => c.name);
    const sessionColumns = columns('sessions');
    if (sessionColumns.length > 0 && !sessionColumns.includes('last_seen')) {
      // A session of an earlier file counts as last used when it was made.
      db.exec(
        'ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0; UPDATE sessions SET last_seen = created_at;',
      );
    }
    const codeColumns = columns('sign_in_codes');
    if (codeColumns.length > 0 && !codeColumns.includes('sent_from')) {
      db.exec("ALTER TABLE sign_in_codes ADD COLUMN sent_from TEXT NOT NULL DEFAULT ''");
    }
    // Codes were kept one per number; the table is made again with one per number and address.
    const oneCodePerNumber =
      codeColumns.length > 0 &&
      (db.prepare("SELECT pk FROM pragma_table_info('sign_in_codes') WHERE name = 'sent_from'").get() as { pk: number })
        .pk === 0;
    if (oneCodePerNumber) db.exec('ALTER TABLE sign_in_codes RENAME TO sign_in_codes_before');
    db.exec(schema);
    if (oneCodePerNumber) {
      db.exec(
        `INSERT OR IGNORE INTO sign_in_codes (mobile, code_hash, sent_at, wrong_tries, void, sent_from)
         SELECT mobile, code_hash, sent_at, wrong_tries, void, sent_from FROM sign_in_codes_before;
         DROP TABLE sign_in_codes_before;`,
      );
    }
    db.pragma(`user_version = ${schemaVersion}`);
  })();
}

/** 23:59:59 local time on the day of `at`: access ends at the close of its last day. */
function endOfDay(at: number): number {
  const d = new Date(at);
  d.setHours(23, 59, 59, 0);
  return d.getTime();
}
