import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { databaseFile } from '../service/store';
import { closeTestJourney, type Journey, startTestJourney } from './harness';
import { holds, moreLive, phoneContext, until, watchLiveSent } from './kit';
import { shownPicture as picture, pictureUntil, signIn } from './steps';

jest.setTimeout(120_000);

let journey: Journey;

beforeEach(async () => {
  journey = await startTestJourney();
});

afterEach(() => closeTestJourney(journey));

/** The demo account's data course: its lesson 3 (id 10203, 36.4 s) was left at 18 s. */
const dataCourse = 102;
const leftLesson = 10203;

/** The service's record of the lesson for the demo account. */
function progressOf(lessonId: number): { last_position: number; is_complete: number } | undefined {
  const db = new Database(path.join(journey.service.dataDir, databaseFile), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT p.last_position, p.is_complete FROM progress p JOIN users u ON u.id = p.user_id
         WHERE u.mobile = ? AND p.lesson_id = ?`,
      )
      .get('13800000000', lessonId) as { last_position: number; is_complete: number } | undefined;
  } finally {
    db.close();
  }
}

async function openDataCourse(page: Page) {
  await page.getByTestId(`course.row.${dataCourse}`).click();
  await page.getByTestId('video.player').waitFor();
  await page.getByTestId('video.layer').waitFor();
}

/** A single tap in the middle of the player; the controls show once the double-tap wait is over. */
async function tapPlayer(page: Page) {
  await page.getByTestId('video.layer').click({ position: { x: 195, y: 100 } });
}

/** Where on the page a share of the slider's track lies. */
async function sliderPoint(page: Page, share: number): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('video.slider').boundingBox();
  if (!box) throw new Error('no slider');
  // The track keeps 10 points of room at each end for the thumb's halo.
  return { x: box.x + 10 + share * (box.width - 20), y: box.y + box.height / 2 };
}

/**
 * Times, by the page's own clock, how long the controls stay from when they next appear until
 * they leave: what the test sees is late by however long the machine makes it wait.
 */
async function watchControls(page: Page): Promise<() => Promise<number>> {
  // Runs in the page, out of reach of the test's transforms: nothing that needs their helpers.
  await page.evaluate(() => {
    const times = { shown: 0, gone: 0 };
    (window as unknown as { controlsTimes: typeof times }).controlsTimes = times;
    const present = () => document.querySelector('[data-testid="video.controls"]') !== null;
    let was = present();
    new MutationObserver(() => {
      const now = present();
      if (now && !was && times.shown === 0) times.shown = performance.now();
      if (!now && was && times.shown !== 0 && times.gone === 0) times.gone = performance.now();
      was = now;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => {
      const times = (window as unknown as { controlsTimes: { shown: number; gone: number } }).controlsTimes;
      return times.shown > 0 && times.gone > 0 ? times.gone - times.shown : Number.NaN;
    });
}

async function showControls(page: Page) {
  if ((await page.getByTestId('video.controls').count()) === 0) await tapPlayer(page);
  await page.getByTestId('video.controls').waitFor();
}

it('plays a demo lesson from its last position, with controls on a tap, pause on a double tap, and seeks', async () => {
  const { page } = journey;
  await signIn(journey);
  await openDataCourse(page);
  const start = await pictureUntil(page, (p) => !p.paused && p.time > 0);
  expect(start.time).toBeGreaterThanOrEqual(18);
  expect(start.time).toBeLessThan(21);
  await journey.shot('playing');

  // A tap shows the controls; 5 seconds later they fade and leave.
  const controlsShown = await watchControls(page);
  await tapPlayer(page);
  await page.getByTestId('video.controls').waitFor();
  await page
    .getByTestId('video.position')
    .getByText(/^00:00:(19|2\d)$/)
    .waitFor();
  await journey.shot('controls');
  await page.getByTestId('video.controls').waitFor({ state: 'detached', timeout: 8000 });
  const shownFor = await controlsShown();
  expect(shownFor).toBeGreaterThan(4500);
  expect(shownFor).toBeLessThan(7000);

  // A double tap pauses, and the controls stay hidden.
  await page.getByTestId('video.layer').dblclick({ position: { x: 195, y: 100 } });
  const paused = await pictureUntil(page, (p) => p.paused);
  // Past the moment a single tap would have shown them; nothing but time marks it.
  await holds(
    async () =>
      Math.abs((await picture(page)).time - paused.time) < 0.05 &&
      (await page.getByTestId('video.controls').count()) === 0,
    600,
    'paused with the controls hidden',
  );

  // The slider seeks where the finger lifts, and the video stays paused.
  await showControls(page);
  const point = await sliderPoint(page, 0.75);
  await page.mouse.click(point.x, point.y);
  const sought = await pictureUntil(page, (p) => Math.abs(p.time - 0.75 * p.duration) < 0.6);
  expect(sought.paused).toBe(true);
  // The time text goes with the picture and the thumb, paused as it is.
  await page
    .getByTestId('video.position')
    .getByText(`00:00:${String(Math.trunc(sought.time)).padStart(2, '0')}`)
    .waitFor({ timeout: 3000 });
  await journey.shot('sought');

  // The progress reports carried the position to the service.
  const reached = Math.trunc(sought.time);
  await until(() => progressOf(leftLesson)?.last_position === reached, 5000, 'the position at the service');
});

it('previews and seeks with a horizontal drag, and dims the picture with a drag on the left', async () => {
  const { page } = journey;
  await signIn(journey);
  await openDataCourse(page);
  await pictureUntil(page, (p) => !p.paused && p.time >= 18);
  await page.getByTestId('video.layer').dblclick({ position: { x: 195, y: 100 } });
  const before = await pictureUntil(page, (p) => p.paused);

  // Half the width forwards from about 18 s of 36.4 s: near the end.
  await page.mouse.move(100, 110);
  await page.mouse.down();
  for (let x = 100; x <= 100 + 390 / 4; x += 8) await page.mouse.move(x, 110);
  const tip = page.getByTestId('video.tip').getByText(/^快进至：00:\d\d$/);
  await tip.waitFor();
  const previewed = Number((await tip.textContent())?.slice(-2));
  await journey.shot('seek-preview');
  await page.mouse.up();
  // Where the preview pointed, about a quarter of the video on.
  const after = await pictureUntil(page, (p) => Math.abs(p.time - previewed) < 1);
  expect(after.time - before.time).toBeGreaterThan(0.18 * after.duration);
  expect(after.paused).toBe(true);

  // Down the left half lowers the brightness, which the page shows as a veil over the picture.
  await page.mouse.move(60, 70);
  await page.mouse.down();
  for (let y = 70; y <= 190; y += 8) await page.mouse.move(60, y);
  await page
    .getByTestId('video.tip')
    .getByText(/^亮度：\d+%$/)
    .waitFor();
  await journey.shot('brightness');
  await page.mouse.up();
  const veil = await page.getByTestId('video.dim').evaluate((e) => Number(getComputedStyle(e).opacity));
  expect(veil).toBeGreaterThan(0);

  // Down the right half lowers the volume, which on a page is the video's own, with a small indicator.
  await page.mouse.move(330, 70);
  await page.mouse.down();
  for (let y = 70; y <= 180; y += 8) await page.mouse.move(330, y);
  await page.getByTestId('video.volume_indicator').waitFor();
  await journey.shot('volume');
  await page.mouse.up();
  const volume = await page.locator('video').evaluate((v: HTMLVideoElement) => v.volume);
  expect(volume).toBeGreaterThan(0.3);
  expect(volume).toBeLessThan(0.7);
});

it('shows the engine failure with code 9000 and plays again after "刷新"', async () => {
  const { page } = journey;
  await signIn(journey);
  await page.route('**/media/**', (route) => route.fulfill({ status: 404, body: 'gone' }));
  await page.getByTestId(`course.row.${dataCourse}`).click();
  const panel = page.getByTestId('video.error');
  await panel.getByText('播放错误').waitFor();
  await panel.getByText('9000').waitFor();
  await panel.getByText(/^MEDIA_ERR_SRC_NOT_SUPPORTED/).waitFor();
  await journey.shot('engine-failed');
  await page.unroute('**/media/**');
  await panel.getByText('刷新').click();
  await page.getByTestId('video.layer').waitFor();
  await pictureUntil(page, (p) => !p.paused && p.time >= 18);
});

it('marks a lesson played to its end complete, and stands at 0, paused', async () => {
  const { page } = journey;
  await signIn(journey);
  expect(progressOf(leftLesson)?.is_complete).toBe(0);
  await openDataCourse(page);
  await pictureUntil(page, (p) => !p.paused && p.time >= 18);
  await showControls(page);
  const point = await sliderPoint(page, 0.9);
  await page.mouse.click(point.x, point.y);
  await pictureUntil(page, (p) => p.time > 0.85 * p.duration);
  // It plays out, then goes back to the start and waits there.
  const end = await pictureUntil(page, (p) => p.paused && p.time === 0, 15_000);
  expect(end.time).toBe(0);
  expect(progressOf(leftLesson)?.is_complete).toBe(1);
  // The learner stays on this lesson rather than go on to the next.
  await page.getByTestId('video.up_next.cancel').click();
  // Beside the replay in the middle of the picture.
  await page.getByTestId('video.layer').click({ position: { x: 60, y: 60 } });
  await page.getByTestId('video.controls').waitFor();
  await page.getByTestId('video.play_pause').and(page.getByLabel('播放')).waitFor();
  await page.getByTestId('video.position').getByText('00:00:00').waitFor();
  await journey.shot('ended');
  // It waits there: nothing marks a start that doesn't come but the time passing.
  await holds(
    async () => {
      const p = await picture(page);
      return p.time === 0 && p.paused;
    },
    1500,
    'waiting at the start',
  );
});

/** Seeks the lesson on show near its end and waits until it has played out. */
async function playOut(page: Page) {
  await pictureUntil(page, (p) => !p.paused && p.duration > 0);
  await showControls(page);
  const point = await sliderPoint(page, 0.9);
  await page.mouse.click(point.x, point.y);
  await pictureUntil(page, (p) => p.time > 0.85 * p.duration);
}

it('offers the next lesson at the end and starts it, with the finished one marked watched at once', async () => {
  const { page, service } = journey;
  await signIn(journey);
  await openDataCourse(page);
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/video/courses/play_url')) requests.push(r.url());
  });
  await playOut(page);
  const card = page.getByTestId('video.up_next');
  await card.getByText('常用图表').waitFor({ timeout: 15_000 });
  await card.getByText(/^[1-5] 秒后播放下一节$/).waitFor();
  await page.getByTestId('video.end.replay').waitFor();
  await journey.shot('up-next');
  // After the countdown the next lesson starts as a tap on its row would: its own play record.
  await page.getByTestId('video.titles').getByText('常用图表').waitFor({ timeout: 8000 });
  await pictureUntil(page, (p) => !p.paused && p.time > 0);
  expect(requests.some((url) => url.includes('l_id=10204'))).toBe(true);
  expect(await page.getByTestId('lesson.row.3').getByText('\ue6a0').count()).toBe(1);
  // The lesson just finished is watched, as the service was told; no reopening needed.
  expect(progressOf(leftLesson)?.is_complete).toBe(1);
  await page.getByTestId('lesson.row.2').getByText('\ue656').waitFor();
  await journey.shot('next-started');

  // The last lesson of a course: the replay only, which plays it again from the start.
  await page.getByTestId('video.back').click();
  await page.getByTestId('course.row.104').click();
  await page.getByTestId('video.titles').getByText('演示文稿').waitFor();
  await playOut(page);
  await page.getByTestId('video.end.replay').waitFor({ timeout: 15_000 });
  expect(await page.getByTestId('video.up_next').count()).toBe(0);
  await journey.shot('last-lesson-end');
  await page.getByTestId('video.end.replay').click();
  await pictureUntil(page, (p) => !p.paused && p.time > 0 && p.time < 5);
  await page.getByTestId('video.end').waitFor({ state: 'detached' });
  expect(service).toBeDefined();
});

it('stops the first device within about 5 seconds once a second one plays for the same account', async () => {
  const { page, browser, context } = journey;
  await signIn(journey);
  await openDataCourse(page);
  await pictureUntil(page, (p) => !p.paused && p.time > 18);
  // Two reports more at the service: the first device's play has begun there.
  await moreLive(journey.service, 'video_record', 2);

  // A second browser with the same account's session.
  const second = await phoneContext(browser, await context.storageState());
  try {
    const other = await second.newPage();
    other.on('pageerror', (e) => journey.lines.push(`page error: ${e.message}`));
    const sent = watchLiveSent(other);
    await other.goto(journey.service.client ?? '');
    await other.getByTestId('home').waitFor();
    await other.getByTestId(`course.row.${dataCourse}`).click();
    await other.getByTestId('video.layer').waitFor();
    await pictureUntil(other, (p) => !p.paused && p.time > 0);
    const startedAt = Date.now();

    await page.getByText('您的账号已在别的设备登陆').waitFor({ timeout: 8000 });
    expect(Date.now() - startedAt).toBeLessThan(7000);
    await page.getByText('8000').waitFor();
    await journey.shot('first-stopped');
    expect(await page.locator('video').count()).toBe(0);

    // The second goes on.
    // Until the picture has moved on 4 s, and the second has sent its next device check and the
    // service has taken a report after it: the check's answer had its chance to stop it.
    const t1 = (await picture(other)).time;
    const checks = sent('video_socket_id_check');
    await until(() => sent('video_socket_id_check') > checks, 10_000, 'the next device check');
    await moreLive(journey.service, 'video_record', 1);
    await pictureUntil(other, (p) => p.time > t1 + 4, 10_000);
    const later = await picture(other);
    expect(later.paused).toBe(false);
    expect(later.time).toBeGreaterThan(t1 + 4);
    expect(await other.getByText('您的账号已在别的设备登陆').count()).toBe(0);
    await other.screenshot({ path: path.join(__dirname, 'output', 'second-device-playing.png') });
  } finally {
    await second.close();
  }
});

it('lays the user over the picture, and fills the window in landscape', async () => {
  const { page } = journey;
  await signIn(journey);
  await openDataCourse(page);
  await pictureUntil(page, (p) => !p.paused);
  const watermark = page.getByTestId('video.watermark');
  expect(await watermark.getByText('演示学员 13800000000', { exact: true }).count()).toBe(21);
  await journey.shot('watermark');

  // The sign-in message would cover the bottom bar in the picture.
  await page
    .getByText(/^(发送成功|登陆成功)$/)
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 });
  await page.setViewportSize({ width: 844, height: 390 });
  await page.getByTestId('lessons.list').waitFor({ state: 'detached' });
  expect(await page.getByTestId('video.player_area').boundingBox()).toMatchObject({
    x: 0,
    y: 0,
    width: 844,
    height: 390,
  });
  const box = await page.getByTestId('video.box').boundingBox();
  expect(box?.width).toBeCloseTo(844, 0);
  expect(await page.getByTestId('video.watermark').boundingBox()).toMatchObject({ width: 844, height: 390 });
  await showControls(page);
  await page.getByTestId('video.fill_screen').waitFor();
  await page.getByTestId('video.controls').getByText('透视表').waitFor();
  await journey.shot('landscape');
  expect(await picture(page)).toMatchObject({ paused: false });
});
