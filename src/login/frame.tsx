import { type ReactNode, useContext, useEffect } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useRoute } from '../public/app_navigation';
import { BackControl } from '../public/back_control';
import { colors } from '../style/colors';
import { startAppVersionCheck } from '../update/update';
import { dialogContextFor } from '../update/update_dialog';
import { Start } from './start';

/**
 * The frame of the sign-in pages: status-bar strip, back row (`back`: with its control) and a
 * centred column 80% of the window wide.
 */
export function LoginFrame({ back, children }: { back: boolean; children?: ReactNode }) {
  const { width } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const column = width * 0.8;
  const { key: routeKey } = useRoute();
  // Every container offers a newer version over itself when it first shows, without waiting.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the container's first showing only
  useEffect(() => startAppVersionCheck(dialogContextFor(routeKey)), []);
  return (
    <View style={styles.screen} testID="login">
      <View style={[styles.topBar, { height: insets?.top ?? 0 }]} />
      <View style={styles.backRow}>{back && <BackControl testID="login.back" hitSlop={8} />}</View>
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <View style={{ width: column, minWidth: column, maxWidth: column }} testID="login.column">
          {children}
        </View>
      </ScrollView>
    </View>
  );
}

/** The welcome page, as the routes "/login" and "/login/start" and the signed-out root show it. */
export function LoginStartScreen() {
  return (
    <LoginFrame back={false}>
      <Start />
    </LoginFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  topBar: { backgroundColor: colors.white },
  backRow: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1, alignItems: 'center' },
});
