import crypto from 'node:crypto';
import type Database from 'better-sqlite3';

import { PlayHeads, type StartedPlay } from './play_heads';
import { sessionLifetime } from './store_accounts';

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

/** Plays of lessons, the progress they report, and the device guard that compares their starts. */
export class Plays {
  private readonly q;
  readonly heads: PlayHeads;

  constructor(private readonly db: Database.Database) {
    this.q = {
      starts: db.prepare(
        'SELECT started_seq, started_conn FROM plays WHERE user_id = ? AND started_seq IS NOT NULL ORDER BY started_seq DESC',
      ),
      since: db.prepare(
        'SELECT COUNT(*) AS count, MIN(created_at) AS first FROM plays WHERE user_id = ? AND created_at > ?',
      ),
      add: db.prepare(
        'INSERT INTO plays (play_id, user_id, session_hash, lesson_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      play: db.prepare(
        `SELECT p.play_id, p.user_id, p.lesson_id, l.course_id, l.video_id, p.started_seq, p.started_conn, p.session_hash
         FROM plays p JOIN lessons l ON l.id = p.lesson_id
         JOIN sessions s ON s.token_hash = p.session_hash AND s.created_at > ? AND s.last_seen > ?
         WHERE p.play_id = ?`,
      ),
      prune: db.prepare('DELETE FROM plays WHERE created_at < ?'),
      nextStart: db.prepare("UPDATE counters SET value = value + 1 WHERE name = 'play_start' RETURNING value"),
      start: db.prepare('UPDATE plays SET started_seq = ?, started_conn = ? WHERE play_id = ? AND started_seq IS NULL'),
      position: db.prepare(
        `INSERT INTO progress (user_id, lesson_id, last_position, is_complete, updated_at) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT (user_id, lesson_id) DO UPDATE SET last_position = excluded.last_position, updated_at = excluded.updated_at`,
      ),
      lastVideo: db.prepare('UPDATE enrolments SET last_video = ? WHERE user_id = ? AND course_id = ?'),
    };
    const starts = this.q.starts;
    this.heads = new PlayHeads((userId) => starts.iterate(userId) as Iterable<StartedPlay>);
  }

  /** Plays the account asked for after `since`. */
  playsSince(userId: number, since: number): { count: number; first: number | null } {
    return this.q.since.get(userId, since) as { count: number; first: number | null };
  }

  /** A new play of the lesson; it lasts as long as the session that asked for it. */
  createPlay(userId: number, sessionHash: string, lesson: number, now: number): string {
    const playId = crypto.randomBytes(16).toString('hex');
    this.q.add.run(playId, userId, sessionHash, lesson, now);
    return playId;
  }

  /** The play, while the session that asked for it lasts. */
  play(playId: string, now: number): PlayRow | undefined {
    return this.q.play.get(now - sessionLifetime.absoluteMs, now - sessionLifetime.idleMs, playId) as
      | PlayRow
      | undefined;
  }

  prunePlays(before: number): void {
    if (this.q.prune.run(before).changes > 0) this.heads.forget();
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
        const next = this.q.nextStart.get() as { value: number };
        this.q.start.run(next.value, connection, play.play_id);
        seq = next.value;
      }
      this.q.position.run(play.user_id, play.lesson_id, position, now);
      this.q.lastVideo.run(play.lesson_id, play.user_id, play.course_id);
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
}
