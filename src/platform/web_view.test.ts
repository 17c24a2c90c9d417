/*
 * Checks the two bindings of the web view as plain functions, without rendering either view. The
 * browser half feeds hand-made frames and message events to the helpers that work out a page's
 * address and title, then looks at the sandbox attributes derived from the settings. The native
 * half compares the complete set of props built from the same settings. Both halves start from
 * `webpageSettings`, so changing those settings can fail expectations here even when the bindings
 * are untouched.
 */
import { Platform } from 'react-native';

import { webpageSettings } from '../webpage/webpage';
import { nativeSettings } from './web_view';
import { announcedTitle, frameAddress, frameAttributes, frameTitle } from './web_view.web';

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
    // A getter, because a browser throws at the moment `href` of a cross-origin frame is read, not
    // when `contentWindow` or `location` is. The throw takes `frameAddress` through its catch
    // branch.
    get href(): string {
      if (!sameOrigin) throw new DOMException('Blocked a frame with origin', 'SecurityError');
      return href;
    },
  };
  // A cross-origin frame has a null `contentDocument` but still a window, so `frameTitle` gets
  // past the title and on to the address.
  return { contentDocument: sameOrigin ? { title } : null, contentWindow: { location } };
}

describe('the browser binding of the web view', () => {
  // An empty title stays empty: `frameTitle` tests for the document, not for the text. For the
  // other origin the null document leads to `frameAddress`, the read of `href` throws, and the
  // opened address comes back. A null frame ends at the same address without a throw.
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

  // Senders are compared by identity, so this one object has to serve as both the event's source
  // and the frame's window in the accepted cases.
  const frameWindow = { name: 'the frame' };
  const opened = 'http://127.0.0.1:17802/terms';
  const announcement = { type: 'kestrova-page', title: '隐私政策', href: opened };
  // Each refused case differs from the accepted first one in a single respect, so it fails on one
  // check alone. The port is part of an origin: 17803 is refused where the frame was opened on
  // 17802. An empty title is still a title and comes back as '' rather than null.
  it.each([
    ['the page in the frame, from its origin', announcement, 'http://127.0.0.1:17802', frameWindow, '隐私政策'],
    ['an empty title', { ...announcement, title: '' }, 'http://127.0.0.1:17802', frameWindow, ''],
    ['another window', announcement, 'http://127.0.0.1:17802', { name: 'elsewhere' }, null],
    ['no window at all', announcement, 'http://127.0.0.1:17802', null, null],
    ['another origin in the frame', announcement, 'https://evil.example', frameWindow, null],
    ['another port of the same host', announcement, 'http://127.0.0.1:17803', frameWindow, null],
    ['a message of another kind', { ...announcement, type: 'other' }, 'http://127.0.0.1:17802', frameWindow, null],
    ['a title that is no text', { ...announcement, title: 7 }, 'http://127.0.0.1:17802', frameWindow, null],
    ['a bare text', '隐私政策', 'http://127.0.0.1:17802', frameWindow, null],
    ['nothing', null, 'http://127.0.0.1:17802', frameWindow, null],
  ])('takes an announced title from %s: %j', (_, data, origin, source, expected) => {
    expect(announcedTitle({ data, origin, source }, frameWindow, opened)).toBe(expected);
  });

  it('takes no announcement for a frame opened on an address without an origin', () => {
    // The origin of `about:blank` serialises as the text 'null', the same text the event carries
    // here. `originOf` turns it into a real null, which refuses the message before the two texts
    // could match.
    expect(
      announcedTitle({ data: announcement, origin: 'null', source: frameWindow }, frameWindow, 'about:blank'),
    ).toBe(null);
  });

  it('lets the page run scripts but never navigate the app away, and keeps media for a user action', () => {
    const { sandbox, allow } = frameAttributes(webpageSettings);
    expect(sandbox.split(' ')).toContain('allow-scripts');
    expect(sandbox).not.toMatch(/allow-top-navigation/);
    expect(allow).not.toMatch(/autoplay/);
    // Scripts are the one sandbox permission that follows the settings; the others are in the list
    // whatever the settings say.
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
    // `toEqual` ignores keys whose value is undefined, so an `onMessage: undefined` would pass the
    // comparison above. This check fails on the mere presence of the key.
    expect(nativeSettings(webpageSettings)).not.toHaveProperty('onMessage');
  });
});
