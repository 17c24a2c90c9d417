import { type ComponentType, createElement } from 'react';
import { View } from 'react-native';

import {
  initialVideoValue,
  type VideoEngine,
  type VideoPictureProps,
  type VideoService,
  type VideoValue,
} from '../../platform/video.types';

/** A video engine that a test opens, moves and breaks by hand. */
export class FakeVideoEngine implements VideoEngine {
  value: VideoValue = initialVideoValue;
  readonly seeks: number[] = [];
  plays = 0;
  pauses = 0;
  releases = 0;
  /** The playback speed last asked for. */
  rate = 1;
  readonly listeners = new Set<() => void>();
  /** Set to make position reads fail, as an engine that can't answer would. */
  failReads = false;
  /** Set to keep position reads waiting until `answerReads`. */
  holdReads = false;
  private heldReads: (() => void)[] = [];
  private opened = false;
  private waiters: { resolve: () => void; reject: (error: Error) => void }[] = [];

  constructor(readonly url: string) {}

  get released() {
    return this.releases > 0;
  }

  /** The engine has opened: it knows the duration and the picture's shape. */
  finishOpening({ duration = 600_000, aspectRatio = 16 / 9 }: { duration?: number; aspectRatio?: number } = {}) {
    this.opened = true;
    this.push({ duration, aspectRatio });
    for (const w of this.waiters.splice(0)) w.resolve();
  }

  /** The engine reports an error, while opening or later. */
  fail(errorText: string) {
    this.push({ errorText, playing: false });
    if (!this.opened) for (const w of this.waiters.splice(0)) w.reject(new Error(errorText));
  }

  /** A change of the engine's value, as the engine would report it. */
  push(change: Partial<VideoValue>) {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  prepare(): Promise<void> {
    if (this.released) return Promise.reject(new Error('released'));
    if (this.opened) return Promise.resolve();
    if (this.value.errorText !== null) return Promise.reject(new Error(this.value.errorText));
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }
  async seekTo(ms: number) {
    this.seeks.push(ms);
    if (!this.released) this.push({ position: ms });
  }
  async play() {
    this.plays++;
    if (!this.released) this.push({ playing: true });
  }
  async pause() {
    this.pauses++;
    if (!this.released) this.push({ playing: false });
  }
  setRate(rate: number) {
    this.rate = rate;
  }
  position(): Promise<number> {
    if (this.released || !this.opened || this.failReads) return Promise.reject(new Error('no position'));
    if (!this.holdReads) return Promise.resolve(this.value.position);
    return new Promise((resolve) => this.heldReads.push(() => resolve(this.value.position)));
  }
  /** Answers the reads kept waiting, with the position now. */
  answerReads() {
    for (const answer of this.heldReads.splice(0)) answer();
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  release() {
    this.releases++;
  }
}

function FakePicture({ style }: VideoPictureProps) {
  return createElement(View, { testID: 'video.picture', style });
}

export class FakeVideo implements VideoService {
  readonly engines: FakeVideoEngine[] = [];
  readonly Picture: ComponentType<VideoPictureProps> = FakePicture;
  open(url: string) {
    const engine = new FakeVideoEngine(url);
    this.engines.push(engine);
    return engine;
  }
  /** The engine opened last. */
  get engine(): FakeVideoEngine {
    const last = this.engines.at(-1);
    if (!last) throw new Error('no engine was opened');
    return last;
  }
}
