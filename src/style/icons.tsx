// Glyphs from the bundled kestrovaicon font (built by scripts/build_icon_font.mjs).
import { useEffect, useState } from 'react';
import { Platform, type StyleProp, Text, type TextStyle } from 'react-native';

export const ICON_FONT_FAMILY = 'kestrovaicon';

/** Code points in the icon font; scripts/build_icon_font.mjs must draw each one. */
export const Glyph = {
  spinner: 0xe600,
  success: 0xe61a,
  error: 0xe627,
  done: 0xe656,
  back: 0xe65c,
  emptyBox: 0xe675,
  nowPlaying: 0xe6a0,
  refresh: 0xe7d1,
  play: 0xe700,
  pause: 0xe701,
  fullScreen: 0xe702,
  exitFullScreen: 0xe703,
  fitScreen: 0xe704,
  brightness: 0xe705,
  volume: 0xe706,
  volumeOff: 0xe707,
  chevronRight: 0xe708,
  notifications: 0xe709,
  download: 0xe70a,
  delete: 0xe70b,
  downloaded: 0xe70c,
} as const;

export type GlyphName = keyof typeof Glyph;
export type GlyphCode = (typeof Glyph)[GlyphName];

export const iconFontAsset: number = require('../../assets/fonts/kestrovaicon.ttf');

let loading: Promise<void> | null = null;
let loaded = false;

/**
 * Loads the icon font once; later calls share the same promise, and a failure allows a retry.
 * The font loader comes with the first icon, since the first screen may draw none.
 */
export function loadIconFont(): Promise<void> {
  if (loaded) return Promise.resolve();
  loading ??= import('expo-font')
    .then(async (Font) => {
      if (!Font.isLoaded(ICON_FONT_FAMILY)) await Font.loadAsync({ [ICON_FONT_FAMILY]: iconFontAsset });
      loaded = true;
    })
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}

/** True once the icon font is usable. Screens may render before then; glyphs just appear late. */
export function useIconFont(): boolean {
  const [ready, setReady] = useState(loaded);
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadIconFont().then(
      () => live && setReady(true),
      // Without the font icons show as blanks; the rest of the app still works.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

export type IconProps = {
  glyph: GlyphCode;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** When given the icon is announced; otherwise it is decoration and hidden from screen readers. */
  accessibilityLabel?: string;
};

export function Icon({ glyph, size = 24, color = '#000000', style, testID, accessibilityLabel }: IconProps) {
  useIconFont();
  const labelled = accessibilityLabel !== undefined;
  return (
    <Text
      testID={testID}
      allowFontScaling={false}
      selectable={false}
      accessible={labelled}
      accessibilityRole={labelled ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityElementsHidden={!labelled}
      importantForAccessibility={labelled ? 'yes' : 'no-hide-descendants'}
      style={[
        {
          fontFamily: ICON_FONT_FAMILY,
          fontSize: size,
          lineHeight: size,
          color,
          fontWeight: 'normal',
          fontStyle: 'normal',
        },
        // Android pads text for accents by default, which would push the glyph off centre.
        Platform.OS === 'android' && { includeFontPadding: false },
        style,
      ]}
    >
      {String.fromCharCode(glyph)}
    </Text>
  );
}
