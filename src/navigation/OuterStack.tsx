/*
 * Defines the outer stack, which runs from the splash through terms, welcome, login and tour list
 * to the `Navigation` screen that holds a tour. Its router is wrapped so that the state resulting
 * from an action passes through `keepNewestTourFrame` before the stack uses it. Older tour frames
 * thus leave in the same state change that adds a new one.
 */
import { HeaderBackButton } from '@react-navigation/elements';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { device } from '../platform/device';
import { GDPRTerms } from '../screens/access/GDPRTerms';
import { Login } from '../screens/access/Login';
import { Tours } from '../screens/access/Tours';
import { Welcome } from '../screens/access/Welcome';
import { backButtonTarget, HeaderTitle, sharedStackOptions } from '../ui/frame';
import { Navigation } from './Navigation';
import type { OuterStackParamList } from '../screens/routes';
import { Splash } from './Splash';

const Stack = createNativeStackNavigator<OuterStackParamList>();

/**
 * Just the fields the pruning reads; `index` is optional because a navigation state may come
 * without it.
 */
type StackLike = { index?: number; routes: readonly { key?: string; name: string }[] };

/**
 * The stack with only its newest `Navigation`: every entry into a tour (a tour choice, the fan
 * button, a login) starts a new frame, and the frame it replaces must not stay mounted beneath
 * with its drawer, listeners and timers.
 */
export function keepNewestTourFrame<S extends StackLike>(state: S): S {
  const frames = state.routes.filter((route) => route.name === 'Navigation');
  // Returning the same object leaves an unaffected state identical, so nothing looks changed to
  // the navigator.
  if (frames.length <= 1) return state;
  const newest = frames[frames.length - 1];
  // Without an index the last route counts as focused. It is remembered as an object, because its
  // position may move below.
  const focused = state.routes[state.index ?? state.routes.length - 1];
  // The surviving route objects are reused with their keys, so their screens stay mounted and keep
  // their state.
  const routes = state.routes.filter((route) => route.name !== 'Navigation' || route === newest);
  const at = focused === undefined ? -1 : routes.indexOf(focused);
  // Splash, Navigation, Tours, Navigation#2 with index 3 becomes three routes with index 2. If the
  // focused route was itself a dropped frame, `at` is -1 and the last route takes the focus.
  return { ...state, routes, index: at >= 0 ? at : routes.length - 1 };
}

export function OuterStack() {
  const windowWidth = device.initialWindow.width;
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={sharedStackOptions(windowWidth)}
      UNSTABLE_router={(original) => ({
        getStateForAction(state, action, options) {
          const next = original.getStateForAction(state, action, options);
          // Null means that this router did not handle the action. It has to be passed on as null,
          // so that the library can offer the action to other navigators.
          return next === null ? null : keepNewestTourFrame(next);
        },
      })}
    >
      <Stack.Screen name="Splash" component={Splash} options={{ headerShown: false }} />
      <Stack.Screen name="GDPRTerms" component={GDPRTerms} options={{ headerShown: false }} />
      <Stack.Screen
        name="Welcome"
        component={Welcome}
        options={({ navigation }) => ({
          title: 'WELCOME',
          headerBackVisible: false,
          // This arrow names its target instead of popping, so it leads to the tour list whatever
          // lies beneath.
          headerLeft: () => (
            <HeaderBackButton
              tintColor="#ffffff"
              displayMode="minimal"
              accessibilityLabel="Back"
              style={backButtonTarget}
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
