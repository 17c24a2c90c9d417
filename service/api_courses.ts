/*
 * Lists a learner's courses, hands out play records and marks lessons complete. Every handler
 * resolves the session first, and a refusal thrown by a helper ends the handler there. playUrl
 * stores a play tied to the user, the lesson and a hash of the session token; complete takes that
 * play's id to learn which lesson is done. Completion therefore depends on an earlier playUrl by
 * the same account.
 */
import { type ApiContext, badRequest, type Call, type Handler, Refusal, signedIn, signedInUser } from './api_checks';
import { waitText } from './api_sign_in';
import { Code, ok, refuse } from './codes';
import { durationOf, renditionsOf } from './media';
import { hashToken } from './store';

// Routes of the courses, their plays and completions.

const expiryWarningMs = 30 * 24 * 60 * 60 * 1000;

/**
 * Play records one account may ask for. The client asks once each time it opens a player, so a
 * learner moving quickly between lessons stays far below.
 */
export const playLimits = { perMinute: 30, perDay: 1000 } as const;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time without a zone, the way the client reads an unzoned text. */
export function localDateTime(at: number): string {
  const d = new Date(at);
  // getMonth counts from 0, so January needs the added 1 to come out as 01.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * expire becomes 1 when end_at is 30 days away or nearer, past dates included; a course without an
 * end gives 0.
 */
export const allCourses: Handler = (ctx, call) => {
  const user = signedInUser(ctx, call);
  const now = ctx.now();
  const base = ctx.baseUrl();
  return ok(
    ctx.store.courses.coursesOf(user.id).map(({ course, lessons }) => ({
      id: course.id,
      title: course.title,
      subtitle: course.subtitle,
      img: `${base}/covers/${course.id}.png`,
      end_time: course.end_at === null ? null : localDateTime(course.end_at),
      lesson: lessons.map((lesson) => ({
        id: lesson.id,
        title: lesson.title,
        video_id: lesson.video_id,
        duration: durationOf(lesson.video_id),
        last_position: lesson.last_position,
        is_complete: lesson.is_complete,
      })),
      last_video: course.last_video,
      expire: course.end_at !== null && course.end_at - now <= expiryWarningMs ? 1 : 0,
    })),
  );
};

function decimalQuery(call: Call, key: string): number {
  const raw = call.url.searchParams.get(key);
  // Rejects a missing, empty, signed or fractional value. Fifteen digits stay within the integers
  // a number holds exactly.
  if (raw === null || !/^\d{1,15}$/.test(raw)) badRequest();
  return Number(raw);
}

/** The time until the account may ask for another play record, or 0 while under `cap` in the window. */
function overPlays(ctx: ApiContext, userId: number, cap: number, windowMs: number, now: number): number {
  const { count, first } = ctx.store.plays.playsSince(userId, now - windowMs);
  // With a window of 60,000 ms and first 45,000 ms ago, the wait is 15,000 ms.
  return count >= cap && first !== null ? first + windowMs - now : 0;
}

export const playUrl: Handler = (ctx, call) => {
  const { user, token } = signedIn(ctx, call);
  const lessonId = decimalQuery(call, 'l_id');
  const lesson = ctx.store.courses.enrolledLesson(user.id, lessonId);
  if (!lesson) throw new Refusal(refuse(Code.noSuchLesson, '课时不存在'));
  const now = ctx.now();
  // Both caps must have room, so the longer wait counts. This runs before createPlay, so a refused
  // request adds no record.
  const waitMs = Math.max(
    overPlays(ctx, user.id, playLimits.perMinute, 60_000, now),
    overPlays(ctx, user.id, playLimits.perDay, 24 * 60 * 60 * 1000, now),
  );
  if (waitMs > 0) throw new Refusal(refuse(Code.playsLimited, `播放请求过于频繁，请 ${waitText(waitMs)}后再试`));
  const playId = ctx.store.plays.createPlay(user.id, hashToken(token), lesson.id, now);
  const base = ctx.baseUrl();
  return ok({
    play_id: playId,
    play_info: renditionsOf(lesson.video_id).map((r, i) => ({
      JobId: `${playId}-${i + 1}`,
      PlayURL: `${base}/media/${r.file}`,
      Definition: r.definition,
      Width: r.width,
      Height: r.height,
      Duration: r.duration,
    })),
  });
};

export const complete: Handler = (ctx, call) => {
  const user = signedInUser(ctx, call);
  const playId = call.url.searchParams.get('play_id');
  if (playId === null || playId === '' || playId.length > 100) badRequest();
  const play = ctx.store.plays.play(playId, ctx.now());
  // Another account's play gets the same answer as an unknown id.
  if (!play || play.user_id !== user.id) throw new Refusal(refuse(Code.noSuchPlay, '播放记录不存在'));
  ctx.store.courses.complete(user.id, play.lesson_id, ctx.now());
  return ok('已完成');
};
