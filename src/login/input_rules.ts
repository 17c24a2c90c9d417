import type { ResponseBody } from '../api/main';

/** Keeps the digits 0-9 of a typed or pasted text, then its first `max` of them. */
export function keepDigits(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/** The ways a mainland number's country code is written in front of it, as digits. */
const countryCodes = ['0086', '86'];

/**
 * The number field's filter: a pasted "+86 138-0000-0000" (or "0086 …", "86 …") loses its country
 * code before the digits are cut to eleven, or the cut would keep "86" and drop the last digits,
 * making another person's number. Only a prefix followed by exactly eleven more digits counts.
 */
export function phoneDigits(text: string, max: number): string {
  const digits = keepDigits(text, Number.POSITIVE_INFINITY);
  for (const prefix of countryCodes) {
    if (digits.length === prefix.length + max && digits.startsWith(prefix)) return digits.slice(prefix.length);
  }
  return digits.slice(0, max);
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
