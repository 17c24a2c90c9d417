// Test helpers for the sign-in pages: a real navigator holding the sign-in routes, with stand-ins
// for the home and web page screens.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import type { ResponseBody } from '../api/main';
import { Login, LoginCodeScreen, LoginPhoneScreen, LoginStartScreen } from '../login/login';
import { useNavigation } from '../navigation/app_navigation';
import { screenLayout } from '../navigation/navigation';
import type { RouteParams, ScreenProps } from '../navigation/routes';
import { SnackBarHost } from '../public/snack_bar';
import { shareLiveConnection } from './live_channel';

const Stack = createNativeStackNavigator<RouteParams>();

function HomeStandIn() {
  return <Text>home</Text>;
}

function WebpageStandIn({ route }: ScreenProps<'/webpage'>) {
  const navigation = useNavigation();
  return (
    <View>
      <Text>{`web page ${route.params?.url ?? ''}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>leave web page</Text>
      </Pressable>
    </View>
  );
}

type Entry = { [R in keyof RouteParams]: { name: R; params?: RouteParams[R] } }[keyof RouteParams];

/**
 * Renders the routes as a stack, the last one showing; "/" is home. `startPage` changes the page
 * name that "/login/start" gives the container.
 */
export function renderRoutes(routes: Entry[], { startPage = 'Start' }: { startPage?: string } = {}) {
  const navigation = createNavigationContainerRef<RouteParams>();
  const utils = render(
    <SnackBarHost>
      <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenLayout={screenLayout} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={HomeStandIn} />
          <Stack.Screen name="/login" component={LoginStartScreen} />
          <Stack.Screen name="/login/start">{() => <Login page={startPage} />}</Stack.Screen>
          <Stack.Screen name="/login/phone" component={LoginPhoneScreen} />
          <Stack.Screen name="/login/code" component={LoginCodeScreen} />
          <Stack.Screen name="/webpage" component={WebpageStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </SnackBarHost>,
  );
  return { ...utils, navigation };
}

/** A service answer. */
export function envelope(code: number, msg: unknown = ''): ResponseBody {
  return { code, msg };
}

/** A user map as the service sends it. */
export function aUserMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: 7,
    identity: 1,
    name: '李雷',
    mobile: '13800000000',
    gravatar: 'https://example.com/7.png',
    ...overrides,
  };
}

/** Puts a recording stand-in where the live channel would be. */
export function fakeLiveChannel(): jest.Mock {
  const emit = jest.fn();
  shareLiveConnection({ emit });
  return emit;
}

/** A promise the test settles when it wants to. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
