import type Database from 'better-sqlite3';

/** The device models that each account's live connections have named, the latest few kept. */
export class Devices {
  private readonly q;

  constructor(private readonly db: Database.Database) {
    this.q = {
      seen: db.prepare(
        `INSERT INTO devices (user_id, model, first_seen, last_seen) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, model) DO UPDATE SET last_seen = excluded.last_seen`,
      ),
      keepLatest: db.prepare(
        `DELETE FROM devices WHERE user_id = ? AND rowid NOT IN (
           SELECT rowid FROM devices WHERE user_id = ? ORDER BY last_seen DESC, rowid DESC LIMIT ?)`,
      ),
      of: db.prepare('SELECT model FROM devices WHERE user_id = ? ORDER BY first_seen, rowid'),
    };
  }

  /** Files the model as seen now, keeping only the `keep` most recently seen models of the account. */
  recordDevice(userId: number, model: string, now: number, keep: number): void {
    this.db.transaction(() => {
      this.q.seen.run(userId, model, now, now);
      this.q.keepLatest.run(userId, userId, keep);
    })();
  }

  devicesOf(userId: number): string[] {
    return (this.q.of.all(userId) as { model: string }[]).map((row) => row.model);
  }
}
