import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { demoAccount } from './catalogue';
import { Accounts } from './store_accounts';
import { SignInCodes } from './store_codes';
import { Courses } from './store_courses';
import { Devices } from './store_devices';
import { Plays } from './store_plays';
import { migrate } from './store_schema';

export { hashToken, type UserRow } from './store_accounts';
export type { SmsRow } from './store_codes';

export const databaseFile = 'kestrova.sqlite';
export const codeKeyFile = 'code.key';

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

/**
 * All of the service's lasting state, in one SQLite file, kept by parts: accounts and sessions,
 * sign-in codes, the catalogue and progress, plays with the device guard, and devices. Each part
 * prepares its statements once; every statement is parameterised.
 */
export class Store {
  private readonly db: Database.Database;
  readonly accounts: Accounts;
  readonly codes: SignInCodes;
  readonly courses: Courses;
  readonly plays: Plays;
  readonly devices: Devices;
  private readonly seeded;

  /** `codeKey` is the key of the code hashes; without it the key file in the folder is used. */
  constructor(dataDir: string, codeKey?: string) {
    const file = path.join(dataDir, databaseFile);
    let db: Database.Database | undefined;
    try {
      // Only the service's own user may read the folder: it holds every session and code hash.
      fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      fs.chmodSync(dataDir, 0o700);
      const key = loadCodeKey(dataDir, codeKey);
      // SQLite gives the journal files the database file's own mode.
      ownerOnly(file);
      for (const extra of ['-wal', '-shm']) if (fs.existsSync(file + extra)) ownerOnly(file + extra);
      db = new Database(file);
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 2000');
      migrate(db);
      // A file whose shape its version belies fails here, at open, with the file named.
      this.plays = new Plays(db);
      this.accounts = new Accounts(db, () => this.plays.heads.forget());
      this.codes = new SignInCodes(db, key);
      this.courses = new Courses(db);
      this.devices = new Devices(db);
      this.seeded = {
        get: db.prepare('SELECT 1 FROM meta WHERE key = ?'),
        mark: db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)'),
      };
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
    this.atomically(() => {
      if (this.seeded.get.get('seeded')) return;
      this.courses.addCatalogue();
      const demo = this.accounts.createUser(demoAccount.mobile, now, demoAccount.name);
      this.courses.enrolInCatalogue(demo.id, now);
      this.courses.addDemoProgress(demo.id, now);
      this.seeded.mark.run('seeded', String(now));
    });
  }
}
