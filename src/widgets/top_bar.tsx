import { Pressable, StyleSheet, View } from 'react-native';
import { sideInset, useWindowSize } from '../public/utils';
import { colors } from '../style/colors';
import { Glyph, Icon } from '../style/icons';
import { Text } from '../style/text';

/** The slim bar of the web page and notifications screens: a back control and a title. */
export function TopBar({ title, onBack, testID }: { title: string; onBack(): void; testID: string }) {
  const { width } = useWindowSize();
  const inset = sideInset(width);
  return (
    <View style={[styles.bar, { paddingLeft: inset, paddingRight: inset }]} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID={`${testID}.back`}
        hitSlop={12}
        style={styles.back}
        onPress={onBack}
      >
        <Icon glyph={Glyph.back} size={16} color={colors.black} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} testID={`${testID}.title`}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
    backgroundColor: colors.white,
  },
  back: { height: 44, justifyContent: 'center', paddingRight: 12 },
  title: { flex: 1, fontSize: 16, color: colors.black },
});
