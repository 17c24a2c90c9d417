// The single-device guard: the play heads and the store's part that keeps plays (the heads'
// query, the start number a play takes, and the check).
import { area } from './base.mjs';

export default area('guard', {
  mutate: ['service/play_heads.ts', 'service/store_plays.ts'],
});
