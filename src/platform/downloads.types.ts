/** How far one download has come. `totalBytes` is -1 while the size is unknown. */
export interface TransferProgress {
  bytesWritten: number;
  totalBytes: number;
}

/** The outcome of a running download: the whole file is in place, or it stopped to resume later. */
export type TransferEnd = { state: 'done'; bytes: number } | { state: 'paused'; resume: string | null };

/** One running download. */
export interface Transfer {
  /** Settles once the transfer ends; rejects when it fails, and then no part of it is kept. */
  readonly finished: Promise<TransferEnd>;
  /** Stops it so that it can resume; `finished` settles with what resuming needs. */
  pause(): void;
  /** Stops it for good and removes what it wrote. */
  cancel(): void;
}

/**
 * Lessons kept on the device: files in the app's private storage under one folder per account,
 * written by resumable downloads, and a sealed index beside them.
 */
export interface DownloadFilesService {
  /** The folder of one account's downloads. */
  folder(userId: number): string;
  /** Bytes free for downloads, or null when the platform can't tell. */
  freeBytes(): Promise<number | null>;
  /** The size the service announces for the file, or null when it doesn't say. */
  remoteSize(url: string): Promise<number | null>;
  /**
   * Downloads `url` into `path`, from where `resume` (a paused transfer's state) left off. The
   * file only appears under `path` once it is whole.
   */
  start(url: string, path: string, onProgress: (progress: TransferProgress) => void, resume: string | null): Transfer;
  /** The size of a whole file at `path`, or null when there is none. */
  size(path: string): Promise<number | null>;
  /** Removes a file and anything a transfer left for it. */
  remove(path: string): Promise<void>;
  /** Removes every download of every account, the indexes with them. */
  removeAll(): Promise<void>;
  /** An address the video engine can open for the file; `release` gives it back. */
  playable(path: string): Promise<string>;
  release(address: string): void;
  /** The folder's index, opened; null when there is none or it can't be read. */
  readIndex(folder: string): Promise<string | null>;
  writeIndex(folder: string, text: string): Promise<void>;
}
