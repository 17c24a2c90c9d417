// Addresses of the service. Expo inlines EXPO_PUBLIC_* when it bundles, so each must be read
// as a literal `process.env.NAME`. The fallbacks are the local service that `npm start` runs;
// everything stays on 127.0.0.1 so that the web page and the API share a host name for cookies.

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** Scheme and host of the API server; endpoint paths are appended to it. */
export const apiUrl = pick(process.env.EXPO_PUBLIC_KESTROVA_API_URL, 'http://127.0.0.1:47801');

/** Live-channel address: the main site followed by "/api". */
export const liveUrl = pick(process.env.EXPO_PUBLIC_KESTROVA_LIVE_URL, 'http://127.0.0.1:47802/api');

/** The service's main site; the terms page is its "/terms". */
export const siteUrl = pick(process.env.EXPO_PUBLIC_KESTROVA_SITE_URL, 'http://127.0.0.1:47802');

/** Default page of the web page screen. */
export const webappUrl = pick(process.env.EXPO_PUBLIC_KESTROVA_WEBAPP_URL, 'http://127.0.0.1:47803/');

/** Crash-reporting project address; empty turns reporting off. */
export const crashDsn = process.env.EXPO_PUBLIC_KESTROVA_CRASH_DSN ?? '';

/** Application key of the push service. */
export const pushAppKey = process.env.EXPO_PUBLIC_KESTROVA_PUSH_APP_KEY ?? '';

/** Push channel name. */
export const pushChannel = 'developer-default';

export const termsUrl = `${siteUrl.replace(/\/+$/, '')}/terms`;
