import { type ComponentType, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ScreenProps } from '../navigation/routes';
import { platform } from '../platform';
import type { WebViewController, WebViewProps, WebViewSettings } from '../platform/web_view';
import { backAction } from '../public/actions';
import { Loading } from '../public/loading';
import { settings } from '../settings';
import { colors } from '../style/colors';
import { TopBar } from '../widgets/top_bar';
import { addressHost, mayOpenInApp, navigationVerdict } from './address';

/**
 * How the web page screen's view is set up. It shows only the service's own pages, and keeps
 * nothing of them: no other site's cookies, no windows of its own outside the navigation
 * filter, no downloads, and no cookies, cache or storage once it goes.
 */
export const webpageSettings: WebViewSettings = Object.freeze({
  scripts: true,
  mediaNeedsUserAction: true,
  inlineMedia: false,
  zoom: false,
  historySwipes: false,
  debugging: false,
  userAgent: null,
  thirdPartyCookies: false,
  multipleWindows: false,
  downloads: false,
  keepData: false,
});

/**
 * The page the screen opens: its argument when the screen may show it (one of the service's own
 * pages), else the web application.
 */
export function webpageAddress(params: { url?: unknown } | undefined): string {
  const url = params?.url;
  return mayOpenInApp(url, settings) ? url : settings.webappUrl;
}

/**
 * The navigation filter: the service's own pages load in the view; another web address goes to
 * the system browser (only from the page itself, not from a frame inside it); anything else
 * (a script, a file, an app's scheme) goes nowhere.
 */
export function filterNavigation(url: string, topFrame: boolean): boolean {
  const verdict = navigationVerdict(url, settings);
  if (verdict === 'load') return true;
  if (verdict === 'browser' && topFrame) {
    platform.urlOpener.open(url).catch((error: unknown) => {
      platform.log.debug('app', `browser not opened: ${String(error)}`);
    });
  }
  return false;
}

/**
 * What the bar shows: the page's own title on the service's pages, else the host the view is on
 * (nothing where the view can't tell), so that no other page can pass for the service's.
 */
export function barText(title: string, at: string): string {
  return mayOpenInApp(at, settings) ? title : addressHost(at);
}

/** The web view component, once its library has loaded. */
function useWebView(): ComponentType<WebViewProps> | null {
  const [view, setView] = useState<{ Component: ComponentType<WebViewProps> } | null>(null);
  useEffect(() => {
    let live = true;
    platform.webView.load().then(
      (Component) => live && setView({ Component }),
      (error: unknown) => platform.log.debug('app', `web view not loaded: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return view?.Component ?? null;
}

/** One web page inside the client, under a bar with the page's own title. */
export function Webpage({ route, navigation }: ScreenProps<'/webpage'>) {
  const insets = useSafeAreaInsets();
  const [address] = useState(() => webpageAddress(route.params));
  const [title, setTitleText] = useState('');
  const [at, setAt] = useState(address);
  const [loaded, setLoaded] = useState(false);
  const controller = useRef<WebViewController | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const WebView = useWebView();

  // The title is taken as the page has it: nothing is cut or unquoted. A failed read keeps the
  // title that was there.
  const setTitle = async () => {
    try {
      const text = await controller.current?.pageTitle();
      if (text !== undefined && mounted.current) setTitleText(text);
    } catch (error) {
      platform.log.debug('app', `page title not read: ${String(error)}`);
    }
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="webpage">
      <TopBar title={barText(title, at)} onBack={() => backAction(navigation)} testID="webpage.bar" />
      <View style={styles.body}>
        {WebView && (
          <WebView
            url={address}
            settings={webpageSettings}
            shouldLoad={filterNavigation}
            style={styles.view}
            testID="webpage.view"
            onCreated={(created) => {
              controller.current = created;
            }}
            onPageFinished={(url) => {
              setLoaded(true);
              setAt(url);
              void setTitle();
            }}
            onTitle={(text, address) => {
              if (!mounted.current) return;
              setTitleText(text);
              if (address) setAt(address);
            }}
          />
        )}
        {!loaded && (
          <View style={styles.indicator} pointerEvents="none" testID="webpage.loading">
            <Loading size={20} stroke={2.5} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  view: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
