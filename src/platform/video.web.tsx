import { type ComponentProps, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReactive } from '../lib/reactive';
import { quietInterruptedPlay } from './interrupted_play';
import type { VideoPictureProps, VideoService } from './video.types';
import { ExpoVideoEngine } from './video_engine';
import { pageVolume } from './volume.web';

export type { VideoEngine, VideoService, VideoValue } from './video.types';

/** What expo-video's web view hands its ref: the page's video element among other things. */
interface WebViewHandle {
  nativeRef?: { current: HTMLVideoElement | null };
}

const mediaErrorNames: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** The element's failure by its standard name, with the browser's message when it gives one. */
export function mediaErrorText(error: { code: number; message?: string } | null): string | null {
  if (!error) return null;
  const name = mediaErrorNames[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

function Picture({ engine, style }: VideoPictureProps) {
  if (!(engine instanceof ExpoVideoEngine)) return <View style={style} />;
  return <WebPicture engine={engine} style={style} />;
}

function WebPicture({ engine, style }: { engine: ExpoVideoEngine } & Pick<VideoPictureProps, 'style'>) {
  const binding = useReactive(engine.binding);
  const handle = useRef<WebViewHandle | null>(null);
  // Held from the commit that shows the view to the one that takes it away.
  useLayoutEffect(() => (binding ? engine.hold() : undefined), [binding, engine]);

  // The web player never says how large its picture is, and often has no text for a failure;
  // the element knows both.
  useEffect(() => {
    const element = handle.current?.nativeRef?.current;
    if (!binding || !element) return;
    const report = () => engine.reportPictureSize(element.videoWidth, element.videoHeight);
    report();
    element.addEventListener('loadedmetadata', report);
    element.addEventListener('resize', report);
    engine.setErrorSource(() => mediaErrorText(element.error));
    const restorePlay = quietInterruptedPlay(element);
    return () => {
      restorePlay();
      element.removeEventListener('loadedmetadata', report);
      element.removeEventListener('resize', report);
      engine.setErrorSource(null);
    };
  }, [binding, engine]);

  if (!binding) return <View style={style} />;
  const { VideoView } = binding;
  return (
    <VideoView
      ref={handle}
      // The web view is typed for the web player class, which is what the web build creates.
      player={binding.player as ComponentProps<typeof VideoView>['player']}
      style={StyleSheet.flatten([styles.picture, style])}
      contentFit="contain"
      nativeControls={false}
      playsInline
      allowsPictureInPicture={false}
    />
  );
}

export const expoVideo: VideoService = {
  // On the web the volume is the video element's own.
  open: (url) => new ExpoVideoEngine(url, { volume: pageVolume }),
  Picture,
};

const styles = StyleSheet.create({
  // The page's video element keeps the picture from catching the pointer: touches go to the layers above.
  picture: { backgroundColor: 'transparent', pointerEvents: 'none' },
});
