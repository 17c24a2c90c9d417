/*
 * Drives DownloadManager against a fake platform, with the clock and the last contact time held in
 * variables that the tests move. Transfers advance only when a test tells them to, through the
 * fake's running transfer for a path. Opening a second manager on the same fake stands for
 * restarting the app or switching accounts, because all it can know comes from the stored index.
 * Whatever a manager does after a transfer ends is asynchronous, so tests settle before they look.
 */
import { PlayInfo } from '../models/video_course';
import { type FakePlatform, installFakePlatform } from '../testing/platform';
import { aCourse, aRenditionMap } from '../testing/video_course_fixtures';
import { DownloadManager, type DownloadOwner, DownloadRefusal, offlineGraceMs, spareBytes, texts } from './downloads';

const sd = 'https://media.example/lesson_sd.webm';
const hd = 'https://media.example/lesson_hd.webm';
const ana: DownloadOwner = { id: 7, name: '安娜', mobile: '13800000000' };
const ben: DownloadOwner = { id: 8, name: '本', mobile: '13900000000' };

let fakes: FakePlatform;
let now: number;
let contactAt: number;

/**
 * Both times are passed as functions, so a change to now or contactAt also reaches managers that
 * are already open.
 */
const open = (owner = ana, contact = true) =>
  DownloadManager.open(owner, { contact, contactAt: () => contactAt, now: () => now });
/**
 * A timer fires after the queued promise callbacks, which gives a transfer's end handler and the
 * chained index writes time to run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function present<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('expected a value');
  return value;
}

beforeEach(() => {
  fakes = installFakePlatform();
  // Months count from 0, so this is noon on 1 June, local time. Local matters because the course
  // end day is compared in local time too.
  now = new Date(2026, 5, 1, 12).getTime();
  contactAt = now;
  fakes.downloads.remoteSizes.set(sd, 1_000).set(hd, 5_000);
});

/**
 * HD stands first on purpose: picking the smallest must compare 640 × 360 = 230,400 with 1280 ×
 * 720 = 921,600 pixels, not just take the first.
 */
const renditions = [
  PlayInfo.fromJson(aRenditionMap({ Definition: 'HD', PlayURL: hd, Width: 1280, Height: 720 })),
  PlayInfo.fromJson(aRenditionMap({ Definition: 'SD', PlayURL: sd, Width: 640, Height: 360 })),
];

/**
 * Only the leading date of end_time is kept, so each entry's endDay becomes 2026-07-04.
 */
const course = () => aCourse({ id: 3, lessons: 2, end_time: '2026-07-04 23:59:59' });

async function downloaded(manager: DownloadManager, preferred?: string) {
  const c = course();
  await manager.download(c, c.lesson[0], renditions, preferred);
  const entry = present(manager.entry(c.lesson[0].id));
  present(fakes.downloads.running(entry.path)).complete();
  await settle();
  // Entries are replaced, not changed in place, so the one read before completion would still say
  // running.
  return present(manager.entry(c.lesson[0].id));
}

describe('downloading', () => {
  it('keeps the chosen quality, else the smallest, and counts the file once it is whole', async () => {
    const manager = await open();
    const lowest = await downloaded(manager);
    expect(lowest).toMatchObject({ status: 'done', definition: 'SD', url: sd, bytes: 1_000 });
    expect(fakes.downloads.files.get(lowest.path)).toBe(1_000);
    expect(manager.usedBytes).toBe(1_000);
    // Without this the second download would return at once: a lesson that already has an entry is
    // started again only if that entry failed.
    await manager.removeAll();
    expect((await downloaded(manager, 'HD')).definition).toBe('HD');
  });

  it('resumes after an interruption where it stopped: a pause, and the app closed mid-way', async () => {
    const c = course();
    let manager = await open();
    await manager.download(c, c.lesson[0], renditions, undefined);
    const path = present(manager.entry(c.lesson[0].id)).path;
    present(fakes.downloads.running(path)).advance(300);
    manager.pause(c.lesson[0].id);
    await settle();
    expect(manager.entry(c.lesson[0].id)).toMatchObject({ status: 'paused', bytes: 300 });
    await manager.resume(c.lesson[0].id);
    expect(present(fakes.downloads.running(path)).resume).toBe(JSON.stringify({ bytes: 300 }));
    present(fakes.downloads.running(path)).advance(200);
    manager.pause(c.lesson[0].id);
    await settle();
    await manager.resume(c.lesson[0].id);
    // The app closes while it runs; opened again, the download goes on from its saved state.
    manager.close();
    manager = await open();
    // Closing drops the transfer without saving its end. The index still holds what the last
    // resume wrote, status running with 500 bytes (300 + 200) to go on from, and running without a
    // transfer is what resumeInterrupted looks for.
    expect(manager.entry(c.lesson[0].id)?.status).toBe('running');
    await manager.resumeInterrupted();
    const resumed = present(fakes.downloads.running(path));
    expect(resumed.bytes).toBe(500);
    resumed.complete();
    await settle();
    expect(manager.entry(c.lesson[0].id)).toMatchObject({ status: 'done', bytes: 1_000 });
  });

  it('going to the background saves where each transfer is and goes on, so a killed app resumes from there', async () => {
    const c = course();
    const manager = await open();
    await manager.download(c, c.lesson[0], renditions, undefined);
    const path = present(manager.entry(c.lesson[0].id)).path;
    present(fakes.downloads.running(path)).advance(400);
    // Progress alone is never written to the index. The checkpoint pauses the transfer, stores its
    // resume state under status running and starts a new transfer from it; without that, the
    // reopened manager below would start from 0.
    manager.checkpoint();
    await settle();
    const going = present(fakes.downloads.running(path));
    expect(going.resume).toBe(JSON.stringify({ bytes: 400 }));
    expect(present(manager.entry(c.lesson[0].id)).status).toBe('running');
    // Killed now: the next run takes the saved state.
    const reopened = await open();
    await reopened.resumeInterrupted();
    expect(present(fakes.downloads.running(path)).bytes).toBe(400);
  });

  it('refuses when the device lacks room, and a disk that fills mid-way leaves nothing counted', async () => {
    const c = course();
    const manager = await open();
    // One byte short: the file's 1,000 plus the spare room exceeds what is free. An exact fit,
    // tried further down, is accepted.
    fakes.downloads.free = spareBytes + 999;
    // Given an error object, toThrow compares the message only, not the class.
    await expect(manager.download(c, c.lesson[0], renditions, undefined)).rejects.toThrow(
      new DownloadRefusal(texts.noSpace),
    );
    // The room is checked before the entry is put into the state, so a refusal leaves no row
    // behind.
    expect(manager.state.value.entries).toEqual([]);
    expect(fakes.downloads.transfers).toHaveLength(0);

    fakes.downloads.free = spareBytes + 1_000;
    fakes.downloads.remoteSizes.set(sd, 1_000);
    await manager.download(c, c.lesson[0], renditions, undefined);
    const entry = present(manager.entry(c.lesson[0].id));
    fakes.downloads.free = 400;
    present(fakes.downloads.running(entry.path)).advance(300);
    // The first 300 bytes fit into the 400 free, the second 300 do not, so the transfer fails here
    // and the entry's count goes back to 0.
    present(fakes.downloads.running(entry.path)).advance(300);
    await settle();
    expect(manager.entry(c.lesson[0].id)).toMatchObject({ status: 'failed', bytes: 0, error: texts.diskFull });
    expect(fakes.downloads.files.has(entry.path)).toBe(false);
    expect(manager.usedBytes).toBe(0);
    expect(manager.playability(c.lesson[0].id).kind).toBe('missing');
  });

  it.each([
    ['without a connection', { online: false }, texts.noConnection],
    ['on mobile data unless allowed', { online: true, unmetered: false }, texts.mobileData],
  ])('refuses %s', async (_name, status, text) => {
    const c = course();
    const manager = await open();
    fakes.network.set(status);
    await expect(manager.download(c, c.lesson[0], renditions, undefined)).rejects.toThrow(text);
    // Only the metered case can be lifted by the switch; being offline is refused before the
    // switch is looked at.
    if (status.online) {
      await manager.setAllowMobileData(true);
      await manager.download(c, c.lesson[0], renditions, undefined);
      expect(manager.entry(c.lesson[0].id)?.status).toBe('running');
      // The switch is the account's: it outlives the app.
      expect((await open()).state.value.allowMobileData).toBe(true);
    }
  });
});

describe('playing offline', () => {
  // The shift moves the clock while the contact time stays put. Exactly seven days still plays,
  // and a clock set back is tolerated by the same seven days, so both lapsed rows go one minute
  // beyond.
  it.each([
    ['within the week after the last contact', 0, 'ok'],
    ['a week and a minute after it', offlineGraceMs + 60_000, 'lapsed'],
    ['with the clock set far back', -offlineGraceMs - 60_000, 'lapsed'],
  ])('%s', async (_name, shift, kind) => {
    const manager = await open();
    const entry = await downloaded(manager);
    now += shift;
    expect(manager.playability(entry.lessonId).kind).toBe(kind);
  });

  it('never past the course end day', async () => {
    const manager = await open();
    const entry = await downloaded(manager);
    now = new Date(2026, 6, 4, 23, 59).getTime();
    // The contact moves along with the clock, otherwise the week would have lapsed long before
    // July and hidden the end-day rule. The limit is local midnight at the start of 5 July.
    contactAt = now;
    expect(manager.playability(entry.lessonId).kind).toBe('ok');
    now = new Date(2026, 6, 5, 0, 1).getTime();
    contactAt = now;
    expect(manager.playability(entry.lessonId).kind).toBe('lapsed');
  });

  it('keeps the watched position per lesson, the completion once met, and settles only what was sent', async () => {
    const manager = await open();
    manager.recordWatch(3, 301, 10, false);
    now += 1000;
    manager.recordWatch(3, 302, 590, true);
    now += 1000;
    manager.recordWatch(3, 302, 20, false);
    now += 1000;
    manager.recordWatch(3, 301, 11, false);
    await settle();
    const reopened = await open();
    // Lesson 301 was watched first but again last, so 302 leads. Its later position of 20 replaces
    // 590, yet the completion reached at 590 stays.
    expect(reopened.pendingWatches().map((w) => [w.lessonId, w.position, w.complete])).toEqual([
      [302, 20, true],
      [301, 11, false],
    ]);
    const [first] = reopened.pendingWatches();
    // Watched again while it was being sent: the newer position stays to be sent.
    now += 1000;
    reopened.recordWatch(3, 302, 25, true);
    // A watch is settled only if its time still matches. The one being sent was stamped at 2,000
    // ms and the newer one at 4,000 ms, so nothing is removed; without the clock steps the two
    // could not be told apart.
    await reopened.settleWatch(first);
    expect(reopened.pendingWatches().map((w) => w.position)).toEqual([11, 25]);
  });
});

describe('accounts', () => {
  it('another account sees nothing of the first one', async () => {
    const first = await open(ana);
    await downloaded(first);
    first.recordWatch(3, 301, 42, false);
    const second = await open(ben);
    expect(second.state.value.entries).toEqual([]);
    expect(second.pendingWatches()).toEqual([]);
    // An index copied into the other account's folder is not taken either.
    fakes.downloads.indexes.set(
      fakes.downloads.folder(ben.id),
      present(fakes.downloads.indexes.get(fakes.downloads.folder(ana.id))),
    );
    // The copied index names owner 7 while account 8 is opening, so it is read as absent.
    expect((await open(ben)).state.value.entries).toEqual([]);
  });

  it('keeps the name and number for the watermark, and an offline opening keeps the stored ones', async () => {
    await open(ana);
    // Without contact the given owner is not stored, so the blank name and number do not replace
    // the known ones.
    const offline = await open({ id: ana.id, name: '', mobile: '' }, false);
    expect(offline.ownerRecord).toEqual(ana);
  });

  it('removing one lesson, or all, takes its files; the device-wide removal takes every account', async () => {
    const manager = await open();
    const c = course();
    await manager.download(c, c.lesson[0], renditions, undefined);
    await manager.download(c, c.lesson[1], renditions, undefined);
    const [a, b] = manager.state.value.entries;
    present(fakes.downloads.running(a.path)).complete();
    await settle();
    // This lesson is still running, so removal has to cancel its transfer as well as drop its
    // entry.
    await manager.remove(b.lessonId);
    expect(fakes.downloads.running(b.path)).toBeUndefined();
    expect(manager.state.value.entries.map((e) => e.lessonId)).toEqual([a.lessonId]);
    await manager.removeAll();
    expect(fakes.downloads.files.size).toBe(0);
    expect(manager.state.value.entries).toEqual([]);

    const other = await open(ben);
    await downloaded(other);
    // Called on the platform, not on a manager, whose own removeAll reaches just its account's
    // entries. The index goes too, so the account opens empty afterwards.
    await fakes.downloads.removeAll();
    expect(fakes.downloads.files.size).toBe(0);
    expect((await open(ben)).state.value.entries).toEqual([]);
  });
});
