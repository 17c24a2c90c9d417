// The web view in a browser: an iframe. Loaded with the first web page screen that needs it, not
// at start-up.
import { type ComponentType, createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewProps, WebViewSettings } from './web_view.types';

/** What the page in the frame lets this page see of it. */
interface FrameLike {
  readonly contentDocument: { title: string } | null;
  readonly contentWindow: { location: { href: string } } | null;
}

/** The frame's current address where the page shares this origin, else null. */
export function readableAddress(frame: FrameLike | null): string | null {
  try {
    const href = frame?.contentWindow?.location.href;
    if (href && href !== 'about:blank') return href;
  } catch {
    // Another origin: its address is not ours to read.
  }
  return null;
}

/** The page's own title where the page shares this origin, else null. */
export function readableTitle(frame: FrameLike | null): string | null {
  try {
    const document = frame?.contentDocument;
    if (document) return document.title;
  } catch {
    // Another origin.
  }
  return null;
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

/** What a page in the frame said of itself. */
export interface Announcement {
  title: string;
  /** Where the page is; null when it named no address of its own origin. */
  href: string | null;
}

/**
 * A page's announcement, `{ type: "kestrova-page", title, href }` posted to its parent, when it
 * comes from the frame's own window and from an origin the view may show (`ownOrigin`, the same
 * rule as its navigations); any other message, sender or shape is none. The origin is the
 * browser's word, so only an address of that origin counts as where the page is.
 */
export function announcement(
  event: { data: unknown; origin: string; source: unknown },
  frameWindow: unknown,
  ownOrigin: (origin: string) => boolean,
): Announcement | null {
  if (frameWindow === null || frameWindow === undefined || event.source !== frameWindow) return null;
  if (event.origin === 'null' || !ownOrigin(event.origin)) return null;
  const data = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const { type, title, href } = data as { type?: unknown; title?: unknown; href?: unknown };
  if (type !== 'kestrova-page' || typeof title !== 'string') return null;
  const at = typeof href === 'string' && originOf(href) === event.origin ? href : null;
  return { title, href: at };
}

/**
 * Which page an announcement is of, by when it came. A page posts it while it loads, so it comes
 * before that page's load event, and is kept for it. But the message and the load event are tasks
 * of their own, and a busy browser can deliver the message after the load: kept, it would be taken
 * as the next page's, and a page of another origin that says nothing would show the last one's
 * title. So an announcement that comes after a load that found none is that page's: it is shown,
 * and not kept.
 */
export class PageAnnouncements {
  private kept: Announcement | null = null;
  private lastLoadFoundNone = false;

  /** What the page now loading announced, if it did. */
  get pending(): Announcement | null {
    return this.kept;
  }

  /** An announcement came: shown at once, and kept for the page now loading unless it is late. */
  heard(said: Announcement): void {
    if (this.lastLoadFoundNone) this.lastLoadFoundNone = false;
    else this.kept = said;
  }

  /** A page has loaded: what it announced, if anything; the next page announces its own. */
  loaded(): Announcement | null {
    const said = this.kept;
    this.kept = null;
    this.lastLoadFoundNone = said === null;
    return said;
  }
}

/**
 * Where the frame is once a page has finished: what the page announced, else what this page can
 * read of it, else the opened address for the first page (which nothing else has replaced);
 * "" for a later page of another origin that said nothing.
 */
export function finishedAddress(
  announced: Announcement | null,
  frame: FrameLike | null,
  opened: string,
  first: boolean,
): string {
  return announced?.href ?? readableAddress(frame) ?? (first ? opened : '');
}

/**
 * The frame may run scripts and submit forms, but never navigate this page away, open windows
 * (unless the settings allow) or download. Media wait for a user action unless autoplay is
 * allowed.
 */
export function frameAttributes(settings: WebViewSettings): { sandbox: string; allow: string } {
  const sandbox = ['allow-same-origin', 'allow-forms'];
  if (settings.multipleWindows) sandbox.push('allow-popups', 'allow-popups-to-escape-sandbox');
  if (settings.downloads) sandbox.push('allow-downloads');
  if (settings.scripts) sandbox.unshift('allow-scripts');
  return { sandbox: sandbox.join(' '), allow: settings.mediaNeedsUserAction ? '' : 'autoplay' };
}

function FrameView({ url, settings, shouldLoad, onCreated, onPageFinished, onTitle, style, testID }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [opened] = useState(url);
  // What the page now loading announced.
  const announced = useRef(new PageAnnouncements());
  const loads = useRef(0);
  const handlers = useRef({ onTitle, shouldLoad });
  handlers.current = { onTitle, shouldLoad };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the view is created once
  useEffect(() => {
    onCreated({ pageTitle: async () => announced.current.pending?.title ?? readableTitle(frame.current) ?? '' });
    // Asked as for a frame inside the page, which the filter never hands to the browser: this
    // only asks whether the sender is one of the service's own.
    const ownOrigin = (origin: string) => handlers.current.shouldLoad(`${origin}/`, false);
    const listener = (event: MessageEvent) => {
      const said = announcement(event, frame.current?.contentWindow, ownOrigin);
      if (said === null) return;
      announced.current.heard(said);
      handlers.current.onTitle?.(said.title, said.href ?? undefined);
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
          const first = loads.current === 0;
          loads.current += 1;
          onPageFinished(finishedAddress(announced.current.pending, frame.current, opened, first));
          announced.current.loaded();
        },
      })}
    </View>
  );
}

const frameStyle = { border: 'none', width: '100%', height: '100%', flex: 1, display: 'block' };

const styles = StyleSheet.create({ box: { flex: 1 } });

export const frameView: ComponentType<WebViewProps> = FrameView;
