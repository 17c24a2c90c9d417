// The downloads of whoever uses the device now, and the sending of what was watched offline.
// Loaded at first use: nothing of it is on the way to the first screen.
import { AppState, Platform } from 'react-native';

import { complete, getPlayUrl } from '../api/video';
import { platform } from '../platform';
import { CustomSocket } from '../socket/socket';
import { User } from '../store/user';
import { DownloadManager, type DownloadOwner, type OfflineWatch } from './downloads';
import { lastContact, lastOwner, offlineProgressSent } from './owner';

export { DownloadManager, DownloadRefusal, texts } from './downloads';

/** The service's code for a lesson the account no longer has. */
const noSuchLesson = 2007;

let opened: { id: number; manager: Promise<DownloadManager> } | undefined;

function downloadsFor(owner: DownloadOwner, contact: boolean): Promise<DownloadManager> {
  if (opened?.id !== owner.id) {
    void opened?.manager.then(
      (m) => m.close(),
      () => {},
    );
    const manager = DownloadManager.open(owner, { contact, contactAt: lastContact });
    opened = { id: owner.id, manager };
    manager.catch(() => {
      if (opened?.manager === manager) opened = undefined;
    });
  }
  return opened.manager;
}

/**
 * The downloads of the signed-in account; before the session is known (an offline start), those
 * of the account that last signed in here. Null when there is neither.
 */
export async function currentDownloads(): Promise<DownloadManager | null> {
  const store = User();
  const user = store.user.value;
  if (store.signedIn.value && user.id > 0) {
    startSyncing();
    return downloadsFor({ id: user.id, name: user.name, mobile: user.mobile }, true);
  }
  if (store.ready.value) return null;
  const last = await lastOwner();
  return last ? downloadsFor({ id: last.id, name: '', mobile: '' }, false) : null;
}

/** Removes every download of every account from the device. */
export async function wipeDownloads(): Promise<void> {
  const before = opened;
  opened = undefined;
  if (before)
    await before.manager.then(
      (m) => m.close(),
      () => {},
    );
  await platform.downloads.removeAll();
}

let syncing = false;

/** From the first use on: what was watched offline goes out whenever the connection comes back. */
function startSyncing(): void {
  if (syncing) return;
  syncing = true;
  platform.network.subscribe((status) => {
    if (!status.online) return;
    void sendWatched();
    void currentDownloads().then((m) => m?.resumeInterrupted());
  });
  // The web's transfers keep what has come in as they go; the phones' save it on leaving.
  if (Platform.OS !== 'web') {
    AppState.addEventListener('change', (state) => {
      if (state === 'background') void currentDownloads().then((m) => m?.checkpoint());
    });
  }
}

/** The service has answered for the account: go on with interrupted downloads and send what is due. */
export async function afterContact(): Promise<void> {
  const manager = await currentDownloads();
  if (!manager) return;
  await manager.resumeInterrupted();
  await sendWatched();
}

/** Waits until the live channel is open; false when it doesn't open in time. */
async function liveOpen(timeoutMs = 20_000): Promise<boolean> {
  await CustomSocket.ready;
  const started = Date.now();
  while (!CustomSocket.client?.connected) {
    if (Date.now() - started > timeoutMs) return false;
    await new Promise((r) => setTimeout(r, 200));
  }
  return true;
}

let sending: Promise<number> | null = null;

/**
 * Sends what was watched offline, oldest first: per lesson a fresh play record, one progress
 * report on it with the offline position, and the completion when it was met. A failure stops
 * the round and keeps the rest for the next; a lesson is settled only once sent. One round at a
 * time, so nothing goes twice. Resolves to the lessons sent.
 */
export function sendWatched(): Promise<number> {
  sending ??= sendRound().finally(() => {
    sending = null;
  });
  return sending;
}

async function sendRound(): Promise<number> {
  const store = User();
  if (!store.signedIn.value) return 0;
  const manager = await currentDownloads();
  if (!manager) return 0;
  let sent = 0;
  for (const watch of manager.pendingWatches()) {
    if (!(await sendOne(manager, watch))) break;
    sent++;
  }
  if (sent > 0) offlineProgressSent.value += 1;
  return sent;
}

async function sendOne(manager: DownloadManager, watch: OfflineWatch): Promise<boolean> {
  let playId: string;
  try {
    const body = await getPlayUrl(watch.lessonId);
    if (body.code === noSuchLesson) {
      // The course is no longer the account's: there is nowhere to send it.
      await manager.settleWatch(watch);
      return true;
    }
    if (body.code !== 1000) return false;
    // Only the play id is needed: the renditions are not played.
    const id = typeof body.msg === 'object' && body.msg !== null ? (body.msg as { play_id?: unknown }).play_id : null;
    if (typeof id !== 'string' || id === '') return false;
    playId = id;
  } catch {
    return false;
  }
  if (!watch.recordSent) {
    if (!(await liveOpen())) return false;
    CustomSocket.client.emit(
      'message',
      CustomSocket.event(
        // The first tick of a play, as any player's first report.
        {
          course_id: watch.courseId,
          lesson_id: watch.lessonId,
          play_id: playId,
          time: 1,
          video_time: watch.position,
        },
        'video_record',
      ),
    );
    if (watch.complete) await manager.settleWatch(watch, true);
  }
  if (watch.complete) {
    try {
      const body = await complete(playId);
      if (body.code !== 1000) return false;
    } catch {
      return false;
    }
  }
  await manager.settleWatch(watch);
  return true;
}
