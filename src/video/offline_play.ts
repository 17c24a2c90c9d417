// Where a lesson's picture comes from: the service's renditions, the file kept on the device in
// their place when there is one, and the file alone when there is no connection.
import { isRequestError } from '../api/main';
import { PlayRefusal } from '../api/refusal';
import { getPlayUrl } from '../api/video';
import { loadDownloads, noteContact } from '../downloads/access';
import type { DownloadManager } from '../downloads/downloads';
import { texts } from '../downloads/owner';
import { PlayInfo, Video, type VideoCourse, type VideoCourseLesson } from '../models/video_course';
import { platform } from '../platform';
import { User } from '../store/user';

/** Where an offline player keeps what it would report. */
export interface OfflineSink {
  /** A tick of the progress timer: the position reached, and whether it meets the completion rule. */
  record(seconds: number, complete: boolean): void;
}

export interface LessonPlay {
  video: Video;
  /** Set when playing without a connection: no reports, no device checks, the position kept here. */
  offline: OfflineSink | null;
  /** Gives back what the engine opened (a blob address on the web). */
  release: () => void;
}

/** A lesson that can't play without a connection, with the text the panel shows. */
export class OfflineRefusal extends Error {}

async function downloads(): Promise<DownloadManager | null> {
  try {
    return await (await loadDownloads()).currentDownloads();
  } catch {
    return null;
  }
}

/** A play record with the one rendition that the file holds. */
function fromFile(playId: string, address: string, manager: DownloadManager, lessonId: number, duration: number) {
  const entry = manager.entry(lessonId);
  const rendition = new PlayInfo(
    'download',
    address,
    entry?.definition ?? '',
    entry?.width ?? 0,
    entry?.height ?? 0,
    duration,
  );
  return new Video(playId, [rendition]);
}

async function offlinePlay(course: VideoCourse, lesson: VideoCourseLesson): Promise<LessonPlay> {
  const manager = await downloads();
  const playable = manager?.playability(lesson.id);
  if (!manager || !playable || playable.kind === 'missing') throw new OfflineRefusal(texts.notDownloaded);
  if (playable.kind === 'lapsed') throw new OfflineRefusal(texts.goOnline);
  const address = await platform.downloads.playable(playable.entry.path);
  return {
    video: fromFile('', address, manager, lesson.id, lesson.duration),
    offline: { record: (seconds, complete) => manager.recordWatch(course.id, lesson.id, seconds, complete) },
    release: () => platform.downloads.release(address),
  };
}

/**
 * The lesson's play: with a connection the ordinary play record (reports, device checks), its
 * picture from the file when the lesson is kept here; without one, the file alone.
 */
export async function lessonPlay(course: VideoCourse, lesson: VideoCourseLesson): Promise<LessonPlay> {
  const network = await platform.network.current();
  if (!network.online) return offlinePlay(course, lesson);
  let video: Video;
  try {
    // A refusal or an unreadable record is a failure.
    const body = await getPlayUrl(lesson.id);
    if (body.code !== 1000) throw new PlayRefusal(body);
    video = Video.fromJson(body.msg);
  } catch (error) {
    // No answer at all: a connection that only looked alive. A kept lesson still plays.
    if (!isRequestError(error)) throw error;
    const kept = await offlinePlay(course, lesson).catch(() => null);
    if (kept) return kept;
    throw error;
  }
  void noteContact(User().user.value.id).catch(() => {});
  const manager = await downloads();
  const entry = manager?.entry(lesson.id);
  if (manager && entry?.status === 'done' && video.play_info.length > 0) {
    try {
      const address = await platform.downloads.playable(entry.path);
      return {
        video: fromFile(video.play_id, address, manager, lesson.id, video.play_info[0].Duration),
        offline: null,
        release: () => platform.downloads.release(address),
      };
    } catch {
      // The file has gone (a cleaned store): the service's renditions play instead.
    }
  }
  return { video, offline: null, release: () => {} };
}
