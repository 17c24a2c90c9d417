/*
 * Drives the snack bar through its public calls and checks which messages are drawn, where and for
 * how long. Test screens record their message area in a shared map while rendering, so a helper
 * can ask for messages by screen name after a render. Time moves only through Jest's fake timers,
 * and the expected steps follow from 250 ms in, 4000 ms shown and 250 ms out, 4500 ms a message.
 * The later groups add dialogs, which take over the drawing, and a hand-moved route stack, which
 * decides whether a message outlives its screen.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { appNavigator, ScreenProvider } from '../navigation/app_navigation';
import { fakeNavigation } from '../testing/fake_navigation';
import { type FakePlatform, installFakePlatform } from '../testing/platform';
import {
  type SnackBarContext,
  SnackBarHost,
  SnackBarLayer,
  SnackBarType,
  showSnackBar,
  useSnackBarContext,
} from './snack_bar';

let fakes: FakePlatform;
const contexts = new Map<string, SnackBarContext>();

/** A screen's content that hands the test its message area. */
function Screen({ name = 'main' }: { name?: string }) {
  // Written on each render, so the map holds the latest context; a screen must have rendered
  // before `show` can use its name.
  contexts.set(name, useSnackBarContext());
  return <Text>{name}</Text>;
}

/**
 * An omitted `type` is passed on as undefined, which lets the default of `showSnackBar` apply.
 */
const show = (text: string, type?: SnackBarType, name = 'main') => {
  const context = contexts.get(name);
  if (!context) throw new Error(`no screen ${name}`);
  showSnackBar(context, text, type);
};

function renderHost() {
  render(
    <SnackBarHost>
      <Screen />
    </SnackBarHost>,
  );
}

/**
 * A bar that is on its way out still counts, since it keeps its alert role until the queue moves
 * on. `getByText` throws on more than one match, so each bar must offer exactly one visible text.
 */
const shownTexts = () => screen.queryAllByRole('alert').map((bar) => within(bar).getByText(/./).props.children);

beforeEach(() => {
  fakes = installFakePlatform();
  contexts.clear();
  // Must come before any render, because the queue starts its timers as soon as a message shows.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('showSnackBar', () => {
  it('shows quick calls one after another, each for four seconds', () => {
    renderHost();
    // The first call finds the queue idle and shows at once; the other two wait behind it.
    act(() => {
      show('one');
      show('two', SnackBarType.success);
      show('three', SnackBarType.error);
    });
    expect(shownTexts()).toEqual(['one']);
    act(() => jest.advanceTimersByTime(4000));
    expect(shownTexts()).toEqual(['one']);
    // 4000 + 500 reaches 4500 ms: the bar starts to leave at 4250 and the next one replaces it at
    // 4500.
    act(() => jest.advanceTimersByTime(500));
    expect(shownTexts()).toEqual(['two']);
    act(() => jest.advanceTimersByTime(4500));
    expect(shownTexts()).toEqual(['three']);
    act(() => jest.advanceTimersByTime(4500));
    expect(shownTexts()).toEqual([]);
  });

  it('shows a message at once when the area is free again', () => {
    renderHost();
    act(() => show('first'));
    // Well past 4500 ms, so the queue has run empty and the next message need not wait.
    act(() => jest.advanceTimersByTime(10_000));
    act(() => show('later'));
    expect(shownTexts()).toEqual(['later']);
  });

  // The expected values are written out rather than read from the component's table, so a change
  // of glyph or colour there fails here.
  it.each([
    [SnackBarType.success, '\ue61a', '#E71B1B', '#E71B1B', '#FFE0E0'],
    [SnackBarType.error, '\ue627', '#000000', '#000000', '#E0E0E0'],
  ])('draws the %s kind with its icon, a 5 unit gap and its colours', (type, glyph, iconColour, textColour, fill) => {
    renderHost();
    act(() => show('message', type));
    const icon = screen.getByTestId('snack_bar.icon', { includeHiddenElements: true });
    expect(icon).toHaveTextContent(glyph);
    expect(icon).toHaveStyle({ fontSize: 16, color: iconColour, marginRight: 5 });
    expect(screen.getByText('message')).toHaveStyle({ color: textColour, fontWeight: '700' });
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: fill });
  });

  it('draws a plain message without icon or gap, black on light grey, by default', () => {
    renderHost();
    act(() => show('plain'));
    expect(screen.queryByTestId('snack_bar.icon', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('plain')).toHaveStyle({ color: '#000000', fontWeight: '700' });
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#E0E0E0' });
  });

  // Each host has its own queue. With a shared one, the second message would wait and only the
  // first would be drawn.
  it('keeps each screen to its own messages', () => {
    render(
      <>
        <SnackBarHost>
          <Screen />
        </SnackBarHost>
        <SnackBarHost>
          <Screen name="other" />
        </SnackBarHost>
      </>,
    );
    act(() => {
      show('here');
      show('there', SnackBarType.none, 'other');
    });
    expect(shownTexts()).toEqual(['here', 'there']);
  });

  // With no host above it, the screen gets the fallback context, which only writes a debug line.
  it('drops a message asked for outside any screen, with a debug line, without failing', () => {
    render(<Screen />);
    expect(() => act(() => show('lost'))).not.toThrow();
    expect(screen.queryByText('lost')).toBeNull();
    expect(fakes.log.lines).toHaveLength(1);
  });
});

/** A dialog's window: what it draws lies above the screen and its message area. */
function Dialog({ name }: { name: string }) {
  return (
    <View testID={name}>
      <SnackBarLayer />
    </View>
  );
}

describe('messages while dialogs are up', () => {
  const barIn = (testID: string) => within(screen.getByTestId(testID)).queryByRole('alert');

  it('draw in the topmost dialog, and back at the screen once the dialogs go', () => {
    const { rerender } = render(
      <SnackBarHost>
        <View testID="screen">
          <Screen />
        </View>
        <Dialog name="consent" />
      </SnackBarHost>,
    );
    act(() => show('您的账号将会在 3 天内注销'));
    expect(barIn('consent')).not.toBeNull();
    expect(shownTexts()).toEqual(['您的账号将会在 3 天内注销']);

    // The second dialog's layer is added after the first, so it becomes the top one and the first
    // stops drawing the same message.
    rerender(
      <SnackBarHost>
        <View testID="screen">
          <Screen />
        </View>
        <Dialog name="consent" />
        <Dialog name="update" />
      </SnackBarHost>,
    );
    expect(barIn('update')).not.toBeNull();
    expect(barIn('consent')).toBeNull();
    expect(shownTexts()).toHaveLength(1);

    rerender(
      <SnackBarHost>
        <View testID="screen">
          <Screen />
        </View>
      </SnackBarHost>,
    );
    expect(shownTexts()).toEqual(['您的账号将会在 3 天内注销']);
    // The host draws its bar beside its children, not within them, so the bar is found on the page
    // but not inside this view.
    expect(within(screen.getByTestId('screen')).queryByRole('alert')).toBeNull();
  });
});

describe('messages and the screens that asked for them', () => {
  // The stack as the navigator reports it, moved by the test; the last key is the screen shown.
  let stack: string[] = [];
  const listeners = new Set<() => void>();
  const move = (next: string[]) =>
    act(() => {
      stack = next;
      // Iterates over a copy, so a listener may unsubscribe while being called.
      for (const listener of [...listeners]) listener();
    });

  // The navigator must be in place before the host mounts, as the host reads the stack once and
  // subscribes in an effect.
  beforeEach(() => {
    stack = ['phone'];
    appNavigator.use({
      isReady: () => true,
      currentRoute: () => ({ key: stack.at(-1) ?? '', name: '/' }),
      routeKeys: () => new Set(stack),
      push: () => {},
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
  });

  // All five screens stay mounted whatever the stack says; only `move` makes one count as gone.
  function renderScreens() {
    render(
      <SnackBarHost>
        {['phone', 'code', 'home', 'me', 'login'].map((key) => (
          <ScreenProvider key={key} value={{ navigation: fakeNavigation(), route: { key, name: '/' }, focused: true }}>
            <Screen name={key} />
          </ScreenProvider>
        ))}
      </SnackBarHost>,
    );
  }

  it('drop a stale one when its screen goes, and keep one that announces the change', () => {
    renderScreens();
    act(() => show('发送成功', SnackBarType.success, 'phone'));
    move(['phone', 'code']);
    act(() => jest.advanceTimersByTime(1000));
    // Signed in: the code page's message waits, and every screen is replaced by home.
    act(() => show('登陆成功', SnackBarType.success, 'code'));
    // The first message was asked for before the previous stack change, so it starts to leave. The
    // second was asked for since that change, so it is kept and now belongs to "home"; it shows
    // after 250 ms, within the 300 advanced.
    move(['home']);
    act(() => jest.advanceTimersByTime(300));
    expect(shownTexts()).toEqual(['登陆成功']);

    // On to the account page and straight into deletion, which replaces every screen again.
    act(() => jest.advanceTimersByTime(1000));
    move(['home', 'me']);
    expect(shownTexts()).toEqual(['登陆成功']);
    act(() => show('您的账号将会在 3 天内注销', SnackBarType.none, 'me'));
    move(['login']);
    act(() => jest.advanceTimersByTime(300));
    expect(shownTexts()).toEqual(['您的账号将会在 3 天内注销']);
    // It now belongs to the welcome page, and stays its full time there.
    act(() => jest.advanceTimersByTime(4000));
    expect(shownTexts()).toEqual(['您的账号将会在 3 天内注销']);
    act(() => jest.advanceTimersByTime(500));
    expect(shownTexts()).toEqual([]);
  });

  it('drop waiting messages of a screen that has gone, and keep those of screens still there', () => {
    renderScreens();
    act(() => {
      show('one', SnackBarType.none, 'phone');
      show('two', SnackBarType.none, 'phone');
    });
    move(['phone', 'code']);
    act(() => show('three', SnackBarType.none, 'code'));
    move(['phone', 'code', 'home']);
    // Both screens are still on the stack: nothing changes.
    act(() => jest.advanceTimersByTime(4500));
    expect(shownTexts()).toEqual(['two']);
    // "two" belongs to "phone" and was asked for several changes ago, so it leaves early; "three"
    // belongs to "code", which is still on the stack.
    move(['code', 'home']);
    act(() => jest.advanceTimersByTime(300));
    expect(shownTexts()).toEqual(['three']);
  });
});
