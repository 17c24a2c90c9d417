import { type ComponentType, createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewProps, WebViewService, WebViewSettings } from './web_view.types';

export type { WebViewController, WebViewProps, WebViewService, WebViewSettings } from './web_view.types';

/** What the page in the frame lets this page see of it. */
interface FrameLike {
  readonly contentDocument: { title: string } | null;
  readonly contentWindow: { location: { href: string } } | null;
}

/** The frame's current address where the page shares this origin, else the one it was opened on. */
export function frameAddress(frame: FrameLike | null, opened: string): string {
  try {
    const href = frame?.contentWindow?.location.href;
    if (href && href !== 'about:blank') return href;
  } catch {
    // Another origin: its address is not ours to read.
  }
  return opened;
}

/** The page's own title where the page shares this origin; another origin's stays hidden, so its address. */
export function frameTitle(frame: FrameLike | null, opened: string): string {
  try {
    const document = frame?.contentDocument;
    if (document) return document.title;
  } catch {
    // Another origin.
  }
  return frameAddress(frame, opened);
}

/**
 * The frame may run scripts, submit forms and open windows, but never navigate this page away.
 * Media wait for a user action unless autoplay is allowed.
 */
export function frameAttributes(settings: WebViewSettings): { sandbox: string; allow: string } {
  const sandbox = ['allow-same-origin', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  if (settings.scripts) sandbox.unshift('allow-scripts');
  return { sandbox: sandbox.join(' '), allow: settings.mediaNeedsUserAction ? '' : 'autoplay' };
}

function FrameView({ url, settings, onCreated, onPageFinished, style, testID }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [opened] = useState(url);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the view is created once
  useEffect(() => {
    onCreated({ pageTitle: async () => frameTitle(frame.current, opened) });
  }, []);
  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        src: opened,
        title: 'web page',
        ...frameAttributes(settings),
        style: frameStyle,
        onLoad: () => onPageFinished(frameAddress(frame.current, opened)),
      })}
    </View>
  );
}

const frameStyle = { border: 'none', width: '100%', height: '100%', flex: 1, display: 'block' };

const styles = StyleSheet.create({ box: { flex: 1 } });

const frameView: ComponentType<WebViewProps> = FrameView;

/** An iframe: the browser is the web view. */
export const platformWebView: WebViewService = {
  load: async () => frameView,
};
