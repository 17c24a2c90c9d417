import type { AppNavigation } from '../navigation/app_navigation';

/** A screen's navigation that records its calls and has nothing to go back to. */
export function fakeNavigation(): AppNavigation {
  return { push: jest.fn(), navigate: jest.fn(), reset: jest.fn(), goBack: jest.fn(), canGoBack: () => false };
}
