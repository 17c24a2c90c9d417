import { platform } from '../platform';
import { isWebAddress } from '../webpage/address';

/** The update dialog's action on the phones: the download page, outside the client. */
export const updateActionLabel = '前往下载';

export function takeUpdate(link: unknown): void {
  // Only web addresses leave the client; anything else does nothing and the dialog stays.
  if (!isWebAddress(link)) return;
  platform.urlOpener.open(link).catch((error: unknown) => {
    platform.log.debug('app', `download page not opened: ${String(error)}`);
  });
}

/** On the phones the platform's back closes any update dialog, forced or not (it isn't intercepted). */
export const forcedClosesOnBack = true;
