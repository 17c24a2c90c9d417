import crypto from 'node:crypto';
import type Database from 'better-sqlite3';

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

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * Accounts and their sessions. Only a hash of a session's token is kept, so the file alone
 * cannot sign anyone in. `playsGone` is told whenever plays may have gone with their sessions.
 */
export class Accounts {
  private readonly q;

  constructor(
    private readonly db: Database.Database,
    private readonly playsGone: () => void,
  ) {
    this.q = {
      userById: db.prepare('SELECT id, mobile, name, identity, delete_at FROM users WHERE id = ?'),
      userByMobile: db.prepare('SELECT id, mobile, name, identity, delete_at FROM users WHERE mobile = ?'),
      addUser: db.prepare('INSERT INTO users (mobile, name, identity, created_at) VALUES (?, ?, 1, ?)'),
      markForDeletion: db.prepare('UPDATE users SET delete_at = ? WHERE id = ?'),
      endSessionsOf: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
      cancelDeletion: db.prepare('UPDATE users SET delete_at = NULL WHERE id = ?'),
      purgeDeleted: db.prepare('DELETE FROM users WHERE delete_at IS NOT NULL AND delete_at <= ?'),
      addSession: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)'),
      liveSession: db.prepare(
        'SELECT user_id, last_seen FROM sessions WHERE token_hash = ? AND created_at > ? AND last_seen > ?',
      ),
      touchSession: db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?'),
      pruneSessions: db.prepare('DELETE FROM sessions WHERE created_at <= ? OR last_seen <= ?'),
      endSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    };
  }

  userById(id: number): UserRow | undefined {
    return this.q.userById.get(id) as UserRow | undefined;
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.q.userByMobile.get(mobile) as UserRow | undefined;
  }

  createUser(mobile: string, now: number, name = `学员${mobile.slice(-4)}`): UserRow {
    const info = this.q.addUser.run(mobile, name, now);
    return this.userById(Number(info.lastInsertRowid)) as UserRow;
  }

  markForDeletion(userId: number, at: number): void {
    this.db.transaction(() => {
      this.q.markForDeletion.run(at, userId);
      this.q.endSessionsOf.run(userId);
    })();
    this.playsGone();
  }

  cancelDeletion(userId: number): void {
    this.q.cancelDeletion.run(userId);
  }

  /** Removes accounts whose deletion time has come, with everything that belongs to them. */
  purgeDeleted(now: number): number {
    const removed = this.q.purgeDeleted.run(now).changes;
    if (removed > 0) this.playsGone();
    return removed;
  }

  createSession(userId: number, now: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.q.addSession.run(hashToken(token), userId, now, now);
    return token;
  }

  /** The account of a session that has neither sat unused too long nor outlived its sign-in; counts as a use. */
  private liveSession(tokenHash: string, now: number): number | undefined {
    const row = this.q.liveSession.get(tokenHash, now - sessionLifetime.absoluteMs, now - sessionLifetime.idleMs) as
      | { user_id: number; last_seen: number }
      | undefined;
    if (row && now - row.last_seen >= touchEveryMs) this.q.touchSession.run(now, tokenHash);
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
    const removed = this.q.pruneSessions.run(now - sessionLifetime.absoluteMs, now - sessionLifetime.idleMs).changes;
    if (removed > 0) this.playsGone();
    return removed;
  }

  endSession(token: string): void {
    this.q.endSession.run(hashToken(token));
    this.playsGone();
  }
}
