// Who last signed in on this device and when the service last answered them: what start-up and
// the offline rules need before the downloads themselves are loaded.
import { Reactive } from '../lib/reactive';
import { platform } from '../platform';

export const ownerKey = 'downloads.owner';
export const contactKey = 'downloads.contact';

let contactAt = 0;

/** Sets the contact time kept in memory; the preferences keep it across runs. */
export function setContact(at: number): void {
  contactAt = at;
}

/** When the service last answered the signed-in account on this device (0: never). */
export function lastContact(): number {
  return contactAt;
}

/** The account that last signed in on this device, and when the service last answered it. */
export async function lastOwner(): Promise<{ id: number; contactAt: number } | null> {
  const prefs = await platform.preferences.open();
  const id = prefs.getInt(ownerKey);
  contactAt = Math.max(contactAt, prefs.getInt(contactKey) ?? 0);
  return id !== undefined && id > 0 ? { id, contactAt } : null;
}

/** Counts the rounds that sent what was watched offline; the course list reloads at each. */
export const offlineProgressSent = new Reactive(0);
