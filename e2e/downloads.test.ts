// Lessons kept in the browser's Cache Storage: downloaded, watched without a connection from the
// cache with the watermark on, what was watched sent once when the connection is back, and the
// device guard as usual afterwards.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { databaseFile } from '../service/store';
import { closeTestJourney, type Journey, startTestJourney } from './harness';
import { holds, liveCount, moreLive, phoneContext, until, watchLiveSent, watchReports } from './kit';
import { picture, pictureUntil, signIn } from './steps';

jest.setTimeout(180_000);

let journey: Journey;

beforeEach(async () => {
  journey = await startTestJourney();
});

afterEach(() => closeTestJourney(journey));

/** The demo account's data course: its lesson 3 (id 10203, 36.4 s) was left at 18 s. */
const dataCourse = 102;
const keptLesson = 10203;
const keptRow = 2;

function query<T>(sql: string, ...args: unknown[]): T[] {
  const db = new Database(path.join(journey.service.dataDir, databaseFile), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

const positionAtService = () =>
  query<{ last_position: number }>(
    `SELECT p.last_position FROM progress p JOIN users u ON u.id = p.user_id WHERE u.mobile = ? AND p.lesson_id = ?`,
    '13800000000',
    keptLesson,
  )[0]?.last_position;

/** The play ids the service has handed out for the lesson. */
const playsOfLesson = () =>
  query<{ play_id: string }>('SELECT play_id FROM plays WHERE lesson_id = ?', keptLesson).map((p) => p.play_id);

const records = () => journey.service.liveStats().events.video_record?.count ?? 0;

/** What the downloads' Cache Storage holds. */
function cacheKeys(page: Page): Promise<string[]> {
  // Written in the page, where the test's own transforms don't reach: no syntax that needs helpers.
  return page.evaluate(() =>
    caches.has('kestrova-downloads').then((has) =>
      has
        ? caches
            .open('kestrova-downloads')
            .then((cache) => cache.keys())
            .then((keys) => keys.map((r) => r.url))
        : [],
    ),
  );
}

async function openDataCourse(page: Page) {
  await page.getByTestId(`course.row.${dataCourse}`).click();
  await page.getByTestId('video.player_area').waitFor();
}

it('downloads a lesson, plays it offline from the cache, and sends the position once when back online', async () => {
  const { page, context } = journey;
  const reports = watchReports(page);
  const liveSent = watchLiveSent(page);
  await signIn(journey);
  await openDataCourse(page);
  await pictureUntil(page, (p) => !p.paused && p.time > 18);

  await page.getByTestId(`lesson.download.${keptRow}`).click();
  await page.getByTestId(`lesson.download.${keptRow}.done`).waitFor({ timeout: 20_000 });
  await journey.shot('downloaded');
  const cached = await cacheKeys(page);
  expect(cached.some((u) => /\/102-10203\.webm$/.test(u))).toBe(true);
  expect(cached.some((u) => u.endsWith('.part'))).toBe(false);

  // Away from the lesson, then the connection goes.
  const listed = page.waitForResponse((r) => r.url().includes('/video/courses/all'));
  await page.getByTestId('video.back').click();
  await page.getByTestId('home').waitFor();
  await until(async () => (await page.getByTestId('video.player').count()) === 0, 5000, 'the player to go');
  const watchedShown = async () =>
    Number(
      /已看 (\d+)%/.exec((await page.getByTestId(`course.row.${dataCourse}`).getAttribute('aria-label')) ?? '')?.[1],
    );
  // The list came back with what was watched, and every report the page sent has reached the service.
  await listed;
  await until(async () => (await watchedShown()) > 0, 5000, 'the watched share on the list');
  await until(() => records() === reports.length, 5000, 'the reports in flight');
  const shownBefore = await watchedShown();
  const recordsBefore = records();
  const playsBefore = playsOfLesson();
  const positionBefore = positionAtService() ?? 0;
  const reportsBefore = reports.length;
  await context.setOffline(true);

  await openDataCourse(page);
  const offline = await pictureUntil(page, (p) => !p.paused && p.time > 0, 20_000);
  expect((await picture(page))?.src).toMatch(/^blob:/);
  const watermark = page.getByTestId('video.watermark');
  expect(await watermark.getByText('演示学员 13800000000', { exact: true }).count()).toBe(21);
  const later = await pictureUntil(page, (p) => p.time > offline.time + 7, 20_000);
  await journey.shot('offline-playing');
  // Another lesson, not kept, says it needs the connection.
  await page.getByTestId('lesson.row.0').click();
  await page.getByText('这节课需要联网观看').waitFor();
  await journey.shot('offline-not-kept');
  await page.getByTestId('video.back').click();
  await page.getByTestId('home').waitFor();
  expect(records()).toBe(recordsBefore);

  await context.setOffline(false);
  await until(() => records() === recordsBefore + 1, 30_000, 'the offline record');
  await until(() => (positionAtService() ?? 0) > positionBefore, 5000, 'the position at the service');
  const sent = positionAtService() ?? 0;
  expect(sent).toBeGreaterThanOrEqual(Math.trunc(later.time) - 1);
  expect(sent).toBeLessThanOrEqual(37);
  // One record, on a play id asked for afresh, as the player's first tick.
  // The page's own note of what it sent can come in after the service has counted it.
  await until(() => reports.length > reportsBefore, 10_000, 'the sent record in the page');
  const fresh = playsOfLesson().filter((p) => !playsBefore.includes(p));
  expect(fresh).toHaveLength(1);
  expect(reports.slice(reportsBefore)).toEqual([
    { course_id: dataCourse, lesson_id: keptLesson, play_id: fresh[0], time: 1, video_time: sent },
  ]);
  // Nothing goes twice: a new connection, a reload, still one record. The reloaded page has been
  // answered for the account (when it sends what is due) and its new live connection said who is
  // signed in; then a held look, as a send that isn't coming leaves no sign of its own.
  const profiled = page.waitForResponse((r) => r.url().includes('/user/index/profile'));
  const loginAt = liveCount(journey.service, 'login');
  await page.reload();
  await page.getByTestId('home').waitFor();
  await profiled;
  await until(() => liveCount(journey.service, 'login') > loginAt, 10_000, "the new connection's login");
  await holds(() => records() === recordsBefore + 1, 3000, 'one record');
  // The course list shows it, and which course has lessons on the device.
  expect(await watchedShown()).toBeGreaterThan(shownBefore);
  await page.getByTestId(`course.kept.${dataCourse}`).getByText('已下载 1 节').waitFor();
  await journey.shot('back-online');

  // Played online again, the picture comes from the cache and the device guard holds: of two
  // devices, the one that started last goes on and the other stops.
  const second = await phoneContext(journey.browser, await context.storageState());
  try {
    const other = await second.newPage();
    other.on('pageerror', (e) => journey.lines.push(`page error: ${e.message}`));
    await other.goto(journey.service.client ?? '');
    await other.getByTestId('home').waitFor();
    await openDataCourse(other);
    await pictureUntil(other, (p) => !p.paused && p.time > 0);
    // Two reports more at the service: the other device's play has begun there.
    await moreLive(journey.service, 'video_record', 2);

    await openDataCourse(page);
    await pictureUntil(page, (p) => !p.paused && p.time > 0);
    expect((await picture(page))?.src).toMatch(/^blob:/);
    await other.getByText('您的账号已在别的设备登陆').waitFor({ timeout: 8000 });
    // Until the picture has moved on 4 s, and the page has sent its next device check and the
    // service has taken a report after it: the check's answer had its chance to stop it.
    const t1 = (await picture(page))?.time ?? 0;
    const checks = liveSent('video_socket_id_check');
    await until(() => liveSent('video_socket_id_check') > checks, 10_000, 'the next device check');
    await moreLive(journey.service, 'video_record', 1);
    await pictureUntil(page, (p) => p.time > t1 + 4, 10_000);
    const on = await picture(page);
    expect(on?.paused).toBe(false);
    expect(on?.time ?? 0).toBeGreaterThan(t1 + 4);
    expect(await page.getByText('您的账号已在别的设备登陆').count()).toBe(0);
    await journey.shot('guard-after-offline');
  } finally {
    await second.close();
  }

  // The account page lists it by course with the space it takes, and deletes it.
  await page.getByTestId('video.back').click();
  await page.getByTestId('home.avatar').click();
  await page.getByTestId(`me.downloads.lesson.${keptLesson}`).waitFor();
  expect(await page.getByTestId('me.downloads.used').textContent()).toMatch(/^已用 \d+(\.\d)? (KB|MB)$/);
  await journey.shot('account-downloads');
  await page.getByTestId(`me.downloads.delete.${keptLesson}`).click();
  await page.getByText('暂无下载的课时').waitFor();
  expect(await cacheKeys(page)).toEqual([expect.stringMatching(/index\.v1$/)]);
});

it('signing out removes every downloaded file', async () => {
  const { page } = journey;
  await signIn(journey);
  await openDataCourse(page);
  // The control is the download's own: the lesson playing stays the current one.
  await page.getByTestId('lesson.download.0').click();
  await page.getByTestId('lesson.download.0.done').waitFor({ timeout: 20_000 });
  expect(await page.getByTestId(`lesson.row.${keptRow}`).getByTestId('lesson.playing').count()).toBe(1);
  expect((await cacheKeys(page)).length).toBeGreaterThan(0);
  await page.getByTestId('video.back').click();
  await page.getByTestId('home.avatar').click();
  await page.getByTestId('me.logout').click();
  await until(async () => (await cacheKeys(page)).length === 0, 5000, 'the files to go');
});
