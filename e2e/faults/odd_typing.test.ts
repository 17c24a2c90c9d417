/*
 * Enters awkward texts into the phone and code inputs and compares what each field keeps. One
 * table of cases serves both: it runs first on the phone page, then on the code page, which is
 * reached by filling in a whole phone number and skipping ahead. The slowest entry is tracked
 * across both runs.
 */
import type { Page } from 'playwright-core';

import { figures } from './figures';
import { demoPhone, startWorld, type World } from './world';

jest.setTimeout(120_000);

let world: World;

afterEach(async () => {
  await world?.close();
});

/**
 * The string has seven UTF-16 units, as the emoji takes two; its halves land side by side and join
 * again. 10,000 units make 1,428 rounds and four units more, so "1" occurs 1,429 times, ample for
 * both cuts.
 */
const tenThousand = Array.from({ length: 10_000 }, (_, i) => 'a1😀２ -'[i % 7]).join('');

/** Text typed key by key, text inserted at once (as a paste or an input method does), and what each keeps. */
const cases: { name: string; how: 'type' | 'insert' | 'fill'; text: string; phone: string; code: string }[] = [
  { name: 'emoji', how: 'insert', text: '😀📱1👍🏽2', phone: '12', code: '12' },
  { name: 'full-width digits', how: 'type', text: '１３８０００００', phone: '', code: '' },
  { name: 'Arabic-Indic digits', how: 'insert', text: '١٢٣٤', phone: '', code: '' },
  {
    name: 'a number pasted with a country code and hyphens',
    how: 'fill',
    text: '+86 138-0000-0000',
    // The country code goes first; the number itself stays whole.
    phone: '13800000000',
    code: '8613',
  },
  { name: 'letters between digits, key by key', how: 'type', text: '1a2b3c4d5', phone: '12345', code: '1234' },
  { name: '10,000 characters', how: 'fill', text: tenThousand, phone: '11111111111', code: '1111' },
];

async function enter(page: Page, testId: string, how: 'type' | 'insert' | 'fill', text: string) {
  const input = page.getByTestId(testId);
  // Clears what the previous case left, because typed or inserted text would be added to it.
  await input.fill('');
  if (how === 'fill') {
    await input.fill(text);
    return;
  }
  // `page.keyboard` sends to whatever has the focus, not to a locator.
  await input.focus();
  if (how === 'type') await page.keyboard.type(text);
  else await page.keyboard.insertText(text);
}

describe('odd typing', () => {
  it('keeps only 0-9, cut to 11 or 4, in both inputs, whatever is typed or pasted', async () => {
    world = await startWorld('odd-typing');
    const { page } = world;
    await page.goto(world.clientUrl);
    await page.getByText('同意', { exact: true }).click();
    await page.getByText('手机号登录').click();
    let slowest = 0;
    for (const c of cases) {
      const since = Date.now();
      await enter(page, 'login.phone.input', c.how, c.text);
      slowest = Math.max(slowest, Date.now() - since);
      // The name stands on both sides so that a failure tells which case it was. The value is read
      // once, without retrying, so the field must already be filtered.
      expect([c.name, await page.getByTestId('login.phone.input').inputValue()]).toEqual([c.name, c.phone]);
      // Only eleven digits enable the buttons.
      const disabled = await page.getByTestId('login.phone.send').getAttribute('aria-disabled');
      // "12" from the emoji case must leave the button disabled; 13800000000 from the pasted
      // number must enable it.
      expect([c.name, disabled === 'true']).toEqual([c.name, c.phone.length !== 11]);
    }
    await world.shot('phone-after-10000');

    await enter(page, 'login.phone.input', 'fill', demoPhone);
    await page.getByTestId('login.phone.skip').click();
    // The same texts are cut to four here: "+86 138-0000-0000" keeps 8613, as the country code
    // isn't dropped in this field.
    for (const c of cases) {
      const since = Date.now();
      await enter(page, 'login.code.input', c.how, c.text);
      slowest = Math.max(slowest, Date.now() - since);
      expect([c.name, await page.getByTestId('login.code.input').inputValue()]).toEqual([c.name, c.code]);
    }
    await world.shot('code-after-10000');
    figures({ 'texts tried per input': cases.length, 'slowest entry (ms)': slowest });
    expect(world.pageErrors()).toEqual([]);
  });
});
