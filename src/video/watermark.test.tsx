/*
 * Renders the watermark for a signed-in user and checks its text, its scale and its response to a
 * change of user. Sizes reach it through layOut, because no real layout runs here, and the user
 * through the store that signIn writes to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { User as UserRecord } from '../models/user';
import { resetUserStoreForTests, User } from '../store/user';
import { Watermark } from './watermark';

function signIn(name: string, mobile: string) {
  act(() => {
    User().user.value = UserRecord.fromJson({ user_id: 7, identity: 1, name, mobile, gravatar: '' });
  });
}

// Drawn, but hidden from screen readers, which the queries leave out unless asked.
const drawn = { includeHiddenElements: true };

function layOut(testId: string, width: number, height: number) {
  fireEvent(screen.getByTestId(testId, drawn), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

beforeEach(() => {
  // The store is reset before the sign-in, so no user carries over from the test before.
  resetUserStoreForTests();
  signIn('李雷', '13800000000');
});

it('repeats the name and number 21 times, fitted to the area, turned and faint, letting touches through', () => {
  render(<Watermark />);
  expect(screen.getAllByText('李雷 13800000000', drawn)).toHaveLength(21);
  // The same query without the hidden elements finds none, which shows that screen readers skip
  // the copies.
  expect(screen.queryAllByText('李雷 13800000000')).toHaveLength(0);
  // Not shown before it knows its size.
  expect(screen.getByTestId('video.watermark.block', drawn)).toHaveStyle({ opacity: 0 });
  layOut('video.watermark', 390, 219);
  layOut('video.watermark.block', 360, 200);
  const block = screen.getByTestId('video.watermark.block', drawn);
  // Width is the tighter fit: 390 / 360 is about 1.08, against 219 / 200, about 1.10.
  expect(block).toHaveStyle({ opacity: 0.06, transform: [{ rotate: '-0.2rad' }, { scale: 390 / 360 }] });
  expect(screen.getByTestId('video.watermark', drawn)).toHaveStyle({ pointerEvents: 'none', overflow: 'hidden' });

  // Full screen: the block grows until the height is filled.
  layOut('video.watermark', 844, 390);
  // Now height limits it: 390 / 200 is 1.95, while 844 / 360 is about 2.34.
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
