import { Platform } from 'react-native';

import { webpageSettings } from '../webpage/webpage';
import { nativeSettings } from './web_view';
import { frameAddress, frameAttributes, frameTitle } from './web_view.web';

/** A frame as the browser shows it for a page of this origin, or of another one. */
function aFrame({
  sameOrigin,
  title = '',
  href = 'http://127.0.0.1:17800/page',
}: {
  sameOrigin: boolean;
  title?: string;
  href?: string;
}) {
  const location = {
    get href(): string {
      if (!sameOrigin) throw new DOMException('Blocked a frame with origin', 'SecurityError');
      return href;
    },
  };
  return { contentDocument: sameOrigin ? { title } : null, contentWindow: { location } };
}

describe('the browser binding of the web view', () => {
  it.each([
    [
      'a page of this origin',
      aFrame({ sameOrigin: true, title: 'Ünïcode "quoted" \\ title' }),
      'Ünïcode "quoted" \\ title',
    ],
    ['an untitled page of this origin', aFrame({ sameOrigin: true, title: '' }), ''],
    ['a page of another origin', aFrame({ sameOrigin: false, title: 'hidden' }), 'https://site.example/terms'],
    ['a frame not there yet', null, 'https://site.example/terms'],
  ])('reads the title of %s', (_, frame, expected) => {
    expect(frameTitle(frame, 'https://site.example/terms')).toBe(expected);
  });

  it('reports where a page of this origin has navigated to, and the opened address for another origin', () => {
    expect(frameAddress(aFrame({ sameOrigin: true, href: 'http://127.0.0.1:17800/next' }), 'x')).toBe(
      'http://127.0.0.1:17800/next',
    );
    expect(frameAddress(aFrame({ sameOrigin: false }), 'https://site.example/terms')).toBe(
      'https://site.example/terms',
    );
  });

  it('lets the page run scripts but never navigate the app away, and keeps media for a user action', () => {
    const { sandbox, allow } = frameAttributes(webpageSettings);
    expect(sandbox.split(' ')).toContain('allow-scripts');
    expect(sandbox).not.toMatch(/allow-top-navigation/);
    expect(allow).not.toMatch(/autoplay/);
    expect(frameAttributes({ ...webpageSettings, scripts: false }).sandbox).not.toMatch(/allow-scripts/);
  });
});

describe('the native binding of the web view', () => {
  it('hands react-native-webview every setting and no message channel', () => {
    expect(nativeSettings(webpageSettings)).toEqual({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
      // On iOS a fixed viewport stands in for the zoom switches it lacks; Android has the switches.
      injectedJavaScript: Platform.OS === 'ios' ? expect.stringContaining('user-scalable=no') : undefined,
      allowsBackForwardNavigationGestures: false,
      webviewDebuggingEnabled: false,
      userAgent: undefined,
      sharedCookiesEnabled: false,
    });
    expect(nativeSettings(webpageSettings)).not.toHaveProperty('onMessage');
  });
});
