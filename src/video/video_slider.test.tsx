/*
 * Drives the rendered player through a fake video engine and checks the slider by the value it
 * shows and the seeks the engine records. Each test starts with playingWithControls, which opens
 * the video, brings up the controls and gives the slider its width. After that, grab and moveTo
 * send touches as shares of the track, and playsAt reports a playback position.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CustomSocket } from '../socket/socket';
import type { FakePlatform } from '../testing/platform';
import { pass, playerWorld, renderPlayer } from '../testing/video_kit';

jest.mock('../api/video', () => ({ complete: jest.fn(async () => ({ code: 1000, msg: '' })) }));

let fakes: FakePlatform;

beforeEach(() => {
  ({ fakes } = playerWorld());
});

afterEach(() => {
  CustomSocket.closeAll();
  jest.useRealTimers();
});

const engine = () => fakes.video.engine;
const slider = () => screen.getByTestId('video.slider');
const shown = () => slider().props['aria-valuenow'] as number;
/** The track is 200 wide, with 10 of room at each end. */
const at = (share: number) => 10 + share * 200;

async function playingWithControls(duration = 600_000) {
  await renderPlayer();
  act(() => engine().finishOpening({ duration }));
  await pass(0);
  fireEvent(screen.getByTestId('video.layer'), 'responderRelease');
  await pass(300);
  // The slider reads every touch as 0 until it has a width; 220 less 10 at each end is the 200
  // that at() counts on.
  fireEvent(slider(), 'layout', { nativeEvent: { layout: { width: 220, height: 36 } } });
}

/** The position reaches the control bar, as the player's listener hands it on while playing. */
async function playsAt(position: number) {
  await pass(400);
  await act(async () => engine().push({ position }));
}

function grab(share: number) {
  // The slider's left edge is taken to be at page x 100, so the two coordinates of one touch
  // differ by 100.
  fireEvent(slider(), 'responderGrant', { nativeEvent: { locationX: at(share), pageX: 100 + at(share) } });
}
function moveTo(share: number) {
  fireEvent(slider(), 'responderMove', { nativeEvent: { pageX: 100 + at(share) } });
}

it('follows playback, holds still under the finger, and seeks the last value on release', async () => {
  await playingWithControls();
  await playsAt(60_000);
  expect(shown()).toBe(10);
  grab(0.5);
  moveTo(0.7);
  await playsAt(90_000);
  expect(shown()).toBe(70);
  // The 0 was recorded before the release; the drag itself has added no seek.
  expect(engine().seeks).toEqual([0]);
  fireEvent(slider(), 'responderRelease');
  expect(engine().seeks).toEqual([0, 420_000]);
  await playsAt(423_000);
  // 423 s of 600 s is 70.5%, which rounds to 71, so the slider follows playback again.
  expect(shown()).toBe(71);
});

it('seeks to the end when dragged to 100, and the player then waits at 0', async () => {
  await playingWithControls();
  grab(0.9);
  // The finger goes from x 190 to 250, past the track's end at 210, and the value is held at 100.
  moveTo(1.2);
  fireEvent(slider(), 'responderRelease');
  expect(engine().seeks.at(-1)).toBe(600_000);
  await playsAt(600_000);
  expect(engine().seeks.at(-1)).toBe(0);
  expect(engine().value.playing).toBe(false);
});

it('seeks while paused and stays paused', async () => {
  await playingWithControls();
  fireEvent.press(screen.getByTestId('video.play_pause'));
  grab(0.25);
  fireEvent(slider(), 'responderRelease');
  expect(engine().seeks.at(-1)).toBe(150_000);
  expect(engine().value.playing).toBe(false);
});

it('keeps the controls up however long a drag lasts, and lets them hide 5 s after the finger lifts', async () => {
  await playingWithControls();
  grab(0.2);
  // Far longer than the 5 s delay, so a hide timer still running during the drag would have
  // removed the controls.
  await pass(20_000);
  expect(screen.getByTestId('video.controls')).toBeTruthy();
  fireEvent(slider(), 'responderRelease');
  await pass(5400);
  expect(screen.getByTestId('video.controls')).toBeTruthy();
  await pass(200);
  expect(screen.queryByTestId('video.controls')).toBeNull();
});

it('shows 0 and seeks nothing without a known duration', async () => {
  await playingWithControls(0);
  await playsAt(30_000);
  expect(shown()).toBe(0);
  grab(0.5);
  fireEvent(slider(), 'responderRelease');
  expect(engine().seeks).toEqual([0]);
});
