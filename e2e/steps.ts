// Steps that many journeys share.
import type { Page } from 'playwright-core';

import type { Journey } from './harness';

export const demoPhone = '13800000000';

/** Where a sign-in happens: the client's address, and the codes the service has printed. */
export interface SignInPlace {
  clientUrl: string;
  lastSmsCode(phone: string): string | undefined;
}

/** Opens the app and signs in with the code the service printed; ends on the home screen. */
export async function signIn(journey: Journey, phone = demoPhone, page = journey.page): Promise<void> {
  const { service } = journey;
  await signInAt(page, { clientUrl: service.client ?? '', lastSmsCode: (p) => service.lastSmsCode(p) }, phone);
}

export async function signInAt(page: Page, place: SignInPlace, phone = demoPhone): Promise<void> {
  await page.goto(place.clientUrl);
  await page.getByText('隐私及用户协议').waitFor();
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('手机号登录').click();
  await page.getByPlaceholder('手机号').fill(phone);
  await page.getByText('发送验证码').click();
  await page.getByText('输入验证码').waitFor();
  await page.getByPlaceholder('验证码').fill(place.lastSmsCode(phone) ?? '');
  await page.getByText('确认', { exact: true }).click();
  await page.getByTestId('home').waitFor();
}

/** Whether the element lies wholly inside the window. */
export async function inView(page: Journey['page'], testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).boundingBox();
  const size = page.viewportSize();
  return box !== null && size !== null && box.y >= 0 && box.y + box.height <= size.height;
}
