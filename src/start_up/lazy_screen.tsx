import type { ComponentType, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type LazyComponent, lazyComponent, useLazyComponent } from '../lib/first_use';
import { colors } from '../style/colors';
import { Glyph, Icon } from '../style/icons';
import { Text } from '../style/text';
import { BackControl } from '../widgets/back_control';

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
