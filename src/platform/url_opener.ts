import type { UrlOpenerService } from './url_opener.types';

export type { UrlOpenerService } from './url_opener.types';

/** The system's in-app browser sheet; the library loads with the first address opened. */
export const webBrowserOpener: UrlOpenerService = {
  async open(url) {
    const WebBrowser = await import('expo-web-browser');
    await WebBrowser.openBrowserAsync(url);
  },
};
