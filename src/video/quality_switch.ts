// The switch of picture quality while a lesson plays, without a gap in the picture or the reports.
import { Reactive } from '../lib/reactive';
import type { PlayInfo } from '../models/video_course';
import { platform } from '../platform';
import type { VideoEngine } from '../platform/video.types';
import { saveDefinition } from '../store/chosen_definition';
import { type QualityState, qualityChoices } from './picture_quality';

/** What the quality switch needs of its player. */
export interface QualitySwitchHost {
  /** The engine playing now. */
  readonly controller: VideoEngine | null;
  readonly removed: boolean;
  /** The engines have been released: the player stopped for good. */
  readonly released: boolean;
  /** The speed the new engine must play at. */
  readonly rate: number;
  /** The new engine takes over from the playing one, which is released. */
  takeOver(from: VideoEngine, to: VideoEngine): void;
  showPlaybackError(errorText: string): void;
  refresh(): void;
}

/**
 * The switch of picture quality: the chosen rendition opens beside the playing one, which goes on
 * until the new one is ready; then the new one takes over at the same place, play state and speed.
 */
export class QualitySwitch {
  /** The renditions to choose from, highest first. */
  readonly qualities: readonly PlayInfo[];
  /** The rendition playing, or being switched to; null until the engine is opened. */
  readonly quality = new Reactive<QualityState | null>(null);
  /** The engine of a chosen rendition while it opens; the current one plays on meanwhile. */
  incoming: VideoEngine | null = null;
  private playingRendition: PlayInfo | null = null;

  constructor(
    playInfo: readonly PlayInfo[],
    private readonly host: QualitySwitchHost,
  ) {
    this.qualities = qualityChoices(playInfo);
  }

  /** The rendition the player opened with. */
  opened(rendition: PlayInfo) {
    this.playingRendition = rendition;
    this.quality.value = { rendition, switching: false };
  }

  /** The learner's choice; the player has checked that it may switch now. */
  choose(rendition: PlayInfo) {
    saveDefinition(rendition.Definition);
    this.cancelSwitch();
    const switching = rendition !== this.playingRendition;
    this.quality.value = { rendition, switching };
    if (switching) void this.switchTo(rendition);
  }

  private async switchTo(rendition: PlayInfo) {
    const host = this.host;
    const playing = host.controller;
    if (!playing) return;
    const next = platform.video.open(rendition.PlayURL);
    this.incoming = next;
    next.setRate(host.rate);
    host.refresh();
    try {
      await next.prepare();
    } catch {
      if (this.incoming !== next) return;
      this.incoming = null;
      const errorText = next.value.errorText ?? 'Unknown player error';
      next.release();
      // As for any rendition that fails to load; "刷新" makes a new player on the same choice.
      host.showPlaybackError(errorText);
      return;
    }
    if (this.incoming !== next || host.removed) return;
    const wasPlaying = playing.value.playing;
    let at: number;
    try {
      at = await playing.position();
    } catch {
      at = playing.value.position;
    }
    if (this.incoming !== next || host.removed) return;
    // Held still while the new one seeks, so the place it takes over at is where this one stopped.
    void playing.pause();
    await next.seekTo(at);
    if (this.incoming !== next || host.removed || host.released) return;
    this.incoming = null;
    host.takeOver(playing, next);
    this.playingRendition = rendition;
    if (wasPlaying) void next.play();
    host.refresh();
    // The layers that follow the engine redraw with the one now playing.
    this.quality.value = { rendition, switching: false };
  }

  private cancelSwitch() {
    const next = this.incoming;
    if (!next) return;
    this.incoming = null;
    next.release();
    this.host.refresh();
  }

  /** The player stops: the rendition still opening goes with it. */
  release() {
    this.incoming?.release();
    this.incoming = null;
  }
}
