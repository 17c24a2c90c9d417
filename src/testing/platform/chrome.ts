/*
 * Records orientation, overlay style and system UI mode requests in separate lists, so order is
 * kept within one kind but not between kinds.
 */
import type { ChromeService, Orientation, OverlayStyle, SystemUiMode } from '../../platform/chrome.types';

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
