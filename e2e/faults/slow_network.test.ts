/*
 * Drives sign-in, the course list and a lesson through a throttled connection, timing the stages
 * and checking that the main screens don't stay half-drawn. The throttle is set before the first
 * navigation, so the bundle's download is slowed as well. A text or test id shows that a screen
 * has arrived; settled then polls the page until no image, icon font or spinner is outstanding.
 * The timings and the received size are only reported: what fails the test is a step or wait that
 * runs out, or an uncaught page error.
 */
import type { Page } from 'playwright-core';

import { figures } from './figures';
import { demoPhone, pictureUntil, startWorld, until, type World } from './world';

jest.setTimeout(180_000);

let world: World;

afterEach(async () => {
  await world?.close();
});

/** A slow mobile network: 400 ms each way and 400 kbit/s up and down. */
const slow = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

// Run in the page as written: the test's own transform would reach for helpers the page lacks.
const missingParts = `(() => {
  const missing = [];
  for (const img of Array.from(document.images)) {
    if (!img.complete || img.naturalWidth === 0) missing.push('image ' + img.src.slice(-60));
  }
  // Glyphs drawn before the icon font arrived show as boxes.
  const glyphs = Array.from(document.querySelectorAll('div,span')).some((e) =>
    getComputedStyle(e).fontFamily.includes('kestrovaicon'),
  );
  if (glyphs && !document.fonts.check('16px kestrovaicon')) missing.push('icon font');
  const spinners = document.querySelectorAll('[role="progressbar"]').length;
  if (spinners > 0) missing.push(spinners + ' spinner(s)');
  return missing;
})()`;

/** What is still missing from a screen: images not loaded, the icon font not drawn, spinners left. */
function halfDrawn(page: Page): Promise<string[]> {
  return page.evaluate(missingParts) as Promise<string[]>;
}

/** Waits until nothing is missing; how long that took. */
async function settled(page: Page, timeout: number): Promise<number> {
  const since = Date.now();
  // Kept outside the probe so that the error after a timeout can name what the last look still
  // found.
  let missing: string[] = [];
  try {
    await until(
      async () => {
        missing = await halfDrawn(page);
        return missing.length === 0;
      },
      timeout,
      'the screen drawn whole',
    );
  } catch {
    throw new Error(`still half-drawn: ${missing.join(', ')}`);
  }
  return Date.now() - since;
}

describe('a slow network', () => {
  it('signs in, lists the courses and starts a lesson at 400 ms and 400 kbit/s, each screen drawn whole', async () => {
    world = await startWorld('slow-network');
    const { page } = world;
    const cdp = await world.context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The throughput is in bytes per second: 400_000 / 8 = 50,000, so a file of 1 MB takes about
    // 20 s.
    await cdp.send('Network.emulateNetworkConditions', slow);
    const times: Record<string, number> = {};
    let bytes = 0;
    page.on('response', (r) => {
      // Not awaited, so the journey goes on while bodies come in; one that can't be read is left
      // out of the sum instead of raising an unhandled rejection.
      void r
        .body()
        .then((b) => {
          bytes += b.length;
        })
        .catch(() => {});
    });

    let since = Date.now();
    // Returns as soon as the navigation commits; waiting for the load event could let the first
    // drawing go by before it is timed.
    await page.goto(world.clientUrl, { waitUntil: 'commit' });
    // The welcome page that the page draws itself, before its bundle has come.
    await page.locator('#root[data-kestrova-first="welcome"]').getByText('手机号登录').waitFor({ timeout: 60_000 });
    times['ms to the welcome page drawn by the page'] = Date.now() - since;
    await page.getByText('隐私及用户协议').waitFor({ timeout: 60_000 });
    await settled(page, 30_000);
    times['ms to the welcome page'] = Date.now() - since;
    await world.shot('welcome');
    await page.getByText('同意', { exact: true }).click();
    await page.getByText('手机号登录').click();
    await page.getByPlaceholder('手机号').fill(demoPhone);

    since = Date.now();
    await page.getByText('发送验证码').click();
    await page.getByText('输入验证码').waitFor({ timeout: 30_000 });
    times['ms to send the code'] = Date.now() - since;
    await page.getByPlaceholder('验证码').fill(world.up.lastSmsCode(demoPhone) ?? '');
    since = Date.now();
    await page.getByText('确认', { exact: true }).click();
    await page.getByTestId('home').waitFor({ timeout: 30_000 });
    await page.getByText('职场沟通技巧').waitFor({ timeout: 30_000 });
    await settled(page, 60_000);
    times['ms from confirm to the whole course list'] = Date.now() - since;
    await world.shot('home');

    since = Date.now();
    await page.getByTestId('course.row.102').click();
    await page.getByTestId('video.titles').getByText('透视表').waitFor({ timeout: 30_000 });
    // The lesson was left at 18 s, so a time past 18 means the picture has moved beyond that
    // point. The 60 s replaces the default of 15 s.
    await pictureUntil(page, (p) => !p.paused && p.time > 18, 60_000);
    times['ms from tap to the lesson playing'] = Date.now() - since;
    // Comes after the time is taken: late images delay the screenshot but not the figure.
    await settled(page, 30_000);
    await world.shot('lesson');
    figures({ ...times, 'KB received': Math.round(bytes / 1024) });
    expect(world.pageErrors()).toEqual([]);
  });
});
