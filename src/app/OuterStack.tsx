/*
 * Builds the outermost native stack, which starts at `Splash` and holds the access screens next to
 * the in-tour frame. Every screen shares the options computed from the window width and overrides
 * only what differs. `Splash`, `GDPRTerms` and `Navigation` hide the stack's header; `Welcome` and
 * `Tours` keep it but replace its left side.
 */
import { HeaderBackButton } from '@react-navigation/elements';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { device } from '../platform/device';
import { GDPRTerms } from '../screens/access/GDPRTerms';
import { Login } from '../screens/access/Login';
import { Tours } from '../screens/access/Tours';
import { Welcome } from '../screens/access/Welcome';
import { HeaderTitle, sharedStackOptions } from '../ui/frame';
import { Navigation } from './Navigation';
import type { OuterStackParamList } from './routes';
import { Splash } from './Splash';

const Stack = createNativeStackNavigator<OuterStackParamList>();

export function OuterStack() {
  const windowWidth = device.initialWindow.width;
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={sharedStackOptions(windowWidth)}>
      <Stack.Screen name="Splash" component={Splash} options={{ headerShown: false }} />
      <Stack.Screen name="GDPRTerms" component={GDPRTerms} options={{ headerShown: false }} />
      <Stack.Screen
        name="Welcome"
        component={Welcome}
        options={({ navigation }) => ({
          title: 'WELCOME',
          headerBackVisible: false,
          // The built-in arrow is hidden because it would return to whatever lies below. This one
          // leads to `Tours` even when the splash came straight here and no tour list is on the
          // stack.
          headerLeft: () => (
            <HeaderBackButton
              tintColor="#ffffff"
              displayMode="minimal"
              accessibilityLabel="Back"
              onPress={() => navigation.navigate('Tours')}
            />
          ),
        })}
      />
      <Stack.Screen name="Login" component={Login} options={{ title: 'LOGIN' }} />
      <Stack.Screen
        name="Tours"
        component={Tours}
        options={{
          title: 'TOURS',
          headerBackVisible: false,
          // Together with `headerBackVisible: false` this leaves the left side empty.
          headerLeft: () => null,
          // With no back arrow the title may use the full width.
          headerTitle: ({ children }) => <HeaderTitle>{children}</HeaderTitle>,
        }}
      />
      <Stack.Screen
        name="Navigation"
        component={Navigation}
        options={{ headerShown: false, headerBackTitle: '' }}
      />
    </Stack.Navigator>
  );
}
