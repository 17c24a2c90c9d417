import { onFirstUse } from '../lib/first_use';
import type { WebViewService } from './web_view.types';

export type { WebViewController, WebViewProps, WebViewService, WebViewSettings } from './web_view.types';

/** An iframe: the browser is the web view. Its code loads with the first page shown. */
export const platformWebView: WebViewService = {
  load: onFirstUse(() => import('./frame_view.web').then((m) => m.frameView)),
  // The frame is the browser's: its cookies and storage are the sites' own, not this page's to
  // clear. Signing out ends the service's session there.
  async clearData() {},
};
