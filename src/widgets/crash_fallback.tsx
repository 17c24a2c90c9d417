import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { RoundRectPrimaryButtonStyle } from '../style/button';
import { StyledButton } from '../style/button_view';
import { colors } from '../style/colors';
import { Text } from '../style/text';

/**
 * What shows after an error broke the screens: a note and the way back to the start, which draws
 * the app anew from its first screen. It stands outside the app's own providers, which broke.
 */
export function CrashFallback({ restart }: { restart: () => void }) {
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.page} testID="crash.fallback">
        <View style={styles.body}>
          <Text style={styles.title} accessibilityRole="header">
            页面出错了
          </Text>
          <Text style={styles.text}>请返回首页重试</Text>
          <StyledButton
            look={RoundRectPrimaryButtonStyle}
            label="返回首页"
            onPress={restart}
            style={styles.button}
            testID="crash.restart"
          />
        </View>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 8 },
  title: { fontSize: 18, fontWeight: '700', color: colors.black },
  text: { fontSize: 14, color: colors.darkGrey },
  button: { alignSelf: 'stretch', marginTop: 24 },
});
