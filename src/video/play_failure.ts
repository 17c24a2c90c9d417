import { isHttpError } from '../api/http';
import { PlayRefusal } from '../api/refusal';
import type { VideoErrorProps } from './video_error';

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The address a response finally came from: the last redirect's target, else the request's own. */
function responseAddress(error: {
  config?: { url?: string; baseURL?: string };
  request?: unknown;
  response?: { request?: unknown };
}): string {
  const request = (error.response?.request ?? error.request) as
    | { responseURL?: string; res?: { responseUrl?: string } }
    | undefined;
  const final = request?.responseURL || request?.res?.responseUrl;
  if (final) return final;
  try {
    return new URL(error.config?.url ?? '', error.config?.baseURL).toString();
  } catch {
    return error.config?.url ?? '';
  }
}

/** What the failure panel shows for a failed play-information request. */
export function describePlayFailure(error: unknown): VideoErrorProps {
  if (error instanceof PlayRefusal) {
    return { title: '播放失败', code: error.body.code, msg: asText(error.body.msg) };
  }
  if (isHttpError(error)) {
    if (error.response) {
      return { title: '网络错误', code: error.response.status, msg: responseAddress(error) };
    }
    // No answer at all (no connection, a time-out): no status and no address to show.
    return { title: '网络错误', code: null, msg: error.message };
  }
  return { title: '播放失败', code: null, msg: String(error) };
}
