import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * What a web view may do. Everything not listed here the view never has: no script channels to
 * the client, no navigation filter, no progress reports, no cookies set up front.
 */
export interface WebViewSettings {
  scripts: boolean;
  mediaNeedsUserAction: boolean;
  inlineMedia: boolean;
  zoom: boolean;
  historySwipes: boolean;
  debugging: boolean;
  /** null: the platform's own. */
  userAgent: string | null;
}

/** Handed over once the view exists. */
export interface WebViewController {
  /** `window.document.title` of the page now showing, exactly as the page has it. */
  pageTitle(): Promise<string>;
}

export interface WebViewProps {
  url: string;
  settings: WebViewSettings;
  onCreated(controller: WebViewController): void;
  /** Every page that finishes, the first and each later navigation inside the view. */
  onPageFinished(url: string): void;
  /**
   * A title the page itself announced, where the view can't read it (the web's frame, for a page
   * of another origin). Only the service's own pages announce one.
   */
  onTitle?(title: string): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface WebViewService {
  /** The view; its library loads on the first call. */
  load(): Promise<ComponentType<WebViewProps>>;
}
