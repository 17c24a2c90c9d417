import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { useNavigation } from '../navigation/app_navigation';
import { backAction } from '../public/actions';
import { colors } from '../style/colors';
import { Glyph, Icon } from '../style/icons';

export interface BackControlProps {
  testID: string;
  /** The glyph's colour: black on light pages, white over the player. */
  color?: string;
  glyphSize?: number;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number;
}

/** The "返回" control of a page: leaves it the way the route's back action says. */
export function BackControl({ testID, color = colors.black, glyphSize = 24, style, hitSlop }: BackControlProps) {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID={testID}
      hitSlop={hitSlop}
      style={[styles.back, style]}
      onPress={() => backAction(navigation)}
    >
      <Icon glyph={Glyph.back} size={glyphSize} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
