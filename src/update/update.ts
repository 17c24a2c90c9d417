import { getCustom } from '../api/info';
import { asMap, FormatError, readText } from '../models/json';
import { platform } from '../platform';
import type { VersionCompare } from '../platform/versions';

/** When the update dialog was last shown, in milliseconds since the epoch. */
export const checkAppVersionTimestamp = 'checkAppVersionTimestamp';

const dayMs = 24 * 60 * 60 * 1000;

/** An optional update is offered again once this many whole days have passed. */
export const optionalUpdateDays = 3;

/** One platform's entry of the published download links. */
export interface DownloadEntry {
  /** As published; also the dialog's title. */
  version: string;
  force?: unknown;
  log?: unknown;
  link?: unknown;
}

/** Where the dialog shows: the screen that started the check. Resolves when the dialog closes. */
export interface UpdateDialogContext {
  /** `shown` runs once the dialog is actually on the screen, which may be never. */
  show(entry: DownloadEntry, shown?: () => void): Promise<boolean | undefined>;
}

/** Only a true "force" forces; missing or of another type, the update is optional. */
export function isForced(entry: DownloadEntry): boolean {
  return entry.force === true;
}

/** The release notes, when the entry has them as text. */
export function releaseNotes(entry: DownloadEntry): string | null {
  return typeof entry.log === 'string' ? entry.log : null;
}

/** This platform's entry of the "kestrova_download_links" answer; fails on anything malformed. */
export function publishedEntry(msg: unknown, platformName: string): DownloadEntry {
  const value = asMap(msg, 'the custom value').value_1;
  if (typeof value !== 'string') throw new TypeError('"value_1" is not a text');
  const links = asMap(JSON.parse(value), '"value_1"');
  if (!Object.hasOwn(links, platformName)) throw new TypeError(`no "${platformName}" entry`);
  const entry = asMap(links[platformName], `the "${platformName}" entry`);
  return { ...entry, version: readText(entry, 'version') };
}

const versionPattern = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:\.\d+)*(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

/**
 * A version text in the strict form that semver reads: a missing minor or patch is 0, numbers
 * past the third are dropped, and so is build metadata, which never counts.
 */
export function normalVersion(text: string): string {
  const match = versionPattern.exec(text.trim());
  if (!match) throw new FormatError(`not a version: ${JSON.stringify(text)}`);
  const [, major, minor = '0', patch = '0', pre] = match;
  const numbers = [major, minor, patch].map((n) => BigInt(n).toString()).join('.');
  return pre === undefined ? numbers : `${numbers}-${pre}`;
}

export interface UpdateCase {
  installed: string;
  published: string;
  force: unknown;
  /** The stored time of the last showing; undefined when never shown. */
  shownAt: number | undefined;
  now: number;
}

/**
 * Whether to show the dialog: the published version must be newer, and an optional update is
 * shown at most once in three whole days. A stored time in the future counts as recent.
 */
export function offersUpdate(c: UpdateCase, compare: VersionCompare): boolean {
  const installed = normalVersion(c.installed);
  if (compare(normalVersion(c.published), installed) <= 0) return false;
  const shownAt = c.shownAt ?? 0;
  if (shownAt > 0 && Math.trunc((c.now - shownAt) / dayMs) < optionalUpdateDays) return c.force === true;
  return true;
}

/**
 * Offers the newest published version of this platform when it is newer than the installed one.
 * Every way out but the dialog is silent; a failed request has had the service client's notice.
 */
export async function checkAppVersion(context: UpdateDialogContext): Promise<void> {
  const prefs = await platform.preferences.open();
  const body = await getCustom();
  if (body.code !== 1000) return;
  const entry = publishedEntry(body.msg, platform.device.osName().toLowerCase());
  const compare = await platform.versions.comparer();
  const now = Date.now();
  const shownAt = prefs.getInt(checkAppVersionTimestamp);
  const offer = offersUpdate(
    { installed: platform.device.versionName(), published: entry.version, force: entry.force, shownAt, now },
    compare,
  );
  if (!offer) return;
  // Recorded only for a dialog that shows: one whose screen went first offered nothing.
  await context.show(entry, () => {
    void prefs.setInt(checkAppVersionTimestamp, Date.now()).catch((error: unknown) => {
      platform.log.debug('app', `update time not stored: ${String(error)}`);
    });
  });
}

/** Starts the check without waiting for it. */
export function startAppVersionCheck(context: UpdateDialogContext): void {
  checkAppVersion(context).catch((error: unknown) => {
    platform.log.debug('app', `update check ended: ${error instanceof Error ? error.message : String(error)}`);
  });
}
