// The platform layer: every service of the phone platform that the app uses, behind one small
// interface each. Screens and stores reach them only through `platform`, so tests swap in fakes.
import { type BrightnessService, expoBrightness } from './brightness';
import { type ChromeService, expoChrome } from './chrome';
import { type CrashService, sentryCrash } from './crash';
import { type DeviceService, expoDevice } from './device';
import { type DownloadFilesService, fileDownloads } from './downloads';
import { expoFiles, type FilesService } from './files';
import { type KeysService, platformKeys } from './keys';
import { type KeystoreService, secureStoreKeystore } from './keystore';
import { consoleLog, type LogService } from './log';
import { expoNetwork, type NetworkService } from './network';
import { type NoticeService, transientNotice } from './notice';
import { asyncStoragePreferences, type PreferencesService } from './preferences';
import { type PushService, pushClient } from './push';
import { expoScreenCapture, type ScreenCaptureService } from './screen_capture';
import { type UrlOpenerService, webBrowserOpener } from './url_opener';
import { semverVersions, type VersionsService } from './versions';
import { expoVideo, type VideoService } from './video';
import { systemVolume, type VolumeService } from './volume';
import { platformWebView, type WebViewService } from './web_view';

/**
 * The shape of the live set and of the fakes alike. `services` must fill every key to compile,
 * while installPlatform accepts a part of them, so a service added here needs a default below too.
 */
export interface PlatformServices {
  preferences: PreferencesService;
  files: FilesService;
  keystore: KeystoreService;
  device: DeviceService;
  crash: CrashService;
  chrome: ChromeService;
  brightness: BrightnessService;
  notice: NoticeService;
  push: PushService;
  webView: WebViewService;
  urlOpener: UrlOpenerService;
  versions: VersionsService;
  log: LogService;
  video: VideoService;
  volume: VolumeService;
  screenCapture: ScreenCaptureService;
  keys: KeysService;
  downloads: DownloadFilesService;
  network: NetworkService;
}

/**
 * The one object that installPlatform writes into; `const` fixes the reference, not the entries.
 */
const services: PlatformServices = {
  preferences: asyncStoragePreferences,
  files: expoFiles,
  keystore: secureStoreKeystore,
  device: expoDevice,
  crash: sentryCrash,
  chrome: expoChrome,
  brightness: expoBrightness,
  notice: transientNotice,
  push: pushClient,
  webView: platformWebView,
  urlOpener: webBrowserOpener,
  versions: semverVersions,
  log: consoleLog,
  video: expoVideo,
  volume: systemVolume,
  screenCapture: expoScreenCapture,
  keys: platformKeys,
  downloads: fileDownloads,
  network: expoNetwork,
};

/**
 * The same object as `services`, not a copy, so a replacement shows at the next `platform.files`
 * read; code that stored a service in its own variable before the swap keeps the old one. Readonly
 * stops assignments at compile time only.
 */
export const platform: Readonly<PlatformServices> = services;

/** Replaces some services; tests install fakes with it. */
export function installPlatform(replacements: Partial<PlatformServices>): void {
  // The merge is shallow: `{ log: fake }` swaps the whole log service and leaves the other
  // eighteen as they were. A replacement stays until another call overwrites it, since the
  // defaults are not remembered.
  Object.assign(services, replacements);
}
