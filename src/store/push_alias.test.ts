/*
 * Runs alias removal and setting against a fake platform whose push client records its calls in
 * order. The waits between tries are passed in as functions, so no test sits through a real delay.
 * The module's generation counter and call queue carry over from test to test; only the platform
 * is replaced.
 */
import { type FakePlatform, installFakePlatform } from '../testing/platform';
import {
  aliasRemovalPendingKey,
  aliasRetryMs,
  removePushAlias,
  resumePushAliasRemoval,
  setPushAlias,
} from './push_alias';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

/** The push client fails the first `failures` deletions, then deletes. */
function failDeletions(failures: number) {
  // Counts across calls: with 3 failures the fourth deletion succeeds, and with infinity none
  // does.
  let tries = 0;
  fakes.push.deleteAlias = async () => {
    fakes.push.calls.push('deleteAlias');
    if (++tries <= failures) throw new Error('push alias call failed with code 6022');
  };
}

/**
 * Lets pending promise callbacks run by yielding twenty times, enough for the short chains here;
 * timers are not advanced.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('removing the push alias at sign-out', () => {
  it('tries again, waiting longer each time, until the push service says it is gone', async () => {
    failDeletions(3);
    const waits: number[] = [];
    await removePushAlias(async (ms) => {
      waits.push(ms);
      // While it retries, the mark says the removal is still owed.
      expect(fakes.preferences.getBool(aliasRemovalPendingKey)).toBe(true);
    });
    expect(fakes.push.calls).toEqual(['deleteAlias', 'deleteAlias', 'deleteAlias', 'deleteAlias']);
    // Three failures mean three waits, for attempts 0, 1 and 2: 5000 times 1, 2 and 4.
    expect(waits).toEqual([5000, 10_000, 20_000]);
    expect(fakes.preferences.values.has(aliasRemovalPendingKey)).toBe(false);
    // Uncapped, attempt 20 would wait 5000 * 2^20 ms, over five billion.
    expect(aliasRetryMs(20)).toBe(600_000);
  });

  it('goes on at the next start when the app stopped before the removal got through', async () => {
    failDeletions(Number.POSITIVE_INFINITY);
    // The first wait ends at once and the second never does, so this removal hangs outside the
    // call queue and can't block the later one.
    let waited = 0;
    // The app ends during the second wait.
    void removePushAlias(() => (++waited < 2 ? Promise.resolve() : new Promise<void>(() => {})));
    await settle();
    expect(fakes.preferences.getBool(aliasRemovalPendingKey)).toBe(true);

    // A new run of the app, with the same stored preferences and a push service that answers.
    const stored = fakes.preferences;
    fakes = installFakePlatform({ preferences: stored });
    await resumePushAliasRemoval(false);
    expect(fakes.push.calls).toEqual(['deleteAlias']);
    expect(stored.values.has(aliasRemovalPendingKey)).toBe(false);
  });

  it('leaves a signed-in account alone at start: its home screen sets its alias', async () => {
    await fakes.preferences.setBool(aliasRemovalPendingKey, true);
    await resumePushAliasRemoval(true);
    expect(fakes.push.calls).toEqual([]);
  });

  it('stops retrying once the next account signs in, and never deletes that alias', async () => {
    failDeletions(Number.POSITIVE_INFINITY);
    let release = () => {};
    const removal = removePushAlias(() => new Promise<void>((r) => (release = r)));
    await settle();
    // The removal is waiting, not calling, so setAlias starts at once; the raised generation ends
    // the loop when the wait is released.
    setPushAlias('43');
    release();
    await removal;
    await settle();
    expect(fakes.push.calls).toEqual(['deleteAlias', 'setAlias 43']);
    expect(fakes.preferences.values.has(aliasRemovalPendingKey)).toBe(false);
  });

  it('sets the next alias only after a deletion still on its way', async () => {
    let answer = () => {};
    fakes.push.deleteAlias = () => {
      fakes.push.calls.push('deleteAlias');
      return new Promise<void>((r) => (answer = r));
    };
    const removal = removePushAlias();
    await settle();
    // Here the deletion is still unanswered, so setAlias queues behind it.
    setPushAlias('43');
    await settle();
    expect(fakes.push.calls).toEqual(['deleteAlias']);
    answer();
    await removal;
    await settle();
    expect(fakes.push.calls).toEqual(['deleteAlias', 'setAlias 43']);
  });
});
