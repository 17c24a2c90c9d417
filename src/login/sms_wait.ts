import { instance } from '../lib/instances';

// When this client last had a code sent to each number. The service makes a number wait 60
// seconds between codes, so the code page offers "重新发送" only once that wait is over.

export const resendWaitMs = 60_000;

const codesSent = () => instance('codes sent', () => new Map<string, number>());

export function noteCodeSent(number: string, now = Date.now()): void {
  codesSent().set(number, now);
}

/** Milliseconds left before the number may be sent another code; 0 when it may now. */
export function resendWaitLeft(number: string, now = Date.now()): number {
  const at = codesSent().get(number);
  if (at === undefined) return 0;
  // A clock set back counts as the whole wait, never more.
  return Math.min(resendWaitMs, Math.max(0, at + resendWaitMs - now));
}

/** "59 秒后重新发送": whole seconds, rounded up, so the label never reads 0. */
export function resendCountText(leftMs: number): string {
  return `${Math.ceil(leftMs / 1000)} 秒后重新发送`;
}
