/**
 * The app's long-lived instances, each made on its first use and kept for the run. They hang off
 * this one registry so that a fresh start of the app, which makes them all again, is one call.
 */
export type InstanceName = 'user store' | 'video progress' | 'http client' | 'codes sent';

const made = new Map<InstanceName, unknown>();

export function instance<T>(name: InstanceName, make: () => T): T {
  if (!made.has(name)) made.set(name, make());
  return made.get(name) as T;
}

/** Forgets the named instances (every one without names): each is made again on its next use. */
export function forgetInstances(...names: InstanceName[]): void {
  if (names.length === 0) made.clear();
  for (const name of names) made.delete(name);
}
