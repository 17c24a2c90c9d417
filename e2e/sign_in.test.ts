/*
 * Drives the phone sign-in from first start to the home screen in a real page, against the service
 * that the journey starts. The shared `journey` is replaced before each test and closed after it,
 * and the helpers read it when called. They build on each other in order: open the app until the
 * consent dialog shows, agree and reach the phone page, then request a code. Tests read the sent
 * code back from the service by phone number, so a code must have been requested for that number
 * first.
 */
import { closeTestJourney, type Journey, startTestJourney } from './harness';

jest.setTimeout(90_000);

const demoPhone = '13800000000';

let journey: Journey;

beforeEach(async () => {
  journey = await startTestJourney();
});

afterEach(() => closeTestJourney(journey));

/**
 * Returns only once the consent dialog is up, so it suits a start where consent has not been given
 * yet; with consent stored, the wait would time out.
 */
async function openApp() {
  const { page, service } = journey;
  await page.goto(service.client ?? '');
  await page.getByText('隐私及用户协议').waitFor();
}

async function agreeAndOpenPhonePage() {
  const { page } = journey;
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('手机号登录').click();
  await page.getByText('短信验证码登陆').waitFor();
}

async function requestCode(phone = demoPhone) {
  const { page } = journey;
  await page.getByPlaceholder('手机号').fill(phone);
  await page.getByText('发送验证码').click();
  await page.getByText('输入验证码').waitFor();
}

it('asks for consent on first start, and refuses to go on without it', async () => {
  const { page } = journey;
  await openApp();
  await journey.shot('consent');
  const cells = await Promise.all(
    ['login.privacy.cancel_cell', 'login.privacy.agree_cell'].map((id) => page.getByTestId(id).boundingBox()),
  );
  // The fallbacks differ, 0 against 1, so two missing cells give a difference of 1 and fail
  // instead of passing as equal.
  expect(Math.abs((cells[0]?.width ?? 0) - (cells[1]?.width ?? 1))).toBeLessThan(0.5);
  // The terms open over the dialog, which is there again on the way back.
  await page.getByText('阅读完整隐私协议和用户协议').click();
  await page.getByTestId('webpage').waitFor();
  await page.getByTestId('webpage.bar.back').click();
  await page.getByText('隐私及用户协议').waitFor();
  await page.getByText('取消', { exact: true }).click();
  await page.getByText('使用本应用需同意条款').waitFor();
  await journey.shot('declined');
  await page.getByText('手机号登录').click();
  await page.getByText('隐私及用户协议').waitFor();
  // This dialog was opened by the sign-in tap, so agreeing leads straight to the phone page, with
  // no second tap as in `agreeAndOpenPhonePage`. The exact match keeps the refusal message, which
  // contains the same two characters, from matching too.
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('短信验证码登陆').waitFor();
});

it('signs in with the printed code, lands on the home screen and stays signed in on reload', async () => {
  const { page, service } = journey;
  await openApp();
  await agreeAndOpenPhonePage();
  const input = page.getByPlaceholder('手机号');
  await input.pressSequentially('abc138+0000 0000');
  // Letters, the plus sign and the space are dropped, which leaves 11 digits; the 9 typed next
  // would be a twelfth and is ignored.
  expect(await input.inputValue()).toBe('13800000000');
  await input.pressSequentially('9');
  expect(await input.inputValue()).toBe('13800000000');
  await journey.shot('phone');
  await page.getByText('发送验证码').click();
  await page.getByText('输入验证码').waitFor();
  await page.getByText(`已发送短信至 +86 ${demoPhone}`).waitFor();
  // The message outlives the phone page that showed it.
  await page.getByText('发送成功').waitFor();
  await journey.shot('code');
  const code = service.lastSmsCode(demoPhone);
  expect(code).toMatch(/^\d{4}$/);
  await page.getByPlaceholder('验证码').fill(code ?? '');
  await page.getByText('确认', { exact: true }).click();
  await page.getByTestId('home').waitFor();
  await journey.shot('home');
  await page.reload();
  await page.getByTestId('home').waitFor();
  // `count()` does not wait, so the home screen has to be there first for a zero to mean anything.
  expect(await page.getByText('隐私及用户协议').count()).toBe(0);
});

it('shows the service refusal of a wrong code with its code in full-width parentheses', async () => {
  const { page, service } = journey;
  await openApp();
  await agreeAndOpenPhonePage();
  await requestCode();
  const code = service.lastSmsCode(demoPhone) ?? '0000';
  // Keeps the entry wrong even if the code sent happens to be 0000.
  const wrong = code === '0000' ? '1111' : '0000';
  await page.getByPlaceholder('验证码').fill(wrong);
  await page.getByText('确认', { exact: true }).click();
  await page.getByText('验证码错误（2005）').waitFor();
  await journey.shot('wrong-code');
  expect(await page.getByText('输入验证码').count()).toBe(1);
});

it('focuses the code field, offers the system its code and number, and sends again after the wait', async () => {
  const { page, service } = journey;
  await openApp();
  await agreeAndOpenPhonePage();
  expect(await page.getByPlaceholder('手机号').getAttribute('autocomplete')).toBe('tel');
  // Pasted from the phone's contacts, country code and all.
  await page.getByPlaceholder('手机号').fill('+86 139-0000-0003');
  // Dropping only the punctuation would leave 8613900000003, and cutting that to 11 digits would
  // give 86139000000, so the country code itself has to go.
  expect(await page.getByPlaceholder('手机号').inputValue()).toBe('13900000003');
  await page.getByText('发送验证码').click();
  await page.getByText('输入验证码').waitFor();
  const field = page.getByPlaceholder('验证码');
  expect(await field.getAttribute('autocomplete')).toBe('one-time-code');
  await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.placeholder === '验证码');
  // The service makes the number wait 60 seconds; the page counts them down.
  const resend = page.getByTestId('login.code.resend');
  // Gives NaN when the label is not the countdown, and NaN fails both range checks below.
  const seconds = async () => Number((await resend.textContent())?.match(/^(\d+) 秒后重新发送$/)?.[1] ?? Number.NaN);
  const first = await seconds();
  expect(first).toBeGreaterThanOrEqual(58);
  expect(first).toBeLessThanOrEqual(60);
  await page.waitForFunction(
    (was) => Number(document.querySelector('[data-testid="login.code.resend"]')?.textContent?.match(/^\d+/)?.[0]) < was,
    first,
  );
  expect(await resend.isDisabled()).toBe(true);
  await journey.shot('code-page');

  // Come with a code at hand instead: sending again is offered at once, and a new code signs in.
  await page.getByTestId('login.back').last().click();
  await page.getByText('短信验证码登陆').waitFor();
  // A different number, since the first one is still within its wait.
  await page.getByPlaceholder('手机号').fill('13900000004');
  await page.getByText('已有验证码').click();
  await page.getByText('已发送短信至 +86 13900000004').waitFor();
  await resend.getByText('重新发送', { exact: true }).click();
  await page.getByTestId('snack_bar').getByText('发送成功').waitFor();
  await resend.getByText(/^(60|59) 秒后重新发送$/).waitFor();
  // `field` and `resend` are locators, looked up again at each use, so they find the controls of
  // the newly opened code page.
  await field.fill(service.lastSmsCode('13900000004') ?? '');
  await page.getByText('确认', { exact: true }).click();
  await page.getByTestId('home').waitFor();
});
