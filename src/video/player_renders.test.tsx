// What playing costs in renders, and what a run of lesson switches leaves behind. The recorder
// must load before React's renderer does.
import '../testing/render_recorder';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { all, getPlayUrl } from '../api/video';
import { screenLayout } from '../navigation/navigation';
import type { RouteParams } from '../navigation/routes';
import { CustomSocket } from '../socket/socket';
import { VideoProgress } from '../store/video';
import type { FakeLiveSocket } from '../testing/fake_live_socket';
import { keepFigures } from '../testing/figures';
import { envelope } from '../testing/login_kit';
import type { FakePlatform } from '../testing/platform';
import { recordRenders } from '../testing/render_recorder';
import { aCourse, aPlayMap } from '../testing/video_course_fixtures';
import { lessonOf } from '../testing/video_course_kit';
import { pass, playerWorld } from '../testing/video_kit';
import { Home } from '../video_course/home';
import { Video } from './video';

jest.mock('../api/video', () => ({ all: jest.fn(), getPlayUrl: jest.fn(), complete: jest.fn(async () => ({})) }));

const Stack = createNativeStackNavigator<RouteParams>();

let fakes: FakePlatform;
let live: FakeLiveSocket;
let plays = 0;

beforeEach(() => {
  ({ fakes, live } = playerWorld());
  plays = 0;
  jest.mocked(all).mockResolvedValue(envelope(1000, []));
  jest.mocked(getPlayUrl).mockImplementation(async () => envelope(1000, aPlayMap({ play_id: `play-${++plays}` })));
});

afterEach(() => {
  CustomSocket.closeAll();
  jest.useRealTimers();
});

let onRender: ProfilerOnRenderCallback = () => {};

/** The home screen, with a Profiler around it. */
function ProfiledHome() {
  return (
    <Profiler id="home screen" onRender={(...args) => onRender(...args)}>
      <Home />
    </Profiler>
  );
}

/** The lesson screen over the home screen, as the app stacks them, with a Profiler around both. */
async function openLessonScreen(record: ProfilerOnRenderCallback, lessons = 6) {
  onRender = record;
  const course = aCourse({ lessons });
  render(
    <Profiler id="app" onRender={(...args) => onRender(...args)}>
      <NavigationContainer
        initialState={{
          index: 1,
          routes: [{ name: '/' }, { name: '/video', params: lessonOf(course) }],
        }}
      >
        <Stack.Navigator screenLayout={screenLayout} screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/" component={ProfiledHome} />
          <Stack.Screen name="/video" component={Video} />
        </Stack.Navigator>
      </NavigationContainer>
    </Profiler>,
  );
  await pass(0);
  return course;
}

const engine = () => fakes.video.engine;

async function engineOpens() {
  act(() => engine().finishOpening({ duration: 600_000 }));
  await pass(0);
}

/** Plays for a while as the engine reports it: a time update every 250 ms. */
async function play(ms: number) {
  for (let t = 0; t < ms; t += 250) {
    await act(async () => engine().push({ position: engine().value.position + 250 }));
    await pass(250);
  }
}

/** Every part of the lesson screen and the one beneath it, as the figures name them. */
const parts = [
  'Home',
  'Video',
  'LessonTitle',
  'VideoLessonInfo',
  'PlayerContainer',
  'Player',
  'PlayerView',
  'VideoGesture',
  'VideoBox',
  'Watermark',
  'VideoControlBar',
  'VideoSlider',
];

it('re-renders only the control bar and the slider while a lesson plays', async () => {
  const profiled = new Map<string, number>();
  const onRender: ProfilerOnRenderCallback = (id) => profiled.set(id, (profiled.get(id) ?? 0) + 1);
  await openLessonScreen(onRender);
  await engineOpens();
  fireEvent(screen.getByTestId('video.layer'), 'responderRelease');
  await pass(1000);

  // Four seconds of playing with the controls up, then, once they have left the view, six more.
  const figures: Record<string, Record<string, number>> = {};
  for (const [phase, seconds] of [
    ['controls shown', 4],
    ['controls hidden', 6],
  ] as const) {
    if (phase === 'controls hidden') await play(1000);
    profiled.clear();
    const renders = recordRenders(parts);
    await play(seconds * 1000);
    renders.stop();
    const perSecond = (n: number) => Math.round((n / seconds) * 100) / 100;
    figures[phase] = Object.fromEntries(
      [
        ['Profiler "app"', profiled.get('app') ?? 0],
        ['Profiler "home screen"', profiled.get('home screen') ?? 0],
        ...parts.map((part) => [part, renders.commits.get(part) ?? 0] as const),
        ['other', renders.commits.get('other') ?? 0],
      ].map(([name, n]) => [name, perSecond(n as number)]),
    );
  }
  // The figures for the note: commits per second, by component.
  keepFigures('player_renders', figures);

  for (const phase of ['controls shown', 'controls hidden']) {
    const rendered = Object.entries(figures[phase])
      .filter(([name, n]) => n > 0 && !name.startsWith('Profiler'))
      .map(([name]) => name);
    expect({ phase, rendered }).toEqual({
      phase,
      rendered: phase === 'controls shown' ? ['VideoControlBar', 'VideoSlider'] : ['VideoControlBar'],
    });
    expect(figures[phase]['Profiler "home screen"']).toBe(0);
  }
  // The throttle lets a position through every 400 ms at most; the engine reports every 250 ms.
  expect(figures['controls shown'].VideoControlBar).toBeGreaterThanOrEqual(2);
  expect(figures['controls shown'].VideoControlBar).toBeLessThanOrEqual(2.5);
});

it('leaves nothing of earlier players alive after 50 lesson switches', async () => {
  const course = await openLessonScreen(() => {}, 10);
  await engineOpens();
  await play(1000);
  const timersWithOnePlayer = jest.getTimerCount();
  const volumeReportsWithOnePlayer = fakes.volume.listeners.size;

  for (let i = 1; i <= 50; i++) {
    await act(async () => fireEvent.press(screen.getByTestId(`lesson.row.${i % 10}`)));
    await pass(0);
    await engineOpens();
    await play(500);
  }

  const engines = fakes.video.engines;
  expect(engines).toHaveLength(51);
  const earlier = engines.slice(0, -1);
  expect(earlier.filter((e) => e.releases !== 1)).toEqual([]);
  expect(earlier.filter((e) => e.listeners.size > 0)).toEqual([]);
  expect(engines.at(-1)?.released).toBe(false);
  expect(live.listenerCount('video_socket_id_check')).toBe(1);
  expect(fakes.volume.listeners.size).toBe(volumeReportsWithOnePlayer);
  expect(jest.getTimerCount()).toBe(timersWithOnePlayer);

  // Only the current player still reports, and only for its own lesson.
  live.sent.length = 0;
  await pass(5000);
  const ids = new Set((live.messages('video_record') as { lesson_id: number }[]).map((r) => r.lesson_id));
  expect([...ids]).toEqual([course.lesson[0].id]);
  expect(live.messages('video_socket_id_check')).toEqual(['play-51']);
  expect(VideoProgress().lessonId.value).toBe(course.lesson[0].id);
});
