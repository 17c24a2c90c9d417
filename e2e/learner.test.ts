// What a learner trips over first: a long seek drag, the update offer after sign-out, the dialog
// buttons, the web page's title, a message over a dialog and the time texts.
import type { Page } from 'playwright-core';

import { termsTitle, webappHelpTitle, webappTitle } from '../service/pages';
import type { DownloadEntry } from '../service/server';
import { closeTestJourney, type Journey, startTestJourney } from './harness';
import { nextFrame, settled, until } from './kit';
import { signIn } from './steps';

jest.setTimeout(120_000);

let journey: Journey;

beforeEach(async () => {
  journey = await startTestJourney();
});

afterEach(() => closeTestJourney(journey));

/** The demo account's data course; its current lesson (36.4 s) was left at 18 s. */
const dataCourse = 102;

async function videoTime(page: Page): Promise<number> {
  return page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
}

async function openDataCourse(page: Page) {
  await page.getByTestId(`course.row.${dataCourse}`).click();
  await page.getByTestId('video.layer').waitFor();
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return v !== null && !v.paused && v.currentTime > 0;
  });
}

/** A finger on the touch screen, dragged sideways by `distance` in small steps. */
async function touchDrag(page: Page, from: { x: number; y: number }, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (distance * i) / 20, y: from.y }],
    });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

it('keeps the app on a long sideways seek drag, as on a short one, and seeks', async () => {
  const { page, service } = journey;
  await signIn(journey);
  await openDataCourse(page);
  // 150 points of 390 move about 14 s of the 36.4 s lesson, 300 points about 28 s: from 18 s
  // forwards, back near the start, then the long one forwards again.
  for (const distance of [150, -300, 300]) {
    const before = await videoTime(page);
    await touchDrag(page, { x: distance > 0 ? 40 : 350, y: 110 }, distance);
    // The seek has landed (or, taken for a swipe back, the page has gone).
    await until(
      async () =>
        page.url() !== `${service.client}video/${dataCourse}` ||
        (await page.getByTestId('video.layer').count()) === 0 ||
        Math.abs((await videoTime(page)) - before) > 8,
      5000,
      'the seek',
    );
    // A browser that took the drag for a swipe back would have left for the previous page.
    expect(page.url()).toBe(`${service.client}video/${dataCourse}`);
    expect(await page.getByTestId('video.layer').count()).toBe(1);
    const moved = (await videoTime(page)) - before;
    expect(Math.sign(moved)).toBe(Math.sign(distance));
    expect(Math.abs(moved)).toBeGreaterThan(8);
  }
  await journey.shot('after-long-drag');
});

it('after sign-out offers a newer version once over the welcome page, with buttons of equal width', async () => {
  const { page, service } = journey;
  // The home screen checks once it is on show; the newer version is published after that check.
  const checked = () => page.waitForResponse((r) => r.url().includes('getCustom'));
  const homeCheck = checked();
  await signIn(journey);
  await homeCheck;
  const entry: DownloadEntry = { version: '1.3.0', force: false, link: `${service.site}/download` };
  service.setDownloadLinks({ android: entry, ios: entry, web: entry });
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('getCustom')) asked.push(r.url());
  });
  await page.getByTestId('home.avatar').click();
  const welcomeCheck = checked();
  await page.getByText('退出登录').click();
  await page.getByText('1.3.0 版本更新').waitFor();
  await page.getByText('隐私及用户协议').waitFor();
  // Answered and drawn: a second check of the same page would have gone out with the first.
  await welcomeCheck;
  await settled(page);
  expect(asked).toHaveLength(1);
  await journey.shot('update-after-sign-out');

  // Each button takes half of the row; the web's action loads the page again.
  const widths = await Promise.all(
    ['取消', '立即更新'].map(async (label) => {
      const box = await page.getByTestId('update.dialog').getByRole('button', { name: label }).boundingBox();
      return box?.width ?? 0;
    }),
  );
  expect(widths[0]).toBeGreaterThan(80);
  expect(Math.abs(widths[0] - widths[1])).toBeLessThan(0.5);

  // Shown, so recorded: the next container offers it no more.
  await page.getByTestId('update.dialog').getByText('取消', { exact: true }).click();
  await page.getByText('同意', { exact: true }).click();
  const phoneCheck = checked();
  await page.getByText('手机号登录').click();
  await page.getByText('短信验证码登陆').waitFor();
  // The phone page's own check answered and its outcome drawn.
  await phoneCheck;
  await settled(page);
  expect(asked).toHaveLength(2);
  expect(await page.getByText('1.3.0 版本更新').count()).toBe(0);
});

it('shows a message above the dialog that opens beneath it', async () => {
  const { page } = journey;
  await signIn(journey);
  await page.getByTestId('home.avatar').click();
  await page.getByText('注销账号').click();
  await page.getByRole('dialog', { name: '注销账号' }).getByText('注销', { exact: true }).click();
  await page.getByText('隐私及用户协议').waitFor();
  const bar = page.getByTestId('snack_bar').filter({ hasText: '您的账号将会在 3 天内注销' });
  await bar.waitFor();
  await settled(page);
  // What a finger at the message's middle would touch: the message, not the dialog's backdrop.
  const onTop = await bar.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
  expect(onTop).toBe(true);
  await journey.shot('message-over-dialog');
});

const title = () => journey.page.getByTestId('webpage.bar.title');

async function titleIs(text: string) {
  await journey.page.waitForFunction(
    (t) => document.querySelector('[data-testid="webpage.bar.title"]')?.textContent === t,
    text,
  );
}

/** Opens the web page screen on `url`, as a push notification does. */
const openWebpage = (url: string) =>
  journey.page.evaluate(
    (address) => window.kestrovaPush?.openNotification({ extras: { type: 'webpage', data: address } }),
    url,
  );

/** Sends the frame to `address`, as a script of its page would: once the evaluation has returned. */
const frameGoesTo = (address: string) =>
  journey.page
    .frameLocator('iframe')
    .locator('body')
    .evaluate((_, to) => {
      setTimeout(() => {
        window.location.href = to;
      }, 0);
    }, address);

it('gives a page of another origin no title of the page before it, however late that one said its own', async () => {
  const { page, service } = journey;
  await signIn(journey);
  // A page of the web application whose announcement comes only after its load, as a busy
  // browser may deliver it, then a page of another origin that says nothing.
  const late = new URL('/late', service.webapp).toString();
  await journey.context.route(late, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body:
        '<title>晚到的标题</title><p>晚到</p><script>addEventListener("load", () => setTimeout(() => ' +
        'parent.postMessage({ type: "kestrova-page", title: document.title, href: location.href }, "*"), 50))</script>',
    }),
  );
  await journey.context.route('http://evil.example/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>Kestrova</title><h1>别处</h1>' }),
  );
  await openWebpage(late);
  await titleIs('晚到的标题');
  await frameGoesTo('http://evil.example/elsewhere');
  await page.frameLocator('iframe').getByText('别处').waitFor();
  await titleIs('');
  await settled(page);
  expect(await title().textContent()).toBe('');
});

it("titles the web page screen with the page's own title, follows links, and ignores other senders", async () => {
  const { page, service } = journey;
  await signIn(journey);
  await openWebpage(service.webapp);
  await titleIs(webappTitle);
  await journey.shot('webapp-title');
  // The frame's page loaded whole, as the screen's own mark says, before its link is followed.
  const frame = await (await page.locator('iframe').elementHandle())?.contentFrame();
  await frame?.waitForLoadState('load');
  await page.getByTestId('webpage.loading').waitFor({ state: 'detached' });
  await settled(page);
  await page.frameLocator('iframe').getByText('常见问题与帮助').click();
  await titleIs(webappHelpTitle);
  expect(await title().textContent()).toBe(webappHelpTitle);

  // The same announcement from any window but the frame's changes nothing.
  // A second message after it: once that arrives the app has handled the first, then a frame.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const mark = (e: MessageEvent) => {
          if (e.data !== 'journey-mark') return;
          window.removeEventListener('message', mark);
          resolve();
        };
        window.addEventListener('message', mark);
        window.postMessage({ type: 'kestrova-page', title: '伪造的标题' }, '*');
        window.postMessage('journey-mark', '*');
      }),
  );
  await settled(page);
  expect(await title().textContent()).toBe(webappHelpTitle);

  // A page of another host reached inside the frame: its announcement counts for nothing, and
  // the bar leaves the service's title behind rather than lend it to the page.
  await journey.context.route('http://evil.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body:
        '<title>Kestrova 登录</title><h1>请输入验证码</h1><script>' +
        "parent.postMessage({ type: 'kestrova-page', title: 'Kestrova 登录', href: location.href }, '*')</script>",
    }),
  );
  await frameGoesTo('http://evil.example/login');
  await page.frameLocator('iframe').getByText('请输入验证码').waitFor();
  await titleIs('');
  // Its message opened nothing either.
  expect(journey.context.pages()).toHaveLength(1);
  await journey.shot('foreign-page');
  await page.getByTestId('webpage.bar.back').click();
  await page.getByTestId('home').waitFor();

  // The terms, from the Me screen, on the main site's origin.
  await page.getByTestId('home.avatar').click();
  await page.getByText('隐私条款及用户协议').click();
  await titleIs(termsTitle);
  await journey.shot('terms-title');
});

it('spaces the "/" of the time texts evenly', async () => {
  const { page } = journey;
  await signIn(journey);
  await openDataCourse(page);
  await page.getByTestId('video.layer').click({ position: { x: 195, y: 100 } });
  await page.getByTestId('video.controls').waitFor();
  // The ink of each text, not its box: where the glyphs start and end.
  const bottom = page.getByTestId('video.bottom');
  const ink = (text: ReturnType<typeof bottom.getByTestId>) =>
    text.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right };
    });
  const [position, slash, duration] = await Promise.all(
    [
      bottom.getByTestId('video.position'),
      bottom.getByText('/', { exact: true }),
      bottom.getByTestId('video.duration'),
    ].map(ink),
  );
  const before = slash.left - position.right;
  const after = duration.left - slash.right;
  expect(before).toBeGreaterThanOrEqual(1);
  expect(Math.abs(before - after)).toBeLessThan(1);
  await journey.shot('time-texts');
});
