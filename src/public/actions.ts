import { Platform } from 'react-native';

import { platform } from '../platform';
import type { Orientation, OverlayStyle } from '../platform/chrome.types';

/** Status-bar styles: `light` is dark content for light pages, `dark` light content for dark pages. */
export const CustomSytemUiOverlayStyles = {
  get light(): OverlayStyle {
    return Platform.OS === 'android'
      ? { statusBarColor: '#FFFFFF', statusBarBrightness: 'dark', statusBarIconBrightness: 'dark' }
      : { statusBarColor: '#000000', statusBarBrightness: 'light', statusBarIconBrightness: 'light' };
  },
  get dark(): OverlayStyle {
    return Platform.OS === 'android'
      ? { statusBarColor: '#000000', statusBarBrightness: 'light', statusBarIconBrightness: 'light' }
      : { statusBarColor: '#FFFFFF', statusBarBrightness: 'dark', statusBarIconBrightness: 'dark' };
  },
};

export const portraitUp: readonly Orientation[] = ['portraitUp'];

let styleTable: ReadonlyMap<string, OverlayStyle> | undefined;
let orientationTable: ReadonlyMap<string, readonly Orientation[]> | undefined;

/** Status-bar style per route; routes not listed get `light`. */
export function routeSystemUIOverlayStyle(): ReadonlyMap<string, OverlayStyle> {
  styleTable ??= new Map([
    ['/', CustomSytemUiOverlayStyles.light],
    ['/video', CustomSytemUiOverlayStyles.dark],
  ]);
  return styleTable;
}

/** Allowed orientations per route; routes not listed get portrait-up. */
export function routePreferredOrientations(): ReadonlyMap<string, readonly Orientation[]> {
  orientationTable ??= new Map<string, readonly Orientation[]>([
    ['/', portraitUp],
    ['/video', ['portraitUp', 'landscapeLeft', 'landscapeRight']],
  ]);
  return orientationTable;
}

/** Applies the chrome of the route now current; runs on every route change, going back included. */
export function routingCallback(routeName: string): void {
  platform.chrome.setOverlayStyle(routeSystemUIOverlayStyle().get(routeName) ?? CustomSytemUiOverlayStyles.light);
  void platform.chrome
    .setAllowedOrientations(routePreferredOrientations().get(routeName) ?? portraitUp)
    .catch(() => {});
}

/** What a screen's navigation offers the back action. */
export interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

/** What every back control does: close the transient notice if one shows, else leave this screen. */
export function backAction(navigation: BackNavigation): void {
  if (platform.notice.isShowing()) {
    platform.notice.dismiss();
    return;
  }
  if (navigation.canGoBack()) navigation.goBack();
}
