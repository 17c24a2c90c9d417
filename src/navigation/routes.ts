import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every route of the client with its one argument. */
export type RouteParams = {
  '/': undefined;
  /** The id of the course to open; the screen takes its record from the course list, or loads it. */
  '/video': { courseId: number };
  /** The page to show; the web application when absent. */
  '/webpage': { url?: string } | undefined;
  /** The opened notification written as text; "" when absent. */
  '/notification': { message?: string } | undefined;
  '/me': undefined;
  '/login': undefined;
  '/login/start': undefined;
  '/login/phone': undefined;
  /** The mobile number the code was sent to. */
  '/login/code': { phone: string } | undefined;
};

export type RouteName = keyof RouteParams;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RouteParams, R>;
