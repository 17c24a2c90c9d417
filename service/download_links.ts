// What the client's update check reads: the published version of the app for each platform.

export interface DownloadEntry {
  version: string;
  force: boolean;
  log?: string;
  link: string;
}

export interface DownloadLinks {
  android: DownloadEntry;
  ios: DownloadEntry;
  /** The web client's entry; when not given, the app's own version, not forced. */
  web?: DownloadEntry;
}

function isEntry(value: unknown): value is DownloadEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.version === 'string' &&
    typeof e.force === 'boolean' &&
    typeof e.link === 'string' &&
    (e.log === undefined || typeof e.log === 'string')
  );
}

export function isDownloadLinks(value: unknown): value is DownloadLinks {
  if (typeof value !== 'object' || value === null) return false;
  const links = value as Record<string, unknown>;
  return isEntry(links.android) && isEntry(links.ios) && (links.web === undefined || isEntry(links.web));
}
