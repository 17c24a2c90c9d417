import { useReducer, useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { platform } from '../platform';
import { colors, withOpacity } from '../style/colors';
import { keySeekMs } from './player_keys';
import { VideoSliderState } from './slider_state';
import { useVideoController } from './video_controller';

const thumbRadius = 7;
const haloRadius = 10;
/** The track keeps the halo's room at each end, so the thumb reaches 0 and 100 inside the view. */
const inset = haloRadius;

const adjustActions = [{ name: 'increment' }, { name: 'decrement' }];

export interface VideoSliderProps {
  /** Cancels the control bar's auto-hide timer. */
  onCancelTimer(): void;
  /** Starts the control bar's auto-hide timer anew. */
  onRestartTimer(): void;
}

/** The progress slider of the bottom bar. It redraws with the control bar; it has no timer. */
export function VideoSlider({ onCancelTimer, onRestartTimer }: VideoSliderProps) {
  const holder = useVideoController();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const hooks = useRef({ holder, onCancelTimer, onRestartTimer });
  hooks.current = { holder, onCancelTimer, onRestartTimer };
  const [state] = useState(
    () =>
      new VideoSliderState({
        holder: () => hooks.current.holder,
        refresh,
        cancelTimer: () => hooks.current.onCancelTimer(),
        restartTimer: () => hooks.current.onRestartTimer(),
      }),
  );
  const width = useRef(0);
  const grab = useRef({ x: 0, pageX: 0 });

  const value = state.follow();

  const valueAt = (x: number) => {
    const track = width.current - 2 * inset;
    if (!(track > 0)) return 0;
    return Math.min(1, Math.max(0, (x - inset) / track)) * 100;
  };
  const onGrant = (e: GestureResponderEvent) => {
    grab.current = { x: e.nativeEvent.locationX, pageX: e.nativeEvent.pageX };
    state._onChangeStart();
    state._onChanged(valueAt(grab.current.x));
  };
  const onMove = (e: GestureResponderEvent) => {
    state._onChanged(valueAt(grab.current.x + e.nativeEvent.pageX - grab.current.pageX));
  };

  return (
    <View
      testID="video.slider"
      accessible
      // A tab stop where there is a keyboard: the player's arrows then move it.
      {...platform.keys.focusable}
      accessibilityRole="adjustable"
      accessibilityLabel="播放进度"
      // The aria forms, which the web's renderer also reads.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value)}
      aria-valuetext={state.spokenValue()}
      accessibilityActions={adjustActions}
      onAccessibilityAction={(e) => {
        const { actionName } = e.nativeEvent;
        if (actionName === 'increment') state.step(keySeekMs);
        else if (actionName === 'decrement') state.step(-keySeekMs);
      }}
      style={styles.slider}
      onLayout={(e: LayoutChangeEvent) => {
        width.current = e.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => true}
      // A drag that begins here is the slider's, not the gesture layer's.
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={() => state._onChangeEnd()}
      onResponderTerminate={() => state._onChangeEnd()}
    >
      <View style={styles.track}>
        <View style={[styles.played, { flex: value }]} />
        <View style={{ flex: 100 - value }} />
      </View>
      <View style={[styles.thumbRoom]}>
        <View style={[styles.thumbLane, { left: `${value}%` }]}>
          {state.isDragging && <View style={styles.halo} />}
          <View style={styles.thumb} />
        </View>
      </View>
    </View>
  );
}

/**
 * The track and the thumb's room take no touches, so the slider view itself is the touch target
 * and locationX counts from its left edge, as valueAt expects. The slider's padding and the thumb
 * room's sides use the same inset as valueAt; changing one alone would part the thumb from the
 * finger.
 */
const styles = StyleSheet.create({
  slider: { flex: 1, height: 36, justifyContent: 'center', paddingHorizontal: inset },
  track: {
    height: 3,
    borderRadius: 1.5,
    flexDirection: 'row',
    overflow: 'hidden',
    backgroundColor: withOpacity(colors.white, 0.2),
    pointerEvents: 'none',
  },
  played: { backgroundColor: colors.accent },
  // The thumb travels over the track's length, centred on the value.
  thumbRoom: { position: 'absolute', left: inset, right: inset, top: 0, bottom: 0, pointerEvents: 'none' },
  thumbLane: { position: 'absolute', top: 0, bottom: 0, width: 0, alignItems: 'center', justifyContent: 'center' },
  thumb: {
    position: 'absolute',
    width: thumbRadius * 2,
    height: thumbRadius * 2,
    borderRadius: thumbRadius,
    backgroundColor: colors.accent,
  },
  halo: {
    position: 'absolute',
    width: haloRadius * 2,
    height: haloRadius * 2,
    borderRadius: haloRadius,
    backgroundColor: withOpacity(colors.accent, 0.25),
  },
});
