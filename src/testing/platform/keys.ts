import type { KeyHandler, KeysService } from '../../platform/keys.types';

/** A keyboard that a test presses; the keys go to every view that listens. */
export class FakeKeys implements KeysService {
  readonly focusable = {};
  readonly handlers = new Set<KeyHandler>();
  listen(_view: unknown, onKey: KeyHandler) {
    this.handlers.add(onKey);
    return () => {
      this.handlers.delete(onKey);
    };
  }
  /** Presses a key; answers whether a view used it. */
  press(key: string, { withCommand = false, repeat = false } = {}): boolean {
    let used = false;
    for (const handler of [...this.handlers]) used = handler({ key, withCommand, repeat }) || used;
    return used;
  }
}
