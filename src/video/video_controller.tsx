// The holder through which the player hands its layers the lesson title, the engine and whether
// it has opened; and a way for a layer to read one part of the engine's value.
import { createContext, type ReactNode, type RefObject, useCallback, useContext, useSyncExternalStore } from 'react';
import { Reactive } from '../lib/reactive';
import type { PlayInfo } from '../models/video_course';
import type { VideoEngine, VideoValue } from '../platform/video.types';
import type { QualityState } from './picture_quality';
import type { PlaybackSpeed } from './playback_speed';

/** What the player core pushes into the control bar, and what the keyboard asks of it. */
export interface ControlBarHandle {
  setPosition(positionMs: number, durationMs: number): void;
  playOrPause(): void;
  toggleFullScreen(): void;
  /** Back to portrait when in full screen; nothing otherwise. */
  leaveFullScreen(): void;
  /** A mouse moves over the player: the controls show, and hide 5 s after it stops. */
  mouseMoved(): void;
}

export interface VideoControllerHolder {
  readonly title: string;
  readonly controlBarKey: RefObject<ControlBarHandle | null>;
  readonly controller: VideoEngine | null;
  /** The engine has opened and playback was started. */
  readonly videoInit: boolean;
  /** The playback speed; it changes only when chosen, so a view may follow it. */
  readonly speed: Reactive<PlaybackSpeed>;
  chooseSpeed(speed: PlaybackSpeed): void;
  /** The play record's renditions to choose from, highest first. */
  readonly qualities: readonly PlayInfo[];
  /** The rendition chosen; it changes when chosen and when the engine has switched to it. */
  readonly quality: Reactive<QualityState | null>;
  chooseQuality(rendition: PlayInfo): void;
}

const none: VideoControllerHolder = {
  title: '',
  controlBarKey: { current: null },
  controller: null,
  videoInit: false,
  speed: new Reactive<PlaybackSpeed>(1),
  chooseSpeed() {},
  qualities: [],
  quality: new Reactive<QualityState | null>(null),
  chooseQuality() {},
};

const HolderContext = createContext<VideoControllerHolder>(none);

/**
 * Places the holder around the player's layers. The holder is one object for the life of a
 * player whose fields read the player's state, so replacing what it holds tells no layer to
 * redraw: each reads it when it redraws for its own reasons.
 */
export function VideoController({ holder, children }: { holder: VideoControllerHolder; children: ReactNode }) {
  return <HolderContext.Provider value={holder}>{children}</HolderContext.Provider>;
}

/** The nearest holder. */
export function useVideoController(): VideoControllerHolder {
  return useContext(HolderContext);
}

const noEngine = () => () => {};

/** One part of the engine's value; the view redraws only when that part changes. */
export function useEngineValue<T>(engine: VideoEngine | null, select: (value: VideoValue) => T, fallback: T): T {
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!engine) return noEngine();
      engine.addListener(changed);
      return () => engine.removeListener(changed);
    },
    [engine],
  );
  const read = () => (engine ? select(engine.value) : fallback);
  return useSyncExternalStore(subscribe, read, read);
}
