import type { ScreenCaptureService } from '../../platform/screen_capture.types';

export class FakeScreenCapture implements ScreenCaptureService {
  /** "prevent" and "allow", in the order asked. */
  readonly calls: string[] = [];
  /** The keys whose block is held. */
  readonly held = new Set<string>();
  appSwitcherProtected = false;
  async prevent(key: string) {
    this.calls.push('prevent');
    this.held.add(key);
  }
  async allow(key: string) {
    this.calls.push('allow');
    this.held.delete(key);
  }
  async protectAppSwitcher() {
    this.appSwitcherProtected = true;
  }
  get blocked() {
    return this.held.size > 0;
  }
}
