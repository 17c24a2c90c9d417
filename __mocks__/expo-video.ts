// expo-video for jest, which has no native side: a player that a test drives by emitting the
// library's own events, and a view that draws nothing.
import { createElement, useLayoutEffect } from 'react';
import { View } from 'react-native';

type Listener = (payload?: unknown) => void;

export class MockVideoPlayer {
  playing = false;
  loop = false;
  muted = false;
  volume = 1;
  currentTime = 0;
  playbackRate = 1;
  duration = 0;
  status = 'idle';
  timeUpdateEventInterval = 0;
  videoTrack: { size: { width: number; height: number } } | null = null;
  released = false;
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: unknown) {}

  addListener(event: string, listener: Listener) {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }
  listenerCount() {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
  emit(event: string, payload?: unknown) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  release() {
    this.released = true;
    this.calls.push('release');
  }
}

export const players: MockVideoPlayer[] = [];

export function createVideoPlayer(source: unknown) {
  const os = playerPlatform.os;
  const player = os ? new PlatformVideoPlayer(source, os) : new MockVideoPlayer(source);
  players.push(player);
  return player;
}

/** How many views show a player now. */
export const views = { mounted: 0 };

export function VideoView(props: Record<string, unknown>) {
  useLayoutEffect(() => {
    views.mounted++;
    return () => {
      views.mounted--;
    };
  }, []);
  return createElement(View, { testID: 'expo-video.view', style: props.style as never });
}

export type PlayerPlatform = 'ios' | 'android';

/**
 * A player that reports its own playing as the native engines do: time updates at the interval
 * while playing, and each platform's order of events at loading and at the end. iOS knows the
 * duration when it becomes ready and sends no time update after the end; Android becomes ready
 * before it knows the duration, and goes idle once it has ended.
 */
export class PlatformVideoPlayer extends MockVideoPlayer {
  constructor(
    source: unknown,
    readonly os: PlayerPlatform,
  ) {
    super(source);
  }

  private setStatus(status: string) {
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus });
  }

  /** The source has loaded: the engine learns the duration and the picture size. */
  load({ duration = 36.4, size = { width: 640, height: 360 } } = {}) {
    const known = () => {
      this.duration = duration;
      this.videoTrack = { size };
      this.emit('sourceLoad', { duration, availableVideoTracks: [{ size }] });
      this.emit('videoTrackChange', { videoTrack: { size } });
    };
    this.setStatus('loading');
    if (this.os === 'ios') {
      known();
      this.setStatus('readyToPlay');
    } else {
      this.setStatus('readyToPlay');
      known();
    }
  }

  override play() {
    super.play();
    if (this.playing || this.status !== 'readyToPlay') return;
    this.playing = true;
    this.emit('playingChange', { isPlaying: true, oldIsPlaying: false });
  }

  override pause() {
    super.pause();
    this.stopPlaying();
  }

  private stopPlaying() {
    if (!this.playing) return;
    this.playing = false;
    this.emit('playingChange', { isPlaying: false, oldIsPlaying: true });
  }

  /** The engine plays on for `seconds`, at its rate, reporting at the interval. */
  run(seconds: number) {
    const step = this.timeUpdateEventInterval;
    for (let t = 0; t < seconds && this.playing && step > 0; t += step) {
      this.currentTime = Math.min(this.duration, this.currentTime + step * this.playbackRate);
      if (this.currentTime >= this.duration) {
        this.end();
        return;
      }
      this.emit('timeUpdate', { currentTime: this.currentTime, bufferedPosition: this.duration });
    }
  }

  private end() {
    if (this.os === 'android') this.emit('timeUpdate', { currentTime: this.duration, bufferedPosition: this.duration });
    this.stopPlaying();
    this.emit('playToEnd');
    // Android's ended state is reported as idle; iOS says nothing more.
    if (this.os === 'android') this.setStatus('idle');
  }
}

/** Which platform's player `createVideoPlayer` makes; null for the plain one tests drive by hand. */
export const playerPlatform: { os: PlayerPlatform | null } = { os: null };
