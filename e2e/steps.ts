// Steps that many journeys share.
import type { Page } from 'playwright-core';

import type { Journey } from './harness';

export const demoPhone = '13800000000';

/** Where a sign-in happens: the client's and the API's addresses, and the codes the service has printed. */
export interface SignInPlace {
  clientUrl: string;
  apiUrl: string;
  lastSmsCode(phone: string): string | undefined;
}

function placeOf(journey: Journey): SignInPlace {
  const { service } = journey;
  return { clientUrl: service.client ?? '', apiUrl: service.api, lastSmsCode: (p) => service.lastSmsCode(p) };
}

/**
 * Signs in as a learner who agreed to the terms and signed in before: through the service, with
 * its session cookie kept in the page's browser context, then opens the app; ends on the home
 * screen. Journeys about signing in itself go
 * through the pages.
 */
export function signIn(journey: Journey, phone = demoPhone, page = journey.page): Promise<void> {
  return signInAt(page, placeOf(journey), phone);
}

// The consent as the welcome page leaves it once the learner agreed: agreed, and no dialog pending.
const agreedConsent = { 'kestrova.privacy': 'true', 'kestrova.privacyShow': 'false' };

export async function signInAt(page: Page, place: SignInPlace, phone = demoPhone): Promise<void> {
  // The context's request client shares the context's cookies: the session lands where the page reads it.
  const { request } = page.context();
  const call = async (endpoint: string, body: Record<string, unknown>) => {
    const response = await request.post(`${place.apiUrl}${endpoint}`, { data: body });
    const answer = (await response.json()) as { code?: unknown };
    if (answer.code !== 1000) throw new Error(`${endpoint} refused the sign-in: ${JSON.stringify(answer)}`);
  };
  await call('/auth/login/code_sms', { phone, phone_code: '86', use_type: 1 });
  await call('/auth/login/phoneLogin', { phone, number: place.lastSmsCode(phone) ?? '', phone_code: '86' });
  await page.goto(place.clientUrl);
  // Written in the page, where the test's own transforms don't reach: no syntax that needs helpers.
  await page.evaluate((entries: Record<string, string>) => {
    Object.keys(entries).forEach((key) => {
      localStorage.setItem(key, entries[key]);
    });
  }, agreedConsent);
  await page.getByTestId('home').waitFor();
  // The page draws the home screen and its first rows before the app has them: the steps after
  // this one are the app's.
  await page.waitForFunction(() => !document.querySelector('#root[data-kestrova-first], #kestrova-first-rows'));
}

/** Whether the element lies wholly inside the window. */
export async function inView(page: Journey['page'], testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).boundingBox();
  const size = page.viewportSize();
  return box !== null && size !== null && box.y >= 0 && box.y + box.height <= size.height;
}

export { picture, pictureUntil, shownPicture } from './kit';
