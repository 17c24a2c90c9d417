import { callEndpoint, type ResponseBody } from './main';

export function all(): Promise<ResponseBody> {
  return callEndpoint('GET', '/video/courses/all');
}

export function complete(playId: string): Promise<ResponseBody> {
  return callEndpoint('GET', '/video/courses/complete', { play_id: playId });
}

export function getPlayUrl(lessonId: number): Promise<ResponseBody> {
  return callEndpoint('GET', '/video/courses/play_url', { l_id: lessonId.toFixed(0) });
}
