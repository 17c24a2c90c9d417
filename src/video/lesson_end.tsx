/*
 * Draws the layer that covers the picture while the player state says the lesson is at its end.
 * `LessonEnd` watches that flag and mounts `EndLayer` only while it is set, so each ending begins
 * with a fresh countdown. `EndLayer` counts down, and both the countdown and the play button go
 * through `playNext`, which raises the lesson change as a notification for an ancestor to handle.
 * Replay goes straight to the player state instead.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useDispatchNotification } from '../lib/notification_listener';
import { useReactive } from '../lib/reactive';
import type { VideoCourse, VideoCourseLesson } from '../models/video_course';
import { colors, withOpacity } from '../style/colors';
import { Glyph, Icon } from '../style/icons';
import { Text } from '../style/text';
import { VideoLessonChangeNotification } from '../video_course/video_lesson_info';
import type { PlayerState } from './player_state';

/** How long the up-next card counts down before the next lesson starts. */
export const upNextSeconds = 5;

/** The lesson after `lesson` in the course's order; null after the last. */
export function nextLesson(course: VideoCourse, lesson: VideoCourseLesson): VideoCourseLesson | null {
  // Matched by id, so a separate object for the same lesson is still found.
  const index = course.lesson.findIndex((l) => l.id === lesson.id);
  // The check on the index matters: an unknown lesson gives -1, and -1 + 1 would pick the course's
  // first lesson. For the last of two lessons, index 2 is undefined and becomes null.
  return index >= 0 ? (course.lesson[index + 1] ?? null) : null;
}

/**
 * Over the picture once a lesson has played to its end: a replay, and when a next lesson exists
 * a card that names it and starts it after a countdown, unless cancelled. It starts the lesson as
 * a tap on its row does. Only the buttons take touches; the rest reaches the controls beneath.
 */
export function LessonEnd({ state }: { state: PlayerState }) {
  // Once this turns false the layer unmounts, which drops the countdown, a cancellation and the
  // started mark together.
  const ended = useReactive(state.atEnd);
  if (!ended) return null;
  return <EndLayer state={state} next={nextLesson(state.course, state.lesson)} />;
}

function EndLayer({ state, next }: { state: PlayerState; next: VideoCourseLesson | null }) {
  const dispatch = useDispatchNotification();
  const [left, setLeft] = useState(upNextSeconds);
  const [cancelled, setCancelled] = useState(false);
  // A ref rather than state: it changes at once, so a press and the countdown's end can't both
  // dispatch before a new render.
  const started = useRef(false);
  // Decides both whether the interval runs and whether the card shows; cancelling ends both and
  // leaves the lone replay button.
  const counting = next !== null && !cancelled;

  // The updater form reads the latest count, so the interval needn't restart on each tick. Five
  // ticks take it from 5 to 0, where it is held while the layer stays up. Cancelling or unmounting
  // clears the interval.
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setLeft((s) => Math.max(0, s - 1)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  // Shared by the button and the countdown. The lesson change is dispatched once per mount,
  // however often this is called.
  const playNext = () => {
    if (!next || started.current) return;
    started.current = true;
    dispatch(new VideoLessonChangeNotification(next.id));
  };

  // Without a dependency list this runs after every render and so uses the current `playNext`; the
  // started mark makes the repeats at zero harmless. Dispatching here rather than in the state
  // updater keeps that updater pure.
  useEffect(() => {
    if (counting && left === 0) playNext();
  });

  // One element for both places: compact inside the card while counting, larger when it stands
  // alone.
  const replay = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="重播"
      style={counting ? styles.cardButton : styles.replay}
      onPress={() => state.replay()}
      testID="video.end.replay"
    >
      <Icon glyph={Glyph.play} size={counting ? 13 : 18} color={colors.white} />
      <Text style={counting ? styles.cardText : styles.replayText}>重播</Text>
    </Pressable>
  );
  // Centred, clear of the control bar at the foot of the picture.
  return (
    <View style={styles.layer} pointerEvents="box-none" testID="video.end">
      {counting && next ? (
        <View style={styles.card} accessibilityLiveRegion="polite" testID="video.up_next">
          <Text style={styles.caption}>{`${left} 秒后播放下一节`}</Text>
          <Text style={styles.nextTitle} numberOfLines={1} testID="video.up_next.title">
            {next.title}
          </Text>
          <View style={styles.cardActions}>
            {replay}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="取消"
              style={[styles.cardButton, styles.gap]}
              onPress={() => setCancelled(true)}
              testID="video.up_next.cancel"
            >
              <Text style={styles.cardText}>取消</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`立即播放：${next.title}`}
              style={[styles.cardButton, styles.gap, styles.playNow]}
              onPress={playNext}
              testID="video.up_next.play"
            >
              <Text style={[styles.cardText, styles.playNowText]}>立即播放</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        replay
      )}
    </View>
  );
}

/**
 * The card's three buttons share its width equally: 240 less 24 of padding and two gaps of 8
 * leaves 200, about 66 each.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  replay: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 50,
    backgroundColor: withOpacity(colors.black, 0.5),
  },
  replayText: { color: colors.white, fontSize: 14, fontWeight: '600', marginLeft: 6 },
  card: { width: 240, padding: 12, borderRadius: 8, backgroundColor: withOpacity(colors.black, 0.75) },
  caption: { color: withOpacity(colors.white, 0.7), fontSize: 12 },
  nextTitle: { color: colors.white, fontSize: 15, fontWeight: '600', marginTop: 2 },
  cardActions: { flexDirection: 'row', marginTop: 10 },
  cardButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: withOpacity(colors.white, 0.15),
  },
  gap: { marginLeft: 8 },
  playNow: { backgroundColor: colors.accent },
  cardText: { color: colors.white, fontSize: 13, marginLeft: 2 },
  playNowText: { fontWeight: '600' },
});
