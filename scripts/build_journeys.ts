// The journeys' web build, made (when stale) before the journeys and the fault journeys start
// side by side, so that their two set-ups don't both build it at once.
import buildForJourneys from '../e2e/global_setup';

buildForJourneys().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
