// The picture quality a learner chooses: switched mid-lesson on the same play, and kept for later lessons.
import type { Page } from 'playwright-core';

import { closeTestJourney, type Journey, phoneViewport, startTestJourney } from './harness';
import { until, watchReports } from './kit';
import { pictureUntil, shownPicture, signIn } from './steps';

jest.setTimeout(120_000);

let journey: Journey;

beforeEach(async () => {
  journey = await startTestJourney();
});

afterEach(() => closeTestJourney(journey));

/** The demo account's data course; its current lesson (36.4 s) was left at 18 s. */
const dataCourse = 102;

async function showControls(page: Page) {
  if ((await page.getByTestId('video.controls').count()) === 0) {
    await page.getByTestId('video.layer').click({ position: { x: 195, y: 100 } });
  }
  await page.getByTestId('video.controls').waitFor();
}

it('switches to the lower quality mid-lesson on the same play, and starts the next lesson in it after a reload', async () => {
  const { page } = journey;
  const reports = watchReports(page);
  await signIn(journey);
  await page.getByTestId(`course.row.${dataCourse}`).click();
  await page.getByTestId('video.layer').waitFor();
  const start = await pictureUntil(page, (p) => !p.paused && p.time > 18.5);
  expect(start.src).toMatch(/_hd\.webm$/);
  expect(start.width).toBe(960);

  await showControls(page);
  const control = page.getByTestId('video.quality');
  expect(await control.textContent()).toBe('高清');
  expect(await control.getAttribute('aria-label')).toBe('清晰度：高清');
  await journey.shot('quality-closed');
  await control.click();
  const group = page.getByRole('radiogroup', { name: '清晰度' });
  await group.waitFor();
  expect(await group.getByRole('radio').allTextContents()).toEqual(['高清', '标清']);
  expect(await group.getByRole('radio', { name: '高清' }).getAttribute('aria-checked')).toBe('true');
  await journey.shot('quality-open');

  const playsBefore = new Set(reports.map((r) => r.play_id));
  const before = await shownPicture(page);
  await group.getByRole('radio', { name: '标清' }).click();
  const after = await pictureUntil(page, (p) => p.src.endsWith('_sd.webm') && p.width === 480 && !p.paused, 10_000);
  const reportsAtChoice = reports.length;
  // The same place, within a second, still playing, at the same speed.
  expect(Math.abs(after.time - before.time)).toBeLessThan(1.5);
  expect(after.rate).toBe(before.rate);
  expect(await page.locator('video').count()).toBe(1);
  await page.getByTestId('video.quality').getByText('标清', { exact: true }).waitFor();
  await journey.shot('quality-chosen');

  // Reports go on with the one play id and an unbroken tick count.
  await until(() => reports.length >= Math.max(3, reportsAtChoice + 3), 10_000, 'three reports after the switch');
  expect(playsBefore.size).toBe(1);
  expect(new Set(reports.map((r) => r.play_id))).toEqual(playsBefore);
  // Ticks while the engine first opens send nothing; from the first report on, none is missing.
  const ticks = reports.map((r) => r.time);
  expect(ticks).toEqual(ticks.map((_, i) => ticks[0] + i));
  const last = reports[reports.length - 1];
  expect(Math.abs(last.video_time - (await shownPicture(page)).time)).toBeLessThan(2);

  // Landscape: the control sits in the top bar beside the speed.
  await page.setViewportSize({ width: phoneViewport.height, height: phoneViewport.width });
  await showControls(page);
  await page.getByTestId('video.top').getByTestId('video.quality').waitFor();
  await journey.shot('landscape-closed');
  await page.getByTestId('video.quality').click();
  await page.getByRole('radiogroup', { name: '清晰度' }).waitFor();
  await journey.shot('landscape-open');
  await page.setViewportSize(phoneViewport);

  // Kept across a reload, for the next lesson too.
  // The reload comes back to the lesson at its address.
  await page.reload();
  await page.getByTestId('video.layer').waitFor();
  expect((await pictureUntil(page, (p) => !p.paused && p.time > 0)).src).toMatch(/_sd\.webm$/);
  await page.getByTestId('lesson.row.1').click();
  const next = await pictureUntil(page, (p) => !p.paused && p.time > 0 && p.src.includes('lesson_b'));
  expect(next.src).toMatch(/lesson_b_sd\.webm$/);
  await showControls(page);
  expect(await page.getByTestId('video.quality').textContent()).toBe('标清');
  await journey.shot('next-lesson');
});
