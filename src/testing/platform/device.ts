/*
 * Answers from public fields that a test can pass in or change later, since each call reads them
 * afresh.
 */
import type { DeviceService } from '../../platform/device.types';

export class FakeDevice implements DeviceService {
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
