import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { catalogue, demoAccount, demoProgress, lessonId, videoOfLesson } from './catalogue';

const day = 24 * 60 * 60 * 1000;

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
CREATE TABLE IF NOT EXISTS sign_in_locks (
  mobile TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);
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
);
`;

// Version 1 keeps codes as keyed hashes and ties each play to the session that asked for it.
const schemaVersion = 1;

export const databaseFile = 'kestrova.sqlite';
export const codeKeyFile = 'code.key';

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export type SignInEvent = 'send' | 'wrong';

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

/** Makes the file if it is missing and leaves it readable by its owner only. */
function ownerOnly(file: string): void {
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
      for (const extra of ['-wal', '-shm']) if (fs.existsSync(file + extra)) fs.chmodSync(file + extra, 0o600);
      db = new Database(file);
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 2000');
      migrate(db);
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
  }

  cancelDeletion(userId: number): void {
    this.db.prepare('UPDATE users SET delete_at = NULL WHERE id = ?').run(userId);
  }

  /** Removes accounts whose deletion time has come, with everything that belongs to them. */
  purgeDeleted(now: number): number {
    return this.db.prepare('DELETE FROM users WHERE delete_at IS NOT NULL AND delete_at <= ?').run(now).changes;
  }

  // Sessions: only a hash of the token is kept, so the file alone cannot sign anyone in.

  createSession(userId: number, now: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), userId, now);
    return token;
  }

  sessionUser(token: string): UserRow | undefined {
    return this.db
      .prepare(
        `SELECT u.id, u.mobile, u.name, u.identity, u.delete_at
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      )
      .get(hashToken(token)) as UserRow | undefined;
  }

  sessionAlive(tokenHash: string): number | undefined {
    const row = this.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(tokenHash) as
      | { user_id: number }
      | undefined;
    return row?.user_id;
  }

  endSession(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  // SMS codes: like sessions, only a keyed hash is kept, since four digits are quickly tried against a plain hash.

  private hashCode(mobile: string, code: string): string {
    return crypto.createHmac('sha256', this.codeKey).update(`${mobile}:${code}`).digest('hex');
  }

  sms(mobile: string): SmsRow | undefined {
    return this.db
      .prepare('SELECT mobile, code_hash, sent_at, wrong_tries, void FROM sign_in_codes WHERE mobile = ?')
      .get(mobile) as SmsRow | undefined;
  }

  putSms(mobile: string, code: string, now: number): void {
    this.db
      .prepare(
        `INSERT INTO sign_in_codes (mobile, code_hash, sent_at, wrong_tries, void) VALUES (?, ?, ?, 0, 0)
         ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, wrong_tries = 0, void = 0`,
      )
      .run(mobile, this.hashCode(mobile, code), now);
  }

  codeMatches(sms: SmsRow, typed: string): boolean {
    const expected = Buffer.from(sms.code_hash, 'hex');
    const actual = Buffer.from(this.hashCode(sms.mobile, typed), 'hex');
    return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
  }

  /** Counts a wrong try and voids the code at the limit; yields the tries so far. */
  wrongSms(mobile: string, limit: number): number {
    return this.db.transaction(() => {
      this.db.prepare('UPDATE sign_in_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?').run(mobile);
      this.db.prepare('UPDATE sign_in_codes SET void = 1 WHERE mobile = ? AND wrong_tries >= ?').run(mobile, limit);
      return this.sms(mobile)?.wrong_tries ?? 0;
    })();
  }

  voidSms(mobile: string): void {
    this.db.prepare('UPDATE sign_in_codes SET void = 1 WHERE mobile = ?').run(mobile);
  }

  // Sign-in limits: codes sent and wrong codes, per number and per client address.

  noteSignIn(kind: SignInEvent, subject: string, at: number): void {
    this.db.prepare('INSERT INTO sign_in_events (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, at);
  }

  /** The events of a kind for a subject after `since`, and the time of the earliest of them. */
  signInsSince(kind: SignInEvent, subject: string, since: number): { count: number; first: number | null } {
    return this.db
      .prepare(
        'SELECT COUNT(*) AS count, MIN(at) AS first FROM sign_in_events WHERE kind = ? AND subject = ? AND at > ?',
      )
      .get(kind, subject, since) as { count: number; first: number | null };
  }

  forgetSignIns(kind: SignInEvent, subject: string): void {
    this.db.prepare('DELETE FROM sign_in_events WHERE kind = ? AND subject = ?').run(kind, subject);
  }

  lockSignIn(mobile: string, until: number): void {
    this.db
      .prepare(
        'INSERT INTO sign_in_locks (mobile, until) VALUES (?, ?) ON CONFLICT (mobile) DO UPDATE SET until = excluded.until',
      )
      .run(mobile, until);
  }

  /** When sign-in for the number opens again, if it is locked at `now`. */
  signInLockedUntil(mobile: string, now: number): number | undefined {
    const row = this.db.prepare('SELECT until FROM sign_in_locks WHERE mobile = ? AND until > ?').get(mobile, now) as
      | { until: number }
      | undefined;
    return row?.until;
  }

  /** Drops the events and locks that no longer count at `now`. */
  pruneSignIns(before: number, now: number): void {
    this.db.prepare('DELETE FROM sign_in_events WHERE at <= ?').run(before);
    this.db.prepare('DELETE FROM sign_in_locks WHERE until <= ?').run(now);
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

  /** A new play of the lesson; it lasts as long as the session that asked for it. */
  createPlay(userId: number, sessionHash: string, lesson: number, now: number): string {
    const playId = crypto.randomBytes(16).toString('hex');
    this.db
      .prepare('INSERT INTO plays (play_id, user_id, session_hash, lesson_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(playId, userId, sessionHash, lesson, now);
    return playId;
  }

  play(playId: string): PlayRow | undefined {
    return this.db
      .prepare(
        `SELECT p.play_id, p.user_id, p.lesson_id, l.course_id, l.video_id, p.started_seq, p.started_conn
         FROM plays p JOIN lessons l ON l.id = p.lesson_id WHERE p.play_id = ?`,
      )
      .get(playId) as PlayRow | undefined;
  }

  prunePlays(before: number): void {
    this.db.prepare('DELETE FROM plays WHERE created_at < ?').run(before);
  }

  /**
   * Stores a progress report. The first report of a play gives it the next start number, which
   * the device guard compares.
   */
  recordProgress(play: PlayRow, position: number, connection: string, now: number): void {
    this.db.transaction(() => {
      if (play.started_seq === null) {
        const next = this.db.prepare('SELECT COALESCE(MAX(started_seq), 0) + 1 AS n FROM plays').get() as { n: number };
        this.db
          .prepare('UPDATE plays SET started_seq = ?, started_conn = ? WHERE play_id = ? AND started_seq IS NULL')
          .run(next.n, connection, play.play_id);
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
    })();
  }

  /** True when no play of the same account started later from another connection. */
  mayContinue(playId: string, connection: string): boolean {
    const play = this.play(playId);
    if (!play || play.started_seq === null) return true;
    const later = this.db
      .prepare('SELECT 1 FROM plays WHERE user_id = ? AND started_seq > ? AND started_conn IS NOT ? LIMIT 1')
      .get(play.user_id, play.started_seq, connection);
    return later === undefined;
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
    db.exec(schema);
    db.pragma(`user_version = ${schemaVersion}`);
  })();
}

/** 23:59:59 local time on the day of `at`: access ends at the close of its last day. */
function endOfDay(at: number): number {
  const d = new Date(at);
  d.setHours(23, 59, 59, 0);
  return d.getTime();
}
