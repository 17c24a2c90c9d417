// Fakes of every platform service, one file each beside its interface's name: plain objects
// that record what they were asked. `installFakePlatform` puts a fresh set in place.
import { installPlatform, type PlatformServices } from '../../platform';
import { FakeBrightness } from './brightness';
import { FakeChrome } from './chrome';
import { FakeCrash } from './crash';
import { FakeDevice } from './device';
import { FakeDownloadFiles } from './downloads';
import { FakeFiles } from './files';
import { FakeKeys } from './keys';
import { FakeKeystore } from './keystore';
import { FakeLog } from './log';
import { FakeNetwork } from './network';
import { FakeNotice } from './notice';
import { FakePreferences } from './preferences';
import { FakePush } from './push';
import { FakeScreenCapture } from './screen_capture';
import { FakeUrlOpener } from './url_opener';
import { FakeVersions } from './versions';
import { FakeVideo } from './video';
import { FakeVolume } from './volume';
import { FakeWebView } from './web_view';

/**
 * Narrows each service to its fake's type, so a test can reach the recorded calls and the hand
 * controls, such as `network.set` or `downloads.running`, without a cast. A new platform service
 * needs a field here and an instance in `installFakePlatform`.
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
  downloads: FakeDownloadFiles;
  network: FakeNetwork;
}

/** Installs a fresh set of fakes and hands them to the test. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // Every call builds new instances, so a fake kept from an earlier call is not in the new set
  // unless it is passed in again. The overrides are spread last and so win over the defaults:
  // `installFakePlatform({ network })` keeps the test's own network and makes the rest fresh.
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
    downloads: new FakeDownloadFiles(),
    network: new FakeNetwork(),
    ...overrides,
  };
  // The platform gets the same object that is returned, so the test must change the fakes on that
  // object, not on ones it built separately.
  installPlatform(fakes);
  return fakes;
}
