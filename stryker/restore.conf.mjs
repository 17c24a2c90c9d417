// The restore at start-up (start, restoreSession and its back-off in the shell's main.tsx) and the
// user store it fills.
import { area } from './base.mjs';

export default area('restore', { mutate: ['src/**/main.tsx:35-97', 'src/store/user.ts'] });
