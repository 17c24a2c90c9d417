// The small part of the downloads that start-up holds: who last signed in here and when the
// service last answered them. The downloads themselves load at first use.
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { onFirstUse } from '../lib/first_use';
import { platform } from '../platform';
import { firstScreenDrawn } from '../start_up/first_screen';
import { User } from '../store/user';
import type { DownloadEntry, DownloadManager } from './downloads';
import { contactKey, keptChanged, keptKey, lastContact, lastOwner, offlineStart, ownerKey, setContact } from './owner';

export const loadDownloads = onFirstUse(() => import('./session'));

/**
 * The service has answered for the signed-in account: offline play of its downloads is allowed
 * for a week from now. A different account than the one before takes the device: the earlier
 * one's files go first.
 */
export async function noteContact(userId: number, now = Date.now()): Promise<void> {
  if (userId <= 0) return;
  const prefs = await platform.preferences.open();
  const before = prefs.getInt(ownerKey);
  if (before !== undefined && before !== userId) {
    setContact(0);
    await forgetDownloads();
  }
  if (before !== userId) await prefs.setInt(ownerKey, userId);
  // A write a minute is enough for a bound counted in days.
  if (now - lastContact() < 60_000 && now >= lastContact()) return;
  setContact(now);
  await prefs.setInt(contactKey, now);
}

/** Every downloaded file and index on the device goes: sign-out, deletion, an ended session. */
export async function forgetDownloads(): Promise<void> {
  setContact(0);
  const session = await loadDownloads().catch(() => null);
  if (session) await session.wipeDownloads();
  else await platform.downloads.removeAll();
}

/** The service says nobody is signed in: the last account's downloads, if any, go. */
export async function downloadsSessionEnded(): Promise<void> {
  const prefs = await platform.preferences.open();
  if ((prefs.getInt(ownerKey) ?? 0) <= 0) return;
  await forgetDownloads();
  await prefs.setInt(ownerKey, 0);
  await prefs.setInt(contactKey, 0);
}

/**
 * Keeps the owner and the contact time up to date while the app runs, and sends what was watched
 * offline whenever the connection comes back. Start-up calls it once.
 */
export function watchDownloadOwner(): () => void {
  const store = User();
  const check = () => {
    // Sign-in sets the flag and the record one after the other: read both once both are set.
    queueMicrotask(() => {
      const id = store.user.value.id;
      if (!store.signedIn.value || id <= 0) return;
      // Nothing of it may hold up the first screen; the downloads load only when there are some.
      void firstScreenDrawn()
        .then(() => noteContact(id))
        .then(() => platform.preferences.open())
        .then((prefs) => (prefs.getInt(keptKey) === 1 ? loadDownloads().then((s) => s.afterContact()) : undefined))
        .catch((error: unknown) => platform.log.debug('app', `downloads not opened: ${String(error)}`));
    });
  };
  const stops = [store.user.subscribe(check), store.signedIn.subscribe(check)];
  return () => {
    for (const stop of stops) stop();
  };
}

/** The signed-in account's downloads in a view; null while they load or without an account. */
export function useDownloads(): DownloadManager | null {
  const [manager, setManager] = useState<DownloadManager | null>(null);
  useEffect(() => {
    let live = true;
    void loadDownloads()
      .then((session) => session.currentDownloads())
      .then(
        (opened) => {
          if (live) setManager(opened);
        },
        () => {},
      );
    return () => {
      live = false;
    };
  }, []);
  return manager;
}

/**
 * Start-up could not reach the service. When this device holds downloads of the account that last
 * signed in here, they show in place of the loading view, with that account's name and number for
 * the watermark, while the restore goes on trying. The web always starts online.
 */
export async function startOfflineIfKept(): Promise<void> {
  if (Platform.OS === 'web' || offlineStart.value) return;
  if (!(await lastOwner())) return;
  const manager = await (await loadDownloads()).currentDownloads();
  const store = User();
  if (!manager || store.ready.value) return;
  if (!manager.state.value.entries.some((e) => e.status === 'done')) return;
  const { id, name, mobile } = manager.ownerRecord;
  store.fromJson({ user_id: id, name, mobile, identity: 0, gravatar: '' });
  offlineStart.value = true;
}

const noneKept: ReadonlyMap<number, number> = new Map();

/** The finished downloads of each course, by course id. */
export function keptByCourse(entries: readonly DownloadEntry[]): ReadonlyMap<number, number> {
  const counts = new Map<number, number>();
  for (const e of entries) if (e.status === 'done') counts.set(e.courseId, (counts.get(e.courseId) ?? 0) + 1);
  return counts;
}

/**
 * How many lessons of each course are on the device, for the course list. Looked at once the
 * first screen is on show, and the downloads are loaded only when the account keeps some.
 */
export function useKeptCounts(): ReadonlyMap<number, number> {
  const [counts, setCounts] = useState(noneKept);
  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    const look = async () => {
      await firstScreenDrawn();
      const prefs = await platform.preferences.open();
      if (!live || stop || prefs.getInt(keptKey) !== 1) return;
      const manager = await (await loadDownloads()).currentDownloads();
      if (!live || stop || !manager) return;
      const count = () => setCounts(keptByCourse(manager.state.value.entries));
      count();
      stop = manager.state.subscribe(count);
    };
    const lookSafely = () => void look().catch(() => {});
    lookSafely();
    const stopWatching = keptChanged.subscribe(lookSafely);
    return () => {
      live = false;
      stop?.();
      stopWatching();
    };
  }, []);
  return counts;
}
