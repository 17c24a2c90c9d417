/*
 * Collects debug lines in memory, in call order, instead of printing them.
 */
import type { LogService } from '../../platform/log';

export class FakeLog implements LogService {
  readonly lines: { name: string; message: string }[] = [];
  debug(name: string, message: string) {
    this.lines.push({ name, message });
  }
}
