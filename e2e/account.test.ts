import type { Page } from 'playwright-core';
import { termsTitle } from '../service/pages';
import type { DownloadEntry } from '../service/server';

import { closeTestJourney, type Journey, startTestJourney } from './harness';
import { settled } from './kit';
import { signIn } from './steps';

// The limit covers the hooks as well as the tests; jest's default of 5 seconds is too short for
// the waits in here.
jest.setTimeout(120_000);

let journey: Journey;

beforeEach(async () => {
  journey = await startTestJourney();
});

// The promise is returned so that jest finishes closing one journey before the next test starts
// its own.
afterEach(() => closeTestJourney(journey));

/**
 * A function rather than a constant, because `journey` is unset while the module loads and is
 * replaced before each test.
 */
const title = () => journey.page.getByTestId('webpage.bar.title');

async function openMe() {
  await journey.page.getByTestId('home.avatar').click();
  await journey.page.getByTestId('me').waitFor();
}

/** From the welcome page with its consent dialog open, signs in with `phone`. */
async function signInFromWelcome(phone: string) {
  const { page, service } = journey;
  // Without `exact`, getByText matches substrings too, and a click on a locator with several
  // matches fails.
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('手机号登录').click();
  await page.getByPlaceholder('手机号').fill(phone);
  await page.getByText('发送验证码').click();
  // The click above resolves without waiting for the request it sets off. The code screen has to
  // be there before the service is asked for the last code.
  await page.getByText('输入验证码').waitFor();
  await page.getByPlaceholder('验证码').fill(service.lastSmsCode(phone) ?? '');
  await page.getByText('确认', { exact: true }).click();
  await page.getByTestId('home').waitFor();
}

it('shows who is signed in and the version, and opens the terms in the web page screen', async () => {
  const { page } = journey;
  await signIn(journey);
  await openMe();
  await page.getByTestId('me.name').getByText('演示学员').waitFor();
  expect(await page.getByTestId('me.version').textContent()).toBe('版本号：1.0.0');
  await journey.shot('me');

  await page.getByText('隐私条款及用户协议').click();
  // Locators on the page don't look inside frames, so the heading has to be sought through the
  // iframe.
  await page.frameLocator('iframe').getByRole('heading', { name: 'Kestrova 隐私政策与用户协议' }).waitFor();
  // The terms live on another origin, which announces its own title to the frame's parent.
  await page.waitForFunction(() => document.querySelector('[data-testid="webpage.loading"]') === null);
  // The predicate runs in the browser and can't see this module's variables, so the expected title
  // is handed over as its argument `t`.
  await page.waitForFunction(
    (t) => document.querySelector('[data-testid="webpage.bar.title"]')?.textContent === t,
    termsTitle,
  );
  expect(await title().textContent()).toBe(termsTitle);
  await journey.shot('terms');
  await page.getByTestId('webpage.bar.back').click();
  await page.getByTestId('me').waitFor();
});

it('signs out to the welcome page with its consent dialog, and deletes a second account', async () => {
  const { page } = journey;
  await signIn(journey);
  await openMe();
  await page.getByText('退出登录').click();
  // All preferences went with the session, so the consent is asked again by itself.
  await page.getByText('隐私及用户协议').waitFor();
  expect(await page.getByText('手机号登录').count()).toBe(1);
  await journey.shot('signed-out');

  await signInFromWelcome('13900000001');
  await openMe();
  // Deletion asks first; cancel, the default, leaves the account as it was.
  await page.getByText('注销账号').click();
  const ask = page.getByRole('dialog', { name: '注销账号' });
  await ask.getByText('3 天内重新登录即可保留账号', { exact: false }).waitFor();
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('取消');
  await journey.shot('deletion-asked');
  await page.keyboard.press('Enter');
  await ask.waitFor({ state: 'detached' });
  expect(await page.getByTestId('me').count()).toBe(1);
  await page.getByText('注销账号').click();
  await ask.getByText('注销', { exact: true }).click();
  await page.getByText('您的账号将会在 3 天内注销').waitFor();
  await page.getByText('隐私及用户协议').waitFor();
  await journey.shot('deleted');
});

it('tells a learner who deletes the account just after signing in, with no stale message in the way', async () => {
  const { page, service } = journey;
  await page.goto(service.client ?? '');
  await signInFromWelcome('13900000002');
  const bar = page.getByTestId('snack_bar');
  // The phone page's "发送成功" went with its page; the sign-in's own message shows at once.
  await bar.getByText('登陆成功').waitFor({ timeout: 2500 });
  await openMe();
  await page.getByText('注销账号').click();
  await page.getByRole('dialog', { name: '注销账号' }).getByText('注销', { exact: true }).click();
  // The notice survives the replace-all that follows it, ahead of what the gone screens left.
  await bar.getByText('您的账号将会在 3 天内注销').waitFor({ timeout: 2500 });
  await page.getByText('隐私及用户协议').waitFor();
  await journey.shot('deletion-notice');
});

/** The next answer to the app's check for a newer version. */
const updateChecked = (page: Page) => page.waitForResponse((r) => r.url().includes('getCustom'));

it('offers an optional update once in three days and a forced one on every sign-in page', async () => {
  const { page, service, context } = journey;
  const link = `${service.site}/download`;
  const entry = (overrides: Partial<DownloadEntry>): DownloadEntry => ({
    version: '1.3.0',
    force: false,
    link,
    ...overrides,
  });
  service.setDownloadLinks({ android: entry({}), ios: entry({}), web: entry({ log: '修复了播放卡顿' }) });
  await page.goto(service.client ?? '');
  await page.getByText('1.3.0 版本更新').waitFor();
  await page.getByText('更新日志：').waitFor();
  await journey.shot('optional');
  await page.getByTestId('update.dialog').getByText('取消', { exact: true }).click();
  // The consent dialog of the welcome page is beneath.
  await page.getByText('同意', { exact: true }).click();
  const phoneCheck = updateChecked(page);
  await page.getByText('手机号登录').click();
  await page.getByText('短信验证码登陆').waitFor();
  // The phone page's own check answered and its outcome drawn.
  await phoneCheck;
  await settled(page);
  expect(await page.getByText('1.3.0 版本更新').count()).toBe(0);

  service.setDownloadLinks({ android: entry({}), ios: entry({}), web: entry({ force: true }) });
  await page.reload();
  await page.getByText('1.3.0 版本更新').waitFor();
  expect(await page.getByText('取消', { exact: true }).count()).toBe(0);
  await page.getByText('检测到有更新的版本，请下载').waitFor();
  await journey.shot('forced');
  // On the web nothing but the update leaves a forced dialog: no key, no tap beside it.
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await settled(page);
  expect(await page.getByText('1.3.0 版本更新').count()).toBe(1);
  // The web's update is the page loaded again, from the same address: no download page opens.
  const tabs = context.pages().length;
  await page.evaluate(() => {
    (window as { beforeUpdate?: boolean }).beforeUpdate = true;
  });
  service.setDownloadLinks({ android: entry({}), ios: entry({}), web: entry({ version: '1.0.0', force: true }) });
  const reloadedCheck = updateChecked(page);
  await Promise.all([page.waitForEvent('load'), page.getByText('立即更新').click()]);
  expect(await page.evaluate(() => (window as { beforeUpdate?: boolean }).beforeUpdate)).toBeUndefined();
  expect(context.pages()).toHaveLength(tabs);
  // The reload kept the phone page's address.
  await page.getByText('短信验证码登陆').waitFor();
  await reloadedCheck;
  await settled(page);
  expect(await page.getByText('版本更新').count()).toBe(0);
});

it('offers a forced update over the home screen only, after the push set-up', async () => {
  const { page, service } = journey;
  await signIn(journey);
  const forced: DownloadEntry = { version: '2.0.0', force: true, link: `${service.site}/download` };
  service.setDownloadLinks({ android: forced, ios: forced, web: forced });
  await page.reload();
  await page.getByTestId('home').waitFor();
  await page.getByText('2.0.0 版本更新').waitFor();
  await journey.shot('home-forced');
  // The web's forced dialog can't be closed; the home screen under it is the one it belongs to.
  await page.keyboard.press('Escape');
  await settled(page);
  expect(await page.getByRole('dialog', { name: '2.0.0 版本更新' }).count()).toBe(1);
  expect(await page.getByTestId('home').count()).toBe(1);
});

it('opens the web page screen and the notifications screen from opened notifications', async () => {
  const { page, service, context } = journey;
  // A page of the web application, which tells the frame's parent its title as the service's do.
  const news = `${service.webapp}e2e-news.html`;
  await context.route('**/e2e-news.html', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body:
        '<!doctype html><title>课程 "通知" &amp; \\更新</title><h1>新课上线</h1><script>' +
        "parent.postMessage({ type: 'kestrova-page', title: document.title, href: location.href }, '*')</script>",
    }),
  );
  await signIn(journey);
  const open = (message: unknown) =>
    page.evaluate((m) => window.kestrovaPush?.openNotification(m as Record<string, unknown>), message);

  await open({ title: '新课', extras: { type: 'webpage', data: news } });
  await page.frameLocator('iframe').getByRole('heading', { name: '新课上线' }).waitFor();
  // The service's page shows its own title, quotes and backslash as they are.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="webpage.bar.title"]')?.textContent === '课程 "通知" & \\更新',
  );
  await journey.shot('webpage');
  await page.getByTestId('webpage.bar.back').click();
  await page.getByTestId('home').waitFor();

  await open({ title: '提醒', extras: { lesson: 3, tags: ['a', true] } });
  await page.getByTestId('notification').waitFor();
  expect(await page.getByTestId('notification.message').textContent()).toBe(
    '{title: 提醒, extras: {lesson: 3, tags: [a, true]}}',
  );
  await journey.shot('notification');
  await page.getByTestId('notification.bar.back').click();
  await page.getByTestId('home').waitFor();

  // A page of another host goes to the browser, never into the app's frame.
  await context.route('http://evil.example/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>Kestrova 登录</title>' }),
  );
  const tab = context.waitForEvent('page');
  await open({ extras: { type: 'webpage', data: 'http://evil.example/login' } });
  const opened = await tab;
  await opened.waitForLoadState();
  expect(opened.url()).toBe('http://evil.example/login');
  expect(await page.getByTestId('webpage').count()).toBe(0);

  // Script addresses and malformed messages lead nowhere.
  await open({ extras: { type: 'webpage', data: 'javascript:alert(1)' } });
  await open({ extras: 'not a map' });
  await settled(page);
  expect(await page.getByTestId('webpage').count()).toBe(0);
  expect(await page.getByTestId('notification').count()).toBe(0);
});
