import { type ComponentType, createElement, useEffect } from 'react';
import { View } from 'react-native';

import type { WebViewController, WebViewProps, WebViewService, WebViewSettings } from '../../platform/web_view';

/** A web view that loads nothing; the test says when a page has finished and what its title is. */
export class FakeWebView implements WebViewService {
  readonly created: { url: string; settings: WebViewSettings }[] = [];
  /** What the page's title reads as; an Error makes the read fail. */
  title: string | Error = '';
  /** How many times the views' kept data was cleared. */
  cleared = 0;
  private finish: ((url: string) => void) | null = null;
  private titled: WebViewProps['onTitle'] | null = null;
  private filter: WebViewProps['shouldLoad'] | null = null;

  readonly View: ComponentType<WebViewProps> = ({
    url,
    settings,
    shouldLoad,
    onCreated,
    onPageFinished,
    onTitle,
    style,
    testID,
  }) => {
    const fake = this;
    // biome-ignore lint/correctness/useExhaustiveDependencies: the view is created once
    useEffect(() => {
      fake.created.push({ url, settings });
      const controller: WebViewController = {
        pageTitle: async () => {
          if (fake.title instanceof Error) throw fake.title;
          return fake.title;
        },
      };
      onCreated(controller);
    }, []);
    this.finish = onPageFinished;
    this.titled = onTitle;
    this.filter = shouldLoad;
    return createElement(View, { style, testID: testID ?? 'web_view', accessibilityLabel: url });
  };

  async load() {
    return this.View;
  }

  async clearData() {
    this.cleared++;
  }

  /** The page at `url` finishes loading, with `title` as its title. */
  finishPage(url: string, title: string | Error = this.title) {
    this.title = title;
    this.finish?.(url);
  }

  /** The page announces its title, and its address when given (the web's frame). */
  announce(title: string, address?: string) {
    this.titled?.(title, address);
  }

  /** A navigation inside the view asks the filter; true when the view would load it. */
  navigate(url: string, topFrame = true): boolean {
    if (!this.filter) throw new Error('no web view showing');
    return this.filter(url, topFrame);
  }
}
