import type { DownloadFilesService, Transfer, TransferEnd } from './downloads.types';

// The web's file store itself, loaded with the first download or offline play (`downloads.web.ts`).

// The browser's Cache Storage holds the files: private to this site, kept until removed, and
// played from a blob address. Keys are addresses that are never fetched.
const cacheName = 'kestrova-downloads';
const root = 'https://downloads.kestrova.invalid/';
const partSuffix = '.part';
const indexName = 'index.v1';
/** How often what has come in so far is put in the cache, so that a reload resumes from there. */
const keepEveryMs = 2000;

function open(): Promise<Cache> {
  return caches.open(cacheName);
}

async function stored(path: string): Promise<Blob | null> {
  const response = await (await open()).match(path);
  return response ? response.blob() : null;
}

async function keep(path: string, blob: Blob): Promise<void> {
  const headers = { 'Content-Type': blob.type || 'application/octet-stream', 'Content-Length': String(blob.size) };
  await (await open()).put(path, new Response(blob, { headers }));
}

async function drop(path: string): Promise<void> {
  await (await open()).delete(path);
}

function download(url: string, path: string, onProgress: Parameters<DownloadFilesService['start']>[2]): Transfer {
  const part = path + partSuffix;
  const abort = new AbortController();
  let pausing = false;
  let cancelled = false;
  const finished = (async (): Promise<TransferEnd> => {
    let have = (await stored(part)) ?? new Blob([]);
    try {
      const response = await fetch(url, {
        signal: abort.signal,
        headers: have.size > 0 ? { Range: `bytes=${have.size}-` } : {},
      });
      // A service that ignores the range sends the whole file again: start over.
      if (response.status === 200) have = new Blob([]);
      else if (response.status !== 206) throw new Error(`the download answered ${response.status}`);
      const rest = Number(response.headers.get('Content-Length'));
      const total = Number.isFinite(rest) && rest > 0 ? have.size + rest : -1;
      const type = response.headers.get('Content-Type') ?? '';
      const reader = response.body?.getReader();
      if (!reader) throw new Error('the download has no body');
      let chunks: BlobPart[] = [have];
      let bytes = have.size;
      let keptAt = Date.now();
      onProgress({ bytesWritten: bytes, totalBytes: total });
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          bytes += value.byteLength;
          onProgress({ bytesWritten: bytes, totalBytes: total });
          if (Date.now() - keptAt >= keepEveryMs) {
            have = new Blob(chunks, { type });
            chunks = [have];
            await keep(part, have);
            keptAt = Date.now();
          }
        }
      } catch (error) {
        if (!pausing || cancelled) throw error;
        await keep(part, new Blob(chunks, { type }));
        return { state: 'paused', resume: null };
      }
      if (total !== -1 && bytes !== total) throw new Error('the download ended early');
      await keep(path, new Blob(chunks, { type }));
      await drop(part);
      return { state: 'done', bytes };
    } catch (error) {
      if (pausing && !cancelled) return { state: 'paused', resume: null };
      // A full store or a broken transfer: nothing half-done stays behind.
      await drop(part).catch(() => {});
      await drop(path).catch(() => {});
      throw error;
    }
  })();
  return {
    finished,
    pause() {
      pausing = true;
      abort.abort();
    },
    cancel() {
      cancelled = true;
      abort.abort();
    },
  };
}

export const cacheDownloads: DownloadFilesService = {
  folder(userId) {
    return `${root}u${userId.toFixed(0)}/`;
  },
  async freeBytes() {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate || estimate.quota === undefined) return null;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  },
  async remoteSize(url) {
    const response = await fetch(url, { method: 'HEAD' });
    const length = Number(response.headers.get('Content-Length'));
    return response.ok && Number.isFinite(length) && length > 0 ? length : null;
  },
  // A part already in the cache (a reload, a pause) is where it goes on from.
  start: (url, path, onProgress) => download(url, path, onProgress),
  async size(path) {
    const response = await (await open()).match(path);
    if (!response) return null;
    const length = Number(response.headers.get('Content-Length'));
    return Number.isFinite(length) ? length : (await response.blob()).size;
  },
  async remove(path) {
    await drop(path);
    await drop(path + partSuffix);
  },
  async removeAll() {
    await caches.delete(cacheName);
  },
  async playable(path) {
    const blob = await stored(path);
    if (!blob) throw new Error('the download is not there');
    return URL.createObjectURL(blob);
  },
  release(address) {
    if (address.startsWith('blob:')) URL.revokeObjectURL(address);
  },
  async readIndex(folder) {
    const blob = await stored(folder + indexName);
    return blob ? blob.text() : null;
  },
  async writeIndex(folder, text) {
    await keep(folder + indexName, new Blob([text], { type: 'application/json' }));
  },
};
