import { type ReactNode, useContext, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { phoneColumn } from '../layout/readable_width';
import { useIsFocused, useRoute } from '../navigation/app_navigation';
import { colors } from '../style/colors';
import { startAppVersionCheck } from '../update/update';
import { dialogContextFor } from '../update/update_dialog';
import { BackControl } from '../widgets/back_control';
import { consentSettled } from './consent_wait';
import { Start } from './start';

/**
 * The frame of the sign-in pages: status-bar strip, back row (`back`: with its control) and a
 * centred column 80% of the window wide. A share of the window rather than a measured width, so the
 * column needs no redraw when the window changes and the web's page drawn at build time fits any
 * window.
 */
export function LoginFrame({ back, children }: { back: boolean; children?: ReactNode }) {
  const insets = useContext(SafeAreaInsetsContext);
  const { key: routeKey } = useRoute();
  const focused = useIsFocused();
  const checked = useRef(false);
  // Every container offers a newer version over itself when it first shows, without waiting.
  // First shows, not first exists: at sign-out the root screen turns into a container beneath
  // the Me screen just before both are replaced, and that one never shows.
  useEffect(() => {
    if (!focused || checked.current) return;
    checked.current = true;
    // Not while a tap on the consent dialog that just opened by itself would wait behind it.
    const context = dialogContextFor(routeKey);
    void consentSettled().then(() => startAppVersionCheck(context));
  }, [focused, routeKey]);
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
        <View style={styles.column} testID="login.column">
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

const columnWidth = phoneColumn('80%', 384);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  topBar: { backgroundColor: colors.white },
  // Over a laptop's phone-wide column, the way back stays beside it.
  backRow: {
    width: phoneColumn('100%', 480),
    alignSelf: 'center',
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1, alignItems: 'center' },
  // The body spans the window, so a share of it is a share of the window; a laptop's window gets
  // the column a phone has.
  column: { width: columnWidth, minWidth: columnWidth, maxWidth: columnWidth },
});
