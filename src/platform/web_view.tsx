import { type ComponentType, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import type { WebView as WebViewType } from 'react-native-webview';

import { onFirstUse } from '../lib/first_use';
import type { WebViewProps, WebViewService, WebViewSettings } from './web_view.types';

export type { WebViewController, WebViewProps, WebViewService, WebViewSettings } from './web_view.types';

// iOS has no zoom switch; a viewport that can't scale keeps pages at their size there.
const noZoomScript = `(function () {
  var meta = document.querySelector('meta[name=viewport]');
  if (!meta) { meta = document.createElement('meta'); meta.name = 'viewport'; document.head.appendChild(meta); }
  meta.content = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no';
})(); true;`;

function makeView(WebView: typeof WebViewType): ComponentType<WebViewProps> {
  return function NativeWebView({ url, settings, onCreated, onPageFinished, style, testID }: WebViewProps) {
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
        onLoadEnd={({ nativeEvent }) => {
          title.current = nativeEvent.title ?? '';
          onPageFinished(nativeEvent.url);
        }}
      />
    );
  };
}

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
  };
}

/** react-native-webview, loaded when the first web page opens. */
export const platformWebView: WebViewService = {
  load: onFirstUse(() => import('react-native-webview').then((module) => makeView(module.WebView))),
};
