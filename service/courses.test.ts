/*
 * Exercises the course endpoints over HTTP against a running service: the course list, play
 * information and its limits, completion, and the published download links. Requests go through
 * the shared service and cookie, and each answer is judged by its envelope code and message. The
 * limit test moves the service's clock instead of waiting, so minutes pass at once. Two tests
 * stand apart from the shared service: one times a Store of its own in a temporary folder, the
 * other starts a service that does not enrol new accounts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { playLimits } from './api_courses';
import { hashToken, Store } from './store';
import { cookie, service, withService } from './testing/service_world';
import { envelopeOf, get, playIdOf, signIn, startTestService } from './testing/support';

// Durations as ffprobe measured the files.
const media = JSON.parse(fs.readFileSync(path.join(__dirname, 'media', 'media.json'), 'utf8')) as Record<
  string,
  { duration: string; width: number; height: number }
>;

withService({ signedIn: true });

interface Lesson {
  id: number;
  title: string;
  video_id: string;
  duration: string;
  last_position: number;
  is_complete: number;
}

interface Course {
  id: number;
  title: string;
  subtitle: string;
  img: string;
  end_time?: string | null;
  lesson: Lesson[];
  last_video: number;
  expire: number;
}

/**
 * Takes "36" and "36.5" but not "", ".5", "-1" or "1e3", so a duration has to be plain decimal
 * text.
 */
const decimalText = /^\d+(\.\d+)?$/;

/**
 * The default is read at each call, not once at load, so a call without an argument uses the
 * cookie current at that moment. A refused list fails here, before a caller looks into it.
 */
async function courses(withCookie = cookie): Promise<Course[]> {
  const answer = envelopeOf(await get(service.api, '/video/courses/all', { cookie: withCookie }));
  expect(answer.code).toBe(1000);
  return answer.msg as Course[];
}

describe('the course list', () => {
  test('every course and lesson has the keys and JSON types the client reads', async () => {
    for (const course of await courses()) {
      // The end time must be null or a full date and time; leaving the key out fails, because
      // undefined matches neither form.
      expect(course).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        subtitle: expect.any(String),
        img: expect.any(String),
        end_time: course.end_time === null ? null : expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        lesson: expect.any(Array),
        last_video: expect.any(Number),
        expire: expect.any(Number),
      });
      // expect.any(Number) also takes fractions and NaN, so whole numbers need this check of their
      // own.
      expect(Number.isInteger(course.id) && Number.isInteger(course.last_video)).toBe(true);
      expect([0, 1]).toContain(course.expire);
      for (const lesson of course.lesson) {
        expect(lesson).toEqual({
          id: expect.any(Number),
          title: expect.any(String),
          video_id: expect.any(String),
          duration: expect.stringMatching(decimalText),
          last_position: expect.any(Number),
          is_complete: expect.any(Number),
        });
        expect(Number.isInteger(lesson.last_position)).toBe(true);
        // Two digits allow a difference below 0.005 seconds. The lesson's video id leads to the
        // measured file: an id of "v" is compared with the entry "v_hd.webm".
        expect(Number(lesson.duration)).toBeCloseTo(Number(media[`${lesson.video_id}_hd.webm`].duration), 2);
      }
      // Zero stands for no last video; any other value has to be a lesson of the same course, or
      // the client would be sent to a lesson it cannot find in the list.
      if (course.last_video !== 0) expect(course.lesson.map((l) => l.id)).toContain(course.last_video);
    }
  });

  test('the demo account has the kinds of course the client must show', async () => {
    const list = await courses();
    // The catalogue supplies each kind looked for here: course 101 ends after 20 days, 102 after
    // 365, 103 has 32 lessons and no end, and 105 has no lessons.
    const soon = list.find((c) => c.expire === 1);
    expect(soon?.end_time).toEqual(expect.any(String));
    // With "T" for the space the text parses as a local date and time. It is compared with the
    // service's clock, which tests can move, not with the machine's.
    expect(new Date(String(soon?.end_time).replace(' ', 'T')).getTime() - service.clock.now).toBeLessThanOrEqual(
      30 * 86400_000,
    );
    expect(list.some((c) => typeof c.end_time === 'string' && c.expire === 0)).toBe(true);
    expect(list.some((c) => c.lesson.length >= 30)).toBe(true);
    expect(list.some((c) => c.lesson.length === 0)).toBe(true);
    // Demo progress provides such a lesson: in course 102 the third one, id 102 * 100 + 2 + 1 =
    // 10203, stands at 18 seconds and is not complete.
    const partly = list.find(
      (c) => c.last_video !== 0 && c.lesson.some((l) => l.is_complete === 0 && l.last_position > 0),
    );
    expect(partly).toBeDefined();
  });

  test('the cover images are PNG files the service serves', async () => {
    const list = await courses();
    // The image address from the list goes in the place of the base address with an empty path, so
    // it has to be complete in itself.
    const covers = await Promise.all(list.map((c) => get(c.img, '')));
    for (const cover of covers) {
      expect(cover.status).toBe(200);
      expect(cover.headers['content-type']).toBe('image/png');
    }
    expect((await get(service.api, '/covers/999.png')).status).toBe(404);
  });

  test('without a session the list is refused', async () => {
    expect((await get(service.api, '/video/courses/all')).json.code).toBe(2001);
  });
});

describe('play information', () => {
  test('a lesson gets a fresh play id and renditions, the last of which is WebM', async () => {
    const first = envelopeOf(await get(service.api, '/video/courses/play_url?l_id=10101', { cookie }));
    const second = envelopeOf(await get(service.api, '/video/courses/play_url?l_id=10101', { cookie }));
    expect(first.code).toBe(1000);
    const play = first.msg as {
      play_id: string;
      play_info: { PlayURL: string; Definition: string; Width: number; Height: number }[];
    };
    expect(play.play_id).toEqual(expect.any(String));
    // Asking twice for the same lesson must not hand out the same play, since progress and
    // completion are reported by play id.
    expect((second.msg as typeof play).play_id).not.toBe(play.play_id);
    expect(play.play_info.length).toBeGreaterThan(1);
    for (const rendition of play.play_info) {
      expect(rendition).toEqual({
        JobId: expect.any(String),
        PlayURL: expect.any(String),
        Definition: expect.any(String),
        Width: expect.any(Number),
        Height: expect.any(Number),
        Duration: expect.stringMatching(decimalText),
      });
    }
    // Two definitions whose files really differ, the higher one last, so a choice can be seen.
    expect(play.play_info.map((r) => [r.Definition, r.Width, r.Height])).toEqual([
      ['SD', 480, 270],
      ['HD', 960, 540],
    ]);
    // One byte is enough to learn a file's full size: the Content-Range of the answer ends in it,
    // as in "bytes 0-0/5000", which gives 5000.
    const [sd, hd] = await Promise.all(
      play.play_info.map((r) => get(r.PlayURL, '', { headers: { Range: 'bytes=0-0' } })),
    );
    const size = (reply: typeof sd) => Number(reply.headers['content-range']?.split('/')[1]);
    // The larger picture has four times the pixels, but its file need only be half as big again. A
    // missing header gives NaN, which fails the comparison too.
    expect(size(hd)).toBeGreaterThan(1.5 * size(sd));
    const last = play.play_info[play.play_info.length - 1];
    expect(last.PlayURL).toMatch(/\.webm$/);
    const video = await get(last.PlayURL, '', { headers: { Range: 'bytes=0-3' } });
    expect(video.status).toBe(206);
    expect(video.headers['content-type']).toBe('video/webm');
    expect(video.bytes.toString('hex')).toBe('1a45dfa3'); // the EBML header that starts a WebM file
  });

  // Two kinds of refusal are kept apart: a well-formed id that names no lesson gets 2007, and text
  // that is not a usable positive integer gets 2002.
  test.each([
    ['a lesson that does not exist', 'l_id=99999', 2007],
    ['a course id instead of a lesson id', 'l_id=101', 2007],
    ['no l_id', '', 2002],
    ['a non-numeric l_id', 'l_id=abc', 2002],
    ['a negative l_id', 'l_id=-1', 2002],
    ['a fractional l_id', 'l_id=1.5', 2002],
    ['an l_id beyond any integer', 'l_id=123456789012345678901234', 2002],
  ])('play information is refused for %s', async (_, query, code) => {
    const reply = await get(service.api, `/video/courses/play_url?${query}`, { cookie });
    expect(reply.json).toEqual({ code, msg: expect.any(String) });
  });

  test(`an account gets ${playLimits.perMinute} play records a minute and ${playLimits.perDay} a day; another account is not held back`, async () => {
    const ask = async (withCookie = cookie) =>
      (await get(service.api, '/video/courses/play_url?l_id=10101', { cookie: withCookie })).json;
    for (let i = 0; i < playLimits.perMinute; i++) expect((await ask()).code).toBe(1000);
    expect(await ask()).toEqual({ code: 2016, msg: '播放请求过于频繁，请 1 分钟后再试' });
    // Signing in with a second number while the first account is still held back shows that the
    // count belongs to the account.
    expect((await ask((await signIn(service, '13911112222')).cookie)).code).toBe(1000);
    service.clock.advance(60_000);
    expect((await ask()).code).toBe(1000);

    // A day's worth at the fastest pace allowed, then the day is full.
    let asked = playLimits.perMinute + 1;
    // The count holds accepted requests only; the refused one above must not use up the day. With
    // limits of 10 and 25, asked would start at 11, reach 21 after one pass, and the next pass
    // would stop at 25.
    while (asked < playLimits.perDay) {
      service.clock.advance(60_000);
      for (let i = 0; i < playLimits.perMinute && asked < playLimits.perDay; i++, asked++) {
        expect((await ask()).code).toBe(1000);
      }
    }
    // A new minute rules out the minute limit, so this refusal can only come from the day limit,
    // and its message counts in hours.
    service.clock.advance(60_000);
    expect(await ask()).toEqual({ code: 2016, msg: expect.stringMatching(/请 \d+ 小时后再试/) });
  }, 60_000);

  test("a play's first report costs the same with a quarter of a million plays kept", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-plays-'));
    const store = new Store(dir);
    try {
      store.seedOnce(Date.now());
      const user = store.accounts.createUser('13922223333', Date.now());
      store.courses.enrolInCatalogue(user.id, Date.now());
      const session = hashToken(store.accounts.createSession(user.id, Date.now()));
      // Each round makes a new play, because only a play's first report is of interest, and times
      // recordProgress alone. The result is the median, index 7 of 15 sorted times, so a single
      // slow write does not decide it.
      const firstReports = (count: number) => {
        const times: number[] = [];
        for (let i = 0; i < count; i++) {
          const playId = store.plays.createPlay(user.id, session, 10101, Date.now());
          const play = store.plays.play(playId, Date.now());
          if (!play) throw new Error('no play');
          const started = performance.now();
          store.plays.recordProgress(play, 1, 2, 'connection', Date.now());
          times.push(performance.now() - started);
        }
        return times.sort((a, b) => a - b)[Math.floor(count / 2)];
      };
      const few = firstReports(15);
      // Others' plays, all started, written beside the service's own connection.
      const db = new Database(path.join(dir, 'kestrova.sqlite'));
      const add = db.prepare(
        'INSERT INTO plays (play_id, user_id, session_hash, lesson_id, created_at, started_seq, started_conn) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      // One transaction makes the quarter of a million inserts a single commit; committing each
      // row by itself would take far longer.
      db.transaction(() => {
        for (let i = 0; i < 250_000; i++) add.run(`filler${i}`, user.id, session, 10101, 0, 1_000_000 + i, 'c');
      })();
      db.close();
      const many = firstReports(15);
      // Both values are medians in milliseconds, so 2 ms is the room left for noise. A report that
      // searched all kept plays would grow with the table.
      expect(many).toBeLessThan(few + 2);
      // Start numbers still only grow.
      const last = store.plays.play(store.plays.createPlay(user.id, session, 10101, Date.now()), Date.now());
      if (!last) throw new Error('no play');
      store.plays.recordProgress(last, 1, 2, 'connection', Date.now());
      expect((store.plays.play(last.play_id, Date.now())?.started_seq ?? 0) > 0).toBe(true);
    } finally {
      // The database is closed before its folder is removed, and both happen even when an
      // expectation above has failed.
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  test('a lesson of a course the account is not enrolled in is refused', async () => {
    // This needs a service of its own, with enrolment of new accounts switched off, so that the
    // account has no courses at all.
    const own = await startTestService({ enrolNewAccounts: false });
    try {
      const stranger = await signIn(own, '13911112222');
      expect((await get(own.api, '/video/courses/all', { cookie: stranger.cookie })).json).toEqual({
        code: 1000,
        msg: [],
      });
      // The lesson exists, yet the answer is the same 2007 as for an unknown lesson, so the code
      // does not reveal which it is.
      expect((await get(own.api, '/video/courses/play_url?l_id=10101', { cookie: stranger.cookie })).json.code).toBe(
        2007,
      );
    } finally {
      await own.dispose();
    }
  });
});

describe('completion', () => {
  test('"complete" marks the play\'s lesson complete for its own account only', async () => {
    const playId = await playIdOf(service, cookie, 10105);
    const other = await signIn(service, '13922223333');
    // The other account tries first, while the lesson is still open. Its attempt gets 2008, the
    // answer for an unknown play id.
    expect(
      (await get(service.api, `/video/courses/complete?play_id=${playId}`, { cookie: other.cookie })).json.code,
    ).toBe(2008);

    expect((await get(service.api, `/video/courses/complete?play_id=${playId}`, { cookie })).json.code).toBe(1000);
    const lesson = (await courses()).flatMap((c) => c.lesson).find((l) => l.id === 10105);
    expect(lesson?.is_complete).toBe(1);
    // The other account sees the lesson too, as its flag must be 0; a lesson missing from its list
    // would give undefined and fail.
    const theirs = (await courses(other.cookie)).flatMap((c) => c.lesson).find((l) => l.id === 10105);
    expect(theirs?.is_complete).toBe(0);
  });

  test.each([
    ['no play id', '', 2002],
    ['an unknown play id', 'play_id=feedbeef', 2008],
  ])('"complete" is refused for %s', async (_, query, code) => {
    expect((await get(service.api, `/video/courses/complete?${query}`, { cookie })).json.code).toBe(code);
  });
});

describe('download links', () => {
  test('"value_1" is JSON text keyed by platform, and follows what is published', async () => {
    // The value is parsed a second time here, since it arrives as a string inside the JSON answer.
    // No cookie is sent, so the links can be read before sign-in.
    const read = async () => {
      const answer = envelopeOf(await get(service.api, '/index/api/getCustom?key=kestrova_download_links'));
      expect(answer.code).toBe(1000);
      const value = (answer.msg as { value_1: unknown }).value_1;
      expect(typeof value).toBe('string');
      return JSON.parse(value as string);
    };
    const initial = await read();
    for (const platform of ['android', 'ios', 'web']) {
      expect(initial[platform]).toMatchObject({ version: expect.any(String), force: false, link: expect.any(String) });
    }
    const forced = { version: '9.0.0', force: true, log: '重要更新', link: `${service.site}/download` };
    // The web entry is left out on purpose, to see what the service fills in; the later call
    // supplies one, which then takes precedence.
    service.setDownloadLinks({ android: forced, ios: { ...forced, force: false } });
    const now = await read();
    expect(now.android).toEqual(forced);
    expect(now.ios.force).toBe(false);
    // Without a web entry of its own, the web client is offered the app's own version.
    expect(now.web).toEqual(initial.web);
    service.setDownloadLinks({ android: forced, ios: forced, web: forced });
    expect((await read()).web).toEqual(forced);
  });

  test.each([
    ['no key', '', 2002],
    ['another key', 'key=other', 2009],
  ])('a custom value is refused for %s', async (_, query, code) => {
    expect((await get(service.api, `/index/api/getCustom?${query}`)).json.code).toBe(code);
  });
});
