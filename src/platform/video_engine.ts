// The video engine over expo-video's player, shared by the native and web bindings. The library
// is loaded on first use, so the screens that play nothing don't carry it.
import type { StatusChangeEventPayload, VideoPlayer, VideoSize, VideoView } from 'expo-video';
import { onFirstUse } from '../lib/first_use';
import { Reactive } from '../lib/reactive';
import { initialVideoValue, type VideoEngine, type VideoValue } from './video.types';

type ExpoVideo = typeof import('expo-video');

export const loadExpoVideo: () => Promise<ExpoVideo> = onFirstUse(() => import('expo-video'));

/** Reports of the position while playing or paused; the player's listener reads them. */
const timeUpdateSeconds = 0.25;
/** How long a seek may take before it is tried again, and how often. */
const seekCheckMs = 200;
const seekAttempts = 3;
/** A seek counts as done within this distance of its target. */
const seekToleranceMs = 1000;

export interface EngineBinding {
  player: VideoPlayer;
  VideoView: typeof VideoView;
}

export interface EngineOptions {
  /** Where the volume is the video's own (the web): the level to keep the picture at. */
  volume?: Reactive<number>;
}

const toMs = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0);

function ratio(size: VideoSize | null | undefined): number | null {
  if (!size || !(size.width > 0) || !(size.height > 0)) return null;
  return size.width / size.height;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message || 'Unknown player error';
  }
  return 'Unknown player error';
}

interface PendingSeek {
  target: number;
  attempts: number;
  timer: ReturnType<typeof setTimeout> | null;
  done: () => void;
}

export class ExpoVideoEngine implements VideoEngine {
  /** The library's player once loaded; the picture view shows it. Null again after release. */
  readonly binding = new Reactive<EngineBinding | null>(null);

  private current: VideoValue = initialVideoValue;
  private readonly listeners = new Set<() => void>();
  private subscriptions: { remove(): void }[] = [];
  private player: VideoPlayer | null = null;
  private ready = false;
  private released = false;
  private wantsPlay = false;
  private rate = 1;
  private waiters: { resolve: () => void; reject: (error: Error) => void }[] = [];
  private seek: PendingSeek | null = null;
  private stopVolume: (() => void) | null = null;

  constructor(
    url: string,
    private readonly options: EngineOptions = {},
    load: () => Promise<ExpoVideo> = loadExpoVideo,
  ) {
    load().then(
      (library) => this.attach(library, url),
      (error: unknown) => this.fail(messageOf(error)),
    );
  }

  get value(): VideoValue {
    return this.current;
  }

  private attach(library: ExpoVideo, url: string) {
    if (this.released) return;
    const player = library.createVideoPlayer({ uri: url });
    this.player = player;
    player.loop = false;
    // Without an interval the engine sends no time updates at all.
    player.timeUpdateEventInterval = timeUpdateSeconds;
    player.playbackRate = this.rate;
    this.subscriptions = [
      player.addListener('statusChange', (e) => this.onStatus(e)),
      player.addListener('playingChange', (e) => this.update({ playing: e.isPlaying })),
      player.addListener('timeUpdate', (e) => {
        if (this.seek) return;
        this.update({ position: toMs(e.currentTime) });
      }),
      // Never sent on the web; there the duration is read once the player is ready.
      player.addListener('sourceLoad', (e) => {
        const aspect = ratio(e.availableVideoTracks[0]?.size);
        this.update({ duration: toMs(e.duration), ...(aspect ? { aspectRatio: aspect } : {}) });
      }),
      player.addListener('videoTrackChange', (e) => {
        const aspect = ratio(e.videoTrack?.size);
        if (aspect) this.update({ aspectRatio: aspect });
      }),
      player.addListener('playToEnd', () => this.update({ position: this.current.duration, playing: false })),
    ];
    const level = this.options.volume;
    if (level) {
      player.volume = level.value;
      this.stopVolume = level.subscribe(() => {
        player.volume = level.value;
      });
    }
    this.binding.value = { player, VideoView: library.VideoView };
    if (player.status === 'readyToPlay') this.onReady(player);
    else if (player.status === 'error') this.fail('Unknown player error');
  }

  private explainError: (() => string | null) | null = null;

  /** Where the player's own error text can be empty (the web), a way to name the failure. */
  setErrorSource(explain: (() => string | null) | null) {
    this.explainError = explain;
  }

  /** The picture size as the web's video element reports it; the web player doesn't tell. */
  reportPictureSize(width: number, height: number) {
    const aspect = ratio({ width, height });
    if (aspect && aspect !== this.current.aspectRatio && !this.released) this.update({ aspectRatio: aspect });
  }

  private onStatus(e: StatusChangeEventPayload) {
    const player = this.player;
    if (this.released || !player) return;
    if (e.status === 'readyToPlay') this.onReady(player);
    else if (e.status === 'error') this.fail(e.error?.message || this.explainError?.() || 'Unknown player error');
  }

  private onReady(player: VideoPlayer) {
    const aspect = ratio(player.videoTrack?.size);
    // NaN after a failed load on the web, Infinity for a live stream: both count as no end.
    const duration = toMs(player.duration);
    this.update({
      errorText: null,
      duration: duration > 0 ? duration : this.current.duration,
      ...(aspect ? { aspectRatio: aspect } : {}),
    });
    // The web's element goes back to normal speed whenever it loads its source.
    if (player.playbackRate !== this.rate) player.playbackRate = this.rate;
    if (this.ready) {
      this.checkSeek();
      return;
    }
    this.ready = true;
    // A start position or play asked for before the player was ready is ignored by some engines
    // (Android's, and the web's before its element exists), so both wait for this moment.
    if (this.seek) this.applySeek();
    if (this.wantsPlay) player.play();
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w.resolve();
  }

  private fail(text: string) {
    if (this.released) return;
    this.update({ errorText: text, playing: false });
    if (!this.ready) {
      const waiters = this.waiters;
      this.waiters = [];
      for (const w of waiters) w.reject(new Error(text));
    }
  }

  private update(change: Partial<VideoValue>) {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  prepare(): Promise<void> {
    if (this.released) return Promise.reject(new Error('the engine was released'));
    if (this.ready) return Promise.resolve();
    if (this.current.errorText !== null) return Promise.reject(new Error(this.current.errorText));
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  seekTo(ms: number): Promise<void> {
    if (this.released) return Promise.resolve();
    this.finishSeek();
    const target = Math.max(0, ms);
    return new Promise((resolve) => {
      this.seek = { target, attempts: 0, timer: null, done: resolve };
      this.update({ position: target });
      if (this.ready) this.applySeek();
    });
  }

  private applySeek() {
    const seek = this.seek;
    const player = this.player;
    if (!seek || !player) return;
    seek.attempts++;
    player.currentTime = seek.target / 1000;
    if (seek.timer) clearTimeout(seek.timer);
    seek.timer = setTimeout(() => this.checkSeek(), seekCheckMs);
  }

  /** Whether the seek took; if not, it is tried again a few times, then left. */
  private checkSeek() {
    const seek = this.seek;
    const player = this.player;
    if (!seek || !player || !this.ready) return;
    const at = player.currentTime * 1000;
    if (Math.abs(at - seek.target) <= seekToleranceMs || seek.attempts >= seekAttempts) this.finishSeek();
    else this.applySeek();
  }

  private finishSeek() {
    const seek = this.seek;
    if (!seek) return;
    this.seek = null;
    if (seek.timer) clearTimeout(seek.timer);
    if (this.player && this.ready && !this.released) this.update({ position: toMs(this.player.currentTime) });
    seek.done();
  }

  async play(): Promise<void> {
    if (this.released) return;
    this.wantsPlay = true;
    if (this.ready) this.player?.play();
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.wantsPlay = false;
    this.player?.pause();
  }

  setRate(rate: number) {
    if (this.released || !(rate > 0)) return;
    this.rate = rate;
    if (this.player) this.player.playbackRate = rate;
  }

  position(): Promise<number> {
    if (this.released) return Promise.reject(new Error('the engine was released'));
    const player = this.player;
    if (!this.ready || !player) return Promise.reject(new Error('the engine is still opening'));
    // While a seek runs, the engine may still answer the old place.
    return Promise.resolve(this.seek ? this.seek.target : toMs(player.currentTime));
  }

  addListener(listener: () => void) {
    if (!this.released) this.listeners.add(listener);
  }

  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }

  release() {
    if (this.released) return;
    this.released = true;
    this.finishSeek();
    for (const w of this.waiters) w.reject(new Error('the engine was released'));
    this.waiters = [];
    this.listeners.clear();
    this.stopVolume?.();
    this.stopVolume = null;
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
    const player = this.player;
    this.player = null;
    if (player) {
      try {
        player.pause();
        // The web player's time updates run on a timer of their own, which release leaves running.
        player.timeUpdateEventInterval = 0;
      } catch {
        // Already gone on the native side.
      }
    }
    this.leaving = player;
    // The picture lets go of the player first; the player goes once no view shows it.
    this.binding.value = null;
    if (this.holders === 0) this.releasePlayer();
  }

  private holders = 0;
  private leaving: VideoPlayer | null = null;

  /**
   * A picture view shows the player from now on; the returned call says it no longer does. A
   * released engine keeps its player until the last view has let go.
   */
  hold(): () => void {
    this.holders++;
    let holding = true;
    return () => {
      if (!holding) return;
      holding = false;
      this.holders--;
      if (this.released && this.holders === 0) this.releasePlayer();
    };
  }

  private releasePlayer() {
    const player = this.leaving;
    this.leaving = null;
    if (!player) return;
    // After the commit that took the view away has reached the native side.
    setTimeout(() => {
      try {
        player.release();
      } catch {
        // Already gone on the native side.
      }
    }, 0);
  }
}
