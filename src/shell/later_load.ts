import { onFirstUse } from '../lib/first_use';

/**
 * Everything the first screen doesn't draw: the navigator, the other screens and the course list.
 * On the web it is one chunk, loaded after the first screen is painted or when first needed.
 */
export const loadLater = onFirstUse(() => import('./later'));

export type LaterModule = typeof import('./later');
