/*
 * Mounts a real `Player` over a fake engine and drives it through opening, playing and ending, to
 * check what appears at a lesson's end and when a lesson counts as complete. `playToEnd` does the
 * shared driving and leaves the ids of the requested lesson changes in `changes`; each test then
 * moves time on or presses buttons. The completion tests do their own driving, because they need a
 * position short of the end. The last table checks `nextLesson` directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { complete } from '../api/video';
import { NotificationListener } from '../lib/notification_listener';
import type { VideoCourseLesson } from '../models/video_course';
import { CustomSocket } from '../socket/socket';
import type { FakePlatform } from '../testing/platform';
import { aCourse, aLesson, aPlay, pass, playerWorld } from '../testing/video_kit';
import { VideoLessonChangeNotification } from '../video_course/video_lesson_info';
import { nextLesson } from './lesson_end';
import { Player } from './player';

// Jest hoists this above the imports, so the player gets these mocks when it loads the module.
jest.mock('../api/video', () => ({ all: jest.fn(), getPlayUrl: jest.fn(), complete: jest.fn() }));

const completeCalls = jest.mocked(complete);
let fakes: FakePlatform;
let changes: number[];

// The mock is reset and given its default answer again before each test, since a completion case
// replaces it with its own code.
beforeEach(() => {
  ({ fakes } = playerWorld());
  completeCalls.mockReset();
  completeCalls.mockResolvedValue({ code: 1000, msg: '已完成' });
  changes = [];
});

// Real timers come back here so that faked time can't leak into a later test.
afterEach(() => {
  CustomSocket.closeAll();
  jest.useRealTimers();
});

/**
 * A function, because `fakes` is replaced before each test; a value read once would point at an
 * old engine.
 */
const engine = () => fakes.video.engine;
/**
 * Lesson durations are in seconds and the engine's in milliseconds: 36.4 here matches the 36_400
 * passed to `finishOpening`.
 */
const first = aLesson({ id: 11, title: '倾听的力量', duration: 36.4 });
const second = aLesson({ id: 12, title: '结构化表达', duration: 36.4 });

/** A player of `lesson` inside a listener that records the lesson changes it raises. */
async function playToEnd(lesson: VideoCourseLesson, lessons = [first, second]) {
  render(
    <NotificationListener
      type={VideoLessonChangeNotification}
      onNotification={(event) => {
        changes.push(event.id);
        return true;
      }}
    >
      <Player video={aPlay()} course={aCourse(lessons)} lesson={lesson} />
    </NotificationListener>,
  );
  // Lets pending promises and effects settle before the engine is told that opening has finished.
  await act(async () => {});
  act(() => engine().finishOpening({ duration: 36_400 }));
  await pass(400);
  // The engine's own end: the last position and the stop.
  await act(async () => engine().push({ position: 36_400, playing: false }));
  await pass(0);
}

describe('the end of a lesson', () => {
  it('names the next lesson and starts it after 5 seconds, as a tap on its row does', async () => {
    await playToEnd(first);
    // The engine was last pushed to 36,400, so a position of 0 shows that the player went back to
    // the start by itself.
    expect(engine().value).toMatchObject({ position: 0, playing: false });
    expect(screen.getByTestId('video.up_next.title')).toHaveTextContent('结构化表达');
    expect(screen.getByText('5 秒后播放下一节')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重播' })).toBeTruthy();
    await pass(1000);
    expect(screen.getByText('4 秒后播放下一节')).toBeTruthy();
    await pass(3000);
    // Four seconds have passed by now; the change may come only with the fifth.
    expect(changes).toEqual([]);
    await pass(1000);
    expect(changes).toEqual([12]);
    // Once, however long the card stays up.
    await pass(3000);
    expect(changes).toEqual([12]);
  });

  it('starts the next lesson at once on "立即播放"', async () => {
    await playToEnd(first);
    fireEvent.press(screen.getByTestId('video.up_next.play'));
    expect(changes).toEqual([12]);
  });

  it('stays on the lesson when cancelled, and replays it from the start', async () => {
    await playToEnd(first);
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByTestId('video.up_next')).toBeNull();
    await pass(6000);
    expect(changes).toEqual([]);
    // Counts the earlier seeks so that the comparison below sees only the one made by the replay.
    const seeks = engine().seeks.length;
    fireEvent.press(screen.getByRole('button', { name: '重播' }));
    await pass(0);
    expect(engine().seeks.slice(seeks)).toEqual([0]);
    expect(engine().value.playing).toBe(true);
    expect(screen.queryByTestId('video.end')).toBeNull();
  });

  it('offers only the replay after the last lesson', async () => {
    await playToEnd(second);
    expect(screen.getByRole('button', { name: '重播' })).toBeTruthy();
    expect(screen.queryByTestId('video.up_next')).toBeNull();
    await pass(6000);
    expect(changes).toEqual([]);
  });

  it('goes when the lesson is played again from the controls', async () => {
    await playToEnd(first);
    // Playback starts on the engine, not through the layer's own button, so the layer has to
    // follow the playing state.
    await act(async () => engine().play());
    expect(screen.queryByTestId('video.end')).toBeNull();
    await pass(6000);
    expect(changes).toEqual([]);
  });

  it('is not there while the lesson plays', async () => {
    render(<Player video={aPlay()} course={aCourse([first, second])} lesson={first} />);
    await act(async () => {});
    act(() => engine().finishOpening({ duration: 36_400 }));
    await pass(1000);
    expect(screen.queryByTestId('video.end')).toBeNull();
  });
});

describe('completion', () => {
  it.each([
    ['takes it', 1000, true],
    ['refuses it', 2008, false],
  ])('marks the lesson record complete only when the service %s', async (_, code, done) => {
    completeCalls.mockResolvedValue({ code, msg: '' });
    const lesson = aLesson({ id: 21, duration: 36.4 });
    render(<Player video={aPlay()} course={aCourse([lesson])} lesson={lesson} />);
    await act(async () => {});
    act(() => engine().finishOpening({ duration: 36_400 }));
    await pass(400);
    // 33,000 of 36,400 ms is about 91%, so the report goes out before the lesson has ended.
    await act(async () => engine().push({ position: 33_000 }));
    await pass(1000);
    // The call is made in both cases; only the code in its answer decides whether the record
    // changes.
    expect(completeCalls).toHaveBeenCalled();
    expect(lesson.is_complete).toBe(done);
  });
});

// Covers a lesson with a successor, the last one, and an id the course doesn't hold.
it.each([
  [11, 12],
  [12, null],
  [99, null],
])('the lesson after %s is %s', (id, next) => {
  const course = aCourse([first, second]);
  expect(nextLesson(course, aLesson({ id }))?.id ?? null).toBe(next);
});
