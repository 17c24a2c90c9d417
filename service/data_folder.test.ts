import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import type { ServiceOptions } from './server';
import { databaseFile, hashToken, Store } from './store';
import { schemaVersion } from './store_schema';
import { earlierSchemas } from './testing/earlier_schemas';
import {
  aVideoRecord,
  check,
  connectLive,
  demoPhone,
  lessonsOf,
  loginBody,
  playIdOf,
  post,
  record,
  signIn,
  smsBody,
  startTestService,
  type TestService,
} from './testing/support';

const running: TestService[] = [];
const folders: string[] = [];

/**
 * Noted as soon as it exists, so the folder is removed even if the test fails on its next line.
 */
function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-service-'));
  folders.push(dir);
  return dir;
}

/**
 * A start that is refused rejects before the push, so only running services are on the list; the
 * folder is cleaned up through its own list.
 */
async function start(dir: string, options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const service = await startTestService(options, dir);
  running.push(service);
  return service;
}

async function restart(service: TestService): Promise<TestService> {
  const next = await service.restart();
  running.push(next);
  return next;
}

// Services are closed before their folders go, since they hold the database open. splice(0)
// empties each list as it hands it over. A service that a test closed itself is still listed, so
// close has to bear a second call.
afterEach(async () => {
  for (const service of running.splice(0)) await service.close();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const sendCode = (service: TestService) => post(service.api, '/auth/login/code_sms', smsBody(demoPhone));
/**
 * Gives only the envelope code: 1000 for a code that is taken, 2005 for a wrong one, 2006 when
 * there is no code left to try.
 */
const tryCode = async (service: TestService, code: string) =>
  (await post(service.api, '/auth/login/phoneLogin', loginBody(demoPhone, code))).json.code;

function openReadOnly(dir: string): Database.Database {
  return new Database(path.join(dir, 'kestrova.sqlite'), { readonly: true });
}

test('only its owner may read the data folder and its files, also when an earlier start left them open', async () => {
  const dir = folder();
  // mkdtemp makes a folder that only its owner can enter, so without opening it up first the test
  // would pass even if the service changed nothing.
  fs.chmodSync(dir, 0o755);
  let service = await start(dir);
  await signIn(service);
  // The -wal and -shm files exist beside the database while it is open in write-ahead mode, so the
  // modes are read with the service running.
  const files = ['kestrova.sqlite', 'kestrova.sqlite-wal', 'kestrova.sqlite-shm', 'code.key'];
  // The mask drops the file type bits: a regular file's mode of 0o100600 becomes 0o600.
  const modeOf = (file: string) => fs.statSync(path.join(dir, file)).mode & 0o777;
  const modes = () => [modeOf('.'), ...files.map(modeOf)];
  expect(modes()).toEqual([0o700, 0o600, 0o600, 0o600, 0o600]);

  await service.close();
  fs.chmodSync(dir, 0o755);
  // SQLite removes the -wal and -shm files when the last connection closes, so they may be gone by
  // now.
  for (const file of files) if (fs.existsSync(path.join(dir, file))) fs.chmodSync(path.join(dir, file), 0o644);
  service = await restart(service);
  expect(modes()).toEqual([0o700, 0o600, 0o600, 0o600, 0o600]);
});

describe('codes at rest', () => {
  /** Every value in every table of the folder's database; `copyTo` also copies the database there. */
  function readCells(dir: string, copyTo?: string): Set<unknown> {
    const db = openReadOnly(dir);
    const cells = new Set<unknown>();
    try {
      // VACUUM INTO writes one complete database, including changes still in the -wal file, which
      // a plain copy of the main file could miss. The code key stays behind, as it is not in the
      // database.
      if (copyTo) db.exec(`VACUUM INTO '${copyTo}'`);
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
      for (const { name } of tables) {
        for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
          // Values keep their types in the set, so the text "1234" and the number 1234 are
          // different entries and have to be looked for separately.
          for (const value of Object.values(row)) cells.add(value);
        }
      }
    } finally {
      db.close();
    }
    return cells;
  }

  test('a live code cannot be read or worked out from the database without its key', async () => {
    const dir = folder();
    let service = await start(dir);
    // Taken before a code is sent, to tell numbers that were already stored from one that came
    // with the code.
    const cellsBefore = readCells(dir);
    await sendCode(service);
    const code = service.lastSmsCode(demoPhone) as string;

    const copy = folder();
    const cells = readCells(dir, path.join(copy, 'kestrova.sqlite'));
    // Four digits are quickly tried against a plain hash; none of these forms is stored.
    const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
    const found: string[] = [];
    // All 10,000 codes are tried in three forms, 30,000 hashes in all. Padding matters: 7 has to
    // become "0007", as it would be sent.
    for (let n = 0; n < 10_000; n++) {
      const candidate = String(n).padStart(4, '0');
      for (const form of [candidate, `${demoPhone}${candidate}`, `${demoPhone}:${candidate}`]) {
        if (cells.has(sha256(form))) found.push(form);
      }
    }
    // Comparing a list rather than a flag makes a failure show which form was found.
    expect(found).toEqual([]);
    expect(cells.has(code)).toBe(false);
    // Read as a number, a code like "0001" is also an id or a count that was there before it.
    expect(cells.has(Number(code)) && !cellsBefore.has(Number(code))).toBe(false);

    // The same rows without the key do not take the code; the service's own folder still does.
    const elsewhere = await start(copy);
    // The answer is 2005 and not 2006: the copied row is found, but its hash does not match under
    // the other folder's key. The wrong try is counted in the copy only, so the original code
    // stays usable.
    expect(await tryCode(elsewhere, code)).toBe(2005);
    service = await restart(service);
    expect(await tryCode(service, code)).toBe(1000);
  });

  test('a code key given as a setting takes the place of the key file', async () => {
    const dir = folder();
    const codeKey = 'a setting of at least thirty-two characters';
    let service = await start(dir, { codeKey });
    await sendCode(service);
    const code = service.lastSmsCode(demoPhone) as string;
    // No key file may appear beside a key from the settings; the restart below then shows that the
    // setting alone is enough to check a code sent earlier.
    expect(fs.existsSync(path.join(dir, 'code.key'))).toBe(false);
    service = await restart(service);
    expect(await tryCode(service, code)).toBe(1000);
    // This key has 5 characters, while the one above has 43. A short key has to stop the start,
    // not fall back to a key file.
    await expect(start(folder(), { codeKey: 'short' })).rejects.toThrow(/at least 32 characters/);
  });
});

test('a folder of the earlier version, with codes in the clear, is taken over without them', async () => {
  const dir = folder();
  let service = await start(dir);
  const { cookie } = await signIn(service);
  await service.close();
  // The earlier tables: a code kept as it was sent, and plays that no session owned.
  const old = new Database(path.join(dir, 'kestrova.sqlite'));
  // Only these two tables go back to their earlier form. The sessions table and the counters keep
  // their present shape although the version says 0, so the upgrade also has to cope with parts
  // that are already there.
  old.exec(`
    DROP TABLE sign_in_codes;
    DROP TABLE plays;
    CREATE TABLE sms_codes (mobile TEXT PRIMARY KEY, code TEXT NOT NULL, sent_at INTEGER NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0, void INTEGER NOT NULL DEFAULT 0);
    INSERT INTO sms_codes VALUES ('${demoPhone}', '1234', ${service.clock.now}, 0, 0);
    CREATE TABLE plays (play_id TEXT PRIMARY KEY, user_id INTEGER NOT NULL, lesson_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL, started_seq INTEGER, started_conn TEXT);
    PRAGMA user_version = 0;
  `);
  old.close();

  service = await restart(service);
  const db = openReadOnly(dir);
  try {
    // The whole table has to be gone, not just its rows, so that no code in the clear stays
    // behind.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'sms_codes'").get()).toBeUndefined();
  } finally {
    db.close();
  }
  // The old code was sent at the clock's present time and would still be fresh, so 2006 shows it
  // was dropped rather than outlived.
  expect(await tryCode(service, '1234')).toBe(2006);
  // Sessions are kept, and plays work as before.
  const playId = await playIdOf(service, cookie, 10310);
  const { socket } = await connectLive(service, 0);
  await record(socket, aVideoRecord({ course_id: 103, lesson_id: 10310, play_id: playId, video_time: 8 }));
  socket.close();
  expect((await lessonsOf(service, cookie)).lessons.get(10310)?.last_position).toBe(8);
});

test('a folder of the version before session lifetimes keeps its sessions and its order of plays', async () => {
  const dir = folder();
  let service = await start(dir);
  const { cookie } = await signIn(service);
  const phone = await connectLive(service, 0);
  const before = await playIdOf(service, cookie, 10310);
  // This report gives the play its start number, which stays in the plays table when the counter
  // is dropped below.
  await record(phone.socket, aVideoRecord({ course_id: 103, lesson_id: 10310, play_id: before, video_time: 8 }));
  await service.close();
  // That version had no last use of a session, no asking address of a code and no start counter.
  const old = new Database(path.join(dir, 'kestrova.sqlite'));
  // The index goes first, because SQLite refuses to drop a column that an index still uses.
  // Without the counters table, the upgrade has to work out the next start number from the plays
  // it finds.
  old.exec(`
    DROP INDEX sessions_by_last_seen;
    ALTER TABLE sessions DROP COLUMN last_seen;
    DROP TABLE sign_in_codes;
    CREATE TABLE sign_in_codes (mobile TEXT PRIMARY KEY, code_hash TEXT NOT NULL, sent_at INTEGER NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0, void INTEGER NOT NULL DEFAULT 0);
    DROP TABLE counters;
    PRAGMA user_version = 1;
  `);
  old.close();

  service = await restart(service);
  expect((await lessonsOf(service, cookie)).lessons.get(10310)?.last_position).toBe(8);
  // A play started now comes after the one started before, so the earlier device is told to stop.
  const tablet = await connectLive(service, 0);
  const after = await playIdOf(service, cookie, 10311);
  await record(tablet.socket, aVideoRecord({ course_id: 103, lesson_id: 10311, play_id: after, video_time: 2 }));
  const phoneAgain = await connectLive(service, 0);
  // A counter that began again at zero would give the new play the number 1, no higher than the
  // earlier play's, and the two could not be put in order.
  expect(await check(phoneAgain.socket, before)).toBe(false);
  expect(await check(tablet.socket, after)).toBe(true);
  for (const live of [phone, phoneAgain, tablet]) live.socket.close();
});

test('a folder that kept one code per number keeps its codes, one per number and asking address now', async () => {
  const dir = folder();
  let service = await start(dir);
  expect((await post(service.api, '/auth/login/code_sms', smsBody(demoPhone))).json.code).toBe(1000);
  const code = service.lastSmsCode(demoPhone) as string;
  await service.close();
  const old = new Database(path.join(dir, 'kestrova.sqlite'));
  // With the mobile number as primary key the table holds one code per number. The row is copied
  // with its hash and asking address, so the code sent before can still be matched after the
  // upgrade.
  old.exec(`
    ALTER TABLE sign_in_codes RENAME TO codes_now;
    DROP INDEX sign_in_codes_by_time;
    CREATE TABLE sign_in_codes (mobile TEXT PRIMARY KEY, code_hash TEXT NOT NULL, sent_at INTEGER NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0, void INTEGER NOT NULL DEFAULT 0, sent_from TEXT NOT NULL DEFAULT '');
    INSERT INTO sign_in_codes SELECT mobile, code_hash, sent_at, wrong_tries, void, sent_from FROM codes_now;
    DROP TABLE codes_now;
    PRAGMA user_version = 2;
  `);
  old.close();

  service = await restart(service);
  expect((await post(service.api, '/auth/login/phoneLogin', loginBody(demoPhone, code))).json.code).toBe(1000);
  // A stranger's code no longer takes the place of the owner's.
  expect((await post(service.api, '/auth/login/code_sms', smsBody(demoPhone))).json.code).toBe(1000);
  // Read before the second request, since the helper returns the last code sent to the number,
  // whoever asked for it.
  const owners = service.lastSmsCode(demoPhone) as string;
  // The same number is asked for from another address. Both codes have to live side by side, or
  // the sign-in below would be refused.
  expect((await post(service.api, '/auth/login/code_sms', smsBody(demoPhone), { from: '127.0.0.5' })).json.code).toBe(
    1000,
  );
  expect((await post(service.api, '/auth/login/phoneLogin', loginBody(demoPhone, owners))).json.code).toBe(1000);
});

describe('a database that cannot be used', () => {
  const spoilt = (spoil: (file: string) => void) => {
    const dir = folder();
    const file = path.join(dir, 'kestrova.sqlite');
    spoil(file);
    return { dir, file };
  };
  // A full page of text without the header that begins every SQLite file, so the file opens but
  // cannot be read as a database.
  const damage = (file: string) => fs.writeFileSync(file, 'x'.repeat(4096));

  test.each([
    ['a damaged database', damage, /damaged.*move .* away/],
    ['an unopenable database', (file: string) => fs.mkdirSync(file), /Check that the folder exists/],
    [
      'a database its owner made read-only',
      (file: string) => {
        // A real database is made first, so that its permissions are the only thing that can stop
        // the start.
        const made = new Database(file);
        made.exec('CREATE TABLE kept (x)');
        made.close();
        fs.chmodSync(file, 0o400);
      },
      /read-only.*Check that the folder exists/,
    ],
  ])('%s stops the start with a message naming the file and what to do', async (_, spoil, advice) => {
    const { dir, file } = spoilt(spoil);
    // One case puts a folder where the file should be; it has no content to read, so null skips
    // the comparison later.
    const before = fs.statSync(file).isFile() ? fs.readFileSync(file) : null;
    const mode = fs.statSync(file).mode;
    // Both expectations wait on this one promise, so the file name and the advice must come in the
    // message of a single start.
    const failed = start(dir);
    await expect(failed).rejects.toThrow(file);
    await expect(failed).rejects.toThrow(advice);
    // What is there is left as it was, for the user to look at or restore.
    if (before) expect(fs.readFileSync(file)).toEqual(before);
    // A file made read-only stays so.
    expect(fs.statSync(file).mode & 0o200).toBe(mode & 0o200);
  });

  test('the command prints that message and exits with a failure', () => {
    const { dir, file } = spoilt(damage);
    // A separate process is needed to see the exit status and the error output. Port 0 lets the
    // system pick free ports, and a run stopped by the timeout has a null status, which fails the
    // check for 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: {
        ...process.env,
        KESTROVA_DATA_DIR: dir,
        KESTROVA_API_PORT: '0',
        KESTROVA_SITE_PORT: '0',
        KESTROVA_WEBAPP_PORT: '0',
        KESTROVA_CLIENT_PORT: '0',
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`kestrova service: cannot open the database ${file}`);
    expect(run.stderr).toMatch(/move .* away/);
  });
});

describe('a folder made by each earlier version', () => {
  const codeKey = 'a setting of at least thirty-two characters';
  const mobile = '13900000001';
  const now = Date.UTC(2026, 0, 10);
  // Repeats the form in which the store hashes a code. If the store's form changed, codes in
  // existing folders would stop matching, and the version test below would fail.
  const hmac = (code: string) => crypto.createHmac('sha256', codeKey).update(`${mobile}:${code}`).digest('hex');

  /** A folder with that version's tables, a learner with a session, progress and, where kept then, a code. */
  function madeBy(version: number): string {
    const dir = folder();
    const db = new Database(path.join(dir, databaseFile));
    db.exec(earlierSchemas[version]);
    // Tables that differ between versions, such as sessions, are filled by column name, so one
    // statement suits every version. The session is stored under the hash of "token", which is why
    // "token" opens it later.
    db.exec(`
      INSERT INTO meta VALUES ('seeded', '${now}');
      INSERT INTO users (id, mobile, name, identity, created_at) VALUES (7, '${mobile}', '学员0001', 1, ${now});
      INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('${hashToken('token')}', 7, ${now});
      INSERT INTO courses VALUES (101, 'A course', 'Its subtitle', 200, NULL, 0);
      INSERT INTO lessons VALUES (10100, 101, 0, 'A lesson', 'v1');
      INSERT INTO enrolments VALUES (7, 101, NULL, 10100);
      INSERT INTO progress VALUES (7, 10100, 42, 1, ${now});
      INSERT INTO devices VALUES (7, 'Pixel 8', ${now}, ${now});
    `);
    // That version wrote a session's last use, and started the play counter on every start.
    if (version >= 2)
      db.exec(`UPDATE sessions SET last_seen = created_at; INSERT INTO counters VALUES ('play_start', 0)`);
    if (version === 0) db.exec(`INSERT INTO sms_codes VALUES ('${mobile}', '1234', ${now}, 0, 0)`);
    else
      db.exec(`INSERT INTO sign_in_codes (mobile, code_hash, sent_at) VALUES ('${mobile}', '${hmac('1234')}', ${now})`);
    db.pragma(`user_version = ${version}`);
    db.close();
    return dir;
  }

  test.each([0, 1, 2])('version %i opens at the current version and keeps what it kept', (version) => {
    const dir = madeBy(version);
    // Opens the folder, checks what has to hold at every opening, then runs the caller's own
    // checks and closes, so the next call is a true second start.
    const reopened = (check: (store: Store) => void) => {
      const store = new Store(dir, codeKey);
      try {
        expect(store.accounts.sessionUser('token', now + 1000)?.mobile).toBe(mobile);
        expect(store.devices.devicesOf(7)).toEqual(['Pixel 8']);
        // Codes in the clear were dropped; keyed hashes are kept.
        const { latest } = store.codes.liveSms(mobile, '', now - 1);
        // For version 0 this must be false, which a missing code satisfies; for 1 and 2 the code
        // must both be found and match its hash.
        expect(latest !== undefined && store.codes.codeMatches(latest, '1234')).toBe(version > 0);
        check(store);
      } finally {
        store.close();
      }
    };
    const progress = (store: Store) => {
      const [{ course, lessons }] = store.courses.coursesOf(7);
      return [course.last_video, lessons[0].last_position, lessons[0].is_complete];
    };
    let playId = '';
    reopened((store) => {
      expect(progress(store)).toEqual([10100, 42, 1]);
      // A new play takes a start number, so the device guard can order it.
      playId = store.plays.createPlay(7, hashToken('token'), 10100, now + 2000);
      const play = store.plays.play(playId, now + 2000);
      if (!play) throw new Error('the play was not kept');
      store.plays.recordProgress(play, 8, 2, 'conn', now + 3000);
    });
    // A second start finds the file at the current version and changes nothing.
    reopened((store) => {
      // The position follows the latest report, down from 42 to 8, while the lesson stays
      // complete.
      expect(progress(store)).toEqual([10100, 8, 1]);
      // The folder held no plays, so the first one started gets number 1, and reopening must not
      // change it.
      expect(store.plays.play(playId, now + 3000)?.started_seq).toBe(1);
    });
    const db = openReadOnly(dir);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
      const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
        .map((t) => t.name)
        .sort();
      // An exact list, so a table left over from an upgrade fails as surely as a missing one.
      // SQLite itself adds sqlite_sequence for tables with AUTOINCREMENT.
      expect(tables).toEqual(
        ['counters', 'courses', 'devices', 'enrolments', 'lessons', 'meta', 'plays', 'progress', 'sessions']
          .concat(['sign_in_codes', 'sign_in_events', 'sqlite_sequence', 'users'])
          .sort(),
      );
    } finally {
      db.close();
    }
  });

  test('a fresh file has the same tables, columns and indexes as one brought up from the first version', () => {
    // Opening and closing the store is enough to create or upgrade the file. The left join gives a
    // table one row per column, in column order, and keeps each index as a single row.
    const shapeOf = (dir: string) => {
      const store = new Store(dir, codeKey);
      store.close();
      const db = openReadOnly(dir);
      try {
        return db
          .prepare(
            `SELECT m.type, m.name, p.name AS col, p.type AS coltype, p."notnull", p.dflt_value, p.pk
             FROM sqlite_master m LEFT JOIN pragma_table_info(m.name) p ON m.type = 'table'
             WHERE m.name NOT LIKE 'sqlite_%' ORDER BY m.name, p.cid`,
          )
          .all();
      } finally {
        db.close();
      }
    };
    // The empty folder gets its tables from scratch, the other through every upgrade step. A
    // column added to only one of the two ways, or in a different place, shows up here.
    expect(shapeOf(madeBy(0))).toEqual(shapeOf(folder()));
  });
});
