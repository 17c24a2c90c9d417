/*
 * Tests how the current route sets the status bar and the orientations, and what the back control
 * does, against a fake platform that records the calls. Fakes and user store are renewed before
 * each test, so the recorded lists hold that test's calls alone. Route chrome is checked first by
 * calling `routingCallback` directly, then through the rendered app, where navigating has to
 * trigger it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { navigationRef } from '../navigation/navigation';
import { MyApp } from '../shell/main';
import { User } from '../store/user';
import { loadIconFont } from '../style/icons';
import { freshUserStore } from '../testing/fresh';
import { type FakePlatform, installFakePlatform } from '../testing/platform';
import { aCourse } from '../testing/video_course_fixtures';
import { lessonOf } from '../testing/video_course_kit';
import { backAction, CustomSytemUiOverlayStyles, routingCallback } from './actions';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  freshUserStore();
});

describe('routingCallback', () => {
  const landscapeToo = ['portraitUp', 'landscapeLeft', 'landscapeRight'];
  it.each([
    ['/', 'light', ['portraitUp']],
    ['/video', 'dark', landscapeToo],
    ['/me', 'light', ['portraitUp']],
    ['/webpage', 'light', ['portraitUp']],
    ['/notification', 'light', ['portraitUp']],
    ['/login', 'light', ['portraitUp']],
    ['/login/start', 'light', ['portraitUp']],
    ['/login/phone', 'light', ['portraitUp']],
    ['/login/code', 'light', ['portraitUp']],
  ] as const)('gives %s the %s style and its orientations', (route, style, orientations) => {
    routingCallback(route);
    // The whole list is compared, not its last entry, so a second call for one route change would
    // fail. Routes such as '/me' are in neither table and show the defaults.
    expect(fakes.chrome.styles).toEqual([CustomSytemUiOverlayStyles[style]]);
    expect(fakes.chrome.orientations).toEqual([orientations]);
  });

  it('applies the route chrome on every change, going back included', async () => {
    // Set before the first render, because the wait for `home` below relies on a user who is ready
    // and signed in.
    User().ready.value = true;
    User().signedIn.value = true;
    render(<MyApp />);
    // The root loads the icon font; let that settle inside act.
    await act(() => loadIconFont());
    await screen.findByTestId('home');
    act(() => navigationRef.navigate('/video', lessonOf(aCourse())));
    // Only the last entry counts here, as starting the app has already applied chrome for the
    // first route.
    expect(fakes.chrome.styles.at(-1)).toEqual(CustomSytemUiOverlayStyles.dark);
    expect(fakes.chrome.orientations.at(-1)).toEqual(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    // Going back names no route, so the light style must come from the route that becomes current
    // again.
    act(() => navigationRef.goBack());
    expect(fakes.chrome.styles.at(-1)).toEqual(CustomSytemUiOverlayStyles.light);
    expect(fakes.chrome.orientations.at(-1)).toEqual(['portraitUp']);
  });
});

describe('status-bar styles', () => {
  it('are dark content for light pages and light content for dark pages on this platform', () => {
    const { light, dark } = CustomSytemUiOverlayStyles;
    // Android is told the brightness of the icons, iOS that of the bar behind them: 'dark' there
    // and 'light' here both mean dark content.
    if (Platform.OS === 'android') {
      expect([light.statusBarColor, light.statusBarIconBrightness, dark.statusBarColor]).toEqual([
        '#FFFFFF',
        'dark',
        '#000000',
      ]);
    } else {
      expect([light.statusBarColor, light.statusBarBrightness, dark.statusBarBrightness]).toEqual([
        '#000000',
        'light',
        'dark',
      ]);
    }
  });
});

describe('backAction', () => {
  const navigation = (canGoBack: boolean) => ({ canGoBack: () => canGoBack, goBack: jest.fn() });

  it('closes the notice first and stays on the screen', () => {
    fakes.notice.show({ title: '网络错误', text: 'null', durationMs: 3000 });
    // A screen lies beneath, so only the open notice can be what holds `goBack` back.
    const nav = navigation(true);
    backAction(nav);
    expect(fakes.notice.isShowing()).toBe(false);
    expect(nav.goBack).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('leaves the screen only when one lies beneath (%s)', (canGoBack, calls) => {
    // No notice is showing in the renewed fakes, so `canGoBack` alone decides.
    const nav = navigation(canGoBack);
    backAction(nav);
    expect(nav.goBack).toHaveBeenCalledTimes(calls);
  });
});
