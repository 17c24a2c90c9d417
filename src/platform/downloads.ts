import { gcm } from '@noble/ciphers/aes';
import { Directory, DownloadTask, File, Paths } from 'expo-file-system';
import { fromBase64, toBase64 } from '../lib/base64';
import type { DownloadFilesService, Transfer, TransferEnd } from './downloads.types';
import { secureStoreKeystore } from './keystore';

export type { DownloadFilesService } from './downloads.types';

// Under the documents folder, which only this app reads; the config plugin keeps this folder out
// of the device's backups (Android's backup rules, iOS's "excluded from backup" flag).
const rootName = 'downloads';
const indexName = 'index.v1';
const keyName = 'kestrova.downloads.key';
const partSuffix = '.part';

function root(): string {
  return `${Paths.document.uri.replace(/\/+$/, '')}/${rootName}/`;
}

function removeFile(path: string) {
  const file = new File(path);
  if (file.exists) file.delete();
}

export const fileDownloads: DownloadFilesService = {
  folder(userId) {
    return `${root()}u${userId.toFixed(0)}/`;
  },
  async freeBytes() {
    const free = Paths.availableDiskSpace;
    return Number.isFinite(free) && free >= 0 ? free : null;
  },
  async remoteSize(url) {
    const response = await fetch(url, { method: 'HEAD' });
    const length = Number(response.headers.get('Content-Length'));
    return response.ok && Number.isFinite(length) && length > 0 ? length : null;
  },
  start(url, path, onProgress, resume): Transfer {
    const part = path + partSuffix;
    const options = { onProgress };
    let task: DownloadTask;
    if (resume !== null) {
      task = DownloadTask.fromSavable(JSON.parse(resume), options);
    } else {
      new Directory(path.slice(0, path.lastIndexOf('/') + 1)).create({ intermediates: true, idempotent: true });
      // A part left by an earlier attempt would make the download refuse its destination.
      removeFile(part);
      task = File.createDownloadTask(url, new File(part), options);
    }
    let cancelled = false;
    const finished = (async (): Promise<TransferEnd> => {
      try {
        const file = resume !== null ? await task.resumeAsync() : await task.downloadAsync();
        if (file === null) return { state: 'paused', resume: JSON.stringify(task.savable()) };
        removeFile(path);
        await file.move(new File(path));
        return { state: 'done', bytes: new File(path).size ?? 0 };
      } catch (error) {
        // A failed transfer (a full disk, a lost connection) keeps no part that could pass for a file.
        removeFile(part);
        if (cancelled) throw new Error('cancelled');
        throw error;
      } finally {
        task.release();
      }
    })();
    return {
      finished,
      pause() {
        task.pause();
      },
      cancel() {
        cancelled = true;
        task.cancel();
      },
    };
  },
  async size(path) {
    const file = new File(path);
    return file.exists ? (file.size ?? 0) : null;
  },
  async remove(path) {
    removeFile(path);
    removeFile(path + partSuffix);
  },
  async removeAll() {
    // The folder itself stays: iOS keeps its "excluded from backup" mark, set at launch.
    const folder = new Directory(root());
    if (folder.exists) for (const item of folder.list()) item.delete();
  },
  async playable(path) {
    return path;
  },
  release() {},
  async readIndex(folder) {
    const file = new File(folder + indexName);
    if (!file.exists) return null;
    try {
      const bytes = fromBase64((await file.text()).trim());
      const key = await secureStoreKeystore.key(keyName);
      return new TextDecoder().decode(gcm(key, bytes.subarray(0, 12)).decrypt(bytes.subarray(12)));
    } catch {
      // Damaged, or sealed with a key this device no longer has: the downloads are lost, not shown.
      return null;
    }
  },
  async writeIndex(folder, text) {
    const key = await secureStoreKeystore.key(keyName);
    const nonce = secureStoreKeystore.randomBytes(12);
    const sealed = gcm(key, nonce).encrypt(new TextEncoder().encode(text));
    const out = new Uint8Array(nonce.length + sealed.length);
    out.set(nonce);
    out.set(sealed, nonce.length);
    new Directory(folder).create({ intermediates: true, idempotent: true });
    const file = new File(folder + indexName);
    if (!file.exists) file.create({ intermediates: true });
    file.write(toBase64(out));
  },
};
