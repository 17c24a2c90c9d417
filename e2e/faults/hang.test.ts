/*
 * Holds chosen requests open without an answer and checks that each screen concerned gets out of
 * the wait. Four scenarios run at the same time in one world: three on devices of their own, the
 * player on the world's main page. Every hang is set on a single page, so it doesn't reach the
 * other scenarios. They put their timings into one shared record, which goes to the figures once
 * all four have passed.
 */
import type { Page } from 'playwright-core';

import { figures } from './figures';
import { demoPhone, pictureUntil, signIn, startWorld, until, type World } from './world';

jest.setTimeout(150_000);

let world: World;

// `world` is still unset if `startWorld` throws in the first test, hence the `?.`.
afterEach(async () => {
  await world?.close();
});

/** Requests to this path get no answer, ever (until `release`). */
async function hang(page: Page, path: string, { times = Number.POSITIVE_INFINITY } = {}) {
  let held = 0;
  await page.route(`**${path}*`, (route) => {
    // With `times: 1` the first request is held and the second finds `held` at 1 and goes on to
    // the service. The default, infinity, is never reached, so every request hangs.
    if (held >= times) return route.continue();
    held++;
    // Never answered: the request stays open until the page gives up on it.
  });
  // The pattern must be the same string as in `page.route`, because the route is looked up by it.
  return () => page.unroute(`**${path}*`);
}

/**
 * `count()` looks once and doesn't wait, so a spinner that comes late reads as idle.
 */
const busy = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).getByRole('progressbar').count()) > 0;

/**
 * The time runs from this call, not from the click that started the request, and includes the
 * polling of `until`.
 */
async function waitUntilIdle(page: Page, testId: string, timeout: number): Promise<number> {
  const since = Date.now();
  await until(async () => !(await busy(page, testId)), timeout, `${testId} to be idle`);
  return Date.now() - since;
}

async function toPhonePage(page: Page, url: string) {
  await page.goto(url);
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('手机号登录').click();
  await page.getByPlaceholder('手机号').fill(demoPhone);
}

describe('a request that hangs', () => {
  it('leaves back controls working and no sign-in button busy for good; start-up and the player recover', async () => {
    world = await startWorld('hang');
    // The main page must be signed in before the scenarios start: `playerArea` goes straight to a
    // course row.
    await signIn(world);
    const results: Record<string, number> = {};

    const phonePage = async () => {
      const page = await world.newDevice({ sameAccount: false });
      // Set before the page loads, so that no request to this path can slip past.
      await hang(page, '/auth/login/code_sms');
      await toPhonePage(page, world.clientUrl);
      await page.getByTestId('login.phone.send').click();
      expect(await busy(page, 'login.phone.send')).toBe(true);
      await world.shot('phone-busy', page);
      // Back works while the request runs.
      const backAt = Date.now();
      await page.getByTestId('login.back').filter({ visible: true }).click();
      await page.getByText('手机号登录').waitFor();
      results['ms for back from the busy phone page'] = Date.now() - backAt;
      // Stay this time: the button comes back by itself, with the network notice.
      await page.getByText('手机号登录').click();
      await page.getByPlaceholder('手机号').fill(demoPhone);
      await page.getByTestId('login.phone.send').click();
      expect(await busy(page, 'login.phone.send')).toBe(true);
      results['ms the send button stayed busy'] = await waitUntilIdle(page, 'login.phone.send', 25_000);
      await page.getByText('网络错误').waitFor();
      await world.shot('phone-idle-again', page);
      // An idle button could still be disabled; the eleven digits in the field must leave it ready
      // for another try.
      expect(await page.getByTestId('login.phone.send').getAttribute('aria-disabled')).not.toBe('true');
    };

    const codePage = async () => {
      const page = await world.newDevice({ sameAccount: false });
      await hang(page, '/auth/login/phoneLogin');
      await toPhonePage(page, world.clientUrl);
      await page.getByTestId('login.phone.skip').click();
      await page.getByPlaceholder('验证码').fill('1234');
      await page.getByTestId('login.code.confirm').click();
      expect(await busy(page, 'login.code.confirm')).toBe(true);
      results['ms the confirm button stayed busy'] = await waitUntilIdle(page, 'login.code.confirm', 25_000);
      // `fill` replaces whatever the failed attempt left, so four digits are there in either case.
      await page.getByPlaceholder('验证码').fill('5678');
      expect(await page.getByTestId('login.code.confirm').getAttribute('aria-disabled')).not.toBe('true');
      // The first back closes the network notice while it shows; the next leaves the page.
      const backAt = Date.now();
      // `isVisible` answers at once. If the notice has already gone, this step is skipped and a
      // single back leaves the page.
      if (await page.getByText('网络错误').isVisible()) {
        await page.getByTestId('login.back').filter({ visible: true }).click();
        await page.getByText('网络错误').waitFor({ state: 'hidden' });
      }
      await page.getByTestId('login.back').filter({ visible: true }).click();
      await page.getByPlaceholder('手机号').waitFor();
      results['ms for back from the code page'] = Date.now() - backAt;
    };

    const playerArea = async () => {
      const { page } = world;
      const release = await hang(page, '/video/courses/play_url');
      await page.getByTestId('course.row.101').click();
      await page.getByTestId('video.player_area').getByRole('progressbar').waitFor();
      const backAt = Date.now();
      await page.getByTestId('video.back').click();
      await page.getByTestId('home').waitFor();
      results['ms for back from the waiting player'] = Date.now() - backAt;
      // Opening the course again asks for the play address anew, and that request hangs too, since
      // the route is still in place.
      await page.getByTestId('course.row.101').click();
      const since = Date.now();
      await page.getByTestId('video.error').getByText('网络错误').waitFor({ timeout: 25_000 });
      results['ms until the player offered a retry'] = Date.now() - since;
      await world.shot('player-retry', page);
      // Must come before the refresh, or the retry would hang like the requests before it.
      await release();
      await page.getByTestId('video.error.refresh').click();
      await pictureUntil(page, (p) => !p.paused && p.time > 0.5);
    };

    const startUp = async () => {
      const page = await world.newDevice({ sameAccount: true });
      // Only the first profile request hangs, so a second attempt gets its answer and can lead to
      // home.
      await hang(page, '/user/index/profile', { times: 1 });
      const since = Date.now();
      await page.goto(world.clientUrl);
      await page.getByTestId('root.loading').waitFor();
      await page.getByTestId('home').waitFor({ timeout: 30_000 });
      results['ms to home when the first profile request hangs'] = Date.now() - since;
    };

    // Side by side, the long waits overlap instead of adding up against the test's 150 s. One
    // failure rejects the whole, and no figures are written.
    await Promise.all([phonePage(), codePage(), playerArea(), startUp()]);
    figures(results);
    expect(world.pageErrors()).toEqual([]);
  });
});
