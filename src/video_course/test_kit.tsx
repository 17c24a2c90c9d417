// Test helpers for the course screens: a real navigator with the home and lesson screens, and a
// stand-in for the Me screen.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import type { RouteParams } from '../public/routes';
import { SnackBarHost } from '../public/snack_bar';
import { Video } from '../video/video';
import { Home } from './home';

const Stack = createNativeStackNavigator<RouteParams>();

type Entry = { [R in keyof RouteParams]: { name: R; params?: RouteParams[R] } }[keyof RouteParams];

export function renderCourseRoutes(routes: Entry[] = [{ name: '/' }]) {
  const navigation = createNavigationContainerRef<RouteParams>();
  const utils = render(
    <SnackBarHost>
      <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/" component={Home} />
          <Stack.Screen name="/video" component={Video} />
          <Stack.Screen name="/me">{() => <Text>me screen</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </SnackBarHost>,
  );
  return { ...utils, navigation };
}

/** Turns the window, as the device would: wider than high is full screen. */
export function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

export const portrait = { width: 390, height: 844 };
