import { memo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { useReactive } from '../lib/reactive';
import { User } from '../store/user';
import { colors } from '../style/colors';
import { Text } from '../style/text';

const rows = 7;
const entriesPerRow = 3;
const gap = 20;
/** A stage far larger than any block, so the block lays out at its natural size, centred. */
const stage = 4000;

type Size = { width: number; height: number };

const sizeOf = (e: LayoutChangeEvent): Size => ({
  width: e.nativeEvent.layout.width,
  height: e.nativeEvent.layout.height,
});

/** The fit-inside scale of a block within an area; 0 until both are measured. */
export function watermarkScale(area: Size, block: Size): number {
  if (!(block.width > 0) || !(block.height > 0) || !(area.width > 0) || !(area.height > 0)) return 0;
  return Math.min(area.width / block.width, area.height / block.height);
}

/**
 * The signed-in user's name and mobile number, 7 rows of 3, fitted to the player area, turned by
 * −0.2 radians and drawn at 6% opacity. Touches pass through it.
 */
export const Watermark = memo(function Watermark() {
  const user = useReactive(User().user);
  const [area, setArea] = useState<Size>({ width: 0, height: 0 });
  const [block, setBlock] = useState<Size>({ width: 0, height: 0 });
  const scale = watermarkScale(area, block);
  const userInfo = `${user.name} ${user.mobile}`;

  return (
    // Twenty-one copies of the user's number are no use to a screen reader.
    <View style={styles.area} onLayout={(e) => setArea(sizeOf(e))} testID="video.watermark" aria-hidden>
      <View style={[styles.stage, { left: (area.width - stage) / 2, top: (area.height - stage) / 2 }]}>
        <View
          testID="video.watermark.block"
          onLayout={(e) => setBlock(sizeOf(e))}
          style={[
            styles.column,
            // Hidden until measured, so it never shows at the wrong size.
            { opacity: scale > 0 ? 0.06 : 0, transform: [{ rotate: '-0.2rad' }, { scale: scale > 0 ? scale : 1 }] },
          ]}
        >
          {Array.from({ length: rows }, (_, r) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed and all alike
            <View key={r} style={styles.row}>
              {Array.from({ length: entriesPerRow }, (_, e) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: likewise the entries of a row
                <Text key={e} style={styles.entry} numberOfLines={1}>
                  {userInfo}
                </Text>
              ))}
            </View>
          ))}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, overflow: 'hidden', pointerEvents: 'none' },
  stage: { position: 'absolute', width: stage, height: stage, alignItems: 'center', justifyContent: 'center' },
  column: { gap, alignItems: 'flex-start' },
  row: { flexDirection: 'row', gap },
  entry: { color: colors.black, fontSize: 10, flexShrink: 0 },
});
