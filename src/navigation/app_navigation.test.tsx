/*
 * Tests the screen context and the app-wide navigator without the real navigation library. A probe
 * component logs its focus effect while the tests change `focused` by hand, and plain handles
 * stand behind `appNavigator`. That navigator is module state, so its test must start before
 * anything has called `use`.
 */
import { render } from '@testing-library/react-native';
import { useCallback } from 'react';
import { Text } from 'react-native';
import { fakeNavigation } from '../testing/fake_navigation';
import { appNavigator, type NavigatorHandle, ScreenProvider, useFocusEffect, useRoute } from './app_navigation';

const navigation = fakeNavigation();

function FocusProbe({ log }: { log: string[] }) {
  const { key } = useRoute();
  // The callback is memoised because a new function on a redraw would rerun the effect and add
  // extra log entries.
  useFocusEffect(
    useCallback(() => {
      log.push(`shown ${key}`);
      return () => log.push(`left ${key}`);
    }, [key, log]),
  );
  return <Text>{key}</Text>;
}

const screen = (key: string, focused: boolean, log: string[]) => (
  <ScreenProvider value={{ navigation, route: { key, name: '/' }, focused }}>
    <FocusProbe log={log} />
  </ScreenProvider>
);

describe('a screen view', () => {
  it('runs its focus effect each time the screen shows, and its clean-up when it is covered or goes', () => {
    const log: string[] = [];
    const view = render(screen('a', false, log));
    expect(log).toEqual([]);
    view.rerender(screen('a', true, log));
    view.rerender(screen('a', false, log));
    view.rerender(screen('a', true, log));
    view.unmount();
    expect(log).toEqual(['shown a', 'left a', 'shown a', 'left a']);
  });

  it('says so when drawn outside any screen', () => {
    // React reports a render error on the console as well, so that output is silenced.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<FocusProbe log={[]} />)).toThrow('a screen view is drawn outside any screen');
  });
});

function aHandle(currentKey: string) {
  const listeners = new Set<() => void>();
  const pushed: string[] = [];
  const handle: NavigatorHandle = {
    isReady: () => true,
    currentRoute: () => ({ key: currentKey, name: '/' }),
    routeKeys: () => new Set([currentKey]),
    push: (name) => pushed.push(name),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const change = () => {
    // Goes over a copy, so a listener may unsubscribe while being called.
    for (const listener of [...listeners]) listener();
  };
  return { handle, pushed, change, listeners };
}

describe('the app-wide navigator', () => {
  it('follows the navigator it is given, hears only that one, and keeps it against a later fallback', () => {
    expect([appNavigator.isReady(), appNavigator.currentRoute(), appNavigator.routeKeys()]).toEqual([
      false,
      undefined,
      null,
    ]);
    // With no navigator yet this push is dropped, not queued: `shell.pushed` later holds just the
    // second one.
    appNavigator.push('/me');
    const heard: number[] = [];
    const off = appNavigator.subscribe(() => heard.push(heard.length));
    const shell = aHandle('/-first');
    appNavigator.use(shell.handle);
    // `use` itself calls the listeners once, as the current route may differ.
    expect(heard).toHaveLength(1);
    appNavigator.push('/me');
    expect(shell.pushed).toEqual(['/me']);

    const fallback = aHandle('/-other');
    appNavigator.use(fallback.handle, { onlyIfUnset: true });
    expect(appNavigator.currentRoute()?.key).toBe('/-first');
    expect(fallback.listeners.size).toBe(0);

    const next = aHandle('/-next');
    appNavigator.use(next.handle);
    expect(shell.listeners.size).toBe(0);
    shell.change();
    next.change();
    // One call from each of the two effective `use` calls and one from `next.change()`; the
    // fallback and the detached shell add none.
    expect(heard).toHaveLength(3);
    expect([...(appNavigator.routeKeys() ?? [])]).toEqual(['/-next']);
    off();
  });
});
