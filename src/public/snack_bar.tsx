import { createContext, type ReactNode, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { appNavigator, useScreenKey } from '../navigation/app_navigation';
import { platform } from '../platform';
import { colors } from '../style/colors';
import { Glyph, type GlyphCode, Icon } from '../style/icons';
import { Text } from '../style/text';
import { SnackBarMotion } from './snack_bar_motion';

export const SnackBarType = { none: 'none', success: 'success', error: 'error' } as const;
export type SnackBarType = (typeof SnackBarType)[keyof typeof SnackBarType];

/** The message area of one screen; `showSnackBar` is handed it by `useSnackBarContext`. */
export interface SnackBarContext {
  /** `owner`: the key of the screen that asks; the message goes with it (see `routesChanged`). */
  show(text: string, type: SnackBarType, owner?: string | null): void;
}

/** How long a message stays fully shown, and how long it takes to come and go. */
export const snackBarDisplayMs = 4000;
export const snackBarTransitionMs = 250;

interface Look {
  icon: { glyph: GlyphCode; color: string } | null;
  text: string;
  background: string;
}

const looks: Record<SnackBarType, Look> = {
  none: { icon: null, text: colors.black, background: colors.lightGrey },
  success: { icon: { glyph: Glyph.success, color: colors.accent }, text: colors.accent, background: colors.paleRed },
  error: { icon: { glyph: Glyph.error, color: colors.black }, text: colors.black, background: colors.lightGrey },
};

interface Showing {
  id: number;
  text: string;
  type: SnackBarType;
  leaving: boolean;
  /** The screen it belongs to; null for none in particular. */
  owner: string | null;
  /** How many changes of the stack came before it was asked for. */
  asked: number;
}

/** Shows one message at a time, in the order they were asked for. */
class SnackBarQueue implements SnackBarContext {
  private readonly waiting: Omit<Showing, 'leaving'>[] = [];
  private showing: Showing | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private attached = true;
  private readonly listeners = new Set<() => void>();
  /** The layers of the dialogs up now, in the order they came; the last one is on top. */
  private layers: readonly number[] = [];
  private nextLayer = 1;

  private stackChanges = 0;
  private lastStack: string | null = null;

  show(text: string, type: SnackBarType, owner: string | null = null): void {
    this.waiting.push({ id: this.nextId++, text, type, owner, asked: this.stackChanges });
    if (this.attached && this.showing === null) this.advance();
  }

  /**
   * The stack changed. A message whose screen has gone is stale, and goes too (one showing leaves
   * at once) — unless it was asked for since the change before: then it announces this very
   * change ("登陆成功", the deletion notice) and belongs to the screen now shown.
   */
  routesChanged(alive: ReadonlySet<string> | null, current: string | null): void {
    if (alive === null) return;
    const stack = `${[...alive].join(' ')} > ${current ?? ''}`;
    if (stack === this.lastStack) return;
    this.lastStack = stack;
    const recent = this.stackChanges++;
    const keeps = (message: { owner: string | null; asked: number }) => {
      if (message.owner === null || alive.has(message.owner)) return true;
      if (message.asked !== recent) return false;
      message.owner = current;
      return true;
    };
    const kept = this.waiting.filter(keeps);
    this.waiting.splice(0, this.waiting.length, ...kept);
    const showing = this.showing;
    if (showing && !showing.leaving && !keeps(showing) && this.attached) {
      if (this.timer !== undefined) clearTimeout(this.timer);
      const leaving = { ...showing, leaving: true };
      this.set(leaving);
      this.schedule(leaving);
    }
  }

  current = (): Showing | null => this.showing;

  /** The dialog layer that draws the message now; 0 when none does and the host draws it. */
  topLayer = (): number => this.layers.at(-1) ?? 0;

  /** A dialog is up: messages draw in its layer, above its backdrop, until it goes. */
  addLayer(): { id: number; remove(): void } {
    const id = this.nextLayer++;
    this.layers = [...this.layers, id];
    this.notify();
    return {
      id,
      remove: () => {
        this.layers = this.layers.filter((l) => l !== id);
        this.notify();
      },
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Stops the clock while no screen draws the queue, so no timer outlives it. */
  detach(): void {
    this.attached = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  // A host mounted again (as React's strict mode does) picks up where the queue stood.
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    if (this.showing) this.schedule(this.showing);
    else this.advance();
  }

  private advance() {
    const next = this.waiting.shift();
    if (!next) {
      this.set(null);
      return;
    }
    const showing = { ...next, leaving: false };
    this.set(showing);
    this.schedule(showing);
  }

  private schedule(showing: Showing) {
    if (showing.leaving) {
      this.timer = setTimeout(() => this.advance(), snackBarTransitionMs);
      return;
    }
    this.timer = setTimeout(() => {
      this.set({ ...showing, leaving: true });
      this.timer = setTimeout(() => this.advance(), snackBarTransitionMs);
    }, snackBarTransitionMs + snackBarDisplayMs);
  }

  private set(showing: Showing | null) {
    this.showing = showing;
    this.notify();
  }

  private notify() {
    for (const listener of [...this.listeners]) listener();
  }
}

// Outside any host there is nowhere to draw; say so in the debug log rather than fail.
const nowhere: SnackBarContext = {
  show: () => platform.log.debug('app', 'snack bar asked for outside a SnackBarHost'),
};

const SnackBarReactContext = createContext<SnackBarContext>(nowhere);
const QueueContext = createContext<SnackBarQueue | null>(null);
const noQueue = () => () => {};
const noMessage = () => null;
const noLayer = () => 0;

/** The message area of the screen this view is on. */
export function useSnackBarContext(): SnackBarContext {
  const area = useContext(SnackBarReactContext);
  const owner = useScreenKey();
  return useMemo(
    () => (owner === null ? area : { show: (text: string, type: SnackBarType) => area.show(text, type, owner) }),
    [area, owner],
  );
}

/** Shows `text` at the bottom of the screen that `context` belongs to, after any earlier message. */
export function showSnackBar(context: SnackBarContext, text: string, type: SnackBarType = SnackBarType.none): void {
  context.show(text, type);
}

/** Gives a screen its message area: wrap the screen's content in it. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [queue] = useState(() => new SnackBarQueue());
  useEffect(() => {
    queue.attach();
    return () => queue.detach();
  }, [queue]);
  useEffect(() => {
    const changed = () => queue.routesChanged(appNavigator.routeKeys(), appNavigator.currentRoute()?.key ?? null);
    changed();
    return appNavigator.subscribe(changed);
  }, [queue]);
  const showing = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const topLayer = useSyncExternalStore(queue.subscribe, queue.topLayer, queue.topLayer);
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <QueueContext.Provider value={queue}>
      <SnackBarReactContext.Provider value={queue}>
        <View style={styles.host}>
          {children}
          {showing && topLayer === 0 && (
            <SnackBar key={showing.id} message={showing} bottomInset={insets?.bottom ?? 0} />
          )}
        </View>
      </SnackBarReactContext.Provider>
    </QueueContext.Provider>
  );
}

/**
 * Where a dialog's messages draw: put it last inside the dialog's window. A dialog is a window of
 * its own above the screen (on the phones as in the browser), so a message drawn by the screen
 * would lie under its backdrop; while dialogs are up, the topmost one draws the messages.
 */
export function SnackBarLayer() {
  const queue = useContext(QueueContext);
  const [layer, setLayer] = useState(0);
  useEffect(() => {
    if (!queue) return;
    const added = queue.addLayer();
    setLayer(added.id);
    return added.remove;
  }, [queue]);
  const subscribe = queue?.subscribe ?? noQueue;
  const showing = useSyncExternalStore(subscribe, queue?.current ?? noMessage, queue?.current ?? noMessage);
  const topLayer = useSyncExternalStore(subscribe, queue?.topLayer ?? noLayer, queue?.topLayer ?? noLayer);
  const insets = useContext(SafeAreaInsetsContext);
  if (!showing || layer === 0 || topLayer !== layer) return null;
  return <SnackBar key={showing.id} message={showing} bottomInset={insets?.bottom ?? 0} />;
}

function SnackBar({ message, bottomInset }: { message: Showing; bottomInset: number }) {
  const look = looks[message.type];
  return (
    <SnackBarMotion
      leaving={message.leaving}
      durationMs={snackBarTransitionMs}
      testID="snack_bar"
      style={[styles.bar, { backgroundColor: look.background, paddingBottom: 14 + bottomInset }]}
    >
      {look.icon && (
        <Icon glyph={look.icon.glyph} size={16} color={look.icon.color} style={styles.icon} testID="snack_bar.icon" />
      )}
      <Text style={[styles.text, { color: look.text }]}>{message.text}</Text>
    </SnackBarMotion>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 14,
    paddingHorizontal: 16,
  },
  icon: { marginRight: 5 },
  text: { flex: 1, fontSize: 14, fontWeight: '700' },
});
