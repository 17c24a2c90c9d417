import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { platform } from '../platform';
import { Text } from '../style/text';

const subscribe = (listener: () => void) => platform.notice.subscribe(listener);
const current = () => platform.notice.current();

/** Draws the transient notice at the bottom of the screen, above every screen. */
export function NoticeView() {
  const notice = useSyncExternalStore(subscribe, current, current);
  const insets = useSafeAreaInsets();
  if (notice === null) return null;
  return (
    <View pointerEvents="none" style={[styles.layer, { bottom: insets.bottom + 48 }]}>
      <View style={styles.box} accessibilityRole="alert" testID="notice">
        <Text style={styles.title}>{notice.title}</Text>
        <Text style={styles.text}>{notice.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  box: {
    maxWidth: '80%',
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    alignItems: 'center',
  },
  title: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  text: { color: '#FFFFFF', fontSize: 13, marginTop: 2 },
});
