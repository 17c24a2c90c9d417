/*
 * Plays the downloads service in memory: starting a transfer moves no bytes, and the test pushes
 * it along by hand. Each transfer keeps a reference to the service that started it, so it looks up
 * its size in the shared `remoteSizes`, draws on the shared `free` and, on completing, records its
 * file in `files`. A transfer ends once, by completing, failing or pausing, and calls that would
 * move or end it after that do nothing.
 */
import type { DownloadFilesService, Transfer, TransferEnd, TransferProgress } from '../../platform/downloads.types';

/** A transfer the test drives: it moves, finishes or fails when told. */
export class FakeTransfer implements Transfer {
  readonly finished: Promise<TransferEnd>;
  bytes: number;
  private settle!: (end: TransferEnd) => void;
  private fail!: (error: Error) => void;
  ended = false;

  constructor(
    private readonly files: FakeDownloadFiles,
    readonly url: string,
    readonly path: string,
    private readonly onProgress: (progress: TransferProgress) => void,
    readonly resume: string | null,
  ) {
    // The resume text is the JSON that `pause` makes: a transfer paused at 400 bytes starts again
    // with `bytes` at 400. Text that doesn't parse throws here, and so out of `start`.
    this.bytes = resume === null ? 0 : (JSON.parse(resume) as { bytes: number }).bytes;
    this.finished = new Promise((resolve, reject) => {
      this.settle = resolve;
      this.fail = reject;
    });
  }

  get total() {
    // -1 means the size is unknown. `complete` then adds max(0, -1 - bytes), which is 0, and the
    // file gets the size reached so far.
    return this.files.remoteSizes.get(this.url) ?? -1;
  }

  /** More bytes arrive; past the free space the disk is full and the transfer fails. */
  advance(bytes: number) {
    if (this.ended) return;
    // A step fits whole or not at all: with 100 bytes free, `advance(150)` fails and leaves
    // `bytes` and `free` as they were, while `advance(100)` passes and leaves 0 free.
    if (this.files.free !== null && bytes > this.files.free) {
      this.error(new Error('ENOSPC: no space left on device'));
      return;
    }
    if (this.files.free !== null) this.files.free -= bytes;
    this.bytes += bytes;
    this.onProgress({ bytesWritten: this.bytes, totalBytes: this.total });
  }

  /** The rest arrives and the file is put in place. */
  complete() {
    if (this.ended) return;
    this.advance(Math.max(0, this.total - this.bytes));
    // The last step may have run out of space and ended the transfer; without this second check
    // the file would be recorded although `finished` has rejected.
    if (this.ended) return;
    this.ended = true;
    this.files.files.set(this.path, this.bytes);
    this.settle({ state: 'done', bytes: this.bytes });
  }

  error(error: Error) {
    if (this.ended) return;
    this.ended = true;
    this.fail(error);
  }

  pause() {
    if (this.ended) return;
    this.ended = true;
    // Pausing resolves `finished`, whereas `cancel` rejects it as a failure does.
    this.settle({ state: 'paused', resume: JSON.stringify({ bytes: this.bytes }) });
  }

  cancel() {
    this.error(new Error('cancelled'));
  }
}

/** Files in memory: whole files by path (their sizes), the indexes, and the transfers started. */
export class FakeDownloadFiles implements DownloadFilesService {
  readonly files = new Map<string, number>();
  readonly indexes = new Map<string, string>();
  readonly remoteSizes = new Map<string, number>();
  readonly transfers: FakeTransfer[] = [];
  readonly released: string[] = [];
  /** Free bytes; null when the platform can't tell. */
  free: number | null = 10_000_000_000;

  folder(userId: number) {
    return `/data/app/documents/downloads/u${userId}/`;
  }
  async freeBytes() {
    return this.free;
  }
  async remoteSize(url: string) {
    return this.remoteSizes.get(url) ?? null;
  }
  start(url: string, path: string, onProgress: (progress: TransferProgress) => void, resume: string | null) {
    const transfer = new FakeTransfer(this, url, path, onProgress, resume);
    this.transfers.push(transfer);
    return transfer;
  }
  async size(path: string) {
    return this.files.get(path) ?? null;
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  async removeAll() {
    this.files.clear();
    this.indexes.clear();
  }
  async playable(path: string) {
    if (!this.files.has(path)) throw new Error('no such file');
    return `file://${path}`;
  }
  release(address: string) {
    this.released.push(address);
  }
  async readIndex(folder: string) {
    return this.indexes.get(folder) ?? null;
  }
  async writeIndex(folder: string, text: string) {
    this.indexes.set(folder, text);
  }

  /** The transfer running for a path now. */
  running(path: string): FakeTransfer | undefined {
    // A path paused and started again has several entries in `transfers`, so the ended ones are
    // passed over and the latest remaining one is taken.
    return this.transfers.filter((t) => t.path === path && !t.ended).at(-1);
  }
}
