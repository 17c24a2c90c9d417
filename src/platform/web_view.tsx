import { type ComponentType, useEffect, useRef, useState } from 'react';
import { Networking, Platform } from 'react-native';
import type { WebView as WebViewType } from 'react-native-webview';

import { onFirstUse } from '../lib/first_use';
import type { WebViewProps, WebViewService, WebViewSettings } from './web_view.types';

// React Native exports its networking module, but its type declarations leave it out.
declare module 'react-native' {
  export const Networking: { clearCookies(callback: (cleared: boolean) => void): void };
}

export type { WebViewController, WebViewProps, WebViewService, WebViewSettings } from './web_view.types';

// iOS has no zoom switch; a viewport that can't scale keeps pages at their size there.
const noZoomScript = `(function () {
  var meta = document.querySelector('meta[name=viewport]');
  if (!meta) { meta = document.createElement('meta'); meta.name = 'viewport'; document.head.appendChild(meta); }
  meta.content = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no';
})(); true;`;

function makeView(WebView: typeof WebViewType): ComponentType<WebViewProps> {
  return function NativeWebView({ url, settings, shouldLoad, onCreated, onPageFinished, style, testID }: WebViewProps) {
    // react-native-webview reports the page's title with each finished load (WKWebView's title
    // on iOS, WebView.getTitle() on Android); reading it there needs no script channel.
    const title = useRef('');
    // Only the first address is the view's; later ones are navigations inside it.
    const [source] = useState(() => ({ uri: url }));
    // biome-ignore lint/correctness/useExhaustiveDependencies: the view is created once
    useEffect(() => {
      onCreated({ pageTitle: async () => title.current });
    }, []);
    return (
      <WebView
        source={source}
        style={style}
        testID={testID}
        {...nativeSettings(settings)}
        // Every address reaches the filter: the library's own list would hand what it doesn't
        // match (intent:, tel:, a custom scheme) straight to the system.
        originWhitelist={everyOrigin}
        onShouldStartLoadWithRequest={(request) => shouldLoad(request.url, request.isTopFrame ?? true)}
        onLoadEnd={({ nativeEvent }) => {
          title.current = nativeEvent.title ?? '';
          onPageFinished(nativeEvent.url);
        }}
      />
    );
  };
}

const everyOrigin = ['*'];

// iOS hands a page's download to this handler instead of saving it; ignoring it drops the file.
const dropDownload = () => {};

/** The props of react-native-webview that carry the settings; no onMessage, so no script channel. */
export function nativeSettings(settings: WebViewSettings) {
  return {
    javaScriptEnabled: settings.scripts,
    mediaPlaybackRequiresUserAction: settings.mediaNeedsUserAction,
    allowsInlineMediaPlayback: settings.inlineMedia,
    setBuiltInZoomControls: settings.zoom,
    setDisplayZoomControls: false,
    injectedJavaScript: !settings.zoom && Platform.OS === 'ios' ? noZoomScript : undefined,
    allowsBackForwardNavigationGestures: settings.historySwipes,
    webviewDebuggingEnabled: settings.debugging,
    userAgent: settings.userAgent ?? undefined,
    sharedCookiesEnabled: false,
    thirdPartyCookiesEnabled: settings.thirdPartyCookies,
    setSupportMultipleWindows: settings.multipleWindows,
    javaScriptCanOpenWindowsAutomatically: false,
    onFileDownload: settings.downloads ? undefined : dropDownload,
    // Off: nothing outlives the view (iOS a store in memory only; Android clears cookies, cache
    // and form data as each view is made and caches nothing, and keeps no DOM storage).
    incognito: !settings.keepData,
    cacheEnabled: settings.keepData,
    domStorageEnabled: settings.keepData,
    saveFormDataDisabled: !settings.keepData,
    // Android's own defaults, kept whatever the library's become.
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never' as const,
  };
}

/**
 * React Native's networking shares Android's cookie manager with the web views, so its
 * clearCookies empties theirs; on iOS the views keep nothing outside themselves (incognito).
 */
function clearCookies(): Promise<void> {
  return new Promise((resolve) => Networking.clearCookies(() => resolve()));
}

/** react-native-webview, loaded when the first web page opens. */
export const platformWebView: WebViewService = {
  load: onFirstUse(() => import('react-native-webview').then((module) => makeView(module.WebView))),
  clearData: clearCookies,
};
