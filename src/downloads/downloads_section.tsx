/*
 * Turns the download manager's reactive state into the account page's block of kept lessons.
 * DownloadsSection gets the manager and hands it to Section, which subscribes to its state, so a
 * change there redraws the total, the switch and the list. The entries pass through byCourse for
 * grouping and stateText for the text on the right of a row, which uses formatBytes once a lesson
 * is done. Taps on the switch and the delete buttons go straight to the manager; nothing here
 * keeps a copy of the entries.
 */
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { useReactive } from '../lib/reactive';
import { SnackBarType, showSnackBar, useSnackBarContext } from '../public/snack_bar';
import { colors } from '../style/colors';
import { Glyph, Icon } from '../style/icons';
import { Text } from '../style/text';
import { useDownloads } from './access';
import type { DownloadEntry, DownloadManager } from './downloads';

/** A size as the account page shows it: "0 B", "512 KB", "3.4 MB", "1.20 GB". */
export function formatBytes(bytes: number): string {
  // Written as a negated comparison so that NaN falls in here along with zero and negative sizes;
  // `bytes <= 0` would let NaN through to the last line.
  if (!(bytes > 0)) return '0 B';
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  // Each test relies on the ones above having returned, so the order must stay ascending.
  // Kilobytes are rounded to whole numbers, larger units keep decimals: 1536 bytes gives 1.5 and
  // shows as "2 KB", while 1.5 times 1024 squared shows as "1.5 MB".
  if (bytes < 1024 ** 2) return `${Math.round(bytes / 1024)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}

/** The downloads grouped by course, in the order they were first kept. */
export function byCourse(
  entries: readonly DownloadEntry[],
): { courseId: number; title: string; lessons: DownloadEntry[] }[] {
  // A Map hands its values back in insertion order, which is what keeps the courses in the order
  // of their first entry. Entries of courses 5, 9, 5 come out as two groups: 5 with two lessons,
  // then 9 with one.
  const groups = new Map<number, { courseId: number; title: string; lessons: DownloadEntry[] }>();
  for (const entry of entries) {
    let group = groups.get(entry.courseId);
    if (!group) {
      // The title is taken from the course's first entry; titles on later entries of the same
      // course are not looked at. A group is made only when there is an entry to put in it, so no
      // group is empty.
      group = { courseId: entry.courseId, title: entry.courseTitle, lessons: [] };
      groups.set(entry.courseId, group);
    }
    group.lessons.push(entry);
  }
  return [...groups.values()];
}

/**
 * The text at the right of a lesson row: a size once done, a fixed word after a failure, otherwise
 * a percentage.
 */
function stateText(entry: DownloadEntry): string {
  if (entry.status === 'done') return formatBytes(entry.bytes);
  if (entry.status === 'failed') return '下载失败';
  // A total of 0 would divide to NaN or Infinity, so it counts as 0%. With 300 of 1200 bytes the
  // share is 25.
  const share = entry.total > 0 ? Math.round((entry.bytes / entry.total) * 100) : 0;
  // Done and failed have returned by now, so whatever is not running reads as paused. A new status
  // would need its own line above this one.
  return entry.status === 'running' ? `下载中 ${share}%` : `已暂停 ${share}%`;
}

/** The account page's "已下载": the space used, the lessons by course, and the mobile-data switch. */
export function DownloadsSection() {
  const manager = useDownloads();
  // Without a manager the page shows no section at all. Section is a component of its own because
  // its hooks need a manager to read from, and hooks can't be called after a conditional return.
  if (!manager) return null;
  return <Section manager={manager} />;
}

function Section({ manager }: { manager: DownloadManager }) {
  const { entries, allowMobileData } = useReactive(manager.state);
  const snackBar = useSnackBarContext();
  // Only finished lessons count towards the space used. A done lesson of 1000 bytes beside a
  // running one that has fetched 500 gives 1000, although the running row shows its own
  // percentage.
  const used = entries.reduce((sum, e) => sum + (e.status === 'done' ? e.bytes : 0), 0);
  // The switch shows the value held in the manager's state, so it follows the manager rather than
  // a local flag. With no entries, both the list and the button that deletes everything give way
  // to one line of text. The message after deleting everything waits for removeAll to resolve, so
  // it isn't shown while files are still being removed.
  return (
    <View style={styles.section} testID="me.downloads">
      <View style={styles.header}>
        <Text style={styles.heading}>已下载</Text>
        <Text style={styles.used} testID="me.downloads.used">{`已用 ${formatBytes(used)}`}</Text>
      </View>
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>允许使用移动网络下载</Text>
        <Switch
          accessibilityLabel="允许使用移动网络下载"
          testID="me.downloads.mobile"
          value={allowMobileData}
          onValueChange={(on) => void manager.setAllowMobileData(on)}
          trackColor={{ true: colors.accent, false: colors.lightGrey }}
        />
      </View>
      {entries.length === 0 ? (
        <Text style={styles.empty}>暂无下载的课时</Text>
      ) : (
        <>
          <ScrollView style={styles.list} testID="me.downloads.list">
            {byCourse(entries).map((group) => (
              <View key={group.courseId}>
                <Text style={styles.course} numberOfLines={1}>
                  {group.title}
                </Text>
                {group.lessons.map((entry) => (
                  <View key={entry.lessonId} style={styles.lesson} testID={`me.downloads.lesson.${entry.lessonId}`}>
                    <Text style={styles.lessonTitle} numberOfLines={1}>
                      {entry.lessonTitle}
                    </Text>
                    <Text style={styles.size}>{stateText(entry)}</Text>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`删除 ${entry.lessonTitle}`}
                      testID={`me.downloads.delete.${entry.lessonId}`}
                      hitSlop={8}
                      onPress={() => void manager.remove(entry.lessonId)}
                      style={styles.delete}
                    >
                      <Icon glyph={Glyph.delete} size={18} color={colors.darkGrey} />
                    </Pressable>
                  </View>
                ))}
              </View>
            ))}
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="全部删除"
            testID="me.downloads.delete_all"
            onPress={() =>
              void manager.removeAll().then(() => showSnackBar(snackBar, '已删除全部下载', SnackBarType.success))
            }
            style={styles.deleteAll}
          >
            <Text style={styles.deleteAllText}>全部删除</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

/**
 * The list's maxHeight makes a long set of downloads scroll inside the section, which keeps the
 * delete-all button within reach below it. The lesson title has flex 1, so it takes the spare
 * width and is cut before the size and the delete button are pushed out.
 */
const styles = StyleSheet.create({
  section: {
    marginTop: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lightGrey,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  header: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', paddingVertical: 6 },
  heading: { fontSize: 15, color: colors.black, fontWeight: '700' },
  used: { fontSize: 12, color: colors.darkGrey },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  switchLabel: { fontSize: 14, color: colors.black },
  empty: { fontSize: 13, color: colors.darkGrey, paddingVertical: 8 },
  list: { maxHeight: 220 },
  course: { fontSize: 13, color: colors.darkGrey, marginTop: 8, marginBottom: 2 },
  lesson: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  lessonTitle: { flex: 1, fontSize: 14, color: colors.black, marginRight: 8 },
  size: { fontSize: 12, color: colors.darkGrey, marginRight: 12 },
  delete: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  deleteAll: { alignSelf: 'flex-end', paddingVertical: 8 },
  deleteAllText: { fontSize: 14, color: colors.accent },
});
