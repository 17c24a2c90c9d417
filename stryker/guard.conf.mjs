// The single-device guard: the play heads and the store's part of it (the heads' query, the
// start number a play takes, and the check). The store's lines are named by range; when the
// store's parts move, point these at the file that keeps plays.
import { area } from './base.mjs';

export default area('guard', {
  mutate: ['service/play_heads.ts', 'service/store.ts:227-235', 'service/store.ts:566-602'],
});
