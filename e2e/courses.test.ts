/*
 * Drives the course list and the lesson screen in a real browser, from marks on the rows to
 * playback, orientation, a refused play request and saved progress. Each test gets its own journey
 * and signs in first, so none depends on another's state. Counts and attributes are read at once,
 * without waiting, so the tests first wait for something that shows the screen has been drawn.
 */
import { closeTestJourney, type Journey, phoneViewport, startTestJourney } from './harness';
import { until } from './kit';
import { inView, signIn } from './steps';

jest.setTimeout(90_000);

let journey: Journey;

beforeEach(async () => {
  journey = await startTestJourney();
});

// Runs after a failed test too, so the journey is closed either way.
afterEach(() => closeTestJourney(journey));

const projectCourse = 103;

it('lists the demo courses with their marks and the expiry warning', async () => {
  const { page } = journey;
  await signIn(journey);
  await page.getByText('职场沟通技巧').waitFor();
  await journey.shot('home');
  const row = (id: number) => page.getByTestId(`course.row.${id}`);
  await row(101).getByText('30 天内到期').waitFor();
  // An absence proves something only once the list is drawn; the wait on row 101 just above
  // ensures that.
  expect(await row(102).getByText('30 天内到期').count()).toBe(0);
  // Part watched: a ring; all watched: the done glyph; nothing watched or no lessons: no mark.
  expect(await row(102).locator('svg').count()).toBe(1);
  expect(await row(104).getByText('\ue656').count()).toBe(1);
  expect(await row(101).locator('svg').count()).toBe(0);
  expect(await row(105).getByText('0 节课').count()).toBe(1);
  expect(await row(104).getByText('3 节课').count()).toBe(1);
  // Text is set in the Chinese system faces first; the glyphs keep their own font.
  const fontOf = (text: string, id: number) =>
    row(id)
      .getByText(text)
      .evaluate((element) => getComputedStyle(element).fontFamily);
  // Only the start of the font list is matched, so later fallbacks may change freely; the glyph's
  // font below must match exactly.
  expect(await fontOf('职场沟通技巧', 101)).toMatch(/^-apple-system, BlinkMacSystemFont, "PingFang SC"/);
  expect(await fontOf('\ue656', 104)).toBe('kestrovaicon');
});

it('opens the 32-lesson course on its current lesson, moves the mark, and survives landscape', async () => {
  const { page } = journey;
  await signIn(journey);
  await page.getByTestId(`course.row.${projectCourse}`).click();
  await page.getByTestId('lessons.list').waitFor();
  // Lesson 23 was watched last: the list scrolls it into view.
  await until(() => inView(page, 'lesson.row.22'), 5000, 'the current lesson in view');
  // Row ids count from zero, so row 22 is lesson 23. The first row being out of view shows that
  // the list really scrolled, not that everything fitted.
  expect(await inView(page, 'lesson.row.0')).toBe(false);
  await page.getByTestId('video.titles').getByText('第23讲', { exact: false }).waitFor();
  await journey.shot('current-lesson');

  await page.getByTestId('lesson.row.24').click();
  await page.getByTestId('video.titles').getByText('第25讲', { exact: false }).waitFor();
  // The now-playing glyph moved with the current lesson.
  const playing = (i: number) => page.getByTestId(`lesson.row.${i}`).getByText('\ue6a0');
  // Both rows are checked, since a mark added to row 24 without leaving row 22 would satisfy the
  // first check alone.
  expect(await playing(24).count()).toBe(1);
  expect(await playing(22).count()).toBe(0);
  await journey.shot('another-lesson');

  await page.setViewportSize({ width: 844, height: 390 });
  // Waiting for the list to leave the page ensures the landscape layout is in place before the
  // player area is measured; it must then fill the 844 by 390 viewport exactly.
  await page.getByTestId('lessons.list').waitFor({ state: 'detached' });
  const area = await page.getByTestId('video.player_area').boundingBox();
  expect(area).toMatchObject({ x: 0, y: 0, width: 844, height: 390 });
  expect(await page.getByTestId('video.titles').count()).toBe(0);
  await journey.shot('landscape');

  await page.setViewportSize(phoneViewport);
  await page.getByTestId('lessons.list').waitFor();
  // The list was removed in landscape and is built again here, so it has to find the current
  // lesson anew: row 24, the one chosen by hand, not row 22 where it first opened.
  await until(() => inView(page, 'lesson.row.24'), 5000, 'the current lesson in view');
  await journey.shot('portrait-again');
});

it('shows the failure panel when the service refuses the play information, and retries on "刷新"', async () => {
  const { page } = journey;
  await signIn(journey);
  // Set before the course is opened, so that the first play request already meets the refusal. The
  // HTTP answer itself succeeds; the refusal is the code in its body.
  await page.route('**/video/courses/play_url**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1001, msg: '课程已过期' }) }),
  );
  await page.getByTestId(`course.row.${projectCourse}`).click();
  const panel = page.getByTestId('video.error');
  await panel.getByText('播放失败').waitFor();
  await panel.getByText('1001').waitFor();
  await panel.getByText('课程已过期').waitFor();
  await journey.shot('refused');
  // The interception must go before the retry is clicked, or the retry would be refused as well.
  await page.unroute('**/video/courses/play_url**');
  await page.getByText('刷新').click();
  await panel.waitFor({ state: 'detached' });
  await page.getByTestId('video.player').waitFor();
  await journey.shot('after-retry');
});

it('shows the position reached on the course row when the learner comes back', async () => {
  const { page } = journey;
  await signIn(journey);
  const row = page.getByTestId('course.row.102');
  await row.waitFor();
  // Reads the percentage from the row's label: "已看 50%" gives 50. A label without one gives NaN,
  // and since no number compares greater than NaN, a missing starting share fails the test instead
  // of passing as zero.
  const share = async () => Number(/已看 (\d+)%/.exec((await row.getAttribute('aria-label')) ?? '')?.[1] ?? Number.NaN);
  const before = await share();
  await row.click();
  // Lesson 3 resumes at 18 s; let it play on for a while.
  await page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return v !== null && v.currentTime > 28;
    },
    undefined,
    { timeout: 30_000 },
  );
  await page.getByTestId('video.back').click();
  // The locator is looked up afresh at each use, so it still finds the row after the trip to the
  // lesson screen.
  await row.waitFor();
  // The row can appear with its old share before the new one arrives, so this polls until the
  // label exceeds the earlier figure. The function runs in the page and can't see the test's
  // variables, hence the id and share passed as an argument.
  await page.waitForFunction(
    (arg) => {
      const label = document.querySelector(`[data-testid="course.row.${arg.id}"]`)?.getAttribute('aria-label') ?? '';
      return Number(/已看 (\d+)%/.exec(label)?.[1] ?? 0) > arg.was;
    },
    { id: 102, was: before },
  );
  expect(await share()).toBeGreaterThan(before);
  await journey.shot('row-updated');
});
