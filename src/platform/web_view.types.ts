import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * What a web view may do. Everything not listed here the view never has: no script channels to
 * the client, no progress reports, no cookies set up front, no file access.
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
  /** Cookies of other sites than the page's own. */
  thirdPartyCookies: boolean;
  /** Popups and `target="_blank"` in windows of their own (outside any navigation filter). */
  multipleWindows: boolean;
  /** Files a page sends as downloads, saved on the device. */
  downloads: boolean;
  /** Whether cookies, cache and storage outlive the view; off, the view keeps nothing. */
  keepData: boolean;
}

/** Handed over once the view exists. */
export interface WebViewController {
  /** `window.document.title` of the page now showing, exactly as the page has it. */
  pageTitle(): Promise<string>;
}

export interface WebViewProps {
  url: string;
  settings: WebViewSettings;
  /**
   * Asked before every navigation inside the view (links, redirects, scripts, frames within the
   * page); false stops it. `topFrame` is false for a frame inside the page.
   */
  shouldLoad(url: string, topFrame: boolean): boolean;
  onCreated(controller: WebViewController): void;
  /**
   * Every page that finishes, the first and each later navigation inside the view, with where
   * the view now is; "" where the view can't tell (the web's frame on a page of another origin
   * that didn't say).
   */
  onPageFinished(url: string): void;
  /**
   * A title the page itself announced, where the view can't read it (the web's frame, for a page
   * of another origin). Only the service's own pages announce one, with their address when they
   * give it: an announcement can come after the frame's load, which could not read the address.
   */
  onTitle?(title: string, address?: string): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface WebViewService {
  /** The view; its library loads on the first call. */
  load(): Promise<ComponentType<WebViewProps>>;
  /** Forgets every cookie, cache entry and stored item that web views kept (at sign-out). */
  clearData(): Promise<void>;
}
