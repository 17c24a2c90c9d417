import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { VideoCourse } from '../models/video_course';

/** Every route of the client with its one argument. */
export type RouteParams = {
  '/': undefined;
  /** The course record to open. */
  '/video': { course: VideoCourse };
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
