import { View } from 'react-native';

import { platform } from '../platform';
import type { VideoEngine } from '../platform/video.types';
import { useWindowSize } from '../public/utils';
import { videoBoxSize } from './player_core';
import { useEngineValue } from './video_controller';

/**
 * The engine's picture at its aspect ratio, as wide as the window and at most 16:9 high (no
 * bound when filling in full screen); what passes the player area is cut off.
 */
export function VideoBox({ engine, fillScreen }: { engine: VideoEngine; fillScreen: boolean }) {
  const window = useWindowSize();
  const aspectRatio = useEngineValue(engine, (v) => v.aspectRatio, 1);
  const { width, height } = videoBoxSize(window, aspectRatio, fillScreen);
  const { Picture } = platform.video;
  return (
    <View style={{ width, height }} testID="video.box">
      <Picture engine={engine} style={{ width, height }} />
    </View>
  );
}
