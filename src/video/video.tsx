import { useCallback, useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useFullScreen } from '../layout/full_screen';
import { useLayoutWidth } from '../layout/layout_width';
import { NotificationListener } from '../lib/notification_listener';
import type { VideoCourse, VideoCourseLesson } from '../models/video_course';
import { useFocusEffect, useIsFocused } from '../navigation/app_navigation';
import { setPageTitle } from '../navigation/page_title';
import type { ScreenProps } from '../navigation/routes';
import { platform } from '../platform';
import type { OverlayStyle } from '../platform/chrome.types';
import { Loading } from '../public/loading';
import { sideInset, useWindowSize } from '../public/utils';
import { keptCourse, loadCourse } from '../store/course_records';
import { VideoProgress } from '../store/video';
import { colors } from '../style/colors';
import { Text } from '../style/text';
import { VideoLessonChangeNotification, VideoLessonInfo } from '../video_course/video_lesson_info';
import { useCaptureBlock } from '../widgets/capture_block';
import { describePlayFailure } from './play_failure';
import { PlayerBox, PlayerContainer } from './player';
import { VideoError, type VideoErrorProps, VideoRefreshNotification } from './video_error';
import { LessonLayout, wideLessonSizes } from './wide_lesson_layout';

/** Light icons on a black bar, whatever the platform. */
const blackBar: OverlayStyle = {
  statusBarColor: '#000000',
  statusBarBrightness: 'light',
  statusBarIconBrightness: 'light',
};

/** The lesson the screen opens on: the one watched last when the course has it, else the first. */
export function firstLesson(course: VideoCourse): VideoCourseLesson | undefined {
  if (course.last_video !== 0 && course.hasLesson(course.last_video)) return course.getLessonById(course.last_video);
  return course.lesson[0];
}

/** What the player area says for a course without lessons: its own subtitle, when it has one. */
export function preparingText(course: VideoCourse): string {
  return course.subtitle.trim() !== '' ? course.subtitle : '课程内容筹备中';
}

/** Makes `id` current: the position reached goes into the lesson being left, then into the store. */
export function changeLesson(course: VideoCourse, leaving: VideoCourseLesson, id: number): VideoCourseLesson {
  const progress = VideoProgress();
  course.getLessonById(leaving.id).last_position = progress.videoTime.value;
  const next = course.getLessonById(id);
  progress.lessonId.value = next.id;
  progress.videoTime.value = next.last_position;
  return next;
}

type CourseLoad =
  | { state: 'running' }
  | { state: 'done'; course: VideoCourse }
  | { state: 'missing' }
  | { state: 'failed'; failure: VideoErrorProps };

/** The course of the route's id: the course list's own record, else loaded from the service. */
function useCourse(id: unknown): [CourseLoad, () => void] {
  const [load, setLoad] = useState<CourseLoad>(() => {
    const kept = typeof id === 'number' ? keptCourse(id) : undefined;
    return kept ? { state: 'done', course: kept } : { state: 'running' };
  });
  const [attempt, setAttempt] = useState(0);
  const needed = load.state !== 'done';
  // biome-ignore lint/correctness/useExhaustiveDependencies: each retry loads again
  useEffect(() => {
    if (!needed) return;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      setLoad({ state: 'missing' });
      return;
    }
    let live = true;
    setLoad({ state: 'running' });
    loadCourse(id).then(
      (course) => live && setLoad(course ? { state: 'done', course } : { state: 'missing' }),
      (error: unknown) => live && setLoad({ state: 'failed', failure: describePlayFailure(error) }),
    );
    return () => {
      live = false;
    };
  }, [id, attempt]);
  return [load, useCallback(() => setAttempt((n) => n + 1), [])];
}

/**
 * The lesson screen of the course whose id the route holds. Its record is the course list's when
 * the list has it; opened from an address, the screen loads it first.
 */
export function Video({ route }: ScreenProps<'/video'>) {
  const [load, retry] = useCourse(route.params?.courseId);
  const onRefresh = useCallback(() => {
    retry();
    return true;
  }, [retry]);
  if (load.state === 'done') return <LessonScreen course={load.course} />;
  let content: React.ReactNode = <Loading size={30} stroke={2} />;
  if (load.state === 'missing') content = <Text style={styles.missing}>没有找到这门课程</Text>;
  else if (load.state === 'failed') content = <VideoError {...load.failure} />;
  return (
    <NotificationListener type={VideoRefreshNotification} onNotification={onRefresh}>
      <CourseWait>{content}</CourseWait>
    </NotificationListener>
  );
}

/** While the course loads: the black player box with its way back, and the white page below. */
function CourseWait({ children }: { children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="video" style={[styles.page, { paddingTop: insets.top }]}>
      <View style={[styles.column, styles.columnPortrait]}>
        <PlayerBox testID="video.course_load">{children}</PlayerBox>
      </View>
    </View>
  );
}

/** The lesson screen: the player area, the lesson's titles and the course's lessons. */
function LessonScreen({ course }: { course: VideoCourse }) {
  const [videoLesson, setVideoLesson] = useState(() => firstLesson(course));
  // Lesson records change in place; this redraws the rows that show them.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const size = useWindowSize();
  const fullScreen = useFullScreen();
  const wide = wideLessonSizes(size, fullScreen);
  const insets = useSafeAreaInsets();

  // The page's title on the web; nothing on the phones.
  useFocusEffect(useCallback(() => setPageTitle(course.title), [course.title]));

  useEffect(() => {
    platform.chrome.setOverlayStyle(blackBar);
    void platform.brightness.keepAwake(true).catch(() => {});
    return () => {
      void platform.brightness.keepAwake(false).catch(() => {});
    };
  }, []);

  // The courses may not be recorded.
  useCaptureBlock('lesson');

  // Sticky immersive mode outlives the screen that asked for it: whenever this screen goes, or a
  // screen comes above it, the system bars come back.
  useFocusEffect(
    useCallback(
      () => () => {
        void platform.chrome.setSystemUiMode('edgeToEdge').catch(() => {});
      },
      [],
    ),
  );

  const onLessonChange = useCallback(
    (event: VideoLessonChangeNotification) => {
      if (!videoLesson || !course.hasLesson(event.id)) return true;
      setVideoLesson(changeLesson(course, videoLesson, event.id));
      redraw();
      return true;
    },
    [course, videoLesson],
  );

  return (
    <NotificationListener type={VideoLessonChangeNotification} onNotification={onLessonChange}>
      <View
        testID="video"
        style={[
          styles.page,
          // The top inset stays black; in full screen the content ignores the system's bars.
          !fullScreen && {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <LessonLayout
          sizes={videoLesson ? wide : null}
          columnStyle={[styles.column, !fullScreen && styles.columnPortrait]}
          player={
            videoLesson ? (
              <PlayerArea course={course} lesson={videoLesson} fullScreen={fullScreen} />
            ) : (
              // A course without lessons has nothing to play: say so where the picture would be,
              // and keep the way back.
              <PlayerBox testID="video.player_area">
                <Text style={styles.preparing} testID="video.preparing">
                  {preparingText(course)}
                </Text>
              </PlayerBox>
            )
          }
          rest={
            fullScreen ? null : (
              <>
                <LessonTitle course={course} lesson={videoLesson} />
                {videoLesson ? (
                  <VideoLessonInfo course={course} current={videoLesson} />
                ) : (
                  <Text style={styles.noLessons}>本课程暂无课时</Text>
                )}
              </>
            )
          }
        />
      </View>
    </NotificationListener>
  );
}

function PlayerArea({
  course,
  lesson,
  fullScreen,
}: {
  course: VideoCourse;
  lesson: VideoCourseLesson;
  fullScreen: boolean;
}) {
  const focused = useIsFocused();
  // Asked on every drawing, so that sticky immersive mode is back after the window changed; only
  // while this screen is the one shown, as a screen above it has the bars.
  useEffect(() => {
    if (focused) void platform.chrome.setSystemUiMode(fullScreen ? 'immersive' : 'edgeToEdge').catch(() => {});
  });
  return <PlayerContainer course={course} lesson={lesson} />;
}

function LessonTitle({ course, lesson }: { course: VideoCourse; lesson: VideoCourseLesson | undefined }) {
  const width = useLayoutWidth();
  return (
    <View style={[styles.titles, { paddingHorizontal: sideInset(width) }]} testID="video.titles">
      <Text style={styles.lessonTitle} accessibilityRole="header">
        {lesson?.title ?? course.title}
      </Text>
      {/* Without a lesson the heading is the course's title already. */}
      {lesson ? <Text style={styles.courseTitle}>{course.title}</Text> : null}
      <Text style={styles.endTime}>{course.end_time}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  column: { flex: 1, alignItems: 'flex-start' },
  columnPortrait: { backgroundColor: colors.white },
  titles: { alignSelf: 'stretch', paddingVertical: 12 },
  lessonTitle: { fontSize: 25, fontWeight: '700', color: colors.black },
  courseTitle: { fontSize: 14, fontWeight: '400', color: colors.black, marginTop: 4 },
  endTime: { fontSize: 14, color: colors.darkGrey, marginTop: 2, minHeight: 18 },
  missing: { fontSize: 14, color: colors.white },
  preparing: { color: colors.white, opacity: 0.8, fontSize: 15, textAlign: 'center', paddingHorizontal: 24 },
  noLessons: { alignSelf: 'stretch', textAlign: 'center', marginTop: 48, fontSize: 14, color: colors.darkGrey },
});
