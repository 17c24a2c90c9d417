// The lesson screen in a wide window on the web (a laptop's): the player at the left, as wide as
// leaves the side column its room, at 16:9; the titles and the lesson list in a column at its
// right, which scrolls on its own. Phones and narrower windows keep the column of the phones.
import type { ReactNode } from 'react';
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { LayoutWidthProvider } from '../layout/layout_width';
import { colors } from '../style/colors';
import { PlayerAreaProvider, type PlayerAreaSize } from './player_area';

/** The narrowest window that lays the lessons beside the player. */
export const wideFrom = 900;

export interface WideLessonSizes {
  player: PlayerAreaSize;
  side: number;
}

/** The player's box and the side column's width in a window of this size; null when not wide. */
export function wideLessonSizes(
  window: { width: number; height: number },
  fullScreen: boolean,
  web = Platform.OS === 'web',
): WideLessonSizes | null {
  if (!web || fullScreen || window.width < wideFrom) return null;
  const side = Math.round(Math.min(440, Math.max(320, window.width * 0.28)));
  let width = window.width - side;
  // A short window would push the player past its bottom: then it is as tall as the window.
  if ((width * 9) / 16 > window.height) width = (window.height * 16) / 9;
  return { player: { width, height: (width * 9) / 16 }, side };
}

/**
 * The player and what goes with it: below it in the phones' column (`columnStyle`), beside it when
 * wide. The player stays at the same place in the tree whichever it is, so that going full screen
 * and back neither reloads the lesson nor makes a new player.
 */
export function LessonLayout({
  sizes,
  columnStyle,
  player,
  rest,
}: {
  sizes: WideLessonSizes | null;
  columnStyle: StyleProp<ViewStyle>;
  player: ReactNode;
  /** The titles and the list; nothing in full screen. */
  rest: ReactNode;
}) {
  return (
    <View style={sizes ? styles.row : columnStyle} testID={sizes ? 'video.wide' : 'video.column'}>
      <View style={sizes ? styles.stage : null}>
        <PlayerAreaProvider size={sizes?.player ?? null}>{player}</PlayerAreaProvider>
      </View>
      {sizes ? (
        <View style={[styles.side, { width: sizes.side }]} testID="video.side">
          <LayoutWidthProvider width={sizes.side}>{rest}</LayoutWidthProvider>
        </View>
      ) : (
        rest
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignSelf: 'stretch' },
  // The player sits in the middle of a dark stage, as a cinema's screen.
  stage: { flex: 1, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  side: { backgroundColor: colors.white, overflow: 'hidden' },
});
