/*
 * Draws the app's single native stack and ties each route path to its screen, with the component
 * for "/" handed in by the caller. The container fills the shared `navigationRef`, and the
 * handlers read the current route from it when they are called. The route's name goes to
 * `routingCallback` once the container is ready and again after every state change; a change also
 * passes the route to `keepHiddenParams`.
 */
import { DefaultTheme, type InitialState, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { LoginCodeScreen, LoginPhoneScreen, LoginStartScreen } from '../login/login';
import { navigationRef, screenLayout } from '../navigation/navigation';
import type { RouteParams } from '../navigation/routes';
import { routingCallback } from '../public/actions';
import { colors } from '../style/colors';
import { appDocumentTitle, appLinking, keepHiddenParams } from './linking';
import { Me, PushNotification, Video, Webpage } from './screens';

export { startRoutes } from './linking';

const Stack = createNativeStackNavigator<RouteParams>();

/**
 * `colors` needs a spread of its own: the outer one is shallow, so without it the default text and
 * border colours would be lost.
 */
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.white, card: colors.white },
};

export interface AppNavigatorProps {
  /** What the route "/" shows. */
  root: ComponentType;
  /**
   * When given, it takes precedence over the state that `linking` would read from the opening URL.
   */
  initialState?: InitialState;
  onReady?: () => void;
}

/** React Navigation's native stack with every route of the app. */
export function AppNavigator({ root, initialState, onReady }: AppNavigatorProps) {
  // `getCurrentRoute` can give undefined, and then the chrome stays as it was.
  const applyChrome = () => {
    const route = navigationRef.getCurrentRoute();
    if (route) routingCallback(route.name);
  };
  const onStateChange = () => {
    applyChrome();
    keepHiddenParams(navigationRef.getCurrentRoute());
  };
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      initialState={initialState}
      linking={appLinking}
      documentTitle={appDocumentTitle ?? { formatter: () => 'Kestrova' }}
      onReady={() => {
        // `onStateChange` doesn't fire for the initial state, so without this call the first route
        // would never reach `routingCallback`.
        applyChrome();
        onReady?.();
      }}
      onStateChange={onStateChange}
    >
      <Stack.Navigator
        initialRouteName="/"
        screenLayout={screenLayout}
        screenOptions={{ headerShown: false, contentStyle: styles.page }}
      >
        <Stack.Screen name="/" component={root} />
        <Stack.Screen name="/video" component={Video} />
        <Stack.Screen name="/webpage" component={Webpage} />
        <Stack.Screen name="/notification" component={PushNotification} />
        <Stack.Screen name="/me" component={Me} />
        <Stack.Screen name="/login" component={LoginStartScreen} />
        <Stack.Screen name="/login/start" component={LoginStartScreen} />
        <Stack.Screen name="/login/phone" component={LoginPhoneScreen} options={{ animation: 'slide_from_right' }} />
        <Stack.Screen name="/login/code" component={LoginCodeScreen} options={{ animation: 'none' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
});
