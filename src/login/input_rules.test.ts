/*
 * Feeds tables of raw input to the digit filters and of message values to the refusal text,
 * comparing exact strings. The first column of a row only completes the test's name. The last
 * block pins the consent text by length, opening and ending.
 */
import { envelope } from '../testing/login_kit';
import { keepDigits, messageText, phoneDigits, refusalText } from './input_rules';
import { privacyText } from './privacy_text';

describe('keepDigits', () => {
  it.each([
    ['letters', 'abc', 11, ''],
    ['spaces and a plus sign', '+86 138', 11, '86138'],
    ['a pasted number with hyphens and spaces', '138-0000-0000 99', 11, '13800000000'],
    ['full-width digits, which are not 0-9', '１３８', 11, ''],
    ['a twelfth digit', '138000000001', 11, '13800000000'],
    ['a fifth code digit', '12345', 4, '1234'],
    ['symbols between code digits', '1a2$3', 4, '123'],
  ])('keeps only the first digits of %s', (_, typed, max, kept) => {
    expect(keepDigits(typed, max)).toBe(kept);
  });
});

describe('phoneDigits', () => {
  it.each([
    ['spaces and dashes', '138 0000-0000', '13800000000'],
    ['parentheses', '(138) 0000 0000', '13800000000'],
    ['+86 with dashes', '+86 138-0000-0000', '13800000000'],
    ['+86 in parentheses', '(+86) 138 0000 0000', '13800000000'],
    ['0086', '0086 13800000000', '13800000000'],
    ['a bare 86', '8613800000000', '13800000000'],
    ['+86 and a number one digit short', '+86 138-0000-000', '86138000000'],
    ['+86 and a twelve-digit tail', '+86 138-0000-00001', '86138000000'],
    ['a number that happens to start with 86', '86123456789', '86123456789'],
    ['full-width digits, which are not 0-9', '１３８００００００００', ''],
    ['full-width +86 and digits', '＋８６ １３８００００００００', ''],
    ['+86 and full-width digits', '+86 １３８００００００００', '86'],
  ])('drops the country code of %s before cutting to eleven', (_, pasted, kept) => {
    // With a limit of 11, a prefix goes only when the digit count is exactly 13 (86) or 15 (0086).
    // "+86 138-0000-000" has 12 digits, so nothing is dropped and the cut leaves 86138000000.
    expect(phoneDigits(pasted, 11)).toBe(kept);
  });
});

describe('refusalText', () => {
  it.each([
    ['a text message', '验证码错误', '验证码错误（2001）'],
    ['no message', null, '（2001）'],
    ['a missing message', undefined, '（2001）'],
    ['a number', 42, '42（2001）'],
    ['a flag', false, 'false（2001）'],
    ['a map', { reason: '过期' }, '{"reason":"过期"}（2001）'],
    ['a list', ['a', 1], '["a",1]（2001）'],
  ])('writes %s, then the code in full-width parentheses', (_, msg, text) => {
    // Null and undefined both turn into an empty message, which leaves the code alone; maps and
    // lists are written as JSON.
    expect(refusalText(envelope(2001, msg))).toBe(text);
  });

  it('writes negative codes in decimal too', () => {
    expect(refusalText(envelope(-5, 'x'))).toBe('x（-5）');
  });
});

describe('messageText', () => {
  it('never fails on a value JSON cannot write', () => {
    const loop: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, which takes messageText to its
    // String() fallback.
    loop.self = loop;
    expect(messageText(loop)).toBe('[object Object]');
  });
});

describe('the consent text', () => {
  it('is 394 characters long and ends with three line breaks', () => {
    // The length counts UTF-16 units and includes the three closing line breaks, so an edit that
    // changes the text's length has to change this number too.
    expect(privacyText).toHaveLength(394);
    expect(privacyText.endsWith('。\n\n\n')).toBe(true);
    expect(privacyText.startsWith('感谢您对 Kestrova 的信任。')).toBe(true);
  });
});
