/*
 * Drives a running service through its live socket and its HTTP API to check what a connection may
 * do to an account: which device may go on playing, whose progress is stored, and what the end of
 * a session takes away. The usual path is to get a play id over HTTP, report progress for it on a
 * socket, then read either the answer to a check or the stored lessons. Reports get no answer that
 * the tests read, so they rely on messages of one connection being handled in order, with a later
 * check's answer proving the earlier ones were dealt with.
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';

import { databaseFile, hashToken } from './store';
import { closeAfterTest, cookie, open, service, userId, withService } from './testing/service_world';
import {
  aVideoRecord,
  check,
  connectLive,
  envelope,
  get,
  type LiveSocket,
  lessonsOf,
  playIdOf,
  post,
  record,
  signIn,
} from './testing/support';

withService({ signedIn: true });

// The id 0 claims no account, so the socket id has to arrive before anyone is known on the
// connection.
test('a connection is told its socket id, on the namespace of the live address', async () => {
  const { socket, socketId } = await connectLive(service, 0);
  closeAfterTest(socket);
  expect(typeof socketId).toBe('string');
  expect(socketId.length).toBeGreaterThan(0);
});

test("progress reports store the lesson position and the course's last video", async () => {
  const socket = await open();
  const playId = await playIdOf(service, cookie, 10305);
  // Sent without waiting: the reports below follow on the same socket, so the login is handled
  // before them.
  socket.emit('message', envelope('login', String(userId)));
  await record(socket, aVideoRecord({ course_id: 103, lesson_id: 10305, play_id: playId, time: 1, video_time: 12 }));
  await record(socket, aVideoRecord({ course_id: 103, lesson_id: 10305, play_id: playId, time: 2, video_time: 13 }));
  const { lessons, lastVideo } = await lessonsOf(service, cookie);
  // The later report wins: 12 is stored first, then 13 replaces it.
  expect(lessons.get(10305)?.last_position).toBe(13);
  expect(lastVideo.get(103)).toBe(10305);
});

describe('the single-device guard', () => {
  test('the device that started playing last may go on; the other is told false', async () => {
    const phone = await open();
    const tablet = await open();
    // Both ids exist before either device reports, and the phone's first check is still true.
    // Being handed a play id therefore takes nothing over; the reports for it do.
    const onPhone = await playIdOf(service, cookie, 10201);
    const onTablet = await playIdOf(service, cookie, 10202);

    await record(phone, aVideoRecord({ course_id: 102, lesson_id: 10201, play_id: onPhone }));
    expect(await check(phone, onPhone)).toBe(true);

    await record(tablet, aVideoRecord({ course_id: 102, lesson_id: 10202, play_id: onTablet }));
    expect(await check(tablet, onTablet)).toBe(true);
    // The order of starts is now phone, tablet. The phone's play has a later one from another
    // connection behind it, so its check turns false.
    expect(await check(phone, onPhone)).toBe(false);
    // Reporting more progress for the old play does not win the account back.
    await record(phone, aVideoRecord({ course_id: 102, lesson_id: 10201, play_id: onPhone, time: 9, video_time: 9 }));
    expect(await check(phone, onPhone)).toBe(false);

    // Starting a new play on the phone takes over again.
    const again = await playIdOf(service, cookie, 10201);
    // A fresh id for the same lesson is a new start, so the order becomes phone, tablet, phone
    // again, and it is the tablet's turn to be refused.
    await record(phone, aVideoRecord({ course_id: 102, lesson_id: 10201, play_id: again }));
    expect(await check(phone, again)).toBe(true);
    expect(await check(tablet, onTablet)).toBe(false);
  });

  test("a play that has sent no progress yet, or another account's play, takes nothing away", async () => {
    const phone = await open();
    const onPhone = await playIdOf(service, cookie, 10201);
    await record(phone, aVideoRecord({ course_id: 102, lesson_id: 10201, play_id: onPhone }));

    const notStarted = await playIdOf(service, cookie, 10202);
    // The unstarted play is checked from a connection of its own, so the true answer cannot come
    // from sharing the phone's connection.
    expect(await check(await open(), notStarted)).toBe(true);

    const other = await signIn(service, '13933334444');
    const theirs = await playIdOf(service, other.cookie, 10201);
    // This play starts after the phone's, so one order shared by all accounts would stop the
    // phone. The socket is opened for the other account because a report for a play of an account
    // the connection does not speak for is not stored.
    await record(await open(other.user.user_id), aVideoRecord({ course_id: 102, lesson_id: 10201, play_id: theirs }));

    expect(await check(phone, onPhone)).toBe(true);
  });

  // The place belongs to the play, not to the connection. If a report on a new connection counted
  // as a new start, two devices with poor networks would keep taking the account from each other.
  test('a device that reconnects and goes on with the same play keeps its place in the order', async () => {
    const phone = await open();
    const tablet = await open();
    const onTablet = await playIdOf(service, cookie, 10202);
    const onPhone = await playIdOf(service, cookie, 10201);
    await record(tablet, aVideoRecord({ course_id: 102, lesson_id: 10202, play_id: onTablet }));
    await record(phone, aVideoRecord({ course_id: 102, lesson_id: 10201, play_id: onPhone }));

    // The tablet's connection drops and comes back as a new one, still reporting its old play.
    tablet.close();
    const tabletAgain = await open();
    await record(
      tabletAgain,
      aVideoRecord({ course_id: 102, lesson_id: 10202, play_id: onTablet, time: 5, video_time: 5 }),
    );

    expect(await check(tabletAgain, onTablet)).toBe(false);
    expect(await check(phone, onPhone)).toBe(true);
  });
});

describe('the cost of a device check', () => {
  /** Plays started on the connection, as a month of lessons on one long-lived connection leaves them. */
  function startedPlays(sessionCookie: string, connection: string, count: number) {
    // A second handle on the service's own database file, because starting this many plays through
    // the socket would take far too long.
    const db = new Database(path.join(service.dataDir, databaseFile));
    try {
      // One transaction makes the rows and the moved counter appear together, and spares a
      // separate commit for each insert.
      db.transaction(() => {
        const add = db.prepare(
          'INSERT INTO plays (play_id, user_id, session_hash, lesson_id, created_at, started_seq, started_conn) VALUES (?, ?, ?, ?, ?, ?, ?)',
        );
        // The cookie reads name=token, and a play row holds the hash of its session's token, so
        // only the part after the equals sign is hashed.
        const session = hashToken(sessionCookie.split('=')[1]);
        // The counter holds the last start number given out. Its row must exist already, or get()
        // returns undefined and reading the value throws.
        const first = (db.prepare("SELECT value FROM counters WHERE name = 'play_start'").get() as { value: number })
          .value;
        // Numbers carry on from the counter: from 1, a count of 100,000 fills 2 to 100,001. The
        // rows are dated two days back yet rank after the early play, since the order goes by
        // start number.
        for (let i = 1; i <= count; i++)
          add.run(`kept-${i}`, userId, session, 10201, service.clock.now - 2 * 86_400_000, first + i, connection);
        // Without this the next real start would take a number already used by the planted rows
        // and would not rank as the latest.
        db.prepare("UPDATE counters SET value = ? WHERE name = 'play_start'").run(first + count);
      })();
    } finally {
      // Runs even when a statement throws, so the file is not left open behind a failed test.
      db.close();
    }
  }

  /**
   * The quickest of a run of checks of the play, and of an unknown play id (which reads no plays)
   * taken in turn with them, so that a busy machine slows both alike.
   */
  async function quickestChecksMs(socket: LiveSocket, playId: string): Promise<{ play: number; control: number }> {
    const play: number[] = [];
    const control: number[] = [];
    // Interruptions only ever add time, so the minimum of 21 tries comes closest to the true cost,
    // where an average would carry every hiccup.
    for (let i = 0; i < 21; i++) {
      for (const [id, times] of [
        [playId, play],
        ['unknown', control],
      ] as const) {
        // The time covers the whole round trip over the socket, which is why it is only ever
        // judged against the control's.
        const started = performance.now();
        expect(await check(socket, id)).toBe(true);
        times.push(performance.now() - started);
      }
    }
    return { play: Math.min(...play), control: Math.min(...control) };
  }

  test('does not grow with the plays the asking connection started', async () => {
    const { socket, socketId } = await connectLive(service, userId);
    closeAfterTest(socket);
    const early = await playIdOf(service, cookie, 10202);
    await record(socket, aVideoRecord({ course_id: 102, lesson_id: 10202, play_id: early }));
    // Planted after the early play's report, so every one of these starts is later than it, and
    // under the same socket id, so none counts as another device.
    startedPlays(cookie, socketId, 100_000);
    // The early play, with 100,000 later ones on the same connection: still true, and as quick as
    // a check that reads no plays at all (reading them took some 14 ms).
    const quickest = await quickestChecksMs(socket, early);
    // With a control of 0.5 ms the play's check must stay under 3.5 ms. The margin absorbs jitter
    // yet is far below the cost of reading all the rows.
    expect(quickest.play).toBeLessThan(quickest.control + 3);

    // A play started elsewhere after them all still takes the account over, and stays ahead of
    // more plays on the first connection.
    const other = await open();
    const elsewhere = await playIdOf(service, cookie, 10203);
    // Course and lesson come from the defaults of aVideoRecord, which must fit lesson 10203, since
    // a report naming another lesson than its play's is ignored.
    await record(other, aVideoRecord({ play_id: elsewhere }));
    expect(await check(socket, early)).toBe(false);
    expect(await check(other, elsewhere)).toBe(true);
    const latest = await playIdOf(service, cookie, 10204);
    await record(socket, aVideoRecord({ course_id: 102, lesson_id: 10204, play_id: latest }));
    expect(await check(other, elsewhere)).toBe(false);
    expect(await check(socket, latest)).toBe(true);
    // The starts now run early, the planted ones, elsewhere, latest. The newest is on this very
    // connection, but elsewhere came after early from another one, so early stays overtaken.
    // Comparing only the newest start's connection would wrongly answer true here.
    expect(await check(socket, early)).toBe(false);
  });
});

describe('who a connection speaks for', () => {
  // The play always belongs to the signed-in account, whatever the connection claims, and the
  // position is read back with that account's cookie. Only a stored 7 counts as accepted.
  async function progressAccepted(socket: LiveSocket): Promise<boolean> {
    const playId = await playIdOf(service, cookie, 10103);
    await record(socket, aVideoRecord({ course_id: 101, lesson_id: 10103, play_id: playId, video_time: 7 }));
    return (await lessonsOf(service, cookie)).lessons.get(10103)?.last_position === 7;
  }

  // The last two rows claim the same foreign account and differ only in the cookie: the session
  // cookie of the handshake outweighs the claimed id.
  test.each([
    ['its own account', 'own', false, true],
    ['nobody', 'nobody', false, true],
    ['another account, without a session cookie', 'other', false, false],
    ['another account, with the session cookie of this one', 'other', true, true],
  ] as const)('a connection that claims %s', async (_, who, withCookie, accepted) => {
    const other = await signIn(service, '13955556666');
    const id = { own: userId, nobody: 0, other: other.user.user_id }[who];
    const socket = await open(id, withCookie ? cookie : undefined);
    expect(await progressAccepted(socket)).toBe(accepted);
  });

  test.each([
    ['signing out', (c: string) => post(service.api, '/index/auth/logout', { type: 'out' }, { cookie: c })],
    ['deleting the account', (c: string) => post(service.api, '/index/auth/logout', { type: 'delete' }, { cookie: c })],
    ['the session running out', async () => service.clock.advance(31 * 24 * 3600_000)],
  ])("a connection's proof ends with its session: %s", async (_, end) => {
    // The names get no answer, so a check follows them on the same socket. Its play id is unknown
    // but is answered all the same, which shows the names were handled.
    const models = async (socket: LiveSocket, ...names: string[]) => {
      for (const name of names) socket.emit('message', envelope('mobile_app_connect', name));
      await check(socket, 'barrier');
    };
    // One proven by its handshake's cookie, one by a report for a play of the session.
    const web = await open(userId, cookie);
    const native = await open(userId);
    const playId = await playIdOf(service, cookie, 10103);
    // This connection came without a cookie, so the report is what ties it to the session that is
    // about to end.
    await record(native, aVideoRecord({ course_id: 101, lesson_id: 10103, play_id: playId, video_time: 7 }));
    await models(web, 'Browser');
    await models(native, 'Pixel 8');
    expect(service.devicesOf(userId)).toEqual(['Browser', 'Pixel 8']);

    await end(cookie);
    await models(web, 'Browser after');
    await models(native, 'Pixel after');
    service.clock.advance(60_000);
    const again = await signIn(service);
    // Only names sent after the end are looked for, because the earlier ones may or may not still
    // be listed. The id comes from the new sign-in, which may differ after a deletion.
    expect(service.devicesOf(again.user.user_id).filter((m) => m.endsWith('after'))).toEqual([]);
  });

  test('"login" moves a connection to the account, "logout" releases it', async () => {
    const other = await signIn(service, '13955556666');
    const socket = await open(0);
    socket.emit('message', envelope('login', String(other.user.user_id)));
    const playId = await playIdOf(service, cookie, 10104);
    await record(socket, aVideoRecord({ course_id: 101, lesson_id: 10104, play_id: playId, video_time: 4 }));
    // The connection speaks for the other account by now, so the report is dropped and the
    // position stays at its initial 0.
    expect((await lessonsOf(service, cookie)).lessons.get(10104)?.last_position).toBe(0);

    socket.emit('logout');
    // The very same report as before, so the logout alone accounts for its being stored this time.
    await record(socket, aVideoRecord({ course_id: 101, lesson_id: 10104, play_id: playId, video_time: 4 }));
    expect((await lessonsOf(service, cookie)).lessons.get(10104)?.last_position).toBe(4);
  });
});

test('malformed messages are ignored and lose nothing', async () => {
  const phone = await open();
  const tablet = await open();
  const playId = await playIdOf(service, cookie, 10203);
  const onTablet = await playIdOf(service, cookie, 10204);
  await record(phone, aVideoRecord({ play_id: playId, video_time: 20 }));
  // The tablet overtakes the phone on purpose: a genuine check of the phone's play now answers
  // false, while an unknown id would answer true.
  await record(tablet, aVideoRecord({ lesson_id: 10204, play_id: onTablet }));
  const before = await lessonsOf(service, cookie);

  // Some entries would pass a loose conversion: Number('1e3') is 1000, which would move the
  // connection to another account, and '99' would become a position. Others are well formed but
  // name a course or lesson that is not the play's.
  const junk: unknown[] = [
    undefined,
    null,
    'video_record',
    42,
    [],
    { name: 5, data: '1' },
    { data: {} },
    envelope('login', { id: 1 }),
    envelope('login', '1e3'),
    envelope('login', '-1'),
    envelope('mobile_app_connect', 7),
    envelope('mobile_app_connect', 'x'.repeat(10_000)),
    envelope('video_record', 'not an object'),
    envelope('video_record', aVideoRecord({ play_id: playId, video_time: '99' })),
    envelope('video_record', aVideoRecord({ play_id: playId, video_time: -5 })),
    envelope('video_record', aVideoRecord({ play_id: playId, video_time: 1.5 })),
    envelope('video_record', aVideoRecord({ play_id: playId, course_id: 101 })),
    envelope('video_record', aVideoRecord({ play_id: playId, lesson_id: 10204 })),
    envelope('video_record', aVideoRecord({ play_id: 'unknown', video_time: 3 })),
    envelope('video_record', aVideoRecord({ play_id: 12, video_time: 3 })),
    envelope('video_record', { ...aVideoRecord({ play_id: playId }), time: undefined }),
    envelope('video_socket_id_check', 12),
    envelope('video_socket_id_check', null),
    envelope('nothing_like_it', 'x'),
  ];
  for (const message of junk) phone.emit('message', message);
  phone.emit('message');
  // The login names the connection's own account, so the phone still speaks for the same learner
  // whether or not the extra argument spoils it.
  phone.emit('message', envelope('login', String(userId)), 'extra');

  // The first answer is to this check: no malformed check above was answered.
  expect(await check(phone, playId)).toBe(false);
  // The snapshot was taken after the valid reports, so equality means no entry moved a position or
  // the last video.
  expect(await lessonsOf(service, cookie)).toEqual(before);
  expect(phone.connected).toBe(true);
});

describe('a play id lasts as long as its session', () => {
  test.each([
    ['signing out', 'out'],
    ['deleting the account', 'delete'],
  ])('after %s, its old play id moves nothing', async (_, type) => {
    const socket = await open();
    const playId = await playIdOf(service, cookie, 10206);
    await record(socket, aVideoRecord({ course_id: 102, lesson_id: 10206, play_id: playId, video_time: 5 }));
    expect((await post(service.api, '/index/auth/logout', { type }, { cookie })).json.code).toBe(1000);

    await record(socket, aVideoRecord({ course_id: 102, lesson_id: 10206, play_id: playId, video_time: 9 }));
    service.clock.advance(60_000);
    const again = await signIn(service);
    // Still 5 and not 9, so the late report was dropped. The deletion row expects the same, so
    // earlier progress must come back when the learner signs in again.
    expect((await lessonsOf(service, again.cookie)).lessons.get(10206)?.last_position).toBe(5);
    expect(
      (await get(service.api, `/video/courses/complete?play_id=${playId}`, { cookie: again.cookie })).json.code,
    ).toBe(2008);
  });

  // Plays end by session, not by account: clearing every play of the account on a logout would
  // lose the 6 reported here.
  test('another session of the account ending leaves this one playing', async () => {
    const socket = await open();
    const playId = await playIdOf(service, cookie, 10207);
    service.clock.advance(60_000);
    const other = await signIn(service);
    await post(service.api, '/index/auth/logout', { type: 'out' }, { cookie: other.cookie });
    await record(socket, aVideoRecord({ course_id: 102, lesson_id: 10207, play_id: playId, video_time: 6 }));
    expect((await lessonsOf(service, cookie)).lessons.get(10207)?.last_position).toBe(6);
  });
});

test('liveStats counts connections open and at most, and each event by name with its arrival times', async () => {
  const before = Date.now();
  const a = await open();
  const b = await open();
  expect(service.liveStats()).toMatchObject({ open: 2, mostOpen: 2, opened: 2 });
  a.emit('message', envelope('login', String(userId)));
  a.emit('logout');
  // Not an envelope: counted under the event's own name.
  a.emit('message', 'hello');
  await record(b, aVideoRecord({ time: 1 }));
  a.close();
  // The service learns of the closed socket a little later, so it is polled every 20 ms for up to
  // 3 seconds. On a timeout the loop just ends and the next assertion fails with the real numbers.
  const until = Date.now() + 3000;
  while (service.liveStats().open !== 1 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));

  const stats = service.liveStats();
  // Closing lowers only the open count; the peak and the total opened keep their 2.
  expect(stats).toMatchObject({ open: 1, mostOpen: 2, opened: 2 });
  expect(stats.events.login.count).toBe(1);
  expect(stats.events.logout.count).toBe(1);
  // Only the bare 'hello' lands here. Envelopes also travel as "message" events but are counted
  // under the name inside them.
  expect(stats.events.message.count).toBe(1);
  expect(stats.events.video_record.count).toBe(1);
  // The barrier's check, and the one behind it.
  expect(stats.events.video_socket_id_check.count).toBe(1);
  for (const { count, times } of Object.values(stats.events)) {
    expect(times).toHaveLength(count);
    for (const t of times) expect(t).toBeGreaterThanOrEqual(before);
  }
  // A copy: what a caller does to it changes nothing here.
  stats.events.login.times.push(0);
  expect(service.liveStats().events.login.times).toHaveLength(1);
});
