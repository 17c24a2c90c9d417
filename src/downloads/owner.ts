// Who last signed in on this device and when the service last answered them: what start-up and
// the offline rules need before the downloads themselves are loaded. The texts live here too, so
// that the screens and the lazily loaded downloads share them without a chunk of their own.
import { Reactive } from '../lib/reactive';
import { platform } from '../platform';

export const ownerKey = 'downloads.owner';
export const contactKey = 'downloads.contact';
/** Set while the account keeps downloads or offline progress: only then does start-up load them. */
export const keptKey = 'downloads.kept';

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

/** Counts the changes of whether the account keeps downloads; the course list looks again at each. */
export const keptChanged = new Reactive(0);

/** Counts the rounds that sent what was watched offline; the course list reloads at each. */
export const offlineProgressSent = new Reactive(0);

export const texts = {
  noConnection: '当前没有网络连接，无法下载',
  mobileData: '当前使用移动网络，可在“我的”中允许使用移动网络下载',
  noSpace: '存储空间不足，无法下载',
  diskFull: '存储空间不足，下载未完成',
  failed: '下载失败，请重试',
  notDownloaded: '这节课需要联网观看',
  goOnline: '请联网后继续观看',
} as const;

/** A download that can't start, with the text the learner sees. */
export class DownloadRefusal extends Error {}

/**
 * Set when the app starts without a connection and this device holds downloads of the account
 * that last signed in here: the downloaded lessons show in place of the loading view until the
 * session is restored.
 */
export const offlineStart = new Reactive(false);
