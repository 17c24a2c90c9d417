import crypto from 'node:crypto';
import type Database from 'better-sqlite3';

export interface SmsRow {
  mobile: string;
  code_hash: string;
  sent_at: number;
  wrong_tries: number;
  void: number;
  /** The client address that asked for the code. */
  sent_from: string;
}

/** A code sent, a wrong code tried, a sign-in made (kept longer, see `pruneSignIns`). */
export type SignInEvent = 'send' | 'wrong' | 'signed_in';

const codeColumns = 'SELECT mobile, code_hash, sent_at, wrong_tries, void, sent_from FROM sign_in_codes';

/**
 * SMS codes and the sign-in events that the limits count. Like sessions, a code is kept only as
 * a hash, and a keyed one, since four digits are quickly tried against a plain hash.
 */
export class SignInCodes {
  private readonly q;

  /** `codeKey` is the key of the code hashes. */
  constructor(
    db: Database.Database,
    private readonly codeKey: Buffer,
  ) {
    this.q = {
      ownSms: db.prepare(`${codeColumns} WHERE mobile = ? AND sent_from = ? AND void = 0 AND sent_at > ?`),
      latestSms: db.prepare(
        `${codeColumns} WHERE mobile = ? AND void = 0 AND sent_at > ? ORDER BY sent_at DESC, rowid DESC LIMIT 1`,
      ),
      putSms: db.prepare(
        `INSERT INTO sign_in_codes (mobile, code_hash, sent_at, wrong_tries, void, sent_from) VALUES (?, ?, ?, 0, 0, ?)
         ON CONFLICT (mobile, sent_from) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           wrong_tries = 0, void = 0`,
      ),
      pruneSms: db.prepare('DELETE FROM sign_in_codes WHERE sent_at <= ?'),
      wrongSms: db.prepare('UPDATE sign_in_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?'),
      voidAll: db.prepare('UPDATE sign_in_codes SET void = 1 WHERE mobile = ?'),
      voidFrom: db.prepare('UPDATE sign_in_codes SET void = 1 WHERE mobile = ? AND sent_from = ?'),
      note: db.prepare('INSERT INTO sign_in_events (kind, subject, at) VALUES (?, ?, ?)'),
      since: db.prepare(
        'SELECT COUNT(*) AS count, MIN(at) AS first, MAX(at) AS last FROM sign_in_events WHERE kind = ? AND subject = ? AND at > ?',
      ),
      prune: db.prepare("DELETE FROM sign_in_events WHERE at <= ? AND (kind <> 'signed_in' OR at <= ?)"),
      unnoteLatest: db.prepare(
        'DELETE FROM sign_in_events WHERE rowid = (SELECT rowid FROM sign_in_events WHERE kind = ? AND subject = ? ORDER BY at DESC LIMIT 1)',
      ),
      unnoteAll: db.prepare('DELETE FROM sign_in_events WHERE kind = ? AND subject = ?'),
    };
  }

  private hashCode(mobile: string, code: string): string {
    return crypto.createHmac('sha256', this.codeKey).update(`${mobile}:${code}`).digest('hex');
  }

  /** The number's live codes sent after `since`: the one asked for from `from`, and the latest from anywhere. */
  liveSms(mobile: string, from: string, since: number): { own?: SmsRow; latest?: SmsRow } {
    const own = this.q.ownSms.get(mobile, from, since) as SmsRow | undefined;
    const latest = this.q.latestSms.get(mobile, since) as SmsRow | undefined;
    return { own, latest };
  }

  /** A new code for the number, asked for from `from`; it replaces only an earlier one asked for from there. */
  putSms(mobile: string, code: string, now: number, from: string): void {
    this.q.putSms.run(mobile, this.hashCode(mobile, code), now, from);
  }

  /** Drops the codes sent before `before`, which can no longer be used. */
  pruneSms(before: number): void {
    this.q.pruneSms.run(before);
  }

  codeMatches(sms: SmsRow, typed: string): boolean {
    const expected = Buffer.from(sms.code_hash, 'hex');
    const actual = Buffer.from(this.hashCode(sms.mobile, typed), 'hex');
    return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
  }

  /** Counts a wrong try of the number's code, from whichever address it came. */
  wrongSms(mobile: string): void {
    this.q.wrongSms.run(mobile);
  }

  /** Voids the number's codes: all of them, or only the one asked for from `from`. */
  voidSms(mobile: string, from?: string): void {
    if (from === undefined) this.q.voidAll.run(mobile);
    else this.q.voidFrom.run(mobile, from);
  }

  // Sign-in limits: codes sent and wrong codes, per number and per client address.

  noteSignIn(kind: SignInEvent, subject: string, at: number): void {
    this.q.note.run(kind, subject, at);
  }

  /** The events of a kind for a subject after `since`, and the times of the earliest and the latest of them. */
  signInsSince(
    kind: SignInEvent,
    subject: string,
    since: number,
  ): { count: number; first: number | null; last: number | null } {
    return this.q.since.get(kind, subject, since) as { count: number; first: number | null; last: number | null };
  }

  /** Drops the events that no longer count: sign-ins once older than `signedInBefore`, the rest once older than `before`. */
  pruneSignIns(before: number, signedInBefore: number): void {
    this.q.prune.run(before, signedInBefore);
  }

  /** Takes back the latest of the subject's events of the kind, as when a code sent led to a sign-in. */
  unnoteSignIn(kind: SignInEvent, subject: string): void {
    this.q.unnoteLatest.run(kind, subject);
  }

  /** Takes back all of the subject's events of the kind. */
  unnoteSignIns(kind: SignInEvent, subject: string): void {
    this.q.unnoteAll.run(kind, subject);
  }
}
