import { useCallback } from 'react';
import { useFocusEffect } from '../navigation/app_navigation';
import { platform } from '../platform';

/**
 * No screenshot, recording or app-switcher picture of this screen while it is the one shown
 * (also when it shows again after a screen above it has gone). `key` names the screen, so one
 * screen letting go never lifts another's block.
 */
export function useCaptureBlock(key: string): void {
  useFocusEffect(
    useCallback(() => {
      void platform.screenCapture.prevent(key).catch(() => {});
      return () => {
        void platform.screenCapture.allow(key).catch(() => {});
      };
    }, [key]),
  );
}
