import { platform } from '../platform';

/**
 * Set while the old account's alias may still be on the push service: sign-out could not yet
 * remove it. Kept apart from the preferences that sign-out clears, so the next start goes on.
 */
export const aliasRemovalPendingKey = 'push.alias_removal_pending';

/** The wait before the next try at removing the alias: 5 s, doubling, at most 10 minutes. */
export const aliasRetryMs = (attempt: number) => Math.min(5000 * 2 ** attempt, 10 * 60_000);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Alias calls run one after another, so a removal still retrying never lands after the next
// account's alias. A call with nothing before it starts at once.
let tail: Promise<unknown> = Promise.resolve();
let inFlight = 0;

function invoke(step: () => Promise<void>): Promise<void> {
  try {
    return step();
  } catch (error) {
    return Promise.reject(error);
  }
}

function serial(step: () => Promise<void>): Promise<void> {
  const run =
    inFlight === 0
      ? invoke(step)
      : tail.then(
          () => invoke(step),
          () => invoke(step),
        );
  inFlight++;
  tail = run.then(
    () => inFlight--,
    () => inFlight--,
  );
  return run;
}

/** Which account's alias the device should have: each set or removal supersedes the ones before. */
let generation = 0;

async function markPending(pending: boolean): Promise<void> {
  const prefs = await platform.preferences.open();
  if (pending) await prefs.setBool(aliasRemovalPendingKey, true);
  else if (prefs.getBool(aliasRemovalPendingKey) !== undefined) await prefs.remove(aliasRemovalPendingKey);
}

function logged(what: string) {
  return (error: unknown) => platform.log.debug('app', `${what}: ${String(error)}`);
}

/** Ties the push registration to the signed-in user; a removal still retrying stops. */
export function setPushAlias(alias: string): void {
  generation++;
  serial(() => platform.push.setAlias(alias)).catch(logged('push alias not set'));
  markPending(false).catch(logged('push alias mark not cleared'));
}

/**
 * Removes the alias, trying again until the push service says it is gone, so that the old
 * account's pushes stop; a start of the app with the removal still pending tries again. Ends
 * early when another alias is set meanwhile.
 */
export async function removePushAlias(wait: (ms: number) => Promise<void> = sleep): Promise<void> {
  const mine = ++generation;
  await markPending(true).catch(logged('push alias mark not set'));
  for (let attempt = 0; generation === mine; attempt++) {
    try {
      await serial(() => platform.push.deleteAlias());
      if (generation === mine) await markPending(false).catch(logged('push alias mark not cleared'));
      return;
    } catch (error) {
      logged('push alias not deleted')(error);
      await wait(aliasRetryMs(attempt));
    }
  }
}

/**
 * At start, once the session is known: a removal left pending by an earlier run goes on, unless
 * someone is signed in again (the home screen then sets that account's alias).
 */
export async function resumePushAliasRemoval(signedIn: boolean): Promise<void> {
  if (signedIn) return;
  const prefs = await platform.preferences.open();
  if (prefs.getBool(aliasRemovalPendingKey) === true) await removePushAlias();
}
