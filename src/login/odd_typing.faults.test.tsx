// Whatever reaches the two sign-in inputs, typed or pasted, the filters hold: only 0-9 stays, the
// first 11 (number) or 4 (code) of them, in the order they came; a number's country code (86 or
// 0086 in front of eleven more digits) goes first.
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { figures } from '../../e2e/faults/figures';
import { renderRoutes } from '../testing/login_kit';
import { installFakePlatform } from '../testing/platform';
import { keepDigits } from './input_rules';

jest.mock('../api/user', () => ({ sendSms: jest.fn(), phoneLogin: jest.fn() }));

beforeEach(() => {
  installFakePlatform();
});

/**
 * The expected result is worked out without the regular expression that keepDigits uses, so a
 * mistake there isn't repeated here. The spread splits by code point, and an emoji compares
 * greater than '9', so it drops out whole.
 */
const digits = (text: string) => [...text].filter((c) => c >= '0' && c <= '9').join('');

/** What the number field keeps of a text: its digits less a country code, then the first eleven. */
function numberKept(text: string): string {
  const all = digits(text);
  if (all.length === 13 && all.startsWith('86')) return all.slice(2);
  if (all.length === 15 && all.startsWith('0086')) return all.slice(4);
  return all.slice(0, 11);
}

/** Text that a keyboard, an input method or a paste can bring: every plane of Unicode, lone halves of pairs too. */
const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: fc.constantFrom(...'0123456789１２３４٠١٢۳०१੨๓ -+()#*😀👍🏽\u200b\u202e'), maxLength: 40 }),
  fc.string({ unit: 'binary', minLength: 10_000, maxLength: 10_000 }),
);

describe('the digit filter', () => {
  it('keeps the first digits 0-9 of any text, in order, and nothing else', () => {
    // The two lengths are those of the real fields, 4 for the code and 11 for the number.
    fc.assert(
      fc.property(anyText, fc.constantFrom(4, 11), (text, max) => {
        const kept = keepDigits(text, max);
        expect(kept).toMatch(/^[0-9]*$/);
        // The pattern above would also accept an empty or reordered result; this equality pins
        // which digits stay and their order.
        expect(kept).toBe(digits(text).slice(0, max));
      }),
      { numRuns: 500 },
    );
    // This figure is written by hand and has to follow numRuns above.
    figures({ 'texts tried': 500 });
  });
});

describe('the inputs', () => {
  const cases: [string, string][] = [
    ['emoji', '😀1📱2👍🏽3'],
    ['full-width digits', '１３８００１３８０００'],
    ['other scripts’ digits', '٠١٢٣٤٥६७८९'],
    ['10,000 characters', '９a1-'.repeat(2500)],
    ['a right-to-left mark and zero-width spaces', '\u202e1\u200b3\u200b8'],
    ['a country code in front of the number', '+86 (138) 0000-0000'],
  ];

  it.each(cases)('of the number page hold against %s', async (_, text) => {
    renderRoutes([{ name: '/' }, { name: '/login/phone' }]);
    const input = await screen.findByPlaceholderText('手机号');
    fireEvent.changeText(input, text);
    const kept = numberKept(text);
    expect(input).toHaveDisplayValue(kept);
    const send = screen.getByRole('button', { name: '发送验证码' });
    if (kept.length === 11) expect(send).toBeEnabled();
    else expect(send).toBeDisabled();
  });

  it.each(cases)('of the code page hold against %s', async (_, text) => {
    renderRoutes([{ name: '/' }, { name: '/login/code', params: { phone: '13800000000' } }]);
    const input = await screen.findByPlaceholderText('验证码');
    fireEvent.changeText(input, text);
    expect(input).toHaveDisplayValue(digits(text).slice(0, 4));
  });

  it('hold against generated typing, key by key and pasted', async () => {
    renderRoutes([{ name: '/' }, { name: '/login/phone' }]);
    const input = await screen.findByPlaceholderText('手机号');
    const texts = fc.sample(anyText, { numRuns: 60, seed: 7 });
    for (const text of texts) {
      fireEvent.changeText(input, '');
      // Key by key: each change is the field's text with one more character.
      let shown = '';
      for (const char of [...text].slice(0, 30)) {
        fireEvent.changeText(input, shown + char);
        shown = input.props.value;
      }
      expect(shown).toBe(digits([...text].slice(0, 30).join('')).slice(0, 11));
      fireEvent.changeText(input, text);
      expect(input).toHaveDisplayValue(numberKept(text));
    }
    figures({ 'texts typed and pasted': texts.length });
  });
});
