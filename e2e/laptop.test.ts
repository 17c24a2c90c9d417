// The web build on a laptop (1280×800): the lesson list beside the player, the browser's own full
// screen, an address per screen with Back, Forward and reload, and an address opened signed out.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { closeTestJourney, type Journey, startTestJourney } from './harness';
import { settled } from './kit';
import { demoPhone, pictureUntil, signIn } from './steps';

jest.setTimeout(120_000);

const laptop = { width: 1280, height: 800 };
/** The demo account's data course; it opens on its third lesson, 透视表, left at 18 s. */
const dataCourse = 102;

let journey: Journey;
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  journey = await startTestJourney();
  context = await journey.browser.newContext({ viewport: laptop, locale: 'zh-CN' });
  page = await context.newPage();
  page.on('pageerror', (e) => journey.lines.push(`page error: ${e.message}`));
});

afterEach(async () => {
  await context.close();
  await closeTestJourney(journey);
});

/** A screenshot of the laptop's page, beside the journeys' own. */
async function shot(name: string) {
  await settled(page);
  const dir = process.env.KESTROVA_SHOTS_DIR ?? path.join(__dirname, 'output');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `laptop-${name}.png`) });
}

const pathname = () => new URL(page.url()).pathname;
const inFullScreen = () => page.evaluate(() => document.fullscreenElement !== null);

async function openDataCourse() {
  await page.getByTestId(`course.row.${dataCourse}`).click();
  await page.getByTestId('video.wide').waitFor();
  await pictureUntil(page, (p) => !p.paused && p.time > 0);
}

it('lays the lessons beside the player, picks another from there, and moves with Back and Forward', async () => {
  await signIn(journey, demoPhone, page);
  expect(pathname()).toBe('/');
  await shot('home');
  // The course list keeps a readable width, centred, with more than one course to a row.
  const list = await page.getByTestId('courses.list').boundingBox();
  expect(list?.width).toBeLessThanOrEqual(1200);
  const rows = await Promise.all([101, 102].map((id) => page.getByTestId(`course.row.${id}`).boundingBox()));
  expect(rows[0]?.y).toBe(rows[1]?.y);

  await openDataCourse();
  expect(pathname()).toBe(`/video/${dataCourse}`);
  expect(await page.title()).toBe('数据分析实战 - Kestrova');
  const player = await page.getByTestId('video.player_area').boundingBox();
  const side = await page.getByTestId('video.side').boundingBox();
  expect(player && side && player.x + player.width <= side.x + 1).toBe(true);
  expect(Math.abs((player?.height ?? 0) - ((player?.width ?? 0) * 9) / 16)).toBeLessThan(1);
  await page.getByTestId('video.titles').getByText('透视表').waitFor();
  await shot('lesson');

  // Another lesson from the list beside the player.
  await page.getByTestId('lesson.row.4').click();
  await page.getByTestId('video.titles').getByText('对比与分组').waitFor();
  await pictureUntil(page, (p) => !p.paused && p.time > 0);

  await page.goBack();
  await page.getByTestId('home').waitFor({ state: 'visible' });
  expect(pathname()).toBe('/');
  expect(await page.title()).toBe('视频课 - Kestrova');
  await page.goForward();
  await page.getByTestId('video.wide').waitFor();
  expect(pathname()).toBe(`/video/${dataCourse}`);
  await page.getByTestId('video.titles').waitFor();

  await page.getByTestId('video.back').click();
  await page.getByTestId('home').waitFor({ state: 'visible' });
  // The account page keeps a phone's width, centred.
  await page.getByTestId('home.avatar').click();
  await page.getByTestId('me').waitFor();
  expect(pathname()).toBe('/me');
  const me = await page.getByTestId('me').boundingBox();
  expect(me?.width).toBe(480);
  expect(me?.x).toBe((laptop.width - 480) / 2);
  await shot('me');
});

it("enters and leaves the browser's full screen with the button and with F", async () => {
  await signIn(journey, demoPhone, page);
  await openDataCourse();
  // The mouse over the player shows the controls.
  const area = await page.getByTestId('video.player_area').boundingBox();
  await page.mouse.move((area?.x ?? 0) + 200, (area?.y ?? 0) + 150);
  await page.mouse.move((area?.x ?? 0) + 210, (area?.y ?? 0) + 160);
  await page.getByTestId('video.controls').waitFor();
  await page.getByTestId('video.full_screen').click();
  await page.waitForFunction(() => document.fullscreenElement !== null);
  await page.getByTestId('video.side').waitFor({ state: 'detached' });
  await page.getByTestId('video.watermark').waitFor();
  await shot('full-screen');
  await page.mouse.move(300, 300);
  await page.mouse.move(310, 310);
  await page.getByLabel('退出全屏').click();
  await page.waitForFunction(() => document.fullscreenElement === null);
  await page.getByTestId('video.side').waitFor();

  // The player took the focus when the lesson opened: F works without a click.
  await page.keyboard.press('f');
  await page.waitForFunction(() => document.fullscreenElement !== null);
  expect(await inFullScreen()).toBe(true);
  await page.keyboard.press('f');
  await page.waitForFunction(() => document.fullscreenElement === null);
  await page.getByTestId('video.side').waitFor();

  // A double click on the picture, and Escape to leave.
  await page.getByTestId('video.layer').dblclick({ position: { x: 300, y: 200 } });
  await page.waitForFunction(() => document.fullscreenElement !== null);
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.fullscreenElement === null);
  await page.getByTestId('video.side').waitFor();
  // The lesson played on throughout: the same player, not paused by the double click.
  await pictureUntil(page, (p) => !p.paused && p.time > 0);

  // The slider is a tab stop; the arrows then move the lesson.
  const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
  await page.mouse.move(300, 300);
  await page.mouse.move(320, 320);
  await page.getByTestId('video.controls').waitFor();
  let reached = false;
  for (let i = 0; i < 4 && !reached; i++) {
    await page.keyboard.press('Tab');
    reached = (await focusedId()) === 'video.slider';
  }
  expect(reached).toBe(true);
});

it('lays a 1440×900 window out the same way', async () => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(journey, demoPhone, page);
  await openDataCourse();
  const player = await page.getByTestId('video.player_area').boundingBox();
  const side = await page.getByTestId('video.side').boundingBox();
  expect(side?.width).toBe(403);
  expect(player?.width).toBe(1440 - 403);
  await shot('lesson-1440');
});

it('resumes the lesson after a reload on its address', async () => {
  await signIn(journey, demoPhone, page);
  await openDataCourse();
  const left = await pictureUntil(page, (p) => !p.paused && p.time > 20);
  await page.reload();
  await page.getByTestId('video.wide').waitFor();
  expect(pathname()).toBe(`/video/${dataCourse}`);
  await page.getByTestId('video.titles').getByText('透视表').waitFor();
  const resumed = await pictureUntil(page, (p) => p.time > 0);
  expect(Math.abs(resumed.time - left.time)).toBeLessThanOrEqual(3);
  // Back from the reloaded lesson stays in the app.
  await page.getByTestId('video.back').click();
  await page.getByTestId('home').waitFor({ state: 'visible' });
  expect(pathname()).toBe('/');
});

it('takes an address opened while signed out to its lesson after sign-in', async () => {
  const { service } = journey;
  await page.goto(`${service.client}video/${dataCourse}`);
  await page.getByText('隐私及用户协议').waitFor();
  // Nobody is signed in: the welcome page's address, until sign-in.
  await page.waitForFunction(() => window.location.pathname === '/');
  await shot('consent');
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('手机号登录').click();
  await page.getByPlaceholder('手机号').fill(demoPhone);
  await shot('sign-in');
  await page.getByText('发送验证码').click();
  await page.getByText('输入验证码').waitFor();
  expect(pathname()).toBe('/login/code');
  // The number is not in the address.
  expect(page.url()).not.toContain(demoPhone);
  await page.getByPlaceholder('验证码').fill(service.lastSmsCode(demoPhone) ?? '');
  await page.getByText('确认', { exact: true }).click();
  await page.getByTestId('video.wide').waitFor();
  expect(pathname()).toBe(`/video/${dataCourse}`);
  await page.getByTestId('video.titles').getByText('透视表').waitFor();
});
