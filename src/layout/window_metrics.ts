import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area to start with. On Android and iOS the safe-area provider gets it from the
 * platform, before its first frame; see the web twin.
 */
export function startMetrics(): Metrics | null {
  return null;
}
