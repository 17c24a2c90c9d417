// On the web the new build is served at the page's own address: updating is loading it again.
// The download page offers the phone apps, which a browser has no use for.

export const updateActionLabel = '立即更新';

export function takeUpdate(_link: unknown): void {
  window.location.reload();
}

/** A key (Escape) or the backdrop would leave the app usable behind a forced update. */
export const forcedClosesOnBack = false;
