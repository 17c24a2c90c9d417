import { StyleSheet, View } from 'react-native';

import { platform } from '../platform';
import type { VideoEngine } from '../platform/video.types';
import { usePlayerArea } from './player_area';
import { videoBoxSize } from './player_core';
import { useEngineValue } from './video_controller';

// Each picture keeps its key for the life of its engine, so the one that takes over is the same
// element: the web's would load its video again if it were drawn anew.
const pictureKeys = new WeakMap<VideoEngine, number>();
let nextKey = 1;
function keyOf(engine: VideoEngine): number {
  let key = pictureKeys.get(engine);
  if (key === undefined) {
    key = nextKey++;
    pictureKeys.set(engine, key);
  }
  return key;
}

/**
 * The engine's picture at its aspect ratio, as wide as the player's box and at most 16:9 high (no
 * bound when filling in full screen); what passes the player area is cut off. While another
 * rendition opens, its picture lies beneath, where it can load unseen.
 */
export function VideoBox({
  engine,
  incoming = null,
  fillScreen,
}: {
  engine: VideoEngine;
  incoming?: VideoEngine | null;
  fillScreen: boolean;
}) {
  const area = usePlayerArea();
  const aspectRatio = useEngineValue(engine, (v) => v.aspectRatio, 1);
  // Filling applies in full screen only; the phones' box is the window's, a wide screen's its own.
  const { width, height } = videoBoxSize(area, aspectRatio, fillScreen && area.fullScreen);
  const { Picture } = platform.video;
  return (
    <View style={{ width, height }} testID="video.box">
      {incoming ? (
        <Picture key={keyOf(incoming)} engine={incoming} style={[styles.beneath, { width, height }]} />
      ) : null}
      <Picture key={keyOf(engine)} engine={engine} style={[styles.shown, { width, height }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  beneath: { position: 'absolute', top: 0, left: 0 },
  shown: { position: 'absolute', top: 0, left: 0 },
});
