import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReactive } from '../lib/reactive';
import type { VideoPictureProps, VideoService } from './video.types';
import { ExpoVideoEngine } from './video_engine';

export type { VideoService } from './video.types';

function Picture({ engine, style }: VideoPictureProps) {
  if (!(engine instanceof ExpoVideoEngine)) return <View style={style} />;
  return <ExpoPicture engine={engine} style={style} />;
}

function ExpoPicture({ engine, style }: { engine: ExpoVideoEngine } & Pick<VideoPictureProps, 'style'>) {
  const binding = useReactive(engine.binding);
  // Held from the commit that shows the view to the one that takes it away.
  useLayoutEffect(() => (binding ? engine.hold() : undefined), [binding, engine]);
  if (!binding) return <View style={style} />;
  const { VideoView } = binding;
  return (
    <VideoView
      player={binding.player}
      style={[styles.picture, style]}
      contentFit="contain"
      // The app draws its own controls, watermark and full screen; the engine's native full
      // screen is a window of its own where none of them would show.
      nativeControls={false}
      fullscreenOptions={{ enable: false }}
      allowsPictureInPicture={false}
    />
  );
}

export const expoVideo: VideoService = {
  open: (url) => new ExpoVideoEngine(url),
  Picture,
};

const styles = StyleSheet.create({ picture: { backgroundColor: 'transparent' } });
