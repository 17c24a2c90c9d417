import { memo, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { Easing, type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { LessonDownload } from '../downloads/lesson_download';
import { useLayoutWidth } from '../layout/layout_width';
import { useDispatchNotification } from '../lib/notification_listener';
import { type VideoCourse, type VideoCourseLesson, watchedShare } from '../models/video_course';
import { sideInset } from '../public/utils';
import { colors } from '../style/colors';
import { Glyph, Icon } from '../style/icons';
import { Text } from '../style/text';
import { ProgressMark, watchedText } from '../widgets/progress_mark';

/** Raised by a lesson row; the lesson screen makes that lesson current. */
export class VideoLessonChangeNotification {
  constructor(readonly id: number) {}
}

/** Where `scroll(i)` takes the list: the end for the last row, else an even share of the way. */
export function scrollTarget(index: number, count: number, maxOffset: number): number {
  if (index === count - 1) return maxOffset;
  return (maxOffset / count) * index;
}

export const scrollDurationMs = 500;
const fastOutSlowIn = Easing.bezier(0.4, 0.0, 0.2, 1.0);

/** Scrolls a list with the standard easing, and knows how far the list can scroll. */
class ListScroller {
  offset = 0;
  viewport: number | null = null;
  content: number | null = null;
  private frame: number | null = null;

  constructor(private readonly list: RefObject<ScrollView | null>) {}

  measured(): boolean {
    return this.viewport !== null && this.content !== null;
  }

  maxOffset(): number {
    return Math.max(0, (this.content ?? 0) - (this.viewport ?? 0));
  }

  animateTo(to: number): void {
    this.stop();
    const from = this.offset;
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / scrollDurationMs);
      const y = from + (to - from) * fastOutSlowIn(t);
      this.list.current?.scrollTo({ y, animated: false });
      this.offset = y;
      this.frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    step();
  }

  readonly stop = (): void => {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  };
}

/** A lesson row's mark for a lesson other than the current one. */
export function progressIndicator(share: number) {
  return <ProgressMark share={share} ringColor={colors.accent} testID="lesson" />;
}

export function lessonLabel(lesson: VideoCourseLesson, index: number, current: boolean): string {
  const state = current ? '正在播放' : watchedText(watchedShare(lesson));
  return `第 ${index + 1} 节，${lesson.title}，${state}`;
}

/** The course's lessons; the current one is marked, and the list brings it into view on opening. */
export function VideoLessonInfo({ course, current }: { course: VideoCourse; current: VideoCourseLesson }) {
  const width = useLayoutWidth();
  const list = useRef<ScrollView>(null);
  const [scroller] = useState(() => new ListScroller(list));
  const firstScrollDone = useRef(false);
  const currentId = current.id;

  const scroll = useCallback(
    (index: number) => scroller.animateTo(scrollTarget(index, course.lesson.length, scroller.maxOffset())),
    [course, scroller],
  );

  const afterFirstLayout = () => {
    if (firstScrollDone.current || !scroller.measured()) return;
    firstScrollDone.current = true;
    scroll(course.getIndexByLessonId(currentId));
  };

  useEffect(() => () => scroller.stop(), [scroller]);

  return (
    <ScrollView
      ref={list}
      testID="lessons.list"
      style={styles.list}
      contentContainerStyle={{ paddingHorizontal: sideInset(width), paddingBottom: 16 }}
      scrollEventThrottle={16}
      // The learner's finger wins over the scroll to the current lesson. The web reports no drag
      // start, only the moves.
      onScrollBeginDrag={scroller.stop}
      onTouchMove={scroller.stop}
      onScroll={(e) => {
        scroller.offset = e.nativeEvent.contentOffset.y;
      }}
      onLayout={(e: LayoutChangeEvent) => {
        scroller.viewport = e.nativeEvent.layout.height;
        afterFirstLayout();
      }}
      onContentSizeChange={(_w, h) => {
        scroller.content = h;
        afterFirstLayout();
      }}
    >
      {course.lesson.map((lesson, i) => (
        <LessonItem
          key={lesson.id}
          course={course}
          lesson={lesson}
          index={i}
          current={lesson.id === currentId}
          position={lesson.last_position}
          complete={lesson.is_complete}
          onTap={scroll}
        />
      ))}
    </ScrollView>
  );
}

const LessonItem = memo(function LessonItem({
  course,
  lesson,
  index,
  current,
  onTap,
}: {
  course: VideoCourse;
  lesson: VideoCourseLesson;
  index: number;
  current: boolean;
  /** The position and the completion, so that a row redraws when they change. */
  position: number;
  complete: boolean;
  onTap: (index: number) => void;
}) {
  const dispatch = useDispatchNotification();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={lessonLabel(lesson, index, current)}
      accessibilityState={{ selected: current }}
      testID={`lesson.row.${index}`}
      style={[styles.row, current ? styles.currentRow : styles.otherRow]}
      onPress={() => {
        onTap(index);
        dispatch(new VideoLessonChangeNotification(lesson.id));
      }}
    >
      <Text style={styles.number}>{index + 1}</Text>
      <Text style={[styles.title, current && styles.currentTitle]} numberOfLines={1} ellipsizeMode="tail">
        {lesson.title}
      </Text>
      <View style={styles.mark}>
        {current ? (
          <Icon glyph={Glyph.nowPlaying} size={14} color={colors.accent} testID="lesson.playing" />
        ) : (
          progressIndicator(watchedShare(lesson))
        )}
      </View>
      <LessonDownload course={course} lesson={lesson} testID={`lesson.download.${index}`} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, alignSelf: 'stretch' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
    marginBottom: 8,
    borderRadius: 4,
    borderWidth: 2,
  },
  currentRow: { borderColor: colors.accent, backgroundColor: colors.paleRed },
  // The same border width in the background colour, so rows keep their size when the mark moves.
  otherRow: { borderColor: colors.paleGrey, backgroundColor: colors.paleGrey },
  number: { color: colors.darkGrey, fontSize: 14, minWidth: 24 },
  title: { flex: 1, fontSize: 14, color: colors.black, marginRight: 8 },
  currentTitle: { color: colors.accent },
  mark: { width: 13, height: 13, alignItems: 'center', justifyContent: 'center' },
});
