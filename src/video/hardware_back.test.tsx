/*
 * Turns an opened player to full screen, presses the back button and looks at the screen
 * orientations the app asks for. `pressBack` reports whether the app would have stayed open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { CustomSocket } from '../socket/socket';
import { landscape, pass, playerWorld, renderPlayer, setWindow } from '../testing/video_kit';

jest.mock('../api/video', () => ({ complete: jest.fn(async () => ({ code: 1000, msg: '' })) }));

afterEach(() => {
  CustomSocket.closeAll();
  jest.useRealTimers();
});

/** Android's back button; true when a handler kept it, false when the app would have gone. */
function pressBack(): boolean {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  // On Android, BackHandler answers this event by running its handlers and calls exitApp only when
  // none of them returns true.
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  const kept = exit.mock.calls.length === 0;
  exit.mockRestore();
  return kept;
}

it("takes Android's back button in full screen back to portrait, keeping the lesson; iOS has none", async () => {
  const { fakes } = playerWorld();
  await renderPlayer();
  act(() => fakes.video.engine.finishOpening());
  await pass(0);
  setWindow(landscape.width, landscape.height);
  fireEvent(screen.getByTestId('video.layer'), 'responderRelease');
  await pass(300);
  // Counted before the press, so the comparison covers only the requests the press itself causes.
  const asked = fakes.chrome.orientations.length;
  if (Platform.OS === 'android') {
    expect(pressBack()).toBe(true);
    expect(fakes.chrome.orientations.slice(asked)).toEqual([['portraitUp']]);
  } else {
    pressBack();
    expect(fakes.chrome.orientations.length).toBe(asked);
  }
});
