/*
 * Checks two bindings of one web view: the browser's, whose page lives in a frame, and the native
 * one built on react-native-webview. The browser half feeds hand-made frames, messages and load
 * events to the functions of `frame_view.web`, so it needs no real iframe. The native half
 * compares the props computed from `webpageSettings`, then renders the component and calls the
 * navigation callback that the mocked library view received. The mock's list of caught props is
 * shared by the whole file and not emptied between tests, so a test reads its last entry.
 */
import { render } from '@testing-library/react-native';
import { createElement } from 'react';
import { Platform, View } from 'react-native';

import { webpageSettings } from '../webpage/webpage';
import { announcement, finishedAddress, frameAttributes, PageAnnouncements, readableTitle } from './frame_view.web';
import { nativeSettings, platformWebView } from './web_view';

// What the binding hands react-native-webview, caught by a stand-in of its view.
const mockWebViewProps: Record<string, unknown>[] = [];
// Jest hoists this call above the imports and lets the factory refer to an outer variable only
// when its name starts with `mock`, so renaming `mockWebViewProps` would break the file. The array
// is touched only when the view renders, by which time it exists.
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    mockWebViewProps.push(props);
    return null;
  },
}));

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
    // A getter, so the error comes when `href` is read and not when the frame is built. Browsers
    // do the same: another origin's location can be held, but reading its address throws.
    get href(): string {
      if (!sameOrigin) throw new DOMException('Blocked a frame with origin', 'SecurityError');
      return href;
    },
  };
  // Across origins the document is null, as in a browser, so the title passed in is dropped: the
  // 'hidden' case must give null, which stays distinct from the '' of an untitled page.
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
    ['a page of another origin', aFrame({ sameOrigin: false, title: 'hidden' }), null],
    ['a frame not there yet', null, null],
  ])('reads the title of %s', (_, frame, expected) => {
    expect(readableTitle(frame)).toBe(expected);
  });

  const frameWindow = { name: 'the frame' };
  // Whole origins are compared, port included: 17802 and 17803 pass, while 17801 on the same host
  // does not.
  const own = (origin: string) => ['http://127.0.0.1:17802', 'http://127.0.0.1:17803'].includes(origin);
  const terms = 'http://127.0.0.1:17802/terms';
  const said = { type: 'kestrova-page', title: '隐私政策', href: terms };
  it.each([
    [
      'the page in the frame, from its origin',
      said,
      'http://127.0.0.1:17802',
      frameWindow,
      { title: '隐私政策', href: terms },
    ],
    [
      'the frame navigated to the other service origin',
      { ...said, title: '帮助', href: 'http://127.0.0.1:17803/help' },
      'http://127.0.0.1:17803',
      frameWindow,
      { title: '帮助', href: 'http://127.0.0.1:17803/help' },
    ],
    ['an empty title', { ...said, title: '' }, 'http://127.0.0.1:17802', frameWindow, { title: '', href: terms }],
    [
      'a page naming an address of another origin',
      said,
      'http://127.0.0.1:17803',
      frameWindow,
      { title: '隐私政策', href: null },
    ],
    [
      'a page naming no address',
      { type: 'kestrova-page', title: 't' },
      'http://127.0.0.1:17802',
      frameWindow,
      { title: 't', href: null },
    ],
    ['another window', said, 'http://127.0.0.1:17802', { name: 'elsewhere' }, null],
    ['no window at all', said, 'http://127.0.0.1:17802', null, null],
    ['another origin in the frame', said, 'https://evil.example', frameWindow, null],
    ['another port of the same host', said, 'http://127.0.0.1:17801', frameWindow, null],
    ['an opaque origin', said, 'null', frameWindow, null],
    ['a message of another kind', { ...said, type: 'other' }, 'http://127.0.0.1:17802', frameWindow, null],
    ['a title that is no text', { ...said, title: 7 }, 'http://127.0.0.1:17802', frameWindow, null],
    ['a bare text', '隐私政策', 'http://127.0.0.1:17802', frameWindow, null],
    ['nothing', null, 'http://127.0.0.1:17802', frameWindow, null],
  ])('takes an announcement from %s: %j', (_, data, origin, source, expected) => {
    // Three outcomes are kept apart: null when the sender or the shape of the message is wrong, a
    // title with a null `href` when only the address is absent or of another origin, and both
    // otherwise. `said` sent from port 17803, for example, keeps its title but loses its address
    // on 17802.
    expect(announcement({ data, origin, source }, frameWindow, own)).toEqual(expected);
  });

  // Each page's load, in order, and what it found announced: "said X" is page X's message, "load"
  // a page's load event, in the order the browser delivered them.
  it.each([
    ['each message before its load', ['said help', 'load', 'load'], ['help', null]],
    // The busy browser's order: the help page's message after its load. It is the help page's,
    // not the next page's, which says nothing (another origin).
    ['a message after its load', ['load', 'said help', 'load'], [null, null]],
    ['a late message, then the next page its own', ['load', 'said help', 'said faq', 'load'], [null, 'faq']],
    ['a first page that says nothing', ['load', 'load'], [null, null]],
    ['the first page, and one more', ['said terms', 'load', 'said help', 'load'], ['terms', 'help']],
  ])('gives each page the announcement that is its own: %s', (_, events, found) => {
    // New for each case, because what was heard before carries over to later loads.
    const pages = new PageAnnouncements();
    const loads: (string | null)[] = [];
    for (const event of events) {
      // Each load asks once for its announcement, and none is recorded as null. With load, help,
      // faq, load the result is [null, 'faq']: help came after the first load and belongs to that
      // page, so the second load finds faq.
      if (event === 'load') loads.push(pages.loaded()?.title ?? null);
      else pages.heard({ title: event.slice('said '.length), href: null });
    }
    expect(loads).toEqual(found);
  });

  it('follows where the frame is, not where it was opened', () => {
    const opened = 'http://127.0.0.1:17803/';
    const help = { title: '帮助', href: 'http://127.0.0.1:17803/help' };
    // The announced address wins even though the frame itself can't be read.
    expect(finishedAddress(help, aFrame({ sameOrigin: false }), opened, false)).toBe(help.href);
    // With nothing announced, the frame's own readable address is taken, not the opened one.
    expect(finishedAddress(null, aFrame({ sameOrigin: true, href: 'http://127.0.0.1:17800/x' }), opened, false)).toBe(
      'http://127.0.0.1:17800/x',
    );
    // The last argument decides when neither source has an address: true falls back to the opened
    // address, false gives the empty string.
    expect(finishedAddress(null, aFrame({ sameOrigin: false }), opened, true)).toBe(opened);
    // A later page of another origin that said nothing: not the opened address, but unknown.
    expect(finishedAddress(null, aFrame({ sameOrigin: false }), opened, false)).toBe('');
  });

  it('lets the page run scripts but never navigate the app away, open windows or download', () => {
    const { sandbox, allow } = frameAttributes(webpageSettings);
    // Sorted because the order of sandbox tokens means nothing. The exact match makes an
    // additional token fail, such as one that permits popups or top-level navigation.
    expect(sandbox.split(' ').sort()).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts']);
    expect(allow).not.toMatch(/autoplay/);
    // Only `scripts` differs from the settings above, so the missing token must come from that
    // switch.
    expect(frameAttributes({ ...webpageSettings, scripts: false }).sandbox).not.toMatch(/allow-scripts/);
  });
});

describe('the native binding of the web view', () => {
  it('hands react-native-webview every setting and no message channel', () => {
    // `toEqual` treats a key holding undefined like an absent one, so `userAgent` passes either
    // way. A prop added to `nativeSettings` with a defined value has to be listed here too. One
    // setting can drive several props: `keepData` being false gives `incognito` true and
    // `cacheEnabled` false.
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
      thirdPartyCookiesEnabled: false,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      // iOS hands downloads to the handler, which drops them.
      onFileDownload: expect.any(Function),
      incognito: true,
      cacheEnabled: false,
      domStorageEnabled: false,
      saveFormDataDisabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
    });
    // Checked separately because `toEqual` would overlook an `onMessage` that is present but
    // undefined; this fails on the key itself.
    expect(nativeSettings(webpageSettings)).not.toHaveProperty('onMessage');
  });

  it('asks the filter before every navigation, and lets no address past it to the system', async () => {
    const NativeWebView = await platformWebView.load();
    const asked: [string, boolean][] = [];
    const shouldLoad = (url: string, topFrame: boolean) => {
      asked.push([url, topFrame]);
      // The slash after the host matters: without it, a longer host name that merely begins the
      // same way would match.
      return url.startsWith('https://kestrova.com/');
    };
    render(
      createElement(
        View,
        null,
        createElement(NativeWebView, {
          url: 'https://kestrova.com/',
          settings: webpageSettings,
          shouldLoad,
          onCreated: () => {},
          onPageFinished: () => {},
        }),
      ),
    );
    // The callback is called by hand below, since the mocked view draws nothing and starts no
    // navigation.
    const props = mockWebViewProps.at(-1) as {
      originWhitelist: string[];
      onShouldStartLoadWithRequest(request: { url: string; isTopFrame?: boolean }): boolean;
    };
    // The library sends whatever its list doesn't match straight to the system: the list matches all.
    expect(props.originWhitelist).toEqual(['*']);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://kestrova.com/help', isTopFrame: true })).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: 'intent://x#Intent;end', isTopFrame: true })).toBe(false);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://ads.example/', isTopFrame: false })).toBe(false);
    // Refused requests must have reached the filter as well, in order and with `isTopFrame` passed
    // on. The false of the third shows that the binding's default of true applies only where the
    // value is missing.
    expect(asked).toEqual([
      ['https://kestrova.com/help', true],
      ['intent://x#Intent;end', true],
      ['https://ads.example/', false],
    ]);
  });
});
