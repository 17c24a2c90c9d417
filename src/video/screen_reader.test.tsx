// What a screen reader finds on the lesson screen: every control by its role and name.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { all, getPlayUrl } from '../api/video';
import { CustomSocket } from '../socket/socket';
import { envelope } from '../testing/login_kit';
import type { FakePlatform } from '../testing/platform';
import { aCourse, aPlayMap } from '../testing/video_course_fixtures';
import { lessonOf, renderCourseRoutes } from '../testing/video_course_kit';
import { landscape, pass, playerWorld, setWindow } from '../testing/video_kit';

// The factory's complete resolves to an object without a code, so no progress report in these
// tests can mark a lesson complete and change what its row reads.
jest.mock('../api/video', () => ({ all: jest.fn(), getPlayUrl: jest.fn(), complete: jest.fn(async () => ({})) }));

let fakes: FakePlatform;

beforeEach(() => {
  // A new world for each test, so engines and seeks recorded by one are not seen by the next. The
  // parentheses let the destructuring assign to the outer variable.
  ({ fakes } = playerWorld());
  jest.mocked(all).mockResolvedValue(envelope(1000, []));
  jest.mocked(getPlayUrl).mockResolvedValue(envelope(1000, aPlayMap()));
});

afterEach(() => {
  CustomSocket.closeAll();
  jest.useRealTimers();
});

/** The lesson screen of a course of four lessons, one watched, one half watched, playing at 3:07. */
async function lessonScreenPlaying() {
  const course = aCourse({ lessons: 4, last_video: 103 });
  // With these two positions the first row reads as watched and the second as 50%, which the row
  // test relies on.
  course.lesson[0].last_position = 600;
  course.lesson[1].last_position = 300;
  renderCourseRoutes([{ name: '/' }, { name: '/video', params: lessonOf(course) }]);
  await screen.findByTestId('video');
  await pass(0);
  // Settles the player's wait on prepare, after which it seeks, plays and counts as initialized.
  // The pass(0) before it lets the stored definition load, since no engine is opened until then.
  act(() => fakes.video.engine.finishOpening({ duration: 600_000 }));
  // Waits out the player's 400 ms throttle, which could otherwise drop the position pushed next.
  await pass(400);
  // The act is async because the player awaits a position read before it hands the time to the
  // control bar.
  await act(async () => fakes.video.engine.push({ position: 187_000 }));
  fireEvent(screen.getByTestId('video.layer'), 'responderRelease');
  await pass(300);
}

const control = (role: Parameters<typeof screen.getByRole>[0], name: string) => screen.getByRole(role, { name });

describe('the lesson screen read aloud', () => {
  it('names every control of the player in portrait, the slider with its time', async () => {
    await lessonScreenPlaying();
    for (const name of ['返回', '暂停', '全屏', '播放速度：1 倍速']) expect(control('button', name)).toBeTruthy();
    // 187 s of 600 s is 31.17%, given as 31; the text splits the same 187 s into 3 minutes and 7
    // seconds.
    expect(control('adjustable', '播放进度')).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: 31,
      text: '3 分 7 秒，共 10 分 0 秒',
    });
    // The button is looked up by name, so finding it under the other name shows that the label
    // follows the play state.
    fireEvent.press(control('button', '暂停'));
    expect(control('button', '播放')).toBeTruthy();
  });

  it('names the controls of full screen, and the speeds with the one chosen', async () => {
    await lessonScreenPlaying();
    setWindow(landscape.width, landscape.height);
    for (const name of ['返回', '暂停', '退出全屏', '填充屏幕', '播放速度：1 倍速']) {
      expect(control('button', name)).toBeTruthy();
    }
    fireEvent.press(control('button', '播放速度：1 倍速'));
    // Opening the menu leaves the name alone, as it tells the speed and not the action; only the
    // expanded state changes.
    expect(control('button', '播放速度：1 倍速')).toBeExpanded();
    // The group is no element of its own on a phone, where it would swallow its radios.
    const speeds = within(screen.getByTestId('video.speeds'));
    expect(screen.getByTestId('video.speeds')).toHaveProp('accessibilityRole', 'radiogroup');
    expect(speeds.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      '0.75 倍速',
      '1 倍速',
      '1.25 倍速',
      '1.5 倍速',
      '2 倍速',
    ]);
    expect(speeds.getByRole('radio', { name: '1 倍速' })).toBeChecked();
    // The choice goes through to the button's own label, which is built from the current speed.
    fireEvent.press(speeds.getByRole('radio', { name: '2 倍速' }));
    expect(control('button', '播放速度：2 倍速')).toBeTruthy();
  });

  it('reads each lesson row with its number, title and state', async () => {
    await lessonScreenPlaying();
    // One row for each state. The third is read as playing, with no share watched.
    for (const name of [
      '第 1 节，第1讲，已看完',
      '第 2 节，第2讲，已看 50%',
      '第 3 节，第3讲，正在播放',
      '第 4 节，第4讲，未观看',
    ]) {
      expect(control('button', name)).toBeTruthy();
    }
    expect(control('button', '第 3 节，第3讲，正在播放')).toBeSelected();
  });

  it('moves the slider 5 s at a screen reader swipe, keeping the controls up', async () => {
    await lessonScreenPlaying();
    const slider = control('adjustable', '播放进度');
    // Uses up most of the time the controls stay up. With the 4900 ms below that makes 8.9 s, so
    // they are still showing only if the swipes restarted the 5 s timer.
    await pass(4000);
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(fakes.video.engine.seeks.at(-1)).toBe(192_000);
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // Back to 187 s, not 182 s: the second step counts from where the first one landed.
    expect(fakes.video.engine.seeks.at(-1)).toBe(187_000);
    await pass(4900);
    expect(screen.getByTestId('video.controls')).toHaveStyle({ opacity: 1 });
  });

  it('leaves the watermark out of what is read', async () => {
    await lessonScreenPlaying();
    // Found with hidden elements included, which proves the watermark is drawn; without this the
    // null below would also pass for one that is missing.
    expect(screen.getByTestId('video.watermark', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('video.watermark')).toBeNull();
  });
});
