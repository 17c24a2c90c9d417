import type { UrlOpenerService } from './url_opener.types';

export type { UrlOpenerService } from './url_opener.types';

/** A new browser tab, cut off from this page. */
export const webBrowserOpener: UrlOpenerService = {
  async open(url) {
    // With "noopener" the browser hands back no window even when it opens one, so there is
    // nothing to check.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
