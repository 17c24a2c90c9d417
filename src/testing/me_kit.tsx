// Test helpers for the account screens: the app's own navigator reference with the web page,
// Me and notifications screens, the update dialog host, and stand-ins for home and the welcome page.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Me } from '../me/me';
import { navigationRef, screenLayout } from '../navigation/navigation';
import type { RouteParams } from '../navigation/routes';
import { PushNotification } from '../notification/push_notification';
import { SnackBarHost } from '../public/snack_bar';
import { UpdateDialogHost } from '../update/update_dialog';
import { Webpage } from '../webpage/webpage';

const Stack = createNativeStackNavigator<RouteParams>();

type Entry = { [R in keyof RouteParams]: { name: R; params?: RouteParams[R] } }[keyof RouteParams];

/** Renders the routes as a stack, the last one showing. */
export function renderAccountRoutes(routes: Entry[] = [{ name: '/' }]) {
  const utils = render(
    <>
      <SnackBarHost>
        <NavigationContainer ref={navigationRef} initialState={{ index: routes.length - 1, routes }}>
          <Stack.Navigator screenLayout={screenLayout} screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="/">{() => <Text>home</Text>}</Stack.Screen>
            <Stack.Screen name="/login">{() => <Text>welcome</Text>}</Stack.Screen>
            <Stack.Screen name="/webpage" component={Webpage} />
            <Stack.Screen name="/notification" component={PushNotification} />
            <Stack.Screen name="/me" component={Me} />
          </Stack.Navigator>
        </NavigationContainer>
      </SnackBarHost>
      <UpdateDialogHost />
    </>,
  );
  return { ...utils, navigation: navigationRef };
}

/** The names of the routes on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** Lets pending promises and the redraws they cause settle. */
export async function settle() {
  await act(async () => {});
}
