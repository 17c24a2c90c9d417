// The restore at start-up (start, restoreSession and its back-off in the shell's main.tsx) and the
// user store it fills. Stryker takes a line range only on a plain path: when the shell's files
// move, point this at main.tsx's new place.
import { area } from './base.mjs';

export default area('restore', { mutate: ['src/main.tsx:35-97', 'src/store/user.ts'] });
