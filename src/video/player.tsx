import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { NotificationListener } from '../lib/notification_listener';
import type { Video, VideoCourse, VideoCourseLesson } from '../models/video_course';
import { Loading } from '../public/loading';
import { colors } from '../style/colors';
import { BackControl } from '../widgets/back_control';
import { LessonEnd } from './lesson_end';
import { type LessonPlay, lessonPlay, OfflineRefusal, type OfflineSink } from './offline_play';
import { describePlayFailure } from './play_failure';
import { usePlayerArea } from './player_area';
import { errorCodes, VideoErrorType } from './player_core';
import { PlayerState } from './player_state';
import { VideoBox } from './video_box';
import { FillScreenNotification } from './video_control_bar';
import { VideoController } from './video_controller';
import { VideoError, type VideoErrorProps, VideoRefreshNotification } from './video_error';
import { VideoGesture } from './video_gesture';

/** Where the lesson's play record stands: loading, loaded (with what it plays), or failed. */
type PlayRecordLoad =
  | { state: 'running' }
  | { state: 'done'; video: Video; offline: OfflineSink | null; load: number }
  | { state: 'failed'; failure: VideoErrorProps };

export interface PlayerProps {
  video: Video;
  course: VideoCourse;
  lesson: VideoCourseLesson;
  /** Without a connection: where the position goes instead of the live channel. */
  offline?: OfflineSink | null;
}

/**
 * The lesson screen's player area: loads the lesson's play information, then shows the player or
 * the failure panel, in a black box of 16:9 (the whole window in full screen).
 */
export function PlayerContainer({ course, lesson }: { course: VideoCourse; lesson: VideoCourseLesson }) {
  const [futureData, setFutureData] = useState<PlayRecordLoad>({ state: 'running' });
  // Each load has a number; only the latest one's answer is shown, and none once the area has gone.
  const loads = useRef(0);

  // What the last play opened from the device (a blob address on the web) is given back after it.
  const opened = useRef<LessonPlay | null>(null);
  const releaseOpened = useCallback(() => {
    opened.current?.release();
    opened.current = null;
  }, []);

  // Read when a load starts: a new lesson id is what starts one.
  const shown = useRef({ course, lesson });
  shown.current = { course, lesson };

  const load = useCallback(
    (_lessonId: number) => {
      const ticket = ++loads.current;
      setFutureData({ state: 'running' });
      lessonPlay(shown.current.course, shown.current.lesson).then(
        (play) => {
          if (ticket !== loads.current) {
            play.release();
            return;
          }
          releaseOpened();
          opened.current = play;
          const { video, offline } = play;
          if (video.play_info.length === 0) {
            setFutureData({
              state: 'failed',
              failure: { title: '播放失败', code: null, msg: '这节课暂无可播放的视频' },
            });
          } else {
            setFutureData({ state: 'done', video, offline, load: ticket });
          }
        },
        (error: unknown) => {
          if (ticket !== loads.current) return;
          const failure =
            error instanceof OfflineRefusal
              ? { title: '无法播放', code: null, msg: error.message }
              : describePlayFailure(error);
          setFutureData({ state: 'failed', failure });
        },
      );
    },
    [releaseOpened],
  );

  // A new lesson id loads anew; the same lesson drawn again starts nothing.
  const lessonId = lesson.id;
  useEffect(() => {
    load(lessonId);
  }, [lessonId, load]);
  useEffect(
    () => () => {
      loads.current++;
      releaseOpened();
    },
    [releaseOpened],
  );

  const onRefresh = useCallback(() => {
    load(lessonId);
    return true;
  }, [lessonId, load]);

  let content: React.ReactNode;
  if (futureData.state === 'running') content = <Loading size={30} stroke={2} />;
  else if (futureData.state === 'failed') content = <VideoError {...futureData.failure} />;
  else
    content = (
      // A fresh player for every load, so a retry starts from the lesson's record again.
      <Player
        key={futureData.load}
        video={futureData.video}
        course={course}
        lesson={lesson}
        offline={futureData.offline}
      />
    );

  return (
    <NotificationListener type={VideoRefreshNotification} onNotification={onRefresh}>
      <PlayerBox testID="video.player_area">{content}</PlayerBox>
    </NotificationListener>
  );
}

/**
 * The black box the player is drawn in: 16:9 of the window's width (or the box a wide screen
 * gives it), or the whole window in full screen, with the way back out of full screen.
 */
export function PlayerBox({ testID, children }: { testID?: string; children?: React.ReactNode }) {
  const { width, height, fullScreen } = usePlayerArea();
  return (
    <View style={[styles.box, { width, height }]} testID={testID}>
      {children}
      {!fullScreen && <BackControl testID="video.back" color={colors.white} glyphSize={18} style={styles.back} />}
    </View>
  );
}

/**
 * The player of one lesson: opens the engine, resumes, reports progress, marks the lesson
 * complete near its end and stops when another device takes over. A new lesson, or a retry,
 * makes a new player.
 */
export function Player({ video, course, lesson, offline = null }: PlayerProps) {
  const [state, setState] = useState<PlayerState | null>(null);
  // The inputs are fixed for the life of a player.
  const inputs = useRef({ video, course, lesson, offline });
  useEffect(() => {
    const { video, course, lesson, offline } = inputs.current;
    const created = new PlayerState(video, course, lesson, offline);
    created.start();
    setState(created);
    return () => created.dispose();
  }, []);
  return state ? <PlayerView state={state} /> : <View style={styles.player} testID="video.player" />;
}

function PlayerView({ state }: { state: PlayerState }) {
  const {
    hasError,
    errorType,
    errorText,
    fillScreen,
    incoming,
    controller: engine,
  } = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const onFillScreen = useCallback(() => {
    state.toggleFillScreen();
    return true;
  }, [state]);

  if (hasError) {
    return errorType === VideoErrorType.socket ? (
      <VideoError title="播放错误" code={errorCodes.socket} msg="您的账号已在别的设备登陆" />
    ) : (
      <VideoError title="播放错误" code={errorCodes.playback} msg={errorText} />
    );
  }
  // While the engine opens only its (still empty) picture is there: the web's engine needs its
  // element on the page to open at all. The layers come once it has opened.
  return (
    <View style={styles.player} testID="video.player">
      <NotificationListener type={FillScreenNotification} onNotification={onFillScreen}>
        <VideoController holder={state.holder}>
          <VideoGesture>
            {engine ? <VideoBox engine={engine} incoming={incoming} fillScreen={fillScreen} /> : null}
          </VideoGesture>
        </VideoController>
      </NotificationListener>
      <LessonEnd state={state} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  back: { position: 'absolute', top: 0, left: 0, width: 44, height: 44 },
  player: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
});
