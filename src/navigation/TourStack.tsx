/*
 * Builds the native stack of the tour from one table, `tourRoutes`, which gives each route its
 * screen, the source of its title and its header settings. When the module loads, the table yields
 * the route names and one wrapper component per screen. When `TourStack` renders, it registers
 * those wrappers and puts the outer navigation in a context, from which each wrapper hands it to
 * its screen. Headers are worked out separately, by `tourRouteOptions`, from the parameters the
 * route holds at that moment.
 */
import type { RouteProp } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, type ComponentType } from 'react';

import { text } from '../config/AppTexts';
import { device } from '../platform/device';
import {
  CarDetails,
  Cars,
  CarTracing,
  Classification,
  Dashboard,
  DayBriefing,
  DayDigest,
  DayGpxRoutesOverview,
  DayHotel,
  DayHotels,
  DayRoadBook,
  DayTouristInfo,
  Drive,
  Emergency,
  FollowLinks,
  Gallery,
  GalleryFilter,
  GroupDayInfo,
  GroupDayOverview,
  GroupDays,
  Groups,
  HotelDetails,
  HotelsOverview,
  MyProfile,
  ParticipantDetails,
  Participants,
  preloadTourScreens,
  Settings,
  Sponsors,
  TourCarsMap,
  TourInfo,
  TourMap,
  UpcomingEvents,
} from './inTourScreens';
import { sharedStackOptions, tourHeaderOptions } from '../ui/frame';
import { HomeSplash } from './HomeSplash';
import type {
  InTourScreenProps,
  RootNavigation,
  TourRouteName,
  TourScreenProps,
  TourStackParamList,
} from '../screens/routes';

/** Where a screen's header title comes from. */
type TitleSource =
  | { param: 'tour_name' | 'title' | 'group_name' }
  | { groupDay: true }
  | { fixed: string }
  | { none: true };

/**
 * `R` ties a screen to the parameters of its own route: the table's mapped type rejects a screen
 * entered under a route whose parameters do not fit, and also a route name without an entry.
 */
type RouteEntry<R extends TourRouteName> = {
  screen: ComponentType<TourScreenProps<R>>;
  /**
   * The kinds of source are told apart by which key is present, so a new kind needs its own key
   * and its own branch in `tourRouteOptions`.
   */
  title: TitleSource;
  /** Group day screens paint the bar with their `headerColor` parameter. */
  coloured?: boolean;
  /**
   * Passed unchanged to `tourHeaderOptions`; undefined where an entry leaves it out.
   */
  drawerMargin?: number;
};

/**
 * The header shows the route's `tour_name` parameter; a `title` parameter sent along with it is
 * not used there.
 */
const tourName: TitleSource = { param: 'tour_name' };
/**
 * Joins two parameters, `group_name` and `day_name`, which is why it is a kind of its own and not
 * a `param` source.
 */
const groupDay: TitleSource = { groupDay: true };

// Registration order is the order of this table.
const tourRoutes: { [R in TourRouteName]: RouteEntry<R> } = {
  HomeSplash: { screen: HomeSplash, title: { none: true } },
  TourInfo: { screen: TourInfo, title: tourName },
  Dashboard: { screen: Dashboard, title: { fixed: 'HOME' } },
  Groups: { screen: Groups, title: tourName },
  GroupDays: { screen: GroupDays, title: tourName, coloured: true },
  GroupDayOverview: { screen: GroupDayOverview, title: { param: 'group_name' }, coloured: true },
  GroupDayInfo: { screen: GroupDayInfo, title: { param: 'group_name' }, coloured: true },
  Classification: { screen: Classification, title: tourName },
  Cars: { screen: Cars, title: tourName },
  Participants: { screen: Participants, title: tourName, drawerMargin: 10 },
  Gallery: { screen: Gallery, title: tourName, drawerMargin: 10 },
  GalleryFilter: { screen: GalleryFilter, title: { fixed: 'GALLERY' }, drawerMargin: 10 },
  HotelsOverview: { screen: HotelsOverview, title: tourName },
  HotelDetails: { screen: HotelDetails, title: tourName },
  Sponsors: { screen: Sponsors, title: tourName },
  UpcomingEvents: { screen: UpcomingEvents, title: { fixed: 'UPCOMING EVENTS' } },
  CarDetails: { screen: CarDetails, title: { param: 'title' } },
  ParticipantDetails: { screen: ParticipantDetails, title: tourName },
  TourMap: { screen: TourMap, title: tourName },
  Settings: { screen: Settings, title: { fixed: text('settings') } },
  MyProfile: { screen: MyProfile, title: { fixed: text('my_profile') } },
  DayDigest: { screen: DayDigest, title: groupDay, coloured: true },
  DayRoadBook: { screen: DayRoadBook, title: groupDay, coloured: true },
  DayHotels: { screen: DayHotels, title: groupDay, coloured: true },
  DayHotel: { screen: DayHotel, title: groupDay, coloured: true },
  DayGpxRoutesOverview: { screen: DayGpxRoutesOverview, title: groupDay, coloured: true },
  DayTouristInfo: { screen: DayTouristInfo, title: groupDay, coloured: true },
  DayBriefing: { screen: DayBriefing, title: groupDay, coloured: true },
  CarTracing: { screen: CarTracing, title: { param: 'title' } },
  TourCarsMap: { screen: TourCarsMap, title: tourName },
  Emergency: { screen: Emergency, title: { fixed: 'EMERGENCY' } },
  Drive: { screen: Drive, title: { fixed: 'DRIVE' }, coloured: true },
  FollowLinks: { screen: FollowLinks, title: { fixed: 'FOLLOW LINKS' } },
};

/**
 * `Object.keys` keeps insertion order for names like these, so this list carries the table's order
 * to the stack. The cast is needed because `Object.keys` is typed as plain strings.
 */
export const tourRouteNames = Object.keys(tourRoutes) as TourRouteName[];

/**
 * Header code reads parameters by a name known only at run time, so every value is `unknown` until
 * `paramText` has checked it.
 */
type LooseParams = Partial<Record<string, unknown>>;

// Parameters come from other screens; anything that is not printable shows as nothing.
function paramText(params: LooseParams, name: string): string {
  // The number 0 gives "0", while undefined, null, a boolean or a record gives the empty string,
  // so a header never reads "undefined".
  const value = params[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The header of an in-tour route, from its parameters. */
export function tourRouteOptions(
  route: RouteProp<TourStackParamList, TourRouteName>,
): NativeStackNavigationOptions {
  // `route.name` may be any route, so the lookup gives a union of entries; the cast makes it one
  // type whose header fields can be read.
  const entry = tourRoutes[route.name] as RouteEntry<TourRouteName>;
  // A route opened without parameters gets an empty record, so the lookups below find nothing
  // instead of throwing.
  const params: LooseParams =
    typeof route.params === 'object' && route.params !== null ? route.params : {};
  const source = entry.title;
  // Returns before any title is built: `HomeSplash` is the one entry of this kind and shows no
  // bar.
  if ('none' in source) return { headerShown: false };
  let title: string;
  // For group "Blue" and day "Day 2" the last branch gives "Blue - Day 2". A missing part becomes
  // empty text and the dash stays.
  if ('fixed' in source) title = source.fixed;
  else if ('param' in source) title = paramText(params, source.param);
  else title = `${paramText(params, 'group_name')} - ${paramText(params, 'day_name')}`;
  // An entry that is not `coloured` passes undefined even when its route carries a `headerColor`.
  // A coloured one without the parameter passes the empty string, so `tourHeaderOptions` meets
  // both forms of "no colour".
  const headerColor = entry.coloured ? paramText(params, 'headerColor') : undefined;
  return tourHeaderOptions({ title, headerColor, drawerMargin: entry.drawerMargin });
}

/**
 * Null means that no `TourStack` is above. The context is needed because the navigator renders the
 * screens itself and gives them only its own properties.
 */
const RootNavigationContext = createContext<RootNavigation | null>(null);

// Each screen gets the outer navigation as a property; the wrappers are made once so that the
// stack sees stable components.
function withRootNavigation<R extends TourRouteName>(
  Screen: ComponentType<TourScreenProps<R>>,
): ComponentType<NativeStackScreenProps<TourStackParamList, R>> {
  function InTourScreen(props: NativeStackScreenProps<TourStackParamList, R>) {
    const rootNavigation = useContext(RootNavigationContext);
    // Without a provider nothing is drawn, so a screen can rely on `rootNavigation` being set. The
    // hook stays above this return, as hooks must run on every render.
    if (rootNavigation === null) return null;
    return <Screen {...props} rootNavigation={rootNavigation} />;
  }
  // Names the wrapper after its screen, for example "InTour(Cars)"; otherwise all of them would
  // appear as `InTourScreen` in developer tools and warnings.
  InTourScreen.displayName = `InTour(${Screen.displayName ?? Screen.name})`;
  return InTourScreen;
}

/**
 * Made at module level, outside any render: a wrapper created while rendering would be a new
 * component type each time, and React would unmount the open screen and lose its state.
 */
const wrappedScreens = Object.fromEntries(
  tourRouteNames.map((name) => [
    name,
    withRootNavigation(tourRoutes[name].screen as ComponentType<TourScreenProps<TourRouteName>>),
  ]),
) as Record<TourRouteName, ComponentType<object>>;

/**
 * Created once for the same reason as the wrappers: a new navigator per render would throw away
 * the whole stack.
 */
const Stack = createNativeStackNavigator<TourStackParamList>();

/** The stack of every in-tour screen, starting at `HomeSplash`. */
export function TourStack({ rootNavigation }: InTourScreenProps) {
  // On the web the screens come in a chunk of their own: fetched while `HomeSplash` shows.
  useEffect(preloadTourScreens, []);
  // `options` is a function, so a header is worked out again when its route's parameters change.
  // The shared options use the window's width at start and do not follow a later turn of the
  // screen.
  return (
    <RootNavigationContext.Provider value={rootNavigation}>
      <Stack.Navigator
        initialRouteName="HomeSplash"
        screenOptions={sharedStackOptions(device.initialWindow.width)}
      >
        {tourRouteNames.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={wrappedScreens[name]}
            options={({ route }) => tourRouteOptions(route)}
          />
        ))}
      </Stack.Navigator>
    </RootNavigationContext.Provider>
  );
}
