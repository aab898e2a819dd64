/*
 * Mounts one screen inside real React Navigation navigators, so a test can see both what it
 * renders and where it sends the user. The outer and the tour variant each build a navigator tree
 * in which the tested route gets the real component and the other routes get a stub. Both hand
 * that tree to one shared function, which adds the safe area and the container and returns the
 * render result with readers of the live navigation state. A tour screen also receives the outer
 * stack's navigation as a prop, either a real one or one the test supplies. The store helpers pass
 * through to the fake store, so entries a screen reads on mount must be written before it is
 * rendered.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { sharedStackOptions } from '../ui/frame/header';
import { clearStore, readRawStore, seedStore as seedRawStore } from '../platform/store/fake';
import type {
  OuterScreenProps,
  OuterStackParamList,
  RootNavigation,
  TourRouteName,
  TourScreenProps,
  TourStackParamList,
} from '../screens/routes';

/**
 * The same width sizes the safe-area frame and is passed to the shared header options, so the two
 * agree.
 */
const WINDOW = { width: 390, height: 844 };
/**
 * Without initial metrics the provider waits for a native measurement before it renders its
 * children.
 */
const initialMetrics = {
  frame: { x: 0, y: 0, ...WINDOW },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Records make the compiler check that every route has a stub.
const outerRoutes: Record<keyof OuterStackParamList, true> = {
  Splash: true,
  GDPRTerms: true,
  Welcome: true,
  Login: true,
  Tours: true,
  Navigation: true,
};
const tourRoutes: Record<TourRouteName, true> = {
  HomeSplash: true,
  TourInfo: true,
  Dashboard: true,
  Groups: true,
  GroupDays: true,
  GroupDayOverview: true,
  GroupDayInfo: true,
  Classification: true,
  Cars: true,
  Participants: true,
  Gallery: true,
  GalleryFilter: true,
  HotelsOverview: true,
  HotelDetails: true,
  Sponsors: true,
  UpcomingEvents: true,
  CarDetails: true,
  ParticipantDetails: true,
  TourMap: true,
  Settings: true,
  MyProfile: true,
  DayDigest: true,
  DayRoadBook: true,
  DayHotels: true,
  DayHotel: true,
  DayGpxRoutesOverview: true,
  DayTouristInfo: true,
  DayBriefing: true,
  CarTracing: true,
  TourCarsMap: true,
  Emergency: true,
  Drive: true,
  FollowLinks: true,
};
/**
 * Object.keys is typed as string[], hence the casts; the exact Records above make them true. The
 * order doesn't decide which screen opens, since the navigators are given an initial route.
 */
export const OUTER_ROUTE_NAMES = Object.keys(outerRoutes) as (keyof OuterStackParamList)[];
export const TOUR_ROUTE_NAMES = Object.keys(tourRoutes) as TourRouteName[];

function paramsText(params: unknown): string {
  try {
    // Parameters { id: 3 } show as {"id":3}. JSON.stringify returns undefined for a lone function,
    // which becomes empty text.
    return JSON.stringify(params) ?? '';
  } catch {
    // Circular parameters make JSON.stringify throw; the stub then still renders, with text such
    // as "[object Object]".
    return String(params);
  }
}

/** Stands in for every route but the one under test: shows "<name> screen" and its parameters. */
export function StubScreen({ route }: { route: RouteProp<ParamListBase> }) {
  return (
    <View>
      <Text>{`${route.name} screen`}</Text>
      {route.params !== undefined ? <Text>{paramsText(route.params)}</Text> : null}
    </View>
  );
}

export type CurrentRoute = { name: string; params: object | undefined };

export type NavigationRender = RenderResult & {
  navigationRef: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;
  /** The focused route, the innermost one across the outer stack, the drawer and the tour stack. */
  currentRoute(): CurrentRoute | undefined;
  /** Whether a drawer in the tree is open. */
  isDrawerOpen(): boolean;
};

/**
 * Just the fields the drawer search reads. They are optional because a route has no nested state
 * until its navigator has mounted.
 */
type AnyState = {
  type?: string;
  history?: unknown[];
  routes?: { state?: AnyState }[];
};

/**
 * Searches depth first, because the drawer is the root navigator when the test supplies the outer
 * navigation and otherwise sits under the outer stack's "Navigation" route.
 */
function drawerOpenIn(state: AnyState | undefined): boolean {
  if (!state) return false;
  // The drawer router has no plain open flag: it records an opened drawer as a history entry of
  // type "drawer" with status "open", among the entries for visited routes.
  const open =
    state.type === 'drawer' &&
    (state.history ?? []).some(
      (entry) =>
        typeof entry === 'object' &&
        entry !== null &&
        (entry as { type?: unknown }).type === 'drawer' &&
        (entry as { status?: unknown }).status === 'open',
    );
  return open || (state.routes ?? []).some((route) => drawerOpenIn(route.state));
}

type ScreenOptions =
  | NativeStackNavigationOptions
  | ((props: { route: RouteProp<ParamListBase> }) => NativeStackNavigationOptions);

function renderInContainer(tree: ReactNode): NavigationRender {
  // A new ref for each render keeps one test's navigation state out of the next.
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const result = render(
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <NavigationContainer ref={navigationRef}>{tree}</NavigationContainer>
    </SafeAreaProvider>,
  );
  return {
    ...result,
    navigationRef,
    currentRoute() {
      // The ref is not ready until a navigator has mounted, nor after unmounting; both cases give
      // undefined.
      const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
      if (!route) return undefined;
      // Leaves out the generated route key, so a test can compare the whole object.
      return { name: route.name, params: route.params };
    },
    isDrawerOpen() {
      return navigationRef.isReady() && drawerOpenIn(navigationRef.getRootState() as AnyState);
    },
  };
}

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time, and React would remount the screens and drop their state.
 */
const OuterStackNav = createNativeStackNavigator<ParamListBase>();
const TourStackNav = createNativeStackNavigator<ParamListBase>();
const DrawerNav = createDrawerNavigator<ParamListBase>();

type OuterOptions<R extends keyof OuterStackParamList> = {
  params?: OuterStackParamList[R];
  /** Header options of the screen under test (e.g. the outer stack's own). */
  options?: ScreenOptions;
};

/** Renders an outer-stack screen; the other outer routes are stubs. */
export function renderOuterScreen<R extends keyof OuterStackParamList>(
  name: R,
  Screen: ComponentType<OuterScreenProps<R>>,
  { params, options }: OuterOptions<R> = {},
): NavigationRender {
  // The cast only loosens the type for the ParamListBase navigator; at run time the navigator
  // passes the navigation and route props the screen expects.
  const Component = Screen as unknown as ComponentType<object>;
  return renderInContainer(
    <OuterStackNav.Navigator
      initialRouteName={name}
      screenOptions={sharedStackOptions(WINDOW.width)}
    >
      {OUTER_ROUTE_NAMES.map((route) =>
        route === name ? (
          <OuterStackNav.Screen
            key={route}
            name={route}
            component={Component}
            initialParams={params as object | undefined}
            options={options}
          />
        ) : (
          <OuterStackNav.Screen key={route} name={route} component={StubScreen} />
        ),
      )}
    </OuterStackNav.Navigator>,
  );
}

type TourOptions<R extends TourRouteName> = {
  params?: TourStackParamList[R];
  /** Header options of the screen under test, e.g. `({ route }) => tourRouteOptions(route)`. */
  options?: ScreenOptions;
  /**
   * The outer navigation the screen receives. By default a real outer stack whose other routes
   * are stubs, so `currentRoute()` shows where the screen sent the user.
   */
  rootNavigation?: RootNavigation;
  /** Puts the tour stack in a right-hand drawer; a component replaces the stub menu. */
  drawer?: boolean | ComponentType<object>;
};

function DrawerStub() {
  return <Text>Drawer menu</Text>;
}

/** Renders an in-tour screen in a tour stack (in a drawer, under an outer stack when asked). */
export function renderTourScreen<R extends TourRouteName>(
  name: R,
  Screen: ComponentType<TourScreenProps<R>>,
  { params, options, rootNavigation, drawer = false }: TourOptions<R> = {},
): NavigationRender {
  // Declared in here to close over the screen, its name and its parameters. It is created once per
  // call, not per React render, so re-rendering the tree keeps the screen mounted.
  function TourStackUnderTest({ root }: { root: RootNavigation }) {
    return (
      <TourStackNav.Navigator
        initialRouteName={name}
        screenOptions={sharedStackOptions(WINDOW.width)}
      >
        {TOUR_ROUTE_NAMES.map((route) =>
          route === name ? (
            <TourStackNav.Screen
              key={route}
              name={route}
              initialParams={params as object | undefined}
              options={options}
            >
              {(props) => {
                // A render callback is used instead of `component` because the screen needs this
                // extra prop beside the navigator's own.
                const screenProps = {
                  ...props,
                  rootNavigation: root,
                } as unknown as TourScreenProps<R>;
                return <Screen {...screenProps} />;
              }}
            </TourStackNav.Screen>
          ) : (
            <TourStackNav.Screen key={route} name={route} component={StubScreen} />
          ),
        )}
      </TourStackNav.Navigator>
    );
  }

  function InTour({ root }: { root: RootNavigation }) {
    if (drawer === false) return <TourStackUnderTest root={root} />;
    // `true` picks the stub menu, and a component is used as the menu itself. It is rendered
    // without the props the drawer offers its content.
    const Menu = drawer === true ? DrawerStub : drawer;
    return (
      <DrawerNav.Navigator
        drawerContent={() => <Menu />}
        screenOptions={{ drawerPosition: 'right', headerShown: false }}
      >
        <DrawerNav.Screen name="StackNavigation">
          {() => <TourStackUnderTest root={root} />}
        </DrawerNav.Screen>
      </DrawerNav.Navigator>
    );
  }

  // No outer stack exists here, so outer navigation goes to the supplied object and doesn't show
  // in `currentRoute()`.
  if (rootNavigation) return renderInContainer(<InTour root={rootNavigation} />);

  // The "Navigation" route's own navigation object becomes the screen's `rootNavigation`. For
  // TourInfo in a drawer the focused path is Navigation, StackNavigation, TourInfo, and
  // `currentRoute()` names TourInfo; once the screen navigates the outer stack to Login, it names
  // Login.
  return renderInContainer(
    <OuterStackNav.Navigator
      initialRouteName="Navigation"
      screenOptions={sharedStackOptions(WINDOW.width)}
    >
      {OUTER_ROUTE_NAMES.map((route) =>
        route === 'Navigation' ? (
          <OuterStackNav.Screen key={route} name={route} options={{ headerShown: false }}>
            {({ navigation }) => <InTour root={navigation as unknown as RootNavigation} />}
          </OuterStackNav.Screen>
        ) : (
          <OuterStackNav.Screen key={route} name={route} component={StubScreen} />
        ),
      )}
    </OuterStackNav.Navigator>,
  );
}

/** Empties the in-memory store between tests. */
export async function resetStore(): Promise<void> {
  await clearStore();
}

/** Writes plain store entries (tokens and JSON values already encoded by the caller). */
export async function seedStore(entries: Record<string, string>): Promise<void> {
  // Await this before rendering, or a screen that reads the store on mount races the write.
  await seedRawStore(entries);
}

/** Reads one store entry as the app wrote it. */
export function readStore(key: string): Promise<string | null> {
  // The text comes back undecoded, so a test parses a JSON entry before comparing objects.
  return readRawStore(key);
}
