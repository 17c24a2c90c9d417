/*
 * Checks how mouse movement shows and hides the player's controls, using the bar's state alone,
 * without rendering. Fake timers drive it, so they are installed before a bar is attached, and
 * each test disposes its bar at the end.
 */
import { installFakePlatform } from '../testing/platform';
import { VideoControlBarState } from './control_bar_state';
import type { VideoControllerHolder } from './video_controller';

function aBar() {
  const bar = new VideoControlBarState({
    refresh: () => {},
    isFullScreen: () => false,
    holder: () => ({ videoInit: true, controller: null }) as unknown as VideoControllerHolder,
  });
  bar.attach();
  return bar;
}

beforeEach(() => {
  jest.useFakeTimers();
  installFakePlatform();
});

afterEach(() => jest.useRealTimers());

describe('a mouse over the player', () => {
  it('shows the controls, which hide 5 s after it stops', () => {
    const bar = aBar();
    bar.mouseMoved();
    expect([bar.hidden, bar.opacity]).toEqual([false, 1]);
    jest.advanceTimersByTime(4000);
    bar.mouseMoved();
    // This is 8.9 s after the first move but 4.9 s after the second, so the controls stay only if
    // a move restarts the 5 s wait.
    jest.advanceTimersByTime(4900);
    expect(bar.opacity).toBe(1);
    jest.advanceTimersByTime(100);
    expect(bar.opacity).toBe(0);
    jest.advanceTimersByTime(500);
    expect(bar.hidden).toBe(true);
    bar.dispose();
  });

  it('leaves controls that are fading to go, and brings them back on the next move', () => {
    const bar = aBar();
    bar.mouseMoved();
    bar._togglePlayControl();
    bar.mouseMoved();
    // Opacity is already 0 while hidden is not yet true; a move within this 500 ms fade must not
    // reverse it.
    expect(bar.opacity).toBe(0);
    jest.advanceTimersByTime(500);
    expect(bar.hidden).toBe(true);
    bar.mouseMoved();
    expect([bar.hidden, bar.opacity]).toEqual([false, 1]);
    bar.dispose();
  });
});
