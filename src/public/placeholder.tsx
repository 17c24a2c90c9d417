import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../style/colors';
import { useNavigation } from './app_navigation';
import { BackControl } from './back_control';

/**
 * Stands where a screen of a later step goes, so the route table is complete now. It keeps a back
 * control, so that a route reached today (the terms link opens "/webpage") is never a dead end.
 */
export function Placeholder({ name, testID }: { name: string; testID?: string }) {
  const navigation = useNavigation();
  return (
    <View style={styles.page} testID={testID ?? `placeholder.${name}`}>
      <View style={styles.backRow}>{navigation.canGoBack() && <BackControl testID="placeholder.back" />}</View>
      <View style={styles.body}>
        <Text style={styles.text}>{name}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  backRow: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: colors.darkGrey },
});
