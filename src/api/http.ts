import axios, { type AxiosHeaders, type AxiosInstance } from 'axios';

import type { HttpError } from './http.types';

function isJsonType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^application\/([\w.+-]*\+)?json\b/i.test(contentType.trim());
}

export type PlatformHttpClient = AxiosInstance;

export function createHttpClient(): PlatformHttpClient {
  return axios.create({
    // Bodies are decoded only when the service declares JSON; anything else stays text.
    responseType: 'text',
    transformResponse: [
      function (this: unknown, data: unknown, headers: AxiosHeaders) {
        if (typeof data !== 'string' || !isJsonType(headers.get('content-type'))) return data;
        try {
          return JSON.parse(data) as unknown;
        } catch {
          return data;
        }
      },
    ],
    headers: { post: { 'Content-Type': 'application/json; charset=utf-8' } },
  });
}

/** A failure of the HTTP client itself: no answer, a time-out, or a status outside 200–299. */
export function isHttpError(error: unknown): error is HttpError {
  return axios.isAxiosError(error);
}
