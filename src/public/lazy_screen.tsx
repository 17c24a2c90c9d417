import { type ComponentType, type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { onFirstUse } from '../lib/first_use';
import { colors } from '../style/colors';
import { Text } from '../style/text';
import { BackControl } from './back_control';
import { Glyph, Icon } from './icons';

export interface LazyComponent<P extends object> {
  /** Starts the load, or joins the one under way; a failed load is tried again at the next call. */
  preload(): Promise<ComponentType<P>>;
  /** The component, once loaded. */
  readonly loaded: ComponentType<P> | undefined;
}

/**
 * A component whose code loads when it is first drawn, so that start-up doesn't carry it. Unlike
 * React's own lazy(), a load that failed (no connection for the chunk) is neither thrown at the
 * screen, which would take the whole app down, nor remembered: the next try loads it again.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const lazy: { loaded: ComponentType<P> | undefined; preload(): Promise<ComponentType<P>> } = {
    loaded: undefined,
    preload: onFirstUse(() =>
      load().then((component) => {
        lazy.loaded = component;
        return component;
      }),
    ),
  };
  return lazy;
}

/**
 * The lazy component once loaded, or whether its load failed, with the way to try again. With
 * `holdFirst`, a component already loaded is left out of the first render and drawn right after
 * it, before the paint (the first render must match markup drawn without it).
 */
export function useLazyComponent<P extends object>(lazy: LazyComponent<P>, { holdFirst = false } = {}) {
  // A component that is already loaded is drawn in the very first frame.
  const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => (holdFirst ? undefined : lazy.loaded));
  // biome-ignore lint/correctness/useExhaustiveDependencies: only what the first render held back
  useLayoutEffect(() => {
    if (!Component && lazy.loaded) setComponent(() => lazy.loaded);
  }, []);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt is a new load
  useEffect(() => {
    if (Component) return;
    let live = true;
    lazy.preload().then(
      (component) => live && setComponent(() => component),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [Component, lazy, attempt]);
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return { Component, failed, retry };
}

/**
 * A screen whose code loads when it is first shown. Until then the page shows its background, or
 * `fallback`; a load that fails shows "网络错误" with the way back and "刷新" to try again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { background = colors.white, fallback }: { background?: string; fallback?: ReactNode } = {},
): ComponentType<P> & { preload: () => Promise<unknown> } {
  const lazy = lazyComponent(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  const Screen = (props: P) => (
    <LazyScreenView lazy={lazy} screenProps={props} background={background} fallback={fallback} />
  );
  return Object.assign(Screen, { preload: lazy.preload });
}

function LazyScreenView<P extends object>({
  lazy,
  screenProps,
  background,
  fallback,
}: {
  lazy: LazyComponent<P>;
  screenProps: P;
  background: string;
  fallback: ReactNode;
}) {
  const { Component, failed, retry } = useLazyComponent(lazy);
  const insets = useSafeAreaInsets();
  if (Component) return <Component {...screenProps} />;
  if (!failed) return fallback ?? <View style={{ flex: 1, backgroundColor: background }} />;
  const tint = background === colors.white ? colors.black : colors.white;
  return (
    <View
      style={[styles.page, { backgroundColor: background, paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="lazy.failed"
    >
      <View style={styles.backRow}>
        <BackControl testID="lazy.back" color={tint} />
      </View>
      <LoadFailure tint={tint} retry={retry} />
    </View>
  );
}

/** "网络错误" with "刷新" to load again, in the middle of the space it has. */
export function LoadFailure({ tint = colors.black, retry }: { tint?: string; retry(): void }) {
  return (
    <View style={styles.body}>
      <Text style={[styles.text, { color: tint }]}>网络错误</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="刷新"
        testID="lazy.retry"
        style={styles.retry}
        onPress={retry}
      >
        <Icon glyph={Glyph.refresh} size={14} color={colors.accent} />
        <Text style={styles.retryLabel}>刷新</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  backRow: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  text: { fontSize: 16 },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8, paddingHorizontal: 12 },
  retryLabel: { color: colors.accent, fontWeight: '700', fontSize: 14 },
});
