/*
 * Opens a player, taps its video layer and checks the config of each Animated.timing call made on
 * the way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { CustomSocket } from '../socket/socket';
import { pass, playerWorld, renderPlayer } from '../testing/video_kit';

jest.mock('../api/video', () => ({ complete: jest.fn(async () => ({ code: 1000, msg: '' })) }));

afterEach(() => {
  CustomSocket.closeAll();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('runs the control bar and the gesture tips fades on the native side, away from a busy JavaScript thread', async () => {
  const { fakes } = playerWorld();
  // Spying before the render records the animations started while mounting too; the spy calls
  // through, so the fades still run.
  const timing = jest.spyOn(Animated, 'timing');
  await renderPlayer();
  act(() => fakes.video.engine.finishOpening());
  await pass(0);
  fireEvent(screen.getByTestId('video.layer'), 'responderRelease');
  await pass(300);
  const fades = timing.mock.calls.map(([, config]) => config);
  // The bar's fade in, and the tip layer's at rest.
  expect(fades.length).toBeGreaterThanOrEqual(2);
  // A config that leaves the flag out fails like one that sets it to false.
  expect(fades.filter((config) => config.useNativeDriver !== true)).toEqual([]);
});
