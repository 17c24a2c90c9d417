import { createNavigationContainerRef } from '@react-navigation/native';

import type { RouteParams } from './routes';

/** The app's navigator, for the few callers that live outside any screen (start-up, pushes). */
export const navigationRef = createNavigationContainerRef<RouteParams>();
