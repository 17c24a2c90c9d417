import type { KeysService } from './keys.types';

export type { KeysService } from './keys.types';

// Phones are touched: the app takes no keys there.
export const platformKeys: KeysService = {
  focusable: {},
  listen: () => () => {},
};
