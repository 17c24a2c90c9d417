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

/** The origin of an address; null for one without (about:, data:, a malformed text). */
function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The title in a page's announcement, `{ type: "kestrova-page", title }` posted to its parent,
 * when it comes from the frame's own window and from the origin the frame was opened on; any
 * other message, sender or shape is no title.
 */
export function announcedTitle(
  event: { data: unknown; origin: string; source: unknown },
  frameWindow: unknown,
  opened: string,
): string | null {
  if (frameWindow === null || frameWindow === undefined || event.source !== frameWindow) return null;
  const origin = originOf(opened);
  if (origin === null || event.origin !== origin) return null;
  const data = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const { type, title } = data as { type?: unknown; title?: unknown };
  return type === 'kestrova-page' && typeof title === 'string' ? title : null;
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

function FrameView({ url, settings, onCreated, onPageFinished, onTitle, style, testID }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [opened] = useState(url);
  // What the page now loading announced; it posts while it loads, before the frame's load event.
  const announced = useRef<string | null>(null);
  const titleHandler = useRef(onTitle);
  titleHandler.current = onTitle;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the view is created once
  useEffect(() => {
    onCreated({ pageTitle: async () => announced.current ?? frameTitle(frame.current, opened) });
    const listener = (event: MessageEvent) => {
      const title = announcedTitle(event, frame.current?.contentWindow, opened);
      if (title === null) return;
      announced.current = title;
      titleHandler.current?.(title);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);
  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        src: opened,
        title: '网页',
        ...frameAttributes(settings),
        style: frameStyle,
        onLoad: () => {
          onPageFinished(frameAddress(frame.current, opened));
          // The next page announces its own, or has none to give.
          announced.current = null;
        },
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
