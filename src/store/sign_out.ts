import { API } from '../api/main';
import { platform } from '../platform';
import { removePushAlias } from './push_alias';

async function step(what: string, run: () => Promise<void> | undefined): Promise<void> {
  try {
    await run();
  } catch (error) {
    platform.log.debug('app', `${what} not cleared at sign-out: ${String(error)}`);
  }
}

/**
 * What sign-out and account deletion take off the device once the service has ended the session:
 * the preferences, the session's cookies with their file and keystore key, whatever the web views
 * kept, and the push alias (retried until the service confirms). Each step runs even when one
 * before it fails. Further traces of the session belong here too.
 */
export async function clearSessionTraces(): Promise<void> {
  await step('preferences', async () => (await platform.preferences.open()).clear());
  // After the preferences, which hold its pending mark; it may take many tries, so not waited for.
  void removePushAlias();
  await step('cookie store', () => API.cookieJar?.clear());
  await step('web view data', () => platform.webView.clearData());
}
