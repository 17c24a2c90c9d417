import { callEndpoint, type ResponseBody, waitLimitMs } from './main';
import { coursesPath } from './paths';

export function all(): Promise<ResponseBody> {
  return callEndpoint('GET', coursesPath);
}

export function complete(playId: string): Promise<ResponseBody> {
  return callEndpoint('GET', '/video/courses/complete', { play_id: playId });
}

export function getPlayUrl(lessonId: number): Promise<ResponseBody> {
  // The player area shows its spinner until this answers; past the limit it offers a retry.
  return callEndpoint('GET', '/video/courses/play_url', { l_id: lessonId.toFixed(0) }, { timeoutMs: waitLimitMs });
}
