// The restore at start-up (start, restoreSession and its back-off in the shell's main.tsx) and the
// user store it fills. Stryker takes a line range only on a plain path: when main.tsx changes,
// check the range still covers start and restoreSession.
import { area } from './base.mjs';

export default area('restore', { mutate: ['src/shell/main.tsx:35-97', 'src/store/user.ts'] });
