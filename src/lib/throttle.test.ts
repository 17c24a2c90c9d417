/*
 * Checks throttle against a clock set by hand, so which calls pass depends on the chosen times and
 * not on real waiting.
 */
import { throttle } from './throttle';

describe('throttle', () => {
  it('lets calls through at most once per interval, counting from creation, and replays nothing', () => {
    let now = 1000;
    const calls: number[] = [];
    const throttled = throttle(
      (n: number) => calls.push(n),
      400,
      () => now,
    );
    throttled(1);
    now = 1399;
    throttled(2);
    now = 1400;
    throttled(3);
    now = 1500;
    throttled(4);
    now = 1800;
    throttled(5);
    // Created at 1000, it drops 1399 (399 ms) and passes 1400, which moves the mark; 1500 is then
    // too early and 1800 exactly due.
    expect(calls).toEqual([3, 5]);
  });
});
