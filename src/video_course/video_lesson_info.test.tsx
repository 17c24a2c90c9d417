/*
 * Checks the eased scroll that brings the current lesson into view, by reading the calls recorded
 * on the shared `scrollTo` mock. Fake timers drive both the clock and the animation frames, so a
 * test can halt the scroll partway.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { aCourse } from '../testing/video_course_fixtures';
import { scrollDurationMs, VideoLessonInfo } from './video_lesson_info';

// The test renderer's list records its scrolls on one shared mock.
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  scrollTo.mockClear();
});

afterEach(() => jest.useRealTimers());

/** The lesson screen opens on lesson 16 of 20 and the list measures itself; its scroll starts. */
function openOnLesson16() {
  // A content height of 2400 in a viewport of 400 leaves 2000 to scroll. Both events are needed,
  // in either order: the scroll starts once both sizes are known.
  const course = aCourse({ lessons: 20 });
  render(<VideoLessonInfo course={course} current={course.lesson[15]} />);
  const list = screen.getByTestId('lessons.list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } } });
  fireEvent(list, 'contentSizeChange', 390, 2400);
  return list;
}

const lastY = () => (scrollTo.mock.calls.at(-1)?.[0] as { y: number } | undefined)?.y ?? 0;

describe('the scroll to the current lesson', () => {
  it('eases the list to the row in the standard time', () => {
    openOnLesson16();
    act(() => jest.advanceTimersByTime(scrollDurationMs / 2));
    expect(lastY()).toBeGreaterThan(0);
    expect(lastY()).toBeLessThan(1600);
    // The time now passes 500 ms, where progress is capped at 1, so the last offset is exactly 100
    // × 15 = 1500.
    act(() => jest.advanceTimersByTime(scrollDurationMs));
    expect(lastY()).toBe((2000 / 20) * 15);
  });

  it.each(['scrollBeginDrag', 'touchMove'])('stops the moment the finger takes the list (%s)', (event) => {
    const list = openOnLesson16();
    act(() => jest.advanceTimersByTime(100));
    fireEvent(list, event, { nativeEvent: { contentOffset: { x: 0, y: lastY() } } });
    // A cancelled frame schedules no successor, so the count must stay still for twice the full
    // duration.
    const scrolls = scrollTo.mock.calls.length;
    act(() => jest.advanceTimersByTime(scrollDurationMs * 2));
    expect(scrollTo.mock.calls.length).toBe(scrolls);
  });
});
