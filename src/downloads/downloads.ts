// Lessons kept on the device for one account: which are there, how far each download has come,
// what was watched without a connection, and the rules for playing a file offline.
import { Reactive } from '../lib/reactive';
import type { PlayInfo, VideoCourse, VideoCourseLesson } from '../models/video_course';
import { platform } from '../platform';
import type { Transfer, TransferProgress } from '../platform/downloads.types';
import { DownloadRefusal, keptChanged, keptKey, texts } from './owner';

export { DownloadRefusal, texts } from './owner';

/** A download plays offline this long after the device's last signed-in contact with the service. */
export const offlineGraceMs = 7 * 24 * 60 * 60 * 1000;
/** Room left on the device beyond the file, so that a download never fills it to the last byte. */
export const spareBytes = 50 * 1024 * 1024;

export type DownloadStatus = 'running' | 'paused' | 'failed' | 'done';

export interface DownloadEntry {
  readonly lessonId: number;
  readonly courseId: number;
  readonly courseTitle: string;
  readonly lessonTitle: string;
  /** The lesson record's duration, in seconds: the completion rule reads it. */
  readonly duration: number;
  readonly definition: string;
  readonly width: number;
  readonly height: number;
  readonly url: string;
  readonly path: string;
  readonly status: DownloadStatus;
  readonly bytes: number;
  /** -1 while unknown. */
  readonly total: number;
  /** What a paused transfer needs to go on; null to start over (or, on the web, from its part). */
  readonly resume: string | null;
  readonly error: string | null;
  /** The course's last day, "YYYY-MM-DD"; empty for a course without an end. */
  readonly endDay: string;
}

/** A lesson watched without a connection: where it got to, and whether it counted as complete. */
export interface OfflineWatch {
  readonly courseId: number;
  readonly lessonId: number;
  /** Whole seconds. */
  readonly position: number;
  readonly complete: boolean;
  /** When it was watched last; what is sent goes oldest first. */
  readonly at: number;
  /** The record went out; only the completion is left to send. */
  readonly recordSent?: boolean;
}

export interface DownloadState {
  readonly entries: readonly DownloadEntry[];
  readonly watched: readonly OfflineWatch[];
  readonly allowMobileData: boolean;
}

/** Who the downloads belong to: the watermark of an offline picture shows them. */
export interface DownloadOwner {
  readonly id: number;
  readonly name: string;
  readonly mobile: string;
}

interface StoredIndex extends DownloadState {
  version: 1;
  owner: DownloadOwner;
}

export interface OpenOptions {
  /** The service has just answered for the account: the owner's name and number are the newest. */
  contact: boolean;
  /** When the service last answered this account on this device, in ms since the epoch. */
  contactAt: () => number;
  now?: () => number;
}

export type Playability =
  | { kind: 'ok'; entry: DownloadEntry }
  | { kind: 'missing' }
  /** Too long without contact, or past the course's end: it must go online once. */
  | { kind: 'lapsed' };

/** The day a course ends, from its expiry line ("2027-06-30到期"); empty without one. */
export function endDayOf(expiryLine: string): string {
  return /^\d{4}-\d{2}-\d{2}/.exec(expiryLine)?.[0] ?? '';
}

/** Whether `now` lies past the end of the local day `endDay`. */
export function pastEndDay(endDay: string | undefined, now: number): boolean {
  if (!endDay) return false;
  const [y, m, d] = endDay.split('-').map(Number);
  return now >= new Date(y, m - 1, d + 1).getTime();
}

/** The rendition to keep: the learner's chosen quality when the lesson has it, else the smallest. */
export function renditionToKeep(renditions: readonly PlayInfo[], preferred: string | undefined): PlayInfo | undefined {
  const chosen = renditions.find((r) => r.Definition === preferred);
  if (chosen) return chosen;
  return [...renditions].sort((a, b) => a.Width * a.Height - b.Width * b.Height)[0];
}

function isDiskFull(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /ENOSPC|no space|QuotaExceeded|quota|disk full/i.test(text);
}

function extensionOf(url: string): string {
  return /\.(mp4|webm|m4v|mov)(?:$|[?#])/i.exec(url)?.[1]?.toLowerCase() ?? 'mp4';
}

function readIndex(text: string | null, owner: DownloadOwner): StoredIndex | null {
  if (text === null) return null;
  try {
    const index = JSON.parse(text) as StoredIndex;
    // Another account's index in this account's folder is never shown.
    if (index.version !== 1 || index.owner?.id !== owner.id || !Array.isArray(index.entries)) return null;
    return {
      ...index,
      watched: Array.isArray(index.watched) ? index.watched : [],
      allowMobileData: index.allowMobileData === true,
    };
  } catch {
    return null;
  }
}

/** The downloads of one account on this device. */
export class DownloadManager {
  readonly state: Reactive<DownloadState>;
  private readonly transfers = new Map<number, Transfer>();
  /** Transfers paused only to save where they are; they go on at once. */
  private readonly checkpointing = new Set<number>();
  private owner: DownloadOwner;
  private writes: Promise<void> = Promise.resolve();
  private closed = false;

  private constructor(
    index: StoredIndex,
    private readonly now: () => number,
    private readonly contactAt: () => number,
  ) {
    this.owner = index.owner;
    this.state = new Reactive<DownloadState>({
      entries: index.entries,
      watched: index.watched,
      allowMobileData: index.allowMobileData,
    });
  }

  /**
   * Opens the account's downloads. `contact` says the service has just answered for the account
   * (a sign-in, a restore); offline start-up opens without it.
   */
  static async open(owner: DownloadOwner, options: OpenOptions): Promise<DownloadManager> {
    const now = options.now ?? Date.now;
    const folder = platform.downloads.folder(owner.id);
    const stored = readIndex(await platform.downloads.readIndex(folder).catch(() => null), owner);
    const index: StoredIndex = stored ?? {
      version: 1,
      owner,
      entries: [],
      watched: [],
      allowMobileData: false,
    };
    const manager = new DownloadManager(index, now, options.contactAt);
    // Name and number change on the service: keep the newest for the watermark.
    if (
      options.contact &&
      (stored === null || stored.owner.name !== owner.name || stored.owner.mobile !== owner.mobile)
    ) {
      manager.owner = owner;
      await manager.save();
    }
    return manager;
  }

  get ownerRecord(): DownloadOwner {
    return this.owner;
  }

  get folder(): string {
    return platform.downloads.folder(this.owner.id);
  }

  entry(lessonId: number): DownloadEntry | undefined {
    return this.state.value.entries.find((e) => e.lessonId === lessonId);
  }

  /** Bytes kept by the finished downloads. */
  get usedBytes(): number {
    return this.state.value.entries.reduce((sum, e) => sum + (e.status === 'done' ? e.bytes : 0), 0);
  }

  /** Whether a lesson plays from its file without a connection, now. */
  playability(lessonId: number, courseEndDay?: string): Playability {
    const entry = this.entry(lessonId);
    if (entry?.status !== 'done') return { kind: 'missing' };
    const now = this.now();
    const contact = this.contactAt();
    // A clock set back before the last contact is no reason to extend the week.
    if (!(contact > 0) || now - contact > offlineGraceMs || now < contact - offlineGraceMs) return { kind: 'lapsed' };
    if (pastEndDay(courseEndDay ?? entry.endDay, now)) return { kind: 'lapsed' };
    return { kind: 'ok', entry };
  }

  async setAllowMobileData(allow: boolean): Promise<void> {
    this.update({ allowMobileData: allow });
    await this.save();
  }

  /** Whether a download may start now: a connection, and Wi-Fi unless mobile data is allowed. */
  async checkConnection(): Promise<void> {
    const network = await platform.network.current();
    if (!network.online) throw new DownloadRefusal(texts.noConnection);
    if (!network.unmetered && !this.state.value.allowMobileData) throw new DownloadRefusal(texts.mobileData);
  }

  /**
   * Starts keeping a lesson: picks one of the renditions of a fresh play record, checks the
   * connection and the room on the device, and starts the transfer. Refusals carry the learner's
   * text.
   */
  async download(
    course: VideoCourse,
    lesson: VideoCourseLesson,
    renditions: readonly PlayInfo[],
    preferred: string | undefined,
  ): Promise<void> {
    const existing = this.entry(lesson.id);
    if (existing && existing.status !== 'failed') return;
    await this.checkConnection();
    const rendition = renditionToKeep(renditions, preferred);
    if (!rendition) throw new DownloadRefusal(texts.failed);
    await this.checkRoom(rendition.PlayURL);
    const entry: DownloadEntry = {
      lessonId: lesson.id,
      courseId: course.id,
      courseTitle: course.title,
      lessonTitle: lesson.title,
      duration: lesson.duration,
      definition: rendition.Definition,
      width: rendition.Width,
      height: rendition.Height,
      url: rendition.PlayURL,
      path: `${this.folder}${course.id.toFixed(0)}-${lesson.id.toFixed(0)}.${extensionOf(rendition.PlayURL)}`,
      status: 'running',
      bytes: 0,
      total: -1,
      resume: null,
      error: null,
      endDay: endDayOf(course.end_time),
    };
    this.put(entry);
    await this.save();
    this.run(entry);
  }

  pause(lessonId: number): void {
    this.transfers.get(lessonId)?.pause();
  }

  /** Goes on with a paused or failed download; a failed one starts over. */
  async resume(lessonId: number): Promise<void> {
    const entry = this.entry(lessonId);
    if (!entry || entry.status === 'done' || this.transfers.has(lessonId)) return;
    await this.checkConnection();
    if (entry.status === 'failed') await this.checkRoom(entry.url);
    const next: DownloadEntry = {
      ...entry,
      status: 'running',
      error: null,
      resume: entry.status === 'failed' ? null : entry.resume,
    };
    this.put(next);
    await this.save();
    this.run(next);
  }

  /** Downloads that were running when the app closed go on, where the connection allows. */
  async resumeInterrupted(): Promise<void> {
    for (const entry of this.state.value.entries) {
      if (entry.status !== 'running' || this.transfers.has(entry.lessonId)) continue;
      try {
        await this.checkConnection();
        this.run(entry);
      } catch {
        this.put({ ...entry, status: 'paused' });
      }
    }
    await this.save();
  }

  /** Removes a lesson's file; what was watched of it offline is still sent. */
  async remove(lessonId: number): Promise<void> {
    const entry = this.entry(lessonId);
    if (!entry) return;
    this.transfers.get(lessonId)?.cancel();
    this.transfers.delete(lessonId);
    this.update({ entries: this.state.value.entries.filter((e) => e.lessonId !== lessonId) });
    await platform.downloads.remove(entry.path).catch(() => {});
    await this.save();
  }

  async removeAll(): Promise<void> {
    const entries = this.state.value.entries;
    for (const transfer of this.transfers.values()) transfer.cancel();
    this.transfers.clear();
    this.update({ entries: [] });
    for (const entry of entries) await platform.downloads.remove(entry.path).catch(() => {});
    await this.save();
  }

  /** Keeps the position of a lesson watched without a connection; called every second. */
  recordWatch(courseId: number, lessonId: number, position: number, complete: boolean): void {
    const before = this.state.value.watched.find((w) => w.lessonId === lessonId);
    const watch: OfflineWatch = {
      courseId,
      lessonId,
      position,
      complete: complete || (before?.complete ?? false),
      at: this.now(),
    };
    this.update({ watched: [...this.state.value.watched.filter((w) => w.lessonId !== lessonId), watch] });
    void this.save();
  }

  /** What was watched offline and is not sent yet, oldest first. */
  pendingWatches(): OfflineWatch[] {
    return [...this.state.value.watched].sort((a, b) => a.at - b.at);
  }

  /** A watch was sent: it goes, unless the lesson was watched again meanwhile. */
  async settleWatch(watch: OfflineWatch, recordOnly = false): Promise<void> {
    const watched = this.state.value.watched.flatMap((w) => {
      if (w.lessonId !== watch.lessonId || w.at !== watch.at) return [w];
      return recordOnly ? [{ ...w, recordSent: true }] : [];
    });
    this.update({ watched });
    await this.save();
  }

  /**
   * The app goes to the background, where the system may end it: each running transfer saves
   * where it is and goes on, so that opened again the app resumes from there.
   */
  checkpoint(): void {
    for (const [id, transfer] of this.transfers) {
      this.checkpointing.add(id);
      transfer.pause();
    }
  }

  /** Stops every transfer; the files stay. */
  close(): void {
    this.closed = true;
    for (const transfer of this.transfers.values()) transfer.pause();
    this.transfers.clear();
  }

  private async checkRoom(url: string): Promise<void> {
    const [free, size] = await Promise.all([
      platform.downloads.freeBytes().catch(() => null),
      platform.downloads.remoteSize(url).catch(() => null),
    ]);
    if (free !== null && (size ?? 0) + spareBytes > free) throw new DownloadRefusal(texts.noSpace);
  }

  private run(entry: DownloadEntry): void {
    const id = entry.lessonId;
    const onProgress = ({ bytesWritten, totalBytes }: TransferProgress) => {
      const current = this.entry(id);
      if (!current || this.transfers.get(id) !== transfer) return;
      this.put({ ...current, bytes: bytesWritten, total: totalBytes > 0 ? totalBytes : current.total });
    };
    const transfer = platform.downloads.start(entry.url, entry.path, onProgress, entry.resume);
    this.transfers.set(id, transfer);
    transfer.finished.then(
      async (end) => {
        if (this.transfers.get(id) !== transfer) return;
        this.transfers.delete(id);
        const current = this.entry(id);
        if (!current) return;
        if (end.state === 'paused') {
          const goOn = this.checkpointing.delete(id);
          const next: DownloadEntry = { ...current, status: goOn ? 'running' : 'paused', resume: end.resume };
          this.put(next);
          await this.save();
          if (goOn && !this.closed) this.run(next);
          return;
        } else if (current.total > 0 && end.bytes !== current.total) {
          // A file shorter than announced is no lesson: it goes, and the row offers a retry.
          await platform.downloads.remove(current.path).catch(() => {});
          this.put({ ...current, status: 'failed', bytes: 0, resume: null, error: texts.failed });
        } else {
          this.put({ ...current, status: 'done', bytes: end.bytes, total: end.bytes, resume: null });
        }
        await this.save();
      },
      async (error: unknown) => {
        this.checkpointing.delete(id);
        if (this.transfers.get(id) !== transfer) return;
        this.transfers.delete(id);
        const current = this.entry(id);
        if (!current) return;
        platform.log.debug('app', `download of lesson ${id} failed: ${String(error)}`);
        this.put({
          ...current,
          status: 'failed',
          bytes: 0,
          resume: null,
          error: isDiskFull(error) ? texts.diskFull : texts.failed,
        });
        await this.save();
      },
    );
  }

  private put(entry: DownloadEntry): void {
    const entries = this.state.value.entries;
    const at = entries.findIndex((e) => e.lessonId === entry.lessonId);
    this.update({ entries: at === -1 ? [...entries, entry] : entries.map((e, i) => (i === at ? entry : e)) });
  }

  private update(change: Partial<DownloadState>): void {
    this.state.value = { ...this.state.value, ...change };
  }

  /** Writes the index, one write at a time and in order, so an older one never wins. */
  private save(): Promise<void> {
    if (this.closed) return this.writes;
    const write = async () => {
      const index: StoredIndex = { version: 1, owner: this.owner, ...this.state.value };
      await platform.downloads.writeIndex(this.folder, JSON.stringify(index));
      const kept = index.entries.length > 0 || index.watched.length > 0 ? 1 : 0;
      const prefs = await platform.preferences.open();
      if (prefs.getInt(keptKey) !== kept) {
        await prefs.setInt(keptKey, kept);
        keptChanged.value += 1;
      }
    };
    this.writes = this.writes.then(write, write).catch((error: unknown) => {
      platform.log.debug('app', `downloads index not written: ${String(error)}`);
    });
    return this.writes;
  }
}
