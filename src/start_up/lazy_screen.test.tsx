/*
 * Checks lazily loaded components in three situations: a screen whose load fails and is retried by
 * a tap, a smaller component that loads again on a later mount, and one loaded before its first
 * render. The first two use a fake loader that rejects a set number of times, then let the pending
 * promises run before looking at the screen. The last one checks right after the render, because
 * the order of renders is the point.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { type LazyComponent, lazyComponent, useLazyComponent } from '../lib/first_use';
import { screenLayout } from '../navigation/navigation';
import { lazyScreen } from './lazy_screen';

/** A chunk that fails to arrive `failures` times, then arrives. */
function flakyChunk<P extends object>(component: React.ComponentType<P>, failures: number) {
  // Counted across calls, so with `failures` 1 the first call rejects and the second and later
  // ones give the component.
  let calls = 0;
  const load = jest.fn(async () => {
    calls++;
    if (calls <= failures) throw new Error('Loading chunk me failed');
    return component;
  });
  return load;
}

/**
 * The empty async `act` lets a settled load's promise callbacks run and applies the state updates
 * they cause.
 */
const settle = () => act(async () => {});

describe('a screen whose code loads when first shown', () => {
  it('shows "网络错误" with the way back when its code does not arrive, and "刷新" loads it again', async () => {
    const load = flakyChunk(() => <Text>the me screen</Text>, 1);
    const Me = lazyScreen(load);
    const Stack = createNativeStackNavigator();
    render(
      <NavigationContainer>
        <Stack.Navigator screenLayout={screenLayout} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/me" component={Me} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await settle();
    expect(screen.getByText('网络错误')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    await settle();
    expect(screen.getByText('the me screen')).toBeTruthy();
    // One call was the failed load, the other came from "刷新".
    expect(load).toHaveBeenCalledTimes(2);
    // Loaded once, it is drawn at once from then on, and never loaded again.
    await expect(Me.preload()).resolves.toBeDefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/**
 * Shared by both mounts of the test below, so its loader's failure count carries over from the
 * first to the second.
 */
const ring = lazyComponent(flakyChunk(() => <Text>ring</Text>, 1));

function Ring() {
  const { Component } = useLazyComponent(ring);
  return Component ? <Component /> : <Text>box</Text>;
}

describe('a component whose code loads when first drawn', () => {
  it('keeps its place holder when the load fails, and a later one loads it', async () => {
    const first = render(<Ring />);
    await settle();
    expect(screen.getByText('box')).toBeTruthy();
    // `Ring` never uses `retry`, so a fresh mount is what asks for the code again.
    first.unmount();

    render(<Ring />);
    await settle();
    expect(screen.getByText('ring')).toBeTruthy();
  });
});

/** Notes, for each of its renders, whether the lazy component was drawn. */
function Area({ lazy, holdFirst, seen }: { lazy: LazyComponent<object>; holdFirst: boolean; seen: string[] }) {
  const { Component } = useLazyComponent(lazy, { holdFirst });
  seen.push(Component ? 'drawn' : 'empty');
  return Component ? <Component /> : null;
}

describe('a component already loaded, held out of the first render', () => {
  it.each([
    [false, ['drawn']],
    [true, ['empty', 'drawn']],
  ])('with holdFirst %s, renders %j before any paint', async (holdFirst, renders) => {
    const lazy = lazyComponent<object>(async () => () => <Text>the list</Text>);
    // With the code already here, an "empty" first render can only come from `holdFirst`.
    await lazy.preload();
    const seen: string[] = [];
    // Only the synchronous commit: the held-back component comes in its layout effect.
    render(<Area lazy={lazy} holdFirst={holdFirst} seen={seen} />);
    expect(seen).toEqual(renders);
    expect(screen.getByText('the list')).toBeTruthy();
  });
});
