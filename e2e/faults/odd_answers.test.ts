import type { Page, Route } from 'playwright-core';

import { figures } from './figures';
import { pictureUntil, settled, signIn, startWorld, type World } from './world';

jest.setTimeout(150_000);

let world: World;

afterEach(async () => {
  await world?.close();
});

/**
 * One reply to put in place of the service's. `name` is also the key into `playerPanel`: an entry
 * without a row there makes the player loop throw.
 */
interface Odd {
  name: string;
  status: number;
  contentType: string;
  body: string | Buffer;
}

const htmlPage = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502</h1></body></html>';
// Ten megabytes of an envelope whose play record lacks its renditions.
const huge = `{"code":1000,"padding":"${'x'.repeat(10 * 1024 * 1024)}","msg":{"play_id":"p"}}`;

/**
 * Order matters: the first entry is set up before the player opens, and the start-up check takes
 * the first six, which leaves out the 502 entry at the end.
 */
const oddAnswers: Odd[] = [
  { name: 'status 200, a body that is not JSON', status: 200, contentType: 'text/plain', body: 'Service Unavailable' },
  {
    name: 'status 200, broken JSON declared as JSON',
    status: 200,
    contentType: 'application/json',
    body: '{"code":10',
  },
  { name: 'a list where the envelope belongs', status: 200, contentType: 'application/json', body: '[{"code":1000}]' },
  {
    name: 'a list where the play record belongs',
    status: 200,
    contentType: 'application/json',
    body: '{"code":1000,"msg":[1,2]}',
  },
  { name: 'a 10 MB body', status: 200, contentType: 'application/json', body: huge },
  { name: 'an HTML error page with status 200', status: 200, contentType: 'text/html', body: htmlPage },
  { name: 'an HTML error page with status 502', status: 502, contentType: 'text/html', body: htmlPage },
];

/** What the failure panel of the player area shows for each (its title, code line and message). */
const playerPanel: Record<string, [string, string, RegExp]> = {
  'status 200, a body that is not JSON': ['播放失败', 'null', /TypeError: response body is not a JSON object/],
  'status 200, broken JSON declared as JSON': ['播放失败', 'null', /TypeError: response body is not a JSON object/],
  'a list where the envelope belongs': ['播放失败', 'null', /TypeError: response body is not a JSON object/],
  'a list where the play record belongs': ['播放失败', 'null', /TypeError: the play record is not a JSON object/],
  'a 10 MB body': ['播放失败', 'null', /"play_info" is missing/],
  'an HTML error page with status 200': ['播放失败', 'null', /TypeError: response body is not a JSON object/],
  'an HTML error page with status 502': ['网络错误', '502', /\/video\/courses\/play_url/],
};

/** The back action: the first press closes the network notice while it shows. */
async function back(page: Page, control: string) {
  // `isVisible` answers at once, so a page without a notice costs no waiting. Waiting until it is
  // hidden keeps the second press from meeting the notice again.
  if (await page.getByTestId('notice').isVisible()) {
    await page.getByTestId(control).click();
    await page.getByTestId('notice').waitFor({ state: 'hidden' });
  }
  await page.getByTestId(control).click();
}

async function answerWith(page: Page, path: string, odd: Odd) {
  // Drops the previous reply for this path, so that one handler at a time is in place.
  await page.unroute(`**${path}*`);
  // The page calls the service on another port, so the browser hands over a reply only with these
  // CORS headers; without them the app would see a failed request instead of the odd body.
  // `slice(0, -1)` cuts the slash that ends `clientUrl`, as an origin has none.
  await page.route(`**${path}*`, (route: Route) =>
    route.fulfill({
      status: odd.status,
      headers: {
        'Content-Type': odd.contentType,
        'Access-Control-Allow-Origin': world.clientUrl.slice(0, -1),
        'Access-Control-Allow-Credentials': 'true',
      },
      body: odd.body,
    }),
  );
}

describe('odd answers from the service', () => {
  it('never crash: the player area shows its failure panel, the course list keeps what it showed, start-up goes on', async () => {
    world = await startWorld('odd-answers');
    const { page } = world;
    await signIn(world);
    const shown: string[] = [];

    // The player area, each odd answer in turn through its refresh button.
    await answerWith(page, '/video/courses/play_url', oddAnswers[0]);
    await page.getByTestId('course.row.101').click();
    for (const [i, odd] of oddAnswers.entries()) {
      if (i > 0) {
        await answerWith(page, '/video/courses/play_url', odd);
        await page.getByTestId('video.error.refresh').click();
      }
      const [title, code, msg] = playerPanel[odd.name];
      const panel = page.getByTestId('video.error');
      await panel.getByText(title, { exact: true }).waitFor();
      await panel.getByText(code, { exact: true }).waitFor();
      await panel.getByText(msg).waitFor();
      shown.push(`player: ${odd.name}`);
    }
    await world.shot('player-after-odd-answers');
    // A sound answer again: the same panel's refresh plays the lesson.
    await page.unroute('**/video/courses/play_url*');
    await page.getByTestId('video.error.refresh').click();
    await pictureUntil(page, (p) => !p.paused && p.time > 0.3);

    // The course list: coming back reloads it; an odd answer leaves the rows as they were.
    for (const odd of oddAnswers) {
      await answerWith(page, '/video/courses/all', odd);
      const listed = page.waitForResponse((r) => r.url().includes('/video/courses/all'));
      await back(page, 'video.back');
      await page.getByTestId('home').waitFor();
      // The odd answer given and the screen at rest after it.
      await listed;
      await settled(page);
      expect(await page.locator('[data-testid^="course.row."]').count()).toBe(5);
      expect(await page.getByText('暂无课程').count()).toBe(0);
      shown.push(`course list: ${odd.name}`);
      await page.getByTestId('course.row.101').click();
      await page.getByTestId('video.player_area').waitFor();
    }
    await back(page, 'video.back');
    await page.getByTestId('home').waitFor();
    await world.shot('courses-after-odd-answers');

    // Start-up: an answer that can't be read means nobody is signed in.
    const fresh = await world.newDevice({ sameAccount: true });
    for (const odd of oddAnswers.slice(0, 6)) {
      await answerWith(fresh, '/user/index/profile', odd);
      await fresh.goto(world.clientUrl);
      // The welcome page (this browser has already agreed to the terms).
      await fresh.getByText('手机号登录').waitFor();
      shown.push(`start-up: ${odd.name}`);
    }
    await world.shot('start-up-after-odd-answer', fresh);
    await fresh.unroute('**/user/index/profile*');

    figures({ 'odd answers tried': oddAnswers.length, 'screens checked': shown.length });
    expect(world.pageErrors()).toEqual([]);
  });
});
