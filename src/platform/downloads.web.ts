import { onFirstUse } from '../lib/first_use';
import type { DownloadFilesService, Transfer, TransferEnd } from './downloads.types';

export type { DownloadFilesService, Transfer, TransferEnd, TransferProgress } from './downloads.types';

// The browser's Cache Storage holds the files (`downloads_cache.web.ts`), loaded at first use:
// the first screen needs none of it.
const store = onFirstUse(() => import('./downloads_cache.web').then((m) => m.cacheDownloads));
/**
 * The cache module builds its folders from the same prefix; entries are looked up by full address,
 * so the two must agree.
 */
const root = 'https://downloads.kestrova.invalid/';

/** A transfer that starts once the store has loaded; a pause or cancel before then still counts. */
function laterTransfer(start: (store: DownloadFilesService) => Transfer): Transfer {
  let transfer: Transfer | null = null;
  let stop: 'pause' | 'cancel' | null = null;
  const finished = store().then((loaded): Promise<TransferEnd> => {
    transfer = start(loaded);
    if (stop === 'pause') transfer.pause();
    if (stop === 'cancel') transfer.cancel();
    return transfer.finished;
  });
  return {
    finished,
    pause() {
      if (transfer) transfer.pause();
      else stop ??= 'pause';
    },
    cancel() {
      if (transfer) transfer.cancel();
      else stop = 'cancel';
    },
  };
}

export const fileDownloads: DownloadFilesService = {
  folder(userId) {
    return `${root}u${userId.toFixed(0)}/`;
  },
  freeBytes: async () => (await store()).freeBytes(),
  remoteSize: async (url) => (await store()).remoteSize(url),
  start: (url, path, onProgress, resume) => laterTransfer((s) => s.start(url, path, onProgress, resume)),
  size: async (path) => (await store()).size(path),
  remove: async (path) => (await store()).remove(path),
  removeAll: async () => (await store()).removeAll(),
  playable: async (path) => (await store()).playable(path),
  release(address) {
    if (address.startsWith('blob:')) URL.revokeObjectURL(address);
  },
  readIndex: async (folder) => (await store()).readIndex(folder),
  writeIndex: async (folder, text) => (await store()).writeIndex(folder, text),
};
