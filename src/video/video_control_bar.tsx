import { LinearGradient } from 'expo-linear-gradient';
import { memo, type Ref, useEffect, useImperativeHandle, useReducer, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { browserFullScreenNow, useFullScreen, usesBrowserFullScreen } from '../layout/full_screen';
import { useDispatchNotification } from '../lib/notification_listener';
import { useReactive } from '../lib/reactive';
import { colors } from '../style/colors';
import { Glyph, type GlyphCode, Icon } from '../style/icons';
import { Text } from '../style/text';
import { barStyles } from './bar_styles';
import { VideoControlBarState } from './control_bar_state';
import { lastPressWasMouse } from './desktop_input';
import { formatDuration, TapSequence } from './player_core';
import { QualityButton, QualityMenu } from './quality_menu';
import { SpeedButton, SpeedMenu } from './speed_menu';
import { type ControlBarHandle, useEngineValue, useVideoController } from './video_controller';
import { VideoSlider } from './video_slider';

/** Raised by the fill button; the player lets the picture grow past the 16:9 box, or not. */
export class FillScreenNotification {}

/**
 * Must stay below the 500 ms after which the faded controls are taken out of the tree, or the fade
 * would be cut short.
 */
const fadeMs = 300;

const byMouseOnLaptop = () => lastPressWasMouse() && usesBrowserFullScreen();

function BarButton({
  glyph,
  label,
  testID,
  onPress,
  size = 20,
}: {
  glyph: GlyphCode;
  label: string;
  testID: string;
  onPress: () => void;
  size?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={barStyles.button}
      onPress={onPress}
    >
      <Icon glyph={glyph} size={size} color={colors.white} />
    </Pressable>
  );
}

/**
 * Used both by the styles and by the gap computed in TimeTexts; a number changed in just one of
 * them would put the duration at the wrong distance.
 */
const positionBox = 60;
const positionInset = 6;

/**
 * Position in its 60-wide box, "/", duration. The box leaves room after the position text, as much
 * as that font makes it; the duration keeps as much room after the "/".
 */
function TimeTexts({ position, duration }: { position: number; duration: number }) {
  // 2 serves until the first layout has measured the text. A position 35 wide then gives 60 - 6 -
  // 35 = 19; one 58 wide would give -4, held at 0 so the duration never slides over the slash.
  const [gap, setGap] = useState(2);
  return (
    <>
      <View style={styles.position}>
        <Text
          style={[styles.time, styles.positionText]}
          testID="video.position"
          onLayout={(e) => setGap(Math.max(0, positionBox - positionInset - e.nativeEvent.layout.width))}
        >
          {formatDuration(position)}
        </Text>
      </View>
      <Text style={styles.time} testID="video.time_slash">
        /
      </Text>
      <Text style={[styles.time, { marginLeft: gap }]} testID="video.duration">
        {formatDuration(duration)}
      </Text>
    </>
  );
}

/**
 * The topmost layer of the player: taps show and hide the controls, double taps play and pause;
 * the controls are a top bar (full screen only) and a bottom bar with the slider and times.
 */
export const VideoControlBar = memo(function VideoControlBar({ ref }: { ref?: Ref<ControlBarHandle> }) {
  const holder = useVideoController();
  const fullScreen = useFullScreen();
  const dispatch = useDispatchNotification();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const live = useRef({ holder, fullScreen });
  live.current = { holder, fullScreen };
  const [state] = useState(
    () =>
      new VideoControlBarState({
        refresh,
        isFullScreen: () => browserFullScreenNow() ?? live.current.fullScreen,
        holder: () => live.current.holder,
      }),
  );
  const [taps] = useState(
    () =>
      new TapSequence(
        // On a laptop the mouse shows the controls as it moves: a click keeps them up rather than
        // hiding them, and a double click is for full screen, as in a browser's own player. A
        // finger's taps do what they do on the phones.
        () => (byMouseOnLaptop() ? state.mouseMoved() : state._togglePlayControl()),
        () => (byMouseOnLaptop() ? state._toggleFullScreen() : state._playOrPause()),
      ),
  );
  useImperativeHandle(
    ref,
    () => ({
      setPosition: (p: number, d: number) => state.setPosition(p, d),
      playOrPause: () => state._playOrPause(),
      toggleFullScreen: () => state._toggleFullScreen(),
      leaveFullScreen: () => state.leaveFullScreen(),
      mouseMoved: () => state.mouseMoved(),
    }),
    [state],
  );
  useEffect(() => {
    state.attach();
    return () => {
      taps.cancel();
      state.dispose();
    };
  }, [state, taps]);

  useEffect(() => {
    if (Platform.OS !== 'android') return;
    // Answering true keeps the screen: back in full screen first returns to portrait.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => !state._onWillPop());
    return () => subscription.remove();
  }, [state]);

  // The play state is read at each redraw; a change of it is a reason to redraw too.
  const playing = useEngineValue(holder.controller, (v) => v.playing, false);
  // Changes only when chosen; no cost while playing.
  const speed = useReactive(holder.speed);
  const speedButton = <SpeedButton speed={speed} open={state.speedMenu} onPress={() => state.toggleSpeedMenu()} />;
  const quality = useReactive(holder.quality);
  const qualityButton = quality ? (
    <QualityButton
      definition={quality.rendition.Definition}
      open={state.qualityMenu}
      onPress={() => state.toggleQualityMenu()}
    />
  ) : null;

  const fade = useRef(new Animated.Value(0)).current;
  const { opacity, hidden } = state;
  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: opacity,
      duration: fadeMs,
      easing: Easing.linear,
      // Opacity runs on the native side, so a busy JavaScript thread can't stall the fade; the
      // web has no native driver and would warn.
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [fade, opacity]);

  return (
    <View
      testID="video.layer"
      style={styles.layer}
      onStartShouldSetResponder={() => true}
      // A drag takes the touch over: then it was no tap.
      onResponderTerminationRequest={() => true}
      onResponderRelease={() => taps.tap()}
    >
      {!hidden && (
        <Animated.View testID="video.controls" style={[styles.controls, { opacity: fade }]}>
          {fullScreen ? (
            <LinearGradient colors={['rgba(0,0,0,0.7)', 'rgba(0,0,0,0)']} style={styles.top} testID="video.top">
              <View style={styles.topSide}>
                <BarButton glyph={Glyph.back} label="返回" testID="video.top.back" onPress={() => state.backPress()} />
              </View>
              <Text style={styles.title} numberOfLines={1}>
                {holder.title}
              </Text>
              {/* Both sides are as wide, so the title stays centred. */}
              <View style={[styles.topSide, styles.topEnd]}>
                {speedButton}
                {qualityButton}
              </View>
            </LinearGradient>
          ) : null}
          <View style={styles.middle}>
            {state.speedMenu ? <SpeedMenu speed={speed} onChoose={(s) => state.chooseSpeed(s)} /> : null}
            {state.qualityMenu && quality ? (
              <QualityMenu
                choices={holder.qualities}
                chosen={quality.rendition}
                onChoose={(r) => state.chooseQuality(r)}
              />
            ) : null}
          </View>
          <LinearGradient colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.7)']} style={styles.bottom} testID="video.bottom">
            <BarButton
              glyph={playing ? Glyph.pause : Glyph.play}
              label={playing ? '暂停' : '播放'}
              testID="video.play_pause"
              onPress={() => state._playOrPause()}
            />
            <VideoSlider
              onCancelTimer={() => state.cancelTimer()}
              onRestartTimer={() => state._startPlayControlTimer()}
            />
            <TimeTexts position={state.shownPosition} duration={state.shownDuration} />
            {fullScreen ? null : speedButton}
            {fullScreen ? null : qualityButton}
            <BarButton
              glyph={fullScreen ? Glyph.exitFullScreen : Glyph.fullScreen}
              label={fullScreen ? '退出全屏' : '全屏'}
              testID="video.full_screen"
              onPress={() => state._toggleFullScreen()}
            />
            {fullScreen ? (
              <BarButton
                glyph={Glyph.fitScreen}
                label="填充屏幕"
                testID="video.fill_screen"
                onPress={() => dispatch(new FillScreenNotification())}
              />
            ) : null}
          </LinearGradient>
        </Animated.View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, userSelect: 'none' },
  controls: { flex: 1 },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    height: 48,
  },
  title: { flex: 1, color: colors.white, fontSize: 15, textAlign: 'center' },
  topSide: { width: 88, flexDirection: 'row', alignItems: 'center' },
  topEnd: { justifyContent: 'flex-end' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, height: 44 },
  position: { width: positionBox, paddingLeft: positionInset, alignItems: 'flex-start' },
  positionText: { alignSelf: 'flex-start' },
  time: { color: colors.white, fontSize: 12, fontVariant: ['tabular-nums'] },
});
