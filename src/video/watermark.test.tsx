/*
 * Checks the watermark in two ways: by rendering it for a signed-in user and feeding it made-up
 * layout sizes, and by calling userInfo directly on awkward names. The rendered tests depend on
 * three measurements, the area, the hidden reference entry and the block, because the scale stays
 * 0 and the block invisible until all three have arrived.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { User as UserRecord } from '../models/user';
import { User } from '../store/user';
import { freshUserStore } from '../testing/fresh';
import { nameLimit, userInfo, Watermark } from './watermark';

function signIn(name: string, mobile: string) {
  // The act wrapper lets a mounted watermark redraw before the next expectation reads it.
  act(() => {
    User().user.value = UserRecord.fromJson({ user_id: 7, identity: 1, name, mobile, gravatar: '' });
  });
}

// Drawn, but hidden from screen readers, which the queries leave out unless asked.
const drawn = { includeHiddenElements: true };

function layOut(testId: string, width: number, height: number) {
  // Sizes are sent by hand as layout events; the component reads only width and height, so x and y
  // stay 0.
  fireEvent(screen.getByTestId(testId, drawn), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

beforeEach(() => {
  freshUserStore();
  signIn('李雷', '13800000000');
});

it('repeats the name and number 21 times, fitted to the area, turned and faint, letting touches through', () => {
  render(<Watermark />);
  // The hidden reference entry carries another name, so it isn't counted among the 7 × 3.
  expect(screen.getAllByText('李雷 13800000000', drawn)).toHaveLength(21);
  expect(screen.queryAllByText('李雷 13800000000')).toHaveLength(0);
  // Not shown before it knows its size.
  expect(screen.getByTestId('video.watermark.block', drawn)).toHaveStyle({ opacity: 0 });
  layOut('video.watermark', 390, 219);
  layOut('video.watermark.reference', 100, 14);
  layOut('video.watermark.block', 360, 200);
  const block = screen.getByTestId('video.watermark.block', drawn);
  // The width limits here: 390 / 360 ≈ 1.083 against 219 / 200 = 1.095. The reference's block, 340
  // × 218, would give only about 1.005, so the fitted scale wins.
  expect(block).toHaveStyle({ opacity: 0.06, transform: [{ rotate: '-0.2rad' }, { scale: 390 / 360 }] });
  expect(screen.getByTestId('video.watermark', drawn)).toHaveStyle({ pointerEvents: 'none', overflow: 'hidden' });

  // Full screen: the block grows until the height is filled.
  layOut('video.watermark', 844, 390);
  // Now the height limits: 390 / 200 = 1.95 against 844 / 360 ≈ 2.34.
  expect(screen.getByTestId('video.watermark.block', drawn)).toHaveStyle({
    transform: [{ rotate: '-0.2rad' }, { scale: 390 / 200 }],
  });
});

it('changes every entry at once when the user changes', () => {
  render(<Watermark />);
  signIn('韩梅梅', '13911112222');
  expect(screen.queryAllByText('李雷 13800000000', drawn)).toHaveLength(0);
  expect(screen.getAllByText('韩梅梅 13911112222', drawn)).toHaveLength(21);
});

// An entry laid out as a phone would: CJK characters 10 wide, others 6, one line 14 high.
const entryWidth = (text: string) => Array.from(text).reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 10 : 6), 0);

/** The size of one glyph of the number as drawn, for `name` over a 390 × 219 player. */
function numberSize(name: string): number {
  signIn(name, '13800000000');
  render(<Watermark />);
  const entry = screen.getAllByText(/13800000000$/, drawn)[0].props.children as string;
  layOut('video.watermark', 390, 219);
  // Three wide characters and twelve narrow ones: 3 × 10 + 12 × 6 = 102.
  layOut('video.watermark.reference', entryWidth(`王小明 13800000000`), 14);
  // The added 40 and 120 are the gaps of 20: two between three entries, six between seven rows.
  layOut('video.watermark.block', 3 * entryWidth(entry) + 40, 7 * 14 + 120);
  // The last style in the array is the inline one, whose transform lists the rotation first and
  // the scale second.
  const { transform } = screen.getByTestId('video.watermark.block', drawn).props.style.at(-1) as {
    transform: [unknown, { scale: number }];
  };
  // An entry's font size is 10 before scaling.
  return 10 * transform[1].scale;
}

describe('the number is drawn at the same size whatever the name', () => {
  it.each([
    ['a two-character name', '李雷'],
    ['a 40-character name', '张'.repeat(40)],
    ['a 200-character name', 'Bartholomew '.repeat(17)],
    ['a name of bidi overrides', '\u202e\u202d'.repeat(50)],
    ['a name of zero-width characters', '\u200b'.repeat(200)],
  ])('with %s', (_, name) => {
    const reference = numberSize('王小明');
    screen.unmount();
    expect(numberSize(name)).toBeGreaterThanOrEqual(reference);
    // The reference comes to about 10.05, from 10 × 219 / 218.
    expect(reference).toBeGreaterThan(2.5);
  });
});

describe('the name as the watermark draws it', () => {
  it.each([
    ['a short name as it is', '李雷', '李雷 13800000000'],
    ['a long name cut, with an ellipsis', '张'.repeat(40), `${'张'.repeat(nameLimit)}… 13800000000`],
    ['a right-to-left override taken out', 'Bob\u202e\u202d', 'Bob 13800000000'],
    ['an override that would reverse the number', '\u202eLi', 'Li 13800000000'],
    ['isolates and marks taken out', '\u2066Li\u2069\u200f\u061c', 'Li 13800000000'],
    ['line breaks as blanks', 'Li\nLei\r\nHan\u2028Mei', 'Li Lei Han Mei 13800000000'],
    ['zero-width and control characters taken out', 'L\u200bi\u0000\u0007\ufeff', 'Li 13800000000'],
    ['emoji kept whole at the cut', '😀'.repeat(20), `${'😀'.repeat(nameLimit)}… 13800000000`],
    ['an empty name', '', ' 13800000000'],
  ])('%s', (_, name, drawnText) => {
    // The cut counts code points, so an emoji of two UTF-16 units counts once and is never split.
    expect(userInfo(name, '13800000000')).toBe(drawnText);
  });

  it('draws the cleaned entry in every place', () => {
    signIn('\u202eLi\nLei', '13800000000');
    render(<Watermark />);
    expect(screen.getAllByText('Li Lei 13800000000', drawn)).toHaveLength(21);
  });
});
