// Fakes of every platform service: plain objects that record what they were asked.
import { type ComponentType, createElement, useEffect } from 'react';
import { View } from 'react-native';

import type { BrightnessService } from './brightness.types';
import type { ChromeService, Orientation, OverlayStyle, SystemUiMode } from './chrome.types';
import type { CrashOptions, CrashService } from './crash';
import type { DeviceService } from './device.types';
import type { FilesService } from './files.types';
import { installPlatform, type PlatformServices } from './index';
import type { KeyHandler, KeysService } from './keys.types';
import type { KeystoreService } from './keystore.types';
import type { LogService } from './log';
import { createNotice, type NoticeContent, type NoticeService } from './notice';
import type { Preferences, PreferencesService } from './preferences';
import type { OpenedNotificationHandler, PushMessage, PushService, PushSettings } from './push';
import type { ScreenCaptureService } from './screen_capture.types';
import type { UrlOpenerService } from './url_opener';
import type { VersionCompare, VersionsService } from './versions';
import {
  initialVideoValue,
  type VideoEngine,
  type VideoPictureProps,
  type VideoService,
  type VideoValue,
} from './video.types';
import type { VolumeService } from './volume.types';
import type { WebViewController, WebViewProps, WebViewService, WebViewSettings } from './web_view';

/**
 * Service and opened store in one: open returns this object, so values outlive a second open and a
 * test can read or fill them directly.
 */
export class FakePreferences implements PreferencesService, Preferences {
  readonly values = new Map<string, boolean | number | string>();
  opens = 0;
  /** Set to make `open` fail, as a broken storage would. */
  failOpen = false;

  async open(): Promise<Preferences> {
    // Counted before the failure check, so failed attempts count as well.
    this.opens++;
    if (this.failOpen) throw new Error('storage unavailable');
    return this;
  }
  getBool(key: string) {
    const v = this.values.get(key);
    // A value stored under another type reads as missing: after setString('n', '5'), getInt('n')
    // gives undefined.
    return typeof v === 'boolean' ? v : undefined;
  }
  getInt(key: string) {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async setInt(key: string, value: number) {
    this.values.set(key, value);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async clear() {
    this.values.clear();
  }
}

/**
 * Files are keyed by their full path, and directories are only noted: writeText works without a
 * makeDirectory before it.
 */
export class FakeFiles implements FilesService {
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>();
  constructor(readonly documents = '/data/app/documents') {}

  async documentsDirectory() {
    return this.documents;
  }
  async readText(path: string) {
    // Null means no such file; an empty file still reads as ''.
    return this.files.get(path) ?? null;
  }
  async writeText(path: string, text: string) {
    this.files.set(path, text);
  }
  async makeDirectory(path: string) {
    this.directories.add(path);
  }
}

export class FakeKeystore implements KeystoreService {
  readonly keys = new Map<string, Uint8Array>();
  async key(name: string) {
    // A key is made at the first request for its name and is the same array from then on. Data
    // encrypted under it stays readable only as long as this fake is kept; a new one makes other
    // keys.
    let key = this.keys.get(name);
    if (!key) {
      key = crypto.getRandomValues(new Uint8Array(32));
      this.keys.set(name, key);
    }
    return key;
  }
  randomBytes(length: number) {
    return crypto.getRandomValues(new Uint8Array(length));
  }
}

export class FakeDevice implements DeviceService {
  /**
   * The fields are public and read at each call, so a test can change the device halfway; a null
   * modelName stands for a model that can't be told.
   */
  constructor(
    public modelName: string | null = 'Pixel 8',
    public os = 'android',
    public version = '1.0.0',
  ) {}
  async model() {
    return this.modelName;
  }
  osName() {
    return this.os;
  }
  versionName() {
    return this.version;
  }
}

export class FakeCrash implements CrashService {
  options: CrashOptions | null = null;
  readonly messages: string[] = [];
  init(options: CrashOptions) {
    this.options = options;
  }
  wrap<P extends object>(root: React.ComponentType<P>) {
    // The root comes back unchanged, so a rendered tree has no extra layer.
    return root;
  }
  captureMessage(message: string) {
    this.messages.push(message);
  }
  /**
   * Holds the thrown values themselves, not their texts, so a test can check identity as well as
   * message.
   */
  readonly exceptions: unknown[] = [];
  started = 0;
  async startReporting() {
    this.started++;
  }
  captureException(error: unknown) {
    this.exceptions.push(error);
  }
}

/**
 * Each list keeps the requests in order, so the last entry is the setting now in force.
 */
export class FakeChrome implements ChromeService {
  readonly orientations: (readonly Orientation[])[] = [];
  readonly styles: OverlayStyle[] = [];
  readonly modes: SystemUiMode[] = [];
  async setAllowedOrientations(orientations: readonly Orientation[]) {
    this.orientations.push(orientations);
  }
  setOverlayStyle(style: OverlayStyle) {
    this.styles.push(style);
  }
  async setSystemUiMode(mode: SystemUiMode) {
    this.modes.push(mode);
  }
}

export class FakeBrightness implements BrightnessService {
  value = 0.5;
  readonly sets: number[] = [];
  readonly awake: boolean[] = [];
  readonly simulated = null;
  async get() {
    return this.value;
  }
  async set(value: number) {
    // The raw request is recorded and the stored value clamped to 0..1: set(1.4) adds 1.4 to sets
    // and leaves value at 1.
    this.sets.push(value);
    this.value = Math.min(1, Math.max(0, value));
  }
  async keepAwake(on: boolean) {
    this.awake.push(on);
  }
  /**
   * The last request decides; before any, at(-1) is undefined and the answer is false.
   */
  get isAwake() {
    return this.awake.at(-1) === true;
  }
}

export class FakeNotice implements NoticeService {
  /**
   * Every notice ever asked for, including those since replaced or dismissed; current() gives the
   * inner notice's present state.
   */
  readonly shown: NoticeContent[] = [];
  // Unreferenced, so a notice still showing at the end of a test doesn't hold the test process.
  private readonly inner = createNotice((run, ms) => {
    const timer = setTimeout(run, ms);
    // Node's timers have unref, but an environment whose setTimeout returns a number does not,
    // hence the optional call.
    (timer as { unref?: () => void }).unref?.();
    return timer;
  });
  show(notice: NoticeContent) {
    this.shown.push(notice);
    this.inner.show(notice);
  }
  isShowing() {
    return this.inner.isShowing();
  }
  dismiss() {
    this.inner.dismiss();
  }
  current() {
    return this.inner.current();
  }
  subscribe(listener: Parameters<NoticeService['subscribe']>[0]) {
    return this.inner.subscribe(listener);
  }
}

export class FakePush implements PushService {
  readonly aliases: string[] = [];
  /**
   * The settings are kept here because calls notes only the name "setUp".
   */
  readonly setUps: PushSettings[] = [];
  /** Every call in the order made: "setUp", "setAlias 7", "deleteAlias", "requestPermission", "addEventHandler". */
  readonly calls: string[] = [];
  handler: OpenedNotificationHandler | null = null;
  async setUp(settings: PushSettings) {
    this.calls.push('setUp');
    this.setUps.push(settings);
  }
  async setAlias(alias: string) {
    this.calls.push(`setAlias ${alias}`);
    this.aliases.push(alias);
  }
  async deleteAlias() {
    this.calls.push('deleteAlias');
  }
  async requestPermission() {
    this.calls.push('requestPermission');
  }
  addEventHandler(handler: OpenedNotificationHandler) {
    this.calls.push('addEventHandler');
    this.handler = handler;
  }
  /** The user opens a notification. */
  open(message: PushMessage) {
    this.handler?.(message);
  }
}

/** A web view that loads nothing; the test says when a page has finished and what its title is. */
export class FakeWebView implements WebViewService {
  readonly created: { url: string; settings: WebViewSettings }[] = [];
  /** What the page's title reads as; an Error makes the read fail. */
  title: string | Error = '';
  /**
   * One slot for the whole fake: with several views on screen, finishPage reaches the one rendered
   * last.
   */
  private finish: ((url: string) => void) | null = null;

  readonly View: ComponentType<WebViewProps> = ({ url, settings, onCreated, onPageFinished, style, testID }) => {
    const fake = this;
    // biome-ignore lint/correctness/useExhaustiveDependencies: the view is created once
    useEffect(() => {
      // Runs once after mounting, so created holds the url and settings of the first render and a
      // later change of props adds no entry.
      fake.created.push({ url, settings });
      const controller: WebViewController = {
        pageTitle: async () => {
          // The title is read when asked for, not when the view is made, so a test can change it
          // between two reads.
          if (fake.title instanceof Error) throw fake.title;
          return fake.title;
        },
      };
      onCreated(controller);
    }, []);
    // Set on each render, so finishPage calls the newest callback and not one from an old render.
    this.finish = onPageFinished;
    return createElement(View, { style, testID: testID ?? 'web_view', accessibilityLabel: url });
  };

  async load() {
    return this.View;
  }

  /** The page at `url` finishes loading, with `title` as its title. */
  finishPage(url: string, title: string | Error = this.title) {
    // Set before the callback, which may ask the controller for the title at once.
    this.title = title;
    this.finish?.(url);
  }
}

/** Real semver precedence, loaded at once: tests have no bundle to keep small. */
export class FakeVersions implements VersionsService {
  async comparer(): Promise<VersionCompare> {
    const SemVer: typeof import('semver/classes/semver') = require('semver/classes/semver');
    // Gives -1, 0 or 1: 1.10.0 against 1.9.0 is 1, and 1.0.0-beta against 1.0.0 is -1. SemVer
    // throws on a text that is not a version, so the error comes from the comparison and not from
    // comparer().
    return (a, b) => new SemVer(a).compare(new SemVer(b));
  }
}

export class FakeUrlOpener implements UrlOpenerService {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}

export class FakeLog implements LogService {
  /**
   * Messages are kept whole, which lets the secrets test search them for leaks.
   */
  readonly lines: { name: string; message: string }[] = [];
  debug(name: string, message: string) {
    this.lines.push({ name, message });
  }
}

/**
 * Narrows each service to its fake, so tests reach the recorded calls and switches without a cast.
 */
export interface FakePlatform extends PlatformServices {
  preferences: FakePreferences;
  files: FakeFiles;
  keystore: FakeKeystore;
  device: FakeDevice;
  crash: FakeCrash;
  chrome: FakeChrome;
  brightness: FakeBrightness;
  notice: FakeNotice;
  push: FakePush;
  webView: FakeWebView;
  urlOpener: FakeUrlOpener;
  versions: FakeVersions;
  log: FakeLog;
  video: FakeVideo;
  volume: FakeVolume;
  screenCapture: FakeScreenCapture;
  keys: FakeKeys;
}

/** Installs a fresh set of fakes and hands them to the test. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const fakes: FakePlatform = {
    preferences: new FakePreferences(),
    files: new FakeFiles(),
    keystore: new FakeKeystore(),
    device: new FakeDevice(),
    crash: new FakeCrash(),
    chrome: new FakeChrome(),
    brightness: new FakeBrightness(),
    notice: new FakeNotice(),
    push: new FakePush(),
    webView: new FakeWebView(),
    urlOpener: new FakeUrlOpener(),
    versions: new FakeVersions(),
    log: new FakeLog(),
    video: new FakeVideo(),
    volume: new FakeVolume(),
    screenCapture: new FakeScreenCapture(),
    keys: new FakeKeys(),
    ...overrides,
  };
  installPlatform(fakes);
  return fakes;
}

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
  /**
   * The prepare() calls still pending. finishOpening resolves them, and fail rejects them if the
   * engine has not opened.
   */
  private waiters: { resolve: () => void; reject: (error: Error) => void }[] = [];

  constructor(readonly url: string) {}

  get released() {
    return this.releases > 0;
  }

  /** The engine has opened: it knows the duration and the picture's shape. */
  finishOpening({ duration = 600_000, aspectRatio = 16 / 9 }: { duration?: number; aspectRatio?: number } = {}) {
    // Set before the push, so a listener that asks for the position during it already gets an
    // answer.
    this.opened = true;
    this.push({ duration, aspectRatio });
    // splice(0) empties the list as it hands it over, so no waiter is settled twice.
    for (const w of this.waiters.splice(0)) w.resolve();
  }

  /** The engine reports an error, while opening or later. */
  fail(errorText: string) {
    this.push({ errorText, playing: false });
    // Once the engine is open nobody waits any more, and an error shows only through errorText and
    // the listeners.
    if (!this.opened) for (const w of this.waiters.splice(0)) w.reject(new Error(errorText));
  }

  /** A change of the engine's value, as the engine would report it. */
  push(change: Partial<VideoValue>) {
    // Makes a new object each time: a value read earlier stays as it was, and the shared
    // initialVideoValue is never changed.
    this.value = { ...this.value, ...change };
    // Goes over a copy, so listeners may add or remove others while being called without changing
    // this round.
    for (const listener of [...this.listeners]) listener();
  }

  prepare(): Promise<void> {
    // The order matters: a released engine fails even if it had opened, and one that opened and
    // failed later still resolves.
    if (this.released) return Promise.reject(new Error('released'));
    if (this.opened) return Promise.resolve();
    if (this.value.errorText !== null) return Promise.reject(new Error(this.value.errorText));
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }
  async seekTo(ms: number) {
    this.seeks.push(ms);
    // After release the request is still recorded, but the value stays and no listener is told;
    // play and pause do the same.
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
    // Only recorded: the speed is not part of the value, so listeners hear nothing.
    this.rate = rate;
  }
  position(): Promise<number> {
    if (this.released || !this.opened || this.failReads) return Promise.reject(new Error('no position'));
    if (!this.holdReads) return Promise.resolve(this.value.position);
    // The position is read when the answer is given, not when it was asked for: a read held at
    // 1000 and answered after a push to 5000 gives 5000.
    return new Promise((resolve) => this.heldReads.push(() => resolve(this.value.position)));
  }
  /** Answers the reads kept waiting, with the position now. */
  answerReads() {
    // holdReads stays as it is, so reads made after this wait again until the next call.
    for (const answer of this.heldReads.splice(0)) answer();
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  release() {
    // A count rather than a flag, so a test can notice a second release.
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
    // The engine starts unopened; prepare() stays pending until the test calls finishOpening or
    // fail on it.
    const engine = new FakeVideoEngine(url);
    this.engines.push(engine);
    return engine;
  }
  /** The engine opened last. */
  get engine(): FakeVideoEngine {
    const last = this.engines.at(-1);
    // Fails with a clear message here rather than on a property of undefined later in the test.
    if (!last) throw new Error('no engine was opened');
    return last;
  }
}

export class FakeVolume implements VolumeService {
  value = 0.5;
  readonly sets: number[] = [];
  readonly listeners = new Set<(volume: number) => void>();
  /** Android and iOS report the app's own changes too. */
  reportsOwnChanges = true;
  readonly simulated = null;
  async get() {
    return this.value;
  }
  async set(value: number) {
    this.sets.push(value);
    this.value = Math.min(1, Math.max(0, value));
    // Listeners get the clamped value: set(1.2) reports 1. With the switch off, value changes
    // silently.
    if (this.reportsOwnChanges) this.report(this.value);
  }
  subscribe(listener: (volume: number) => void) {
    // The listener is not called with the current volume on subscribing. The set holds the same
    // function once, so one unsubscribe removes it even if it was added twice.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** A change of the volume from outside, such as the hardware buttons. */
  report(volume: number) {
    // Outside changes are left out of sets, which therefore lists the app's own requests only.
    this.value = volume;
    for (const listener of [...this.listeners]) listener(volume);
  }
}

export class FakeScreenCapture implements ScreenCaptureService {
  /** "prevent" and "allow", in the order asked. */
  readonly calls: string[] = [];
  async prevent() {
    this.calls.push('prevent');
  }
  async allow() {
    this.calls.push('allow');
  }
  get blocked() {
    // The last call decides and calls are not counted: prevent, prevent, allow leaves capture
    // allowed.
    return this.calls.at(-1) === 'prevent';
  }
}

/** A keyboard that a test presses; the keys go to every view that listens. */
export class FakeKeys implements KeysService {
  readonly focusable = {};
  readonly handlers = new Set<KeyHandler>();
  /**
   * The view is ignored, so a key reaches every handler whichever view has the focus.
   */
  listen(_view: unknown, onKey: KeyHandler) {
    this.handlers.add(onKey);
    return () => {
      this.handlers.delete(onKey);
    };
  }
  /** Presses a key; answers whether a view used it. */
  press(key: string, { withCommand = false, repeat = false } = {}): boolean {
    let used = false;
    // The handler stands before "|| used" so that it runs even when an earlier one took the key;
    // the other way round, the rest would be skipped.
    for (const handler of [...this.handlers]) used = handler({ key, withCommand, repeat }) || used;
    return used;
  }
}
