// The decoders of what the service sends.
import { area } from './base.mjs';

export default area('decoders', { mutate: ['src/models/*.ts', '!src/models/*.test.ts'] });
