/*
 * Lays out a title bar over a scrolling block of selectable text, which comes from the route's
 * message parameter, with the safe-area insets as padding above and below.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ScreenProps } from '../navigation/routes';
import { backAction } from '../public/actions';
import { sideInset, useWindowSize } from '../public/utils';
import { colors } from '../style/colors';
import { Text } from '../style/text';
import { TopBar } from '../widgets/top_bar';

/** The notifications screen: the whole opened message as text. */
export function PushNotification({ route, navigation }: ScreenProps<'/notification'>) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowSize();
  // The initializer runs on the first render alone, so later changes to the parameter don't alter
  // the text on show. Absent params, or a message that isn't a string, give an empty block instead
  // of an error.
  const [message] = useState(() => {
    const text: unknown = route.params?.message;
    return typeof text === 'string' ? text : '';
  });
  const margin = sideInset(width);
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="notification">
      <TopBar title="通知" onBack={() => backAction(navigation)} testID="notification.bar" />
      {/* A long message scrolls rather than running off the screen. */}
      <ScrollView style={styles.body} contentContainerStyle={{ padding: margin }}>
        <Text style={styles.text} selectable testID="notification.message">
          {message}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The body's flex takes the height the bar leaves, which bounds the scroll area so that long text
 * scrolls inside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  text: { fontSize: 14, lineHeight: 21, color: colors.black },
});
