import { isIPv6 } from 'node:net';

import type { Store } from './store';

const hour = 60 * 60 * 1000;
const day = 24 * hour;

/**
 * How much sign-in traffic a number and a client address may cause. A code has only 10,000
 * values, so wrong codes are counted per number across codes, and enough of them lock the number.
 * The per-address figures leave room for a household or office behind one address.
 */
export const signInLimits = {
  codesPerNumberPerDay: 10,
  codesPerAddressPerHour: 30,
  codesPerAddressPerDay: 100,
  /** Wrong codes for one number within a day that lock its sign-in. */
  wrongCodesPerNumber: 10,
  numberLockMs: day,
  wrongCodesPerAddressPerHour: 30,
  wrongCodesPerAddressPerDay: 100,
} as const;

export type Refusal =
  | { kind: 'numberLocked'; waitMs: number }
  | { kind: 'numberCodes'; waitMs: number }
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

/** The time until the earliest of `count` events in the window leaves it, or 0 while under `cap`. */
function overCap(store: Store, kind: 'send' | 'wrong', subject: string, cap: number, windowMs: number, now: number) {
  const { count, first } = store.signInsSince(kind, subject, now - windowMs);
  return count >= cap && first !== null ? first + windowMs - now : 0;
}

export class SignInLimits {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  private locked(mobile: string, now: number): Refusal | null {
    const until = this.store.signInLockedUntil(mobile, now);
    return until === undefined ? null : { kind: 'numberLocked', waitMs: until - now };
  }

  private address(kind: 'send' | 'wrong', address: string, now: number): Refusal | null {
    const perHour = kind === 'send' ? signInLimits.codesPerAddressPerHour : signInLimits.wrongCodesPerAddressPerHour;
    const perDay = kind === 'send' ? signInLimits.codesPerAddressPerDay : signInLimits.wrongCodesPerAddressPerDay;
    const subject = addressOf(address);
    const waitMs = Math.max(
      overCap(this.store, kind, subject, perHour, hour, now),
      overCap(this.store, kind, subject, perDay, day, now),
    );
    return waitMs > 0 ? { kind: 'address', waitMs } : null;
  }

  /** Why a code may not be sent to the number now, or null. The 60-second resend rule is the caller's. */
  beforeSend(mobile: string, address: string): Refusal | null {
    const now = this.now();
    const waitMs = overCap(this.store, 'send', numberOf(mobile), signInLimits.codesPerNumberPerDay, day, now);
    const numberCodes: Refusal | null = waitMs > 0 ? { kind: 'numberCodes', waitMs } : null;
    return this.address('send', address, now) ?? this.locked(mobile, now) ?? numberCodes;
  }

  sent(mobile: string, address: string): void {
    const now = this.now();
    this.store.pruneSignIns(now - day, now);
    this.store.noteSignIn('send', numberOf(mobile), now);
    this.store.noteSignIn('send', addressOf(address), now);
  }

  /** Why a code for the number may not be tried now, or null. */
  beforeTry(mobile: string, address: string): Refusal | null {
    const now = this.now();
    return this.address('wrong', address, now) ?? this.locked(mobile, now);
  }

  /** Counts a wrong code; yields the lock when it was the one too many. */
  wrong(mobile: string, address: string): Refusal | null {
    const now = this.now();
    this.store.pruneSignIns(now - day, now);
    this.store.noteSignIn('wrong', numberOf(mobile), now);
    this.store.noteSignIn('wrong', addressOf(address), now);
    if (this.store.signInsSince('wrong', numberOf(mobile), now - day).count < signInLimits.wrongCodesPerNumber) {
      return null;
    }
    // The lock starts a fresh count, so the number gets its tries again when the lock ends.
    this.store.forgetSignIns('wrong', numberOf(mobile));
    this.store.lockSignIn(mobile, now + signInLimits.numberLockMs);
    return { kind: 'numberLocked', waitMs: signInLimits.numberLockMs };
  }
}
