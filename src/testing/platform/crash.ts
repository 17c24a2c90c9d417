/*
 * Keeps crash reporting calls in memory and sends nothing; startReporting only counts its calls.
 */
import type { ComponentType } from 'react';

import type { CrashOptions, CrashService } from '../../platform/crash';

export class FakeCrash implements CrashService {
  options: CrashOptions | null = null;
  readonly messages: string[] = [];
  init(options: CrashOptions) {
    this.options = options;
  }
  wrap<P extends object>(root: ComponentType<P>) {
    // The same component comes back, so a wrapped root renders with no extra layer.
    return root;
  }
  captureMessage(message: string) {
    this.messages.push(message);
  }
  readonly exceptions: unknown[] = [];
  started = 0;
  async startReporting() {
    this.started++;
  }
  captureException(error: unknown) {
    this.exceptions.push(error);
  }
}
