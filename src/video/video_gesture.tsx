import { type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { usesBrowserFullScreen } from '../layout/full_screen';
import { type Reactive, useReactive } from '../lib/reactive';
import { platform } from '../platform';
import { colors, withOpacity } from '../style/colors';
import { Glyph, Icon } from '../style/icons';
import { Text } from '../style/text';
import { takeFocus, watchMouseMoves } from './desktop_input';
import { VideoGestureState } from './gesture_state';
import { type DragAxis, dragAxis } from './player_core';
import { keySeekMs, playerKeyAction } from './player_keys';
import { VideoControlBar } from './video_control_bar';
import { useVideoController } from './video_controller';
import { Watermark } from './watermark';

/** How far a finger moves before a touch counts as a drag, as the platforms' touch slop. */
const touchSlop = 10;
const tipFadeMs = 500;
const indicatorMs = 1200;
// Opacity runs on the native side; the web has no native driver and would warn.
const useNativeDriver = Platform.OS !== 'web';

/** Where the screen itself can't dim (the web): a dark veil over the picture. */
function DimLayer({ level }: { level: Reactive<number> }) {
  const brightness = useReactive(level);
  return <View style={[styles.fill, styles.dim, { opacity: (1 - brightness) * 0.85 }]} testID="video.dim" />;
}

/** Where the platform shows no volume indicator of its own (the web), a small one. */
function VolumeIndicator({ level }: { level: Reactive<number> }) {
  const volume = useReactive(level);
  const [shown, setShown] = useState(false);
  // Shown at each change of the level, not for the level it starts at.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = level.subscribe(() => {
      setShown(true);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => setShown(false), indicatorMs);
    });
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [level]);
  if (!shown) return null;
  return (
    <View style={[styles.fill, styles.center, styles.passThrough]} testID="video.volume_indicator">
      <View style={styles.tip}>
        <Icon glyph={volume > 0 ? Glyph.volume : Glyph.volumeOff} size={18} color={colors.white} />
        <View style={styles.volumeTrack}>
          <View style={[styles.volumeLevel, { width: `${Math.round(volume * 100)}%` }]} />
        </View>
      </View>
    </View>
  );
}

/**
 * The player's gesture layer and the stack of its view: the picture, the watermark, the hint
 * and the control bar. Horizontal drags seek; vertical ones set brightness (left) or volume (right).
 */
export function VideoGesture({ children }: { children: ReactNode }) {
  const holder = useVideoController();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const current = useRef(holder);
  current.current = holder;
  const [state] = useState(() => new VideoGestureState({ holder: () => current.current, refresh }));
  const laidOut = useRef(false);
  const area = useRef<View>(null);

  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  // The keyboard, where there is one: the keys act as the controls and drags would.
  useEffect(
    () =>
      platform.keys.listen(area.current, (key) => {
        const action = playerKeyAction(key);
        if (action === null) return false;
        const bar = current.current.controlBarKey.current;
        if (action === 'playOrPause') bar?.playOrPause();
        else if (action === 'toggleFullScreen') bar?.toggleFullScreen();
        else if (action === 'leaveFullScreen') bar?.leaveFullScreen();
        else if (action === 'seekBack') state.keySeek(-keySeekMs);
        else if (action === 'seekForward') state.keySeek(keySeekMs);
        else if (action === 'mute') state.toggleMute();
        return true;
      }),
    [state],
  );

  // A desktop's mouse over the player shows its controls; its keys work without a click first.
  useEffect(() => {
    takeFocus(area.current);
    return watchMouseMoves(area.current, () => {
      // A phone's window has no hover, whatever points at it.
      if (usesBrowserFullScreen()) current.current.controlBarKey.current?.mouseMoved();
    });
  }, []);

  const tipFade = useRef(new Animated.Value(0)).current;
  const { tipOpacity, tipText } = state;
  useEffect(() => {
    const fade = Animated.timing(tipFade, {
      toValue: tipOpacity,
      duration: tipFadeMs,
      easing: Easing.linear,
      useNativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [tipFade, tipOpacity]);

  const responder = useMemo(() => {
    let axis: DragAxis = 'horizontal';
    let start = { x: 0, y: 0 };
    let last = { dx: 0, dy: 0 };
    return PanResponder.create({
      // The first movement past the slop decides: a drag, and which way. The grant that follows
      // counts its movement from zero again.
      onMoveShouldSetPanResponder: (_, g) => {
        const decided = dragAxis(g.dx, g.dy, touchSlop);
        if (decided === null) return false;
        axis = decided;
        start = { x: g.moveX - g.dx, y: g.moveY - g.dy };
        return true;
      },
      onPanResponderGrant: () => {
        last = { dx: 0, dy: 0 };
        if (axis === 'horizontal') state._onHorizontalDragStart();
        else state._onVerticalDragStart(start.x, start.y);
      },
      onPanResponderMove: (_, g) => {
        const dx = g.dx - last.dx;
        const dy = g.dy - last.dy;
        last = { dx: g.dx, dy: g.dy };
        if (axis === 'horizontal') state._onHorizontalDragUpdate(dx);
        else state._onVerticalDragUpdate(dy);
      },
      onPanResponderRelease: () => {
        if (axis === 'horizontal') void state._onHorizontalDragEnd();
        else void state._onVerticalDragEnd();
      },
      onPanResponderTerminate: () => {
        if (axis === 'horizontal') void state._onHorizontalDragEnd();
        else void state._onVerticalDragEnd();
      },
      onPanResponderTerminationRequest: () => false,
    });
  }, [state]);

  // Where the player takes keys the focus stops on it: named, so it isn't read as all it holds.
  const keyboardFocus = platform.keys.focusable.focusable
    ? { ...platform.keys.focusable, role: 'group' as const, 'aria-label': '视频播放器' }
    : platform.keys.focusable;
  const { simulated: dimLevel } = platform.brightness;
  const { simulated: volumeLevel } = platform.volume;

  return (
    <View
      ref={area}
      testID="video.gesture"
      style={[styles.fill, styles.ownTouches]}
      {...keyboardFocus}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        state.size = { width, height };
        if (!laidOut.current) {
          laidOut.current = true;
          state.afterFirstLayout();
        }
      }}
      {...responder.panHandlers}
    >
      <View style={[styles.fill, styles.center]}>{children}</View>
      {dimLevel ? <DimLayer level={dimLevel} /> : null}
      {holder.videoInit ? <Watermark /> : null}
      <Animated.View
        style={[styles.fill, styles.center, styles.passThrough, { opacity: tipFade }]}
        testID="video.tip_layer"
      >
        {tipText !== '' ? (
          <View style={styles.tip} testID="video.tip">
            <Text style={styles.tipText}>{tipText}</Text>
          </View>
        ) : null}
      </Animated.View>
      {volumeLevel ? <VolumeIndicator level={volumeLevel} /> : null}
      {holder.videoInit ? <VideoControlBar ref={holder.controlBarKey} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  // The browser's own touch handling would take a long sideways drag as a swipe back in history,
  // and a vertical one as a scroll or a pull; every drag here is the player's.
  ownTouches: Platform.select({ web: { touchAction: 'none', overscrollBehavior: 'none' } as ViewStyle, default: {} }),
  passThrough: { pointerEvents: 'none' },
  dim: { backgroundColor: colors.black, pointerEvents: 'none' },
  tip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: withOpacity(colors.black, 0.6),
  },
  tipText: { color: colors.white, fontSize: 14 },
  volumeTrack: { width: 80, height: 3, borderRadius: 1.5, backgroundColor: withOpacity(colors.white, 0.3) },
  volumeLevel: { height: 3, borderRadius: 1.5, backgroundColor: colors.white },
});
