/*
 * Logs prevent and allow requests and derives the blocked state from that log.
 */
import type { ScreenCaptureService } from '../../platform/screen_capture.types';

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
    // The last call decides, with no nesting: prevent, prevent, allow gives false.
    return this.calls.at(-1) === 'prevent';
  }
}
