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

/** The block that 7 rows of 3 entries of one size make. */
export function blockOf(entry: Size): Size {
  return {
    width: entriesPerRow * entry.width + (entriesPerRow - 1) * gap,
    height: rows * entry.height + (rows - 1) * gap,
  };
}

/**
 * The scale the block is drawn at: fitted to the area, but never smaller than a short name's
 * block would be, so that no name can shrink the number with it.
 */
export function drawnScale(area: Size, block: Size, reference: Size): number {
  const fitted = watermarkScale(area, block);
  if (fitted === 0 || !(reference.width > 0) || !(reference.height > 0)) return 0;
  return Math.max(fitted, watermarkScale(area, blockOf(reference)));
}

// A name of today's usual length stands for every name in the scale.
const referenceName = '王小明';

/** Names longer than this are cut, with an ellipsis. */
export const nameLimit = 16;

// Characters that change how the text around them is drawn or break the line: controls, soft
// hyphen, bidi marks, embeddings, overrides and isolates, zero-width characters, line and
// paragraph separators, the byte-order mark, interlinear annotations and tag characters.
const unsafe =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it takes out
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]|\udb40[\udc00-\udc7f]/g;

/**
 * A profile text as the watermark may draw it: on one line, read left to right as written, cut
 * to `limit` characters with an ellipsis. Line breaks and tabs become spaces.
 */
export function watermarkText(value: string, limit: number): string {
  const clean = value
    .replace(/[\t\n\v\f\r\u0085\u2028\u2029]/g, ' ')
    .replace(unsafe, '')
    .replace(/\s+/g, ' ')
    .trim();
  const characters = Array.from(clean);
  return characters.length > limit ? `${characters.slice(0, limit).join('')}…` : clean;
}

/** One entry: the user's name, one blank and the mobile number. */
export function userInfo(name: string, mobile: string): string {
  return `${watermarkText(name, nameLimit)} ${watermarkText(mobile, 20)}`;
}

/**
 * The signed-in user's name and mobile number, 7 rows of 3, fitted to the player area, turned by
 * −0.2 radians and drawn at 6% opacity. Touches pass through it.
 */
export const Watermark = memo(function Watermark() {
  const user = useReactive(User().user);
  const [area, setArea] = useState<Size>({ width: 0, height: 0 });
  const [block, setBlock] = useState<Size>({ width: 0, height: 0 });
  const [reference, setReference] = useState<Size>({ width: 0, height: 0 });
  const scale = drawnScale(area, block, reference);
  const entry = userInfo(user.name, user.mobile);

  return (
    // Twenty-one copies of the user's number are no use to a screen reader.
    <View style={styles.area} onLayout={(e) => setArea(sizeOf(e))} testID="video.watermark" aria-hidden>
      <View style={[styles.stage, { left: (area.width - stage) / 2, top: (area.height - stage) / 2 }]}>
        {/* Never shown: measures a short name's entry with this number, for the scale. */}
        <Text
          style={[styles.entry, styles.reference]}
          numberOfLines={1}
          testID="video.watermark.reference"
          onLayout={(e) => setReference(sizeOf(e))}
        >
          {userInfo(referenceName, user.mobile)}
        </Text>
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
                  {entry}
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
  reference: { position: 'absolute', opacity: 0 },
});
