// What learners expect of the player besides playing: a speed kept across reloads, the keyboard,
// and a screen reader that can name every control.
import type { Page } from 'playwright-core';

import { closeTestJourney, type Journey, phoneViewport, startTestJourney } from './harness';
import { pictureUntil, shownPicture, signIn } from './steps';

jest.setTimeout(120_000);

let journey: Journey;

beforeEach(async () => {
  journey = await startTestJourney();
});

afterEach(() => closeTestJourney(journey));

/** The demo account's data course; its lesson 3 (36.4 s) was left at 18 s. */
const dataCourse = 102;

async function openDataCourse(page: Page) {
  await page.getByTestId(`course.row.${dataCourse}`).click();
  await page.getByTestId('video.layer').waitFor();
  await pictureUntil(page, (p) => !p.paused && p.time > 0);
}

async function showControls(page: Page) {
  if ((await page.getByTestId('video.controls').count()) === 0) {
    await page.getByTestId('video.layer').click({ position: { x: 195, y: 100 } });
  }
  await page.getByTestId('video.controls').waitFor();
}

/**
 * Waits for the page to enter (or leave) the document's full screen, then gives the window the
 * shape a phone's browser has there, turned. Headless Chromium keeps an emulated window's size.
 */
async function turned(page: Page, fullScreen: boolean) {
  await page.waitForFunction((wanted) => (document.fullscreenElement !== null) === wanted, fullScreen);
  const { width, height } = phoneViewport;
  await page.setViewportSize(fullScreen ? { width: height, height: width } : phoneViewport);
}

/** The sign-in message would cover the bottom bar in the pictures. */
async function noSnackBar(page: Page) {
  await page
    .getByText(/^(发送成功|登陆成功)$/)
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 });
}

it('plays at the speed chosen, and still at it after a reload', async () => {
  const { page } = journey;
  await signIn(journey);
  await openDataCourse(page);
  await noSnackBar(page);
  expect((await shownPicture(page)).rate).toBe(1);

  await showControls(page);
  await page.getByTestId('video.speed').getByText('1x', { exact: true }).waitFor();
  await page.getByTestId('video.speed').click();
  await page.getByTestId('video.speeds').waitFor();
  await journey.shot('speeds');
  await page.getByTestId('video.speeds').getByText('1.5x', { exact: true }).click();
  await pictureUntil(page, (p) => p.rate === 1.5, 3000);
  await page.getByTestId('video.speed').getByText('1.5x', { exact: true }).waitFor();
  await journey.shot('chosen');

  // A second of the clock plays about a second and a half of the lesson: three seconds of it,
  // timed by the page's own clock at the video's time updates.
  const rate = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const v = document.querySelectorAll('video')[document.querySelectorAll('video').length - 1];
        const from = { at: performance.now(), time: v.currentTime };
        const update = () => {
          if (v.currentTime < from.time + 3) return;
          v.removeEventListener('timeupdate', update);
          resolve((v.currentTime - from.time) / ((performance.now() - from.at) / 1000));
        };
        v.addEventListener('timeupdate', update);
      }),
  );
  expect(rate).toBeGreaterThan(1.2);

  // The reload comes back to the lesson at its address.
  await page.reload();
  await page.getByTestId('video.layer').waitFor();
  await pictureUntil(page, (p) => !p.paused && p.time > 0);
  expect((await shownPicture(page)).rate).toBe(1.5);
  await showControls(page);
  await page.getByTestId('video.speed').getByText('1.5x', { exact: true }).waitFor();
  await journey.shot('after-reload');
});

it('answers the keys while the player has the focus: pause, seek, full screen and back, mute', async () => {
  const { page } = journey;
  await signIn(journey);
  await openDataCourse(page);
  await noSnackBar(page);

  // Keys pressed before the player has the focus are not its own.
  await page.getByTestId('video.titles').click();
  const pressedAt = (await shownPicture(page)).time;
  await page.keyboard.press('k');
  // The picture has moved on past the key (or stopped for it).
  const afterKey = await pictureUntil(page, (p) => p.paused || p.time > pressedAt + 0.4, 3000);
  expect(afterKey.paused).toBe(false);

  // A click gives the player the focus (and, as a tap, shows the controls).
  await page.getByTestId('video.layer').click({ position: { x: 195, y: 100 } });
  await page.keyboard.press('Space');
  const paused = await pictureUntil(page, (p) => p.paused, 3000);

  await page.keyboard.press('ArrowRight');
  const forward = await pictureUntil(page, (p) => Math.abs(p.time - (paused.time + 5)) < 0.5, 3000);
  const tip = page.getByTestId('video.tip').getByText(/^快进至：00:\d\d$/);
  await tip.waitFor();
  expect(Number((await tip.textContent())?.slice(-2))).toBe(Math.trunc(forward.time));
  await journey.shot('key-seek');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await pictureUntil(page, (p) => Math.abs(p.time - (paused.time - 5)) < 0.5, 3000);
  expect((await shownPicture(page)).paused).toBe(true);
  await page.keyboard.press('k');
  await pictureUntil(page, (p) => !p.paused, 3000);

  // A speed chosen with the pointer closes its menu, and the keys still reach the player.
  await showControls(page);
  await page.getByTestId('video.speed').click();
  await page.getByTestId('video.speeds').getByText('1.25x', { exact: true }).click();
  await pictureUntil(page, (p) => p.rate === 1.25, 3000);
  await page.keyboard.press('k');
  await pictureUntil(page, (p) => p.paused, 3000);
  // The player has taken the pause in, not only the picture: its own control says play.
  await page.getByTestId('video.play_pause').and(page.getByLabel('播放')).waitFor();
  await page.keyboard.press('k');
  await pictureUntil(page, (p) => !p.paused, 3000);

  // F: the page's full screen; the lesson list goes once the window has the turned phone's shape.
  await page.keyboard.press('f');
  await turned(page, true);
  await page.getByTestId('lessons.list').waitFor({ state: 'detached' });
  expect(await page.getByTestId('video.player_area').boundingBox()).toMatchObject({ width: 844, height: 390 });
  await showControls(page);
  await page.getByTestId('video.top').getByTestId('video.speed').waitFor();
  await journey.shot('key-full-screen');

  // M mutes, and M again brings the sound back.
  await page.keyboard.press('m');
  await pictureUntil(page, (p) => p.volume === 0, 3000);
  await page.keyboard.press('m');
  await pictureUntil(page, (p) => p.volume === 1, 3000);

  // Escape: out of full screen, back to the lesson list.
  await page.keyboard.press('Escape');
  await turned(page, false);
  await page.getByTestId('lessons.list').waitFor();
  expect(await page.getByTestId('video.player_area').boundingBox()).toMatchObject({ width: 390 });
  // And F leads back in again, from the focus the player kept.
  await page.keyboard.press('F');
  await turned(page, true);
  await page.getByTestId('lessons.list').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await turned(page, false);
  await page.getByTestId('lessons.list').waitFor();
  await journey.shot('key-portrait');
  expect((await shownPicture(page)).paused).toBe(false);
});

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

interface Control {
  role: string;
  name: string;
  checked: string;
}

const controlRoles = new Set(['button', 'slider', 'radio', 'link', 'checkbox', 'switch', 'menuitem', 'textbox']);

/** Chromium's own accessibility tree of the page, without what it leaves out. */
async function axTree(page: Page): Promise<AXNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes.filter((n) => !n.ignored);
  } finally {
    await cdp.detach();
  }
}

/** Every control in the tree, with its name. */
async function controlsInTree(page: Page): Promise<Control[]> {
  const property = (n: AXNode, name: string) => String(n.properties?.find((p) => p.name === name)?.value.value ?? '');
  return (await axTree(page))
    .filter((n) => n.role && controlRoles.has(n.role.value))
    .map((n) => ({
      role: n.role?.value ?? '',
      name: n.name?.value ?? '',
      checked: property(n, 'checked'),
    }));
}

it("names every control of the lesson screen in Chromium's accessibility tree", async () => {
  const { page } = journey;
  await signIn(journey);
  await openDataCourse(page);
  await noSnackBar(page);
  await showControls(page);
  await page.getByTestId('video.speed').click();
  await page.getByTestId('video.speeds').waitFor();
  const controls = await controlsInTree(page);
  await journey.shot('read-aloud');

  // Nothing a screen reader reaches is nameless.
  expect(controls.filter((c) => c.name.trim() === '')).toEqual([]);
  const named = (role: string) => controls.filter((c) => c.role === role).map((c) => c.name);
  expect(named('button')).toEqual(
    expect.arrayContaining(['返回', '暂停', '全屏', '播放速度：1 倍速', '第 3 节，透视表，正在播放']),
  );
  const rows = named('button').filter((n) => /^第 \d+ 节，.+，(正在播放|已看完|已看 \d+%|未观看)$/.test(n));
  expect(rows).toHaveLength(await page.locator('[data-testid^="lesson.row."]').count());
  expect(controls.filter((c) => c.role === 'radio').map((c) => [c.name, c.checked])).toEqual([
    ['0.75 倍速', 'false'],
    ['1 倍速', 'true'],
    ['1.25 倍速', 'false'],
    ['1.5 倍速', 'false'],
    ['2 倍速', 'false'],
  ]);
  const slider = controls.find((c) => c.role === 'slider');
  expect(slider?.name).toBe('播放进度');
  // Chromium's tree leaves aria-valuetext out of what it hands the debugger; readers get it.
  expect(await page.getByRole('slider', { name: '播放进度' }).getAttribute('aria-valuetext')).toMatch(
    /^0 分 \d+ 秒，共 0 分 36 秒$/,
  );

  const tree = await axTree(page);
  // The player area, where the keys work, is one named stop rather than all its contents read out.
  expect(tree.filter((n) => n.role?.value === 'group').map((n) => n.name?.value)).toContain('视频播放器');
  // The watermark's 21 copies of the user's number are drawn but never read.
  expect(tree.filter((n) => n.name?.value.includes('13800000000'))).toEqual([]);

  // The course list reads its rows too.
  await page.getByTestId('video.back').click();
  await page.getByTestId('home').waitFor();
  const courses = (await controlsInTree(page)).filter((c) => c.role === 'button' && / 节课/.test(c.name));
  expect(courses.length).toBeGreaterThan(0);
  for (const course of courses) {
    expect(course.name).toMatch(/^.+，\d+ 节课(，(未观看|已看完|已看 \d+%))?(，30 天内到期)?$/);
  }
  await journey.shot('courses-read-aloud');
});
