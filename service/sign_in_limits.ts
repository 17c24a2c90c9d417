import { isIPv6 } from 'node:net';

import type { SmsRow, Store } from './store';

const minute = 60 * 1000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * How much sign-in traffic a number and a client address may cause. A code has only 10,000
 * values, so wrong codes are counted per number across codes and addresses. Nothing here ever
 * refuses the right code to an address that has not guessed wrong for the number, and the pace
 * of codes is kept per number and asking address: a stranger's requests and guesses cannot use
 * up the owner's codes, and the owner asking from an address that has not guessed wrong gets a
 * code at once (or within a minute of its own last one). Codes that led to a sign-in do not count.
 */
export const signInLimits = {
  /** Wrong tries one address may make at one code; past them the code is void for that address. */
  wrongTriesPerCode: 5,
  /**
   * Wrong codes for one number within a day, from all addresses together. Past them, a code may be
   * tried only from the address that asked for it, if that address has not guessed wrong for the
   * number that day, and its first wrong try voids it; an address that has guessed wrong gets no
   * more codes for the number that day.
   */
  wrongCodesPerNumber: 10,
  /** The plain wait between two codes for one number from one address, and how many a day keep to it. */
  resendMs: minute,
  codesPerNumberAtPace: 3,
  /** Past those, the wait doubles with each code not used, up to this. */
  longestResendMs: 2 * hour,
  /** Codes not used that an address may ask for at once, in an hour and in a day. */
  codesPerAddressPerHour: 30,
  codesPerAddressPerDay: 100,
  /**
   * Past them, the address may still have one code sent per this long for a number that has not
   * signed in from it lately; a number that has is not slowed by the others' codes.
   */
  slowedAddressSendMs: 2 * minute,
  slowedAddressSendPastDayMs: 10 * minute,
  /** How long a sign-in from an address vouches for the number there. */
  vouchedMs: 30 * day,
  /** Past them, an address is refused for the numbers it has guessed wrong, and only for those. */
  wrongCodesPerAddressPerHour: 30,
  wrongCodesPerAddressPerDay: 100,
} as const;

export type Refusal =
  | { kind: 'tooSoon' }
  | { kind: 'numberSlowed'; waitMs: number }
  | { kind: 'numberGuessed'; waitMs: number }
  | { kind: 'askAgain' }
  | { kind: 'codeVoid' }
  | { kind: 'address'; waitMs: number };

/**
 * The address that limits count against. IPv4 clients seen through an IPv6 socket count as their
 * IPv4 address; an IPv6 client counts by its /64 network, which one subscriber usually holds whole.
 */
export function clientAddress(remote: string | undefined): string {
  if (!remote) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remote);
  if (mapped) return mapped[1];
  if (!isIPv6(remote)) return remote;
  const [head, tail = ''] = remote.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = remote.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const numberOf = (mobile: string) => `number:${mobile}`;
const addressOf = (address: string) => `address:${address}`;
/** Codes sent from an address for numbers that have not signed in from it lately: these are slowed. */
const slowedOf = (address: string) => `slowed:${address}`;
/** One address's tries for one number. */
const pairOf = (mobile: string, address: string) => `pair:${mobile}|${address}`;

/** The wait before the next code for a number that has had `sent` codes today. */
export function resendWait(sent: number): number {
  if (sent === 0) return 0;
  if (sent < signInLimits.codesPerNumberAtPace) return signInLimits.resendMs;
  const doublings = sent - signInLimits.codesPerNumberAtPace + 1;
  return Math.min(signInLimits.longestResendMs, signInLimits.resendMs * 2 ** Math.min(doublings, 20));
}

export class SignInLimits {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /** The time until the earliest of the events in the window leaves it, or 0 while under `cap`. */
  private overCap(kind: 'send' | 'wrong', subject: string, cap: number, windowMs: number, now: number): number {
    const { count, first } = this.store.codes.signInsSince(kind, subject, now - windowMs);
    return count >= cap && first !== null ? first + windowMs - now : 0;
  }

  /** Whether the number has had its wrong codes for the day, and when the earliest of them leaves the day. */
  private guessedOut(mobile: string, now: number): { out: boolean; clearsIn: number } {
    const number = this.store.codes.signInsSince('wrong', numberOf(mobile), now - day);
    return {
      out: number.count >= signInLimits.wrongCodesPerNumber,
      clearsIn: (number.first ?? now) + day - now,
    };
  }

  /** Whether the number is past its wrong codes for the day, so only a code asked for here may be tried. */
  pastWrongCodes(mobile: string): boolean {
    return this.guessedOut(mobile, this.now()).out;
  }

  /** Why a code may not be sent to the number now, or null. */
  beforeSend(mobile: string, address: string): Refusal | null {
    const now = this.now();
    const pairWrong = this.store.codes.signInsSince('wrong', pairOf(mobile, address), now - day);
    const number = this.guessedOut(mobile, now);
    // A guesser's code could not be tried here anyway; it only spends the owner's messages.
    if (number.out && pairWrong.last !== null) {
      return { kind: 'numberGuessed', waitMs: Math.min(number.clearsIn, pairWrong.last + day - now) };
    }
    const pair = this.store.codes.signInsSince('send', pairOf(mobile, address), now - day);
    const wait = pair.last === null ? 0 : pair.last + resendWait(pair.count) - now;
    if (wait > 0) {
      return wait <= signInLimits.resendMs && pair.count < signInLimits.codesPerNumberAtPace
        ? { kind: 'tooSoon' }
        : { kind: 'numberSlowed', waitMs: wait };
    }
    const subject = addressOf(address);
    const pastDay = this.overCap('send', subject, signInLimits.codesPerAddressPerDay, day, now) > 0;
    const pastHour = pastDay || this.overCap('send', subject, signInLimits.codesPerAddressPerHour, hour, now) > 0;
    // Slowed, not stopped, and only for numbers that have not signed in here: those who come to
    // sign in are not held back by someone asking codes for numbers that never do.
    if (
      pastHour &&
      this.store.codes.signInsSince('signed_in', pairOf(mobile, address), now - signInLimits.vouchedMs).count === 0
    ) {
      const gap = pastDay ? signInLimits.slowedAddressSendPastDayMs : signInLimits.slowedAddressSendMs;
      const last = this.store.codes.signInsSince('send', slowedOf(address), now - day).last ?? 0;
      if (last + gap > now) return { kind: 'address', waitMs: last + gap - now };
    }
    return null;
  }

  sent(mobile: string, address: string): void {
    const now = this.now();
    this.store.atomically(() => {
      this.store.codes.pruneSignIns(now - day, now - signInLimits.vouchedMs);
      this.store.codes.noteSignIn('send', pairOf(mobile, address), now);
      this.store.codes.noteSignIn('send', addressOf(address), now);
      if (this.store.codes.signInsSince('signed_in', pairOf(mobile, address), now - signInLimits.vouchedMs).count === 0)
        this.store.codes.noteSignIn('send', slowedOf(address), now);
    });
  }

  /** A code asked for from `askedFrom` signed the number in from `address`: its codes no longer count against either. */
  signedIn(mobile: string, address: string, askedFrom: string): void {
    const now = this.now();
    this.store.atomically(() => {
      this.store.codes.unnoteSignIns('send', pairOf(mobile, askedFrom));
      this.store.codes.unnoteSignIn('send', addressOf(askedFrom));
      this.store.codes.noteSignIn('signed_in', pairOf(mobile, address), now);
    });
  }

  /**
   * Why the live code `sms` may not be tried from the address now, or null. Every refusal here
   * falls on an address that has guessed wrong, or on a code someone else asked for once the
   * number has had its wrong codes for the day; the owner asking for a code can always try it.
   */
  beforeTry(mobile: string, address: string, sms: SmsRow): Refusal | null {
    const now = this.now();
    const pair = this.store.codes.signInsSince('wrong', pairOf(mobile, address), now - day);
    const atThisCode = this.store.codes.signInsSince('wrong', pairOf(mobile, address), sms.sent_at - 1).count;
    if (atThisCode >= signInLimits.wrongTriesPerCode) return { kind: 'codeVoid' };
    const number = this.guessedOut(mobile, now);
    if (number.out) {
      if (pair.last !== null)
        return { kind: 'numberGuessed', waitMs: Math.min(number.clearsIn, pair.last + day - now) };
      // Someone else asked for this code: a code asked for here can be tried.
      if (sms.sent_from !== address) return { kind: 'askAgain' };
    }
    if (pair.count > 0) {
      const subject = addressOf(address);
      const waitMs = Math.max(
        this.overCap('wrong', subject, signInLimits.wrongCodesPerAddressPerHour, hour, now),
        this.overCap('wrong', subject, signInLimits.wrongCodesPerAddressPerDay, day, now),
      );
      if (waitMs > 0) return { kind: 'address', waitMs };
    }
    return null;
  }

  /**
   * Counts a wrong code, all in one transaction with the code's own count; voids the address's
   * code when the number has had its wrong codes for the day.
   */
  wrong(mobile: string, address: string): void {
    const now = this.now();
    this.store.atomically(() => {
      this.store.codes.pruneSignIns(now - day, now - signInLimits.vouchedMs);
      this.store.codes.wrongSms(mobile);
      this.store.codes.noteSignIn('wrong', numberOf(mobile), now);
      this.store.codes.noteSignIn('wrong', addressOf(address), now);
      this.store.codes.noteSignIn('wrong', pairOf(mobile, address), now);
      const count = this.store.codes.signInsSince('wrong', numberOf(mobile), now - day).count;
      if (count > signInLimits.wrongCodesPerNumber) this.store.codes.voidSms(mobile, address);
    });
  }
}
