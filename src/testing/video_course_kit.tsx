// Test helpers for the course screens: a real navigator with the home and lesson screens, and a
// stand-in for the Me screen.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { VideoCourse } from '../models/video_course';
import { screenLayout } from '../navigation/navigation';
import type { RouteParams } from '../navigation/routes';
import { SnackBarHost } from '../public/snack_bar';
import { keepCourses } from '../store/course_records';
import { Video } from '../video/video';
import { Home } from '../video_course/home';

const Stack = createNativeStackNavigator<RouteParams>();

/**
 * Pairs each route name with its own params type, so an entry can't carry the params of another
 * route.
 */
type Entry = { [R in keyof RouteParams]: { name: R; params?: RouteParams[R] } }[keyof RouteParams];

/**
 * Routes are listed bottom first and the last one shows: with "/" and then "/video" the index is
 * 1, so the lesson screen is on top and going back reaches home. Pass at least one route, since an
 * empty list would give index -1.
 */
export function renderCourseRoutes(routes: Entry[] = [{ name: '/' }]) {
  // Each call makes its own reference, so a test must drive the navigator through the navigation
  // returned from that same call.
  const navigation = createNavigationContainerRef<RouteParams>();
  const utils = render(
    <SnackBarHost>
      <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenLayout={screenLayout} screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/" component={Home} />
          <Stack.Screen name="/video" component={Video} />
          <Stack.Screen name="/me">{() => <Text>me screen</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </SnackBarHost>,
  );
  return { ...utils, navigation };
}

/** The lesson screen's argument for a course, which the screen then finds as the list's record. */
export function lessonOf(course: VideoCourse): { courseId: number } {
  keepCourses([course]);
  return { courseId: course.id };
}

export { portrait, setWindow } from './video_kit';
