import { type ComponentType, createElement, useEffect } from 'react';
import { View } from 'react-native';

import type { WebViewController, WebViewProps, WebViewService, WebViewSettings } from '../../platform/web_view';

/** A web view that loads nothing; the test says when a page has finished and what its title is. */
export class FakeWebView implements WebViewService {
  readonly created: { url: string; settings: WebViewSettings }[] = [];
  /** What the page's title reads as; an Error makes the read fail. */
  title: string | Error = '';
  private finish: ((url: string) => void) | null = null;

  readonly View: ComponentType<WebViewProps> = ({ url, settings, onCreated, onPageFinished, style, testID }) => {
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
    return createElement(View, { style, testID: testID ?? 'web_view', accessibilityLabel: url });
  };

  async load() {
    return this.View;
  }

  /** The page at `url` finishes loading, with `title` as its title. */
  finishPage(url: string, title: string | Error = this.title) {
    this.title = title;
    this.finish?.(url);
  }
}
