// expo-video for jest, which has no native side: a player that a test drives by emitting the
// library's own events, and a view that draws nothing.
import { createElement } from 'react';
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
  const player = new MockVideoPlayer(source);
  players.push(player);
  return player;
}

export function VideoView(props: Record<string, unknown>) {
  return createElement(View, { testID: 'expo-video.view', style: props.style as never });
}
