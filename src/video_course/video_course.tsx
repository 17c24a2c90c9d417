import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import type { ResponseBody } from '../api/main';
import { all } from '../api/video';
import { useKeptCounts } from '../downloads/access';
import { offlineProgressSent } from '../downloads/owner';
import { readCourses, type VideoCourse } from '../models/video_course';
import { appNavigator, useFocusEffect, useNavigation } from '../navigation/app_navigation';
import { sideInset, useWindowSize } from '../public/utils';
import { keepCourses } from '../store/course_records';
import { VideoProgress } from '../store/video';
import { colors } from '../style/colors';
import { Glyph, Icon } from '../style/icons';
import { Text } from '../style/text';
import { ProgressMark, watchedText } from '../widgets/progress_mark';
import { peekFirstCourses, takeFirstCourses } from './first_courses';

/** What a load's answer does to the list: new courses, the placeholder, or nothing. */
export type ClassesOutcome = { kind: 'courses'; courses: VideoCourse[] } | { kind: 'empty' } | { kind: 'unchanged' };

export function classesOutcome(body: ResponseBody): ClassesOutcome {
  if (body.code !== 1000) return { kind: 'empty' };
  if (!Array.isArray(body.msg)) return { kind: 'unchanged' };
  if (body.msg.length === 0) return { kind: 'empty' };
  try {
    return { kind: 'courses', courses: readCourses(body.msg) };
  } catch {
    // One unreadable course spoils the answer; what the list showed stays.
    return { kind: 'unchanged' };
  }
}

/** Copies where the player got to into the course list's records; false when nothing matched. */
export function applyProgress(courses: readonly VideoCourse[]): boolean {
  const progress = VideoProgress();
  const course = courses.find((c) => c.id === progress.courseId.value);
  const lessonId = progress.lessonId.value;
  if (!course?.hasLesson(lessonId)) return false;
  course.last_video = lessonId;
  course.getLessonById(lessonId).last_position = progress.videoTime.value;
  return true;
}

/** The widest the list grows, centred in a wider window (a laptop's). */
export const listMaxWidth = 1200;
/** The narrowest a course's cell gets in a grid. */
const gridCellMin = 440;
/** A grid cell's side inset, which the home screen's top bar matches. */
export const gridInset = 30;

/** The list's width and its columns: one on the phones; a grid on the web's wide windows. */
export function courseGrid(windowWidth: number, web = Platform.OS === 'web'): { width: number; columns: number } {
  const width = Math.min(windowWidth, listMaxWidth);
  if (!web || windowWidth < 900) return { width, columns: 1 };
  return { width, columns: Math.max(1, Math.min(3, Math.floor(width / gridCellMin))) };
}

/** The signed-in user's courses, one row each; reloaded on every return from a lesson screen. */
export function VideoCourseList() {
  const navigation = useNavigation();
  // An answer asked for before the list was drawn is shown in its first frame.
  const [shownFirst] = useState(() => {
    const body = peekFirstCourses()?.body;
    return body ? classesOutcome(body) : null;
  });
  const [courses, setCourses] = useState<VideoCourse[]>(() =>
    shownFirst?.kind === 'courses' ? shownFirst.courses : [],
  );
  const [empty, setEmpty] = useState(shownFirst?.kind === 'empty');
  // Rows redraw when the records they show were changed in place.
  const [revision, setRevision] = useState(0);
  const shown = useRef(true);
  const awayAtLesson = useRef(false);

  const getClasses = useCallback(async (asked?: Promise<ResponseBody>) => {
    let body: ResponseBody;
    try {
      body = await (asked ?? all());
    } catch {
      // The service client has told the user; the list keeps what it showed.
      return;
    }
    if (!shown.current) return;
    const outcome = classesOutcome(body);
    if (outcome.kind === 'courses') {
      setCourses(outcome.courses);
      setEmpty(false);
    } else if (outcome.kind === 'empty') {
      setEmpty(true);
    }
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first answer is read once, at the first drawing
  useEffect(() => {
    shown.current = true;
    // The first load: the one asked for before, when there is one, else a request of its own.
    const asked = takeFirstCourses();
    if (!(asked?.body && shownFirst)) void getClasses(asked?.answer);
    return () => {
      shown.current = false;
    };
  }, [getClasses]);

  // What was watched offline has reached the service: the rows show it.
  useEffect(() => offlineProgressSent.subscribe(() => void getClasses()), [getClasses]);

  const kept = useKeptCounts();

  const coursesRef = useRef(courses);
  coursesRef.current = courses;
  // The lesson screen takes its course from these records by id.
  useEffect(() => keepCourses(courses), [courses]);
  useFocusEffect(
    useCallback(() => {
      // A lesson screen that came above the list some other way (an address, Forward on the web)
      // counts as one it opened: shown again, the list takes up where that lesson got to.
      const leaving = () => {
        if (appNavigator.currentRoute()?.name === '/video') awayAtLesson.current = true;
      };
      if (!awayAtLesson.current) return leaving;
      awayAtLesson.current = false;
      if (applyProgress(coursesRef.current)) setRevision((r) => r + 1);
      void getClasses();
      return leaving;
    }, [getClasses]),
  );

  const open = useCallback(
    (course: VideoCourse) => {
      awayAtLesson.current = true;
      navigation.navigate('/video', { courseId: course.id });
    },
    [navigation],
  );

  const { width: windowWidth } = useWindowSize();
  const grid = courseGrid(windowWidth);
  const cellWidth = grid.width / grid.columns;

  if (empty) return <Empty />;
  return (
    <FlatList
      testID="courses.list"
      // A change of columns is a new list to the list view.
      key={grid.columns}
      numColumns={grid.columns}
      style={grid.width < windowWidth ? [styles.centred, { width: grid.width }] : null}
      data={courses}
      extraData={[revision, kept]}
      keyExtractor={(c) => String(c.id)}
      renderItem={({ item }) => (
        <CourseRow
          course={item}
          revision={revision}
          width={cellWidth}
          inset={grid.columns > 1 ? gridInset : sideInset(cellWidth)}
          kept={kept.get(item.id) ?? 0}
          onPress={open}
        />
      )}
      // The first screenful comes first; the rest of the window fills in small batches after it
      // has been drawn, so a long list shows as fast as a short one.
      initialNumToRender={8}
      maxToRenderPerBatch={4}
      updateCellsBatchingPeriod={50}
      windowSize={5}
      removeClippedSubviews
    />
  );
}

function Empty() {
  return (
    <View style={styles.empty} testID="courses.empty">
      <View style={styles.emptyContent}>
        <Icon glyph={Glyph.emptyBox} size={40} color={colors.black} />
        <Text style={styles.emptyText}>暂无课程</Text>
      </View>
    </View>
  );
}

/** A course's mark, in a 12 by 12 box beside the lesson count; nothing before any watching. */
export function progressIndicator(share: number) {
  if (!(share > 0)) return null;
  return (
    <View style={styles.mark}>
      <ProgressMark share={share} ringColor={colors.darkGrey} testID="course" />
    </View>
  );
}

export function courseLabel(course: VideoCourse): string {
  const parts = [course.title, `${course.lesson.length} 节课`];
  // A course without lessons has no share to speak of.
  if (course.lesson.length > 0) parts.push(watchedText(course.percentage));
  if (course.expire === 1) parts.push('30 天内到期');
  return parts.join('，');
}

const CourseRow = memo(function CourseRow({
  course,
  width,
  inset,
  kept,
  onPress,
}: {
  course: VideoCourse;
  revision: number;
  /** The row's width: the window's on the phones, a grid cell's in a wide window. */
  width: number;
  /** Its side inset: 5% of the window on the phones. */
  inset: number;
  /** Lessons of the course on the device. */
  kept: number;
  onPress: (course: VideoCourse) => void;
}) {
  const coverWidth = width * 0.4;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={courseLabel(course)}
      testID={`course.row.${course.id}`}
      style={[styles.row, { width, paddingHorizontal: inset }]}
      onPress={() => onPress(course)}
    >
      <View
        testID="course.cover"
        style={[styles.cover, { width: coverWidth, height: coverWidth / 1.5833333333333333 }]}
      >
        <Image source={{ uri: course.img }} style={styles.coverImage} resizeMode="cover" />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {course.title}
        </Text>
        {course.subtitle !== '' && <Text style={styles.subtitle}>{course.subtitle}</Text>}
        <View style={styles.lessonLine}>
          <Text style={styles.lessons}>{`${course.lesson.length} 节课`}</Text>
          {progressIndicator(course.percentage)}
        </View>
        {course.expire === 1 && <Text style={styles.expire}>30 天内到期</Text>}
        {kept > 0 && (
          <View style={styles.lessonLine} testID={`course.kept.${course.id}`}>
            <Icon glyph={Glyph.downloaded} size={12} color={colors.darkGrey} />
            <Text style={styles.kept}>{`已下载 ${kept} 节`}</Text>
          </View>
        )}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  empty: { flex: 1, paddingBottom: 200, alignItems: 'center', justifyContent: 'center' },
  emptyContent: { alignItems: 'center', opacity: 0.6 },
  emptyText: { fontSize: 14, marginTop: 8, color: colors.black },
  centred: { alignSelf: 'center' },
  row: { flexDirection: 'row', backgroundColor: colors.white, paddingVertical: 10 },
  cover: {
    borderRadius: 4,
    backgroundColor: colors.lightGrey,
    overflow: 'hidden',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.15)',
  },
  coverImage: { width: '100%', height: '100%' },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center', alignItems: 'flex-start' },
  title: { color: colors.black, fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 12, marginTop: 2, color: colors.black },
  // The mark stands on the text's baseline: the top of a 16-high line of 14-point text is 12 above it.
  lessonLine: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4 },
  lessons: { fontSize: 14, lineHeight: 16, color: colors.darkGrey },
  mark: { width: 12, height: 12, marginLeft: 6, alignItems: 'center', justifyContent: 'center' },
  expire: { fontSize: 14, color: colors.accent, marginTop: 2 },
  kept: { fontSize: 12, color: colors.darkGrey, marginLeft: 4 },
});
