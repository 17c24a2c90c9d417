/*
 * Runs the consent hold on fake time: work passes at once with no dialog, otherwise on the answer
 * or when the hold runs out. The hold lives in module state that outlasts a test, so the setup
 * releases it before each one.
 */
import { consentAnswered, consentAsked, consentSettled } from './consent_wait';

/** Whether `consentSettled()` has resolved after `ms` of fake time. */
async function settledAfter(ms: number, promise = consentSettled()): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  // The async variant also lets promise callbacks run, so even 0 ms is enough for `settled` to
  // change.
  await jest.advanceTimersByTimeAsync(ms);
  return settled;
}

beforeEach(() => {
  jest.useFakeTimers();
  consentAnswered();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the work held back by the consent dialog', () => {
  it('goes on at once while no dialog shows', async () => {
    expect(await settledAfter(0)).toBe(true);
  });

  it('waits while the dialog shows, and goes on when it is answered', async () => {
    consentAsked(1000);
    const waiting = consentSettled();
    expect(await settledAfter(900, waiting)).toBe(false);
    consentAnswered();
    expect(await settledAfter(0, waiting)).toBe(true);
    expect(await settledAfter(0)).toBe(true);
  });

  it('goes on after the hold when the dialog stands unanswered, and a second ask does not lengthen it', async () => {
    consentAsked(1000);
    const waiting = consentSettled();
    await jest.advanceTimersByTimeAsync(600);
    consentAsked(1000);
    // 600 + 399 is 999 ms after the first ask; a restarted hold would last until 1600.
    expect(await settledAfter(399, waiting)).toBe(false);
    expect(await settledAfter(1, waiting)).toBe(true);
    // An answer after the hold changes nothing.
    consentAnswered();
    expect(await settledAfter(0)).toBe(true);
  });
});
