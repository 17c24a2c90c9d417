import { StyleSheet, View } from 'react-native';
import { Loading } from '../public/loading';
import { colors } from '../style/colors';

/** The white page with the spinner in its middle: start-up, and a screen whose code is on its way. */
export function LoadingPage() {
  return (
    <View style={styles.page} testID="root.loading">
      <Loading />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
});
