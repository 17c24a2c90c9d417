/*
 * Shows one lesson's download state as a small button and turns a tap into the call on the
 * download manager that fits that state. Control finds the lesson's entry in the manager's
 * reactive state, and that entry decides the icon, the spoken label and what a tap does. Starting
 * a new download first checks the connection, then asks for a play record to get the renditions,
 * then loads the chosen definition. Failures on the way to starting or resuming end in a snack
 * bar. The only state held here is whether a delete is waiting for its second tap.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getPlayUrl } from '../api/video';
import { useReactive } from '../lib/reactive';
import { Video, type VideoCourse, type VideoCourseLesson } from '../models/video_course';
import { SnackBarType, showSnackBar, useSnackBarContext } from '../public/snack_bar';
import { loadDefinition } from '../store/chosen_definition';
import { colors } from '../style/colors';
import { Glyph, Icon } from '../style/icons';
import { Text } from '../style/text';
import { ProgressRing } from '../widgets/progress_ring';
import { useDownloads } from './access';
import type { DownloadEntry, DownloadManager } from './downloads';
import { DownloadRefusal, texts } from './owner';

/** The share of a download that has come, 0 to 1; 0 while its size is unknown. */
export function downloadShare(entry: Pick<DownloadEntry, 'bytes' | 'total'>): number {
  // Capped at 1 so that a count above the announced total can't overfill the ring: 300 of 1200
  // gives 0.25, 1300 of 1200 gives 1. The check on total keeps NaN out of the ring and the label.
  return entry.total > 0 ? Math.min(1, entry.bytes / entry.total) : 0;
}

/** What the control says and does in each state of a lesson's download. */
export function controlLabel(entry: DownloadEntry | undefined, confirming: boolean): string {
  if (!entry) return '下载';
  if (entry.status === 'running') return `暂停下载，已下载 ${Math.round(downloadShare(entry) * 100)}%`;
  if (entry.status === 'paused') return `继续下载，已下载 ${Math.round(downloadShare(entry) * 100)}%`;
  if (entry.status === 'failed') return '重新下载';
  // Only a finished download gets this far, so confirming has no effect on the label in the other
  // states.
  return confirming ? '删除下载' : '已下载';
}

/** A lesson row's download control: download, a ring while it runs, pause, resume, retry, delete. */
export function LessonDownload({
  course,
  lesson,
  testID,
}: {
  course: VideoCourse;
  lesson: VideoCourseLesson;
  testID: string;
}) {
  const manager = useDownloads();
  // The empty box has the same width and margin as the real control, so the rest of the row
  // doesn't shift when there is no manager.
  if (!manager) return <View style={styles.box} />;
  return <Control manager={manager} course={course} lesson={lesson} testID={testID} />;
}

function Control({
  manager,
  course,
  lesson,
  testID,
}: {
  manager: DownloadManager;
  course: VideoCourse;
  lesson: VideoCourseLesson;
  testID: string;
}) {
  const { entries } = useReactive(manager.state);
  // Undefined means the lesson was never downloaded or has been removed; the label, the icon and
  // the tap all treat that as "can be downloaded".
  const entry = entries.find((e) => e.lessonId === lesson.id);
  const snackBar = useSnackBarContext();
  // A kept lesson is deleted with a second tap, so one slip of a finger loses nothing.
  const [confirming, setConfirming] = useState(false);
  // An armed delete disarms itself after 3 seconds. The cleanup runs when confirming changes or
  // the row goes away, so an old timer can't cut short a later confirmation or set state after
  // unmount.
  useEffect(() => {
    if (!confirming) return;
    const timer = setTimeout(() => setConfirming(false), 3000);
    return () => clearTimeout(timer);
  }, [confirming]);

  /** A fresh play record's renditions: the file is one of them. */
  const renditions = async () => {
    // Awaited first: when the check rejects, no play record is asked for.
    await manager.checkConnection();
    // A request that fails becomes null and then a refusal with the general text, so its own error
    // message doesn't reach the user.
    const body = await getPlayUrl(lesson.id).catch(() => null);
    if (body === null) throw new DownloadRefusal(texts.failed);
    // The meaning of msg depends on code: with 1000 it holds the play record, otherwise it may be
    // a text to show. Anything that isn't a string falls back to the general text.
    if (body.code !== 1000) throw new DownloadRefusal(typeof body.msg === 'string' ? body.msg : texts.failed);
    try {
      return Video.fromJson(body.msg).play_info;
    } catch {
      throw new DownloadRefusal(texts.failed);
    }
  };

  // Only a DownloadRefusal carries words meant for the user; any other error is shown as the
  // general failure.
  const refuse = (error: unknown) => {
    showSnackBar(snackBar, error instanceof DownloadRefusal ? error.message : texts.failed, SnackBarType.error);
  };

  const onPress = () => {
    if (!entry || entry.status === 'failed') {
      // A failed entry shows its stored reason and is retried by the same tap.
      if (entry?.error) showSnackBar(snackBar, entry.error, SnackBarType.error);
      // The wrapper brings every awaited step under one catch. The arguments are awaited left to
      // right before download is called, so a refusal from renditions means the manager never
      // hears of the lesson.
      void (async () => {
        if (entry) await manager.resume(lesson.id);
        else await manager.download(course, lesson, await renditions(), await loadDefinition());
      })().catch(refuse);
    } else if (entry.status === 'running') {
      manager.pause(lesson.id);
    } else if (entry.status === 'paused') {
      void manager.resume(lesson.id).catch(refuse);
    } else if (confirming) {
      // Disarmed before the removal starts, so another tap while it runs arms the button again
      // instead of sending a second remove.
      setConfirming(false);
      void manager.remove(lesson.id).then(() => showSnackBar(snackBar, '已删除下载'));
    } else {
      setConfirming(true);
    }
  };

  let content: React.ReactNode;
  // Used only for the inner testID, where "confirm" takes its place while a delete is armed.
  const state = entry?.status ?? 'none';
  // The icon within the ring shows what a tap will do, not what is going on: pause while running,
  // play while paused.
  if (entry && (entry.status === 'running' || entry.status === 'paused')) {
    content = (
      <View style={styles.ring}>
        <ProgressRing
          share={downloadShare(entry)}
          size={20}
          stroke={2}
          color={colors.accent}
          trackColor={colors.lightGrey}
        />
        <View style={styles.ringIcon}>
          <Icon glyph={entry.status === 'running' ? Glyph.pause : Glyph.play} size={10} color={colors.accent} />
        </View>
      </View>
    );
  } else if (entry?.status === 'failed') {
    content = <Icon glyph={Glyph.refresh} size={18} color={colors.accent} />;
  } else if (entry?.status === 'done') {
    content = confirming ? (
      <Text style={styles.delete}>删除</Text>
    ) : (
      <Icon glyph={Glyph.downloaded} size={18} color={colors.accent} />
    );
  } else {
    content = <Icon glyph={Glyph.download} size={18} color={colors.darkGrey} />;
  }

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={controlLabel(entry, confirming)}
      testID={testID}
      // The row's own press plays the lesson; this one is the download's.
      onPress={onPress}
      hitSlop={8}
      style={styles.box}
    >
      <View testID={`${testID}.${confirming ? 'confirm' : state}`}>{content}</View>
    </Pressable>
  );
}

/**
 * ringIcon covers the whole ring and centres its child, which puts the small icon in the middle of
 * it.
 */
const styles = StyleSheet.create({
  box: { width: 36, height: 24, marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 20, height: 20 },
  ringIcon: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  delete: { color: colors.accent, fontSize: 13, fontWeight: '700' },
});
