import type { ResponseBody } from '../api/main';

/** Keeps the digits 0-9 of a typed or pasted text, then its first `max` of them. */
export function keepDigits(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/** The service's `msg` as text: a message is usually a text, but nothing guarantees it. */
export function messageText(msg: unknown): string {
  if (msg === null || msg === undefined) return '';
  if (typeof msg === 'string') return msg;
  if (typeof msg === 'object') {
    try {
      return JSON.stringify(msg) ?? '';
    } catch {
      return String(msg);
    }
  }
  return String(msg);
}

/** How a refusal reads: the message, then the code in full-width parentheses. */
export function refusalText(body: ResponseBody): string {
  return `${messageText(body.msg)}（${body.code}）`;
}
