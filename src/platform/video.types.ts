import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the engine last reported. Times are milliseconds. */
export interface VideoValue {
  readonly position: number;
  /** 0 while unknown, and for a stream without an end. */
  readonly duration: number;
  readonly playing: boolean;
  /** The engine's own error text; null while it works. */
  readonly errorText: string | null;
  /** Picture width over height; 1 until the engine knows the picture size. */
  readonly aspectRatio: number;
}

/** One video, opened on a network address. */
export interface VideoEngine {
  readonly value: VideoValue;
  /** Completes once the engine knows the duration; fails on an engine error or a release. */
  prepare(): Promise<void>;
  /** Completes once the engine stands at the position (or has given up trying). */
  seekTo(ms: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** The playback speed, 1 for normal; kept until changed, also while the engine opens. */
  setRate(rate: number): void;
  /** A fresh position; fails while the engine is still opening and after release. */
  position(): Promise<number>;
  /** Called on every change of `value`: position updates, play state, buffering, errors. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  release(): void;
}

export interface VideoPictureProps {
  engine: VideoEngine;
  style?: StyleProp<ViewStyle>;
}

export interface VideoService {
  open(url: string): VideoEngine;
  /** Shows an engine's picture, fitted inside its box. */
  readonly Picture: ComponentType<VideoPictureProps>;
}

export const initialVideoValue: VideoValue = {
  position: 0,
  duration: 0,
  playing: false,
  errorText: null,
  aspectRatio: 1,
};
