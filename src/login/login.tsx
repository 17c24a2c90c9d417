import { useNavigation, useRoute } from '@react-navigation/native';
import { type ComponentType, useContext, useEffect } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BackControl } from '../public/back_control';
import { colors } from '../style/colors';
import { startAppVersionCheck } from '../update/update';
import { dialogContextFor } from '../update/update_dialog';
import { Code } from './code';
import { Phone } from './phone';
import { Start } from './start';

export type LoginPageName = 'Start' | 'Phone' | 'Code';

// A Map, so that a name such as "constructor" finds nothing rather than an object's own member.
const pages: ReadonlyMap<string, ComponentType> = new Map<string, ComponentType>([
  ['Start', Start],
  ['Phone', Phone],
  ['Code', Code],
]);

/**
 * The frame of the sign-in pages: status-bar strip, back row and a centred column 80% of the
 * window wide. A page name outside the table shows the frame around an empty column.
 */
export function Login({ page }: { page: string }) {
  const Page = pages.get(page);
  const { width } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const column = width * 0.8;
  const { key: routeKey } = useRoute();
  const navigation = useNavigation();
  // Every container offers a newer version over itself when it first shows, without waiting.
  // First shows, not first exists: at sign-out the root screen turns into a container beneath
  // the Me screen just before both are replaced, and that one never shows.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the container's first showing only
  useEffect(() => {
    let started = false;
    const begin = () => {
      if (started) return;
      started = true;
      startAppVersionCheck(dialogContextFor(routeKey));
    };
    if (navigation.isFocused()) {
      begin();
      return;
    }
    return navigation.addListener('focus', begin);
  }, []);
  return (
    <View style={styles.screen} testID="login">
      <View style={[styles.topBar, { height: insets?.top ?? 0 }]} />
      <View style={styles.backRow}>{page !== 'Start' && <BackControl testID="login.back" hitSlop={8} />}</View>
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <View style={{ width: column, minWidth: column, maxWidth: column }} testID="login.column">
          {Page && <Page />}
        </View>
      </ScrollView>
    </View>
  );
}

/** The welcome page, as the routes "/login" and "/login/start" and the signed-out root show it. */
export function LoginStartScreen() {
  return <Login page="Start" />;
}

/** The phone-number page, for "/login/phone". */
export function LoginPhoneScreen() {
  return <Login page="Phone" />;
}

/** The code page, for "/login/code"; it reads the number from the route's argument. */
export function LoginCodeScreen() {
  return <Login page="Code" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  topBar: { backgroundColor: colors.white },
  backRow: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1, alignItems: 'center' },
});
