// Addresses of the service. Expo inlines EXPO_PUBLIC_* when it bundles, so each must be read
// as a literal `process.env.NAME`. The fallbacks are the local service that `npm start` runs;
// everything stays on 127.0.0.1 so that the web page and the API share a host name for cookies.

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const siteUrl = trimSlash(pick(process.env.EXPO_PUBLIC_KESTROVA_SITE_URL, 'http://127.0.0.1:17802'));

/** The settings of this build. Tests point them at servers of their own. */
export const settings = {
  /** Scheme and host of the API server; endpoint paths are appended to it. */
  apiUrl: trimSlash(pick(process.env.EXPO_PUBLIC_KESTROVA_API_URL, 'http://127.0.0.1:17801')),
  /** Live-channel address: the main site followed by "/api". */
  liveUrl: trimSlash(pick(process.env.EXPO_PUBLIC_KESTROVA_LIVE_URL, 'http://127.0.0.1:17802/api')),
  /** The service's main site. */
  siteUrl,
  /** The terms page, on the main site. */
  termsUrl: `${siteUrl}/terms`,
  /** Default page of the web page screen. */
  webappUrl: pick(process.env.EXPO_PUBLIC_KESTROVA_WEBAPP_URL, 'http://127.0.0.1:17803/'),
  /** Crash-reporting project address; empty turns reporting off. */
  crashDsn: process.env.EXPO_PUBLIC_KESTROVA_CRASH_DSN ?? '',
  /** Application key of the push service. */
  pushAppKey: process.env.EXPO_PUBLIC_KESTROVA_PUSH_APP_KEY ?? '',
  /** Push channel name. */
  pushChannel: 'developer-default',
};
