/*
 * Offers the finished downloads as playable lessons when the app starts without a connection.
 * OfflineHome draws the page and its notice, and KeptLessons lists the finished entries by course.
 * A tap has offlineCourse build a course from the stored entries and watch positions, puts it in
 * the course records, and then navigates with the course id alone. The screen that opens depends
 * on that record being there first.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReactive } from '../lib/reactive';
import { VideoCourse, VideoCourseLesson } from '../models/video_course';
import { useNavigation } from '../navigation/app_navigation';
import { sideInsetShare } from '../public/utils';
import { keepCourse } from '../store/course_records';
import { colors } from '../style/colors';
import { Glyph, Icon } from '../style/icons';
import { Text } from '../style/text';
import { useDownloads } from './access';
import type { DownloadManager, DownloadState } from './downloads';
import { byCourse } from './downloads_section';

/** The course a lesson screen opens offline: the course's kept lessons, where they were left. */
export function offlineCourse(state: DownloadState, courseId: number, lessonId: number): VideoCourse {
  // Unfinished and failed lessons are left out, so the course may hold fewer lessons than it has
  // online.
  const entries = state.entries.filter((e) => e.courseId === courseId && e.status === 'done');
  const lessons = entries.map((e) => {
    // Watch positions are kept apart from the entries and matched by lesson id. A lesson with no
    // record starts at 0.
    const watched = state.watched.find((w) => w.lessonId === e.lessonId);
    return new VideoCourseLesson(e.lessonId, e.lessonTitle, e.duration, watched?.position ?? 0, false);
  });
  // Title and end day are read from the first finished entry and stand for the whole course. With
  // no finished entry both become empty strings and the lesson list is empty, but a course is
  // still returned.
  const first = entries[0];
  // The arguments go by position, so their order matters. The tapped lesson's id follows the
  // lesson list and is read back as last_video, which is how the course carries the lesson to
  // open. An end day of 2099-12-30 becomes "2099-12-30到期"; without one the text stays empty rather
  // than showing the suffix alone.
  return new VideoCourse(
    courseId,
    first?.courseTitle ?? '',
    '',
    '',
    first?.endDay ? `${first.endDay}到期` : '',
    lessons,
    lessonId,
    0,
  );
}

/** Shown at an offline start in place of the loading view: the lessons kept on this device. */
export function OfflineHome() {
  // While there is no manager the title and notice still show, just without a list.
  const manager = useDownloads();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="offline.home">
      <View style={styles.topbar}>
        <Text style={styles.title}>已下载</Text>
      </View>
      <Text style={styles.notice}>当前没有网络连接，可观看已下载的课时</Text>
      {manager ? <KeptLessons manager={manager} /> : null}
    </View>
  );
}

function KeptLessons({ manager }: { manager: DownloadManager }) {
  const navigation = useNavigation();
  const state = useReactive(manager.state);
  // Filtered before grouping, so a course with nothing finished gets no heading. The tap handler
  // passes the unfiltered state on, since offlineCourse filters for itself and needs the watch
  // positions too.
  const done = state.entries.filter((e) => e.status === 'done');
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {byCourse(done).map((group) => (
        <View key={group.courseId}>
          <Text style={styles.course} numberOfLines={1}>
            {group.title}
          </Text>
          {group.lessons.map((entry) => (
            <Pressable
              key={entry.lessonId}
              accessibilityRole="button"
              accessibilityLabel={`${entry.lessonTitle}，已下载`}
              testID={`offline.lesson.${entry.lessonId}`}
              style={styles.lesson}
              onPress={() => {
                // The lesson screen takes its course by id: offline, the one made of the downloads.
                keepCourse(offlineCourse(state, group.courseId, entry.lessonId));
                // The route names only the course; the chosen lesson travels inside the course
                // kept just above. Navigating first would let the screen look for a record that
                // isn't there yet, or find an older one pointing at another lesson.
                navigation.navigate('/video', { courseId: group.courseId });
              }}
            >
              <Text style={styles.lessonTitle} numberOfLines={1}>
                {entry.lessonTitle}
              </Text>
              <Icon glyph={Glyph.play} size={16} color={colors.accent} />
            </Pressable>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The top bar, the notice and the list share one side inset, so their left edges line up.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  topbar: { height: 56, justifyContent: 'center', paddingHorizontal: sideInsetShare },
  title: { color: colors.black, fontSize: 20, fontWeight: '700' },
  notice: { color: colors.darkGrey, fontSize: 13, paddingHorizontal: sideInsetShare, marginBottom: 8 },
  list: { paddingHorizontal: sideInsetShare, paddingBottom: 16 },
  course: { fontSize: 14, color: colors.darkGrey, marginTop: 12, marginBottom: 4 },
  lesson: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
    marginBottom: 8,
    borderRadius: 4,
    backgroundColor: colors.paleGrey,
  },
  lessonTitle: { flex: 1, fontSize: 14, color: colors.black, marginRight: 8 },
});
