// Test helpers for the player: records built small, a live channel that a test answers by hand,
// and the player rendered in its area with the platform fakes.
import { act, render } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { PlayInfo, Video, VideoCourse, VideoCourseLesson } from '../models/video_course';
import { Player } from '../video/player';
import { FakeLiveSocket } from './fake_live_socket';
import { freshVideoProgress } from './fresh';
import { shareLiveConnection } from './live_channel';
import { installFakePlatform } from './platform';

export { FakeLiveSocket } from './fake_live_socket';

/** Makes a fake the shared connection. */
export function installLiveChannel(): FakeLiveSocket {
  const socket = new FakeLiveSocket();
  shareLiveConnection(socket);
  return socket;
}

export function aLesson({
  id = 11,
  title = '倾听的力量',
  duration = 600,
  last_position = 0,
}: Partial<Pick<VideoCourseLesson, 'id' | 'title' | 'duration' | 'last_position'>> = {}) {
  return new VideoCourseLesson(id, title, duration, last_position, false);
}

export function aCourse(lessons: VideoCourseLesson[] = [aLesson()], id = 101) {
  return new VideoCourse(id, '职场沟通技巧', '', 'https://example.com/c.png', '', lessons, 0, 0);
}

export function aRendition(url = 'https://media.example.com/lesson.webm') {
  return new PlayInfo('job', url, 'SD', 1280, 720, 600);
}

export function aPlay({ play_id = 'play-1', urls = ['https://media.example.com/lesson.webm'] } = {}) {
  return new Video(
    play_id,
    urls.map((u) => aRendition(u)),
  );
}

/** Turns the window, as the device would. */
export function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

export const portrait = { width: 390, height: 844 };
export const landscape = { width: 844, height: 390 };

/** Lets fake time pass, with the promises that answer in between. */
export async function pass(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Jest's native animation module is a stub that never runs an animation: from now on what the
 * app hands to the native driver runs on the JavaScript one, as React Native does where the
 * module is missing, so the player's fades can be watched under fake timers.
 */
export function animateOnJavaScript() {
  // biome-ignore lint/suspicious/noReactNativeDeepImports: the switch that picks the driver has no public entry
  require('react-native/src/private/animated/NativeAnimatedHelper').default.shouldUseNativeDriver = () => false;
}

/** A fresh world for one player test: fakes, a live channel, portrait, fake timers. */
export function playerWorld() {
  jest.useFakeTimers();
  animateOnJavaScript();
  freshVideoProgress();
  const fakes = installFakePlatform();
  const live = installLiveChannel();
  setWindow(portrait.width, portrait.height);
  return { fakes, live };
}

/** Renders a player the way the container does, and lets it start. */
export async function renderPlayer({
  lesson = aLesson(),
  course = aCourse([lesson]),
  video = aPlay(),
}: {
  lesson?: VideoCourseLesson;
  course?: VideoCourse;
  video?: Video;
} = {}) {
  const utils = render(<Player video={video} course={course} lesson={lesson} />);
  await act(async () => {});
  return { ...utils, lesson, course, video };
}
