// Web addresses of the app's screens. A screen's parameters that no address carries (titles,
// colours, whole records) are rebuilt from the cached lists when an address is opened anew.
import {
  findFocusedRoute,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';

import { AppConfig } from '../config/AppConfig';
import { pageProperties } from '../config/pageProperties';
import { Cars, GroupDays, Hotels, Participants } from '../data/fetchers';
import { recordsOf } from '../data/days';
import { crewGroup } from '../data/getInitialData';
import {
  CacheKeys,
  getCurrentGroup,
  getCurrentGroupName,
  getCurrentTour,
  getCurrentTourName,
  getIsCurrentTourParticipant,
  getUserType,
  readJson,
  setCurrentGroup,
  setCurrentGroupName,
} from '../data/LocalStore';
import { sameId, type Group, type Id } from '../data/records';
import { device } from '../platform/device';
import type { TourRouteName, TourStackParamList } from '../screens/routes';
import { readDriveDay } from '../tracking/driveDay';

type PathParams = Readonly<Record<string, string | undefined>>;
type Opened = { [R in TourRouteName]: { name: R; params: TourStackParamList[R] } }[TourRouteName];

/** Rebuilds a screen's parameters from its address and the cache; null when its record is gone. */
type Reopen = (params: PathParams) => Promise<object | null>;

type TourLink = { path: string; reopen: Reopen };

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

const tourName = async () => (await getCurrentTourName()) ?? '';

const sectionTitle = (screen: string) =>
  AppConfig.dashboard_data.find((tile) => tile.screen === screen)?.title ?? '';

const dayPageTitle = (screen: string) =>
  AppConfig.day_overview_data.find((tile) => tile.screen === screen)?.title ?? '';

const participant = async () =>
  (await getUserType()) === 'PARTICIPANT' && (await getIsCurrentTourParticipant()) === '1';

function find<T extends { id?: Id }>(list: readonly T[], id: string | undefined): T | undefined {
  return id === undefined ? undefined : list.find((record) => sameId(record.id, id));
}

/** A dashboard section: its tile's title over the tour's name. */
const section =
  (screen: string, participantsOnly = false): Reopen =>
  async () =>
    participantsOnly && !(await participant())
      ? null
      : { title: sectionTitle(screen), tour_name: await tourName() };

/** A crew's own screen, titled as its side menu entry. */
const crewSection =
  (title: string): Reopen =>
  async () =>
    (await participant()) ? { title, tour_name: await tourName() } : null;

const car: Reopen = async ({ car_id }) => {
  const found = find(await Cars(false), car_id);
  return found === undefined ? null : { title: await tourName(), car_id: found.id };
};

const carMap: Reopen = async ({ car_id }) => {
  const found = find(await Cars(false), car_id);
  if (found === undefined || !(await participant())) return null;
  return { title: await tourName(), car_id: found.id, car_number: text(found.car_number) };
};

const participantPage: Reopen = async ({ participant_id }) => {
  if (!(await participant())) return null;
  const found = find(await Participants(false), participant_id);
  return found === undefined ? null : { participant_id: found.id, tour_name: await tourName() };
};

const hotel: Reopen = async ({ hotel_id }) => {
  const found = find(await Hotels(false), hotel_id);
  return found === undefined ? null : { hotel_id: found.id, tour_name: await tourName() };
};

/**
 * The current group as the day screens show it, or null without one. A crew that has not chosen
 * a group in this browser gets its own, from the login, chosen as a tap on it in Groups would.
 */
async function currentGroup(): Promise<{ group_name: string; headerColor?: string } | null> {
  if (!(await participant())) return null;
  const group = await getCurrentGroup();
  if (group === null || group === '') {
    const tour = await getCurrentTour();
    const own = tour === null ? null : await crewGroup(tour);
    if (own === null) return null;
    const name = text(find(recordsOf<Group>(await readJson<unknown>(CacheKeys.GROUPS)), own)?.name);
    await setCurrentGroup(own);
    await setCurrentGroupName(name);
    return { group_name: name, headerColor: pageProperties(name).color };
  }
  const name = (await getCurrentGroupName()) ?? '';
  return { group_name: name, headerColor: pageProperties(name).color };
}

const groupDays: Reopen = async () => {
  const group = await currentGroup();
  return group === null
    ? null
    : { title: group.group_name, tour_name: await tourName(), headerColor: group.headerColor };
};

const groupInfo: Reopen = async () => {
  const group = await currentGroup();
  const info = (await GroupDays(false)).find((day) => String(day.id) === '0');
  return group === null || info === undefined ? null : { title: text(info.name), ...group };
};

async function dayOf(id: string | undefined) {
  const group = await currentGroup();
  const day = find(await GroupDays(false), id);
  return group === null || day === undefined ? null : { group, day };
}

const dayOverview: Reopen = async ({ id }) => {
  const found = await dayOf(id);
  if (found === null) return null;
  return { id: found.day.id, title: text(found.day.name), ...found.group };
};

const dayPage =
  (screen: string): Reopen =>
  async ({ id }) => {
    const found = await dayOf(id);
    if (found === null) return null;
    return {
      id: found.day.id,
      title: dayPageTitle(screen),
      day_name: text(found.day.name),
      ...found.group,
    };
  };

const dayHotel: Reopen = async ({ day_id, hotel_id }) => {
  const found = await dayOf(day_id);
  if (found === null || hotel_id === undefined) return null;
  return { day_id: found.day.id, hotel_id, day_name: text(found.day.name), ...found.group };
};

/** The drive screen, only while the crew's group is on the road, in the group's colour. */
const drive: Reopen = async () => {
  if (!(await participant())) return null;
  const day = await readDriveDay(new Date());
  return day.onRoad
    ? { title: 'Drive', tour_name: await tourName(), headerColor: day.color }
    : null;
};

const withTourName: Reopen = async () => ({ tour_name: await tourName() });

/**
 * Every in-tour screen's address; a screen added later gets one line here. HomeSplash has none:
 * while it runs the address stays the one being opened.
 */
const tourLinks: { [R in Exclude<TourRouteName, 'HomeSplash'>]: TourLink } = {
  Dashboard: { path: '', reopen: async () => ({}) },
  TourInfo: { path: 'info', reopen: section('TourInfo') },
  Groups: { path: 'groups', reopen: section('Groups', true) },
  GroupDays: { path: 'days', reopen: groupDays },
  GroupDayInfo: { path: 'days/group-info', reopen: groupInfo },
  GroupDayOverview: { path: 'days/:id', reopen: dayOverview },
  DayDigest: { path: 'days/:id/schedule', reopen: dayPage('DayDigest') },
  DayRoadBook: { path: 'days/:id/roadbook', reopen: dayPage('DayRoadBook') },
  DayHotels: { path: 'days/:id/hotels', reopen: dayPage('DayHotels') },
  DayHotel: { path: 'days/:day_id/hotels/:hotel_id', reopen: dayHotel },
  DayGpxRoutesOverview: { path: 'days/:id/gpx', reopen: dayPage('DayGpxRoutesOverview') },
  DayTouristInfo: { path: 'days/:id/tourist-info', reopen: dayPage('DayTouristInfo') },
  DayBriefing: { path: 'days/:id/briefing', reopen: dayPage('DayBriefing') },
  Classification: { path: 'classification', reopen: section('Classification') },
  Cars: { path: 'cars', reopen: section('Cars') },
  // Before `cars/:car_id`, so that "map" is not read as a car.
  TourCarsMap: { path: 'cars/map', reopen: crewSection('Cars on the map') },
  CarDetails: { path: 'cars/:car_id', reopen: car },
  CarTracing: { path: 'cars/:car_id/map', reopen: carMap },
  Participants: { path: 'participants', reopen: section('Participants', true) },
  ParticipantDetails: { path: 'participants/:participant_id', reopen: participantPage },
  Gallery: { path: 'gallery', reopen: section('Gallery') },
  // The filtered pictures are not kept: the address opens the whole gallery.
  GalleryFilter: { path: 'gallery/filtered', reopen: async () => null },
  HotelsOverview: { path: 'hotels', reopen: section('HotelsOverview') },
  HotelDetails: { path: 'hotels/:hotel_id', reopen: hotel },
  Sponsors: { path: 'sponsors', reopen: section('Sponsors') },
  UpcomingEvents: { path: 'events', reopen: section('UpcomingEvents') },
  TourMap: { path: 'tour-map', reopen: section('TourMap') },
  Emergency: { path: 'emergency', reopen: crewSection('Emergency') },
  Drive: { path: 'drive', reopen: drive },
  FollowLinks: { path: 'follow-links', reopen: crewSection('Share a follow link') },
  Settings: { path: 'settings', reopen: withTourName },
  MyProfile: { path: 'profile', reopen: withTourName },
};

/** Where an address whose screen cannot be rebuilt leads instead of the dashboard. */
const fallbackOf: Partial<Record<TourRouteName, TourRouteName>> = { GalleryFilter: 'Gallery' };

const outerPaths = { GDPRTerms: 'terms', Welcome: 'welcome', Login: 'login', Tours: 'tours' };

// The outer routes carry no parameters in their types; their nested addresses live here only.
const config = {
  screens: {
    ...outerPaths,
    Navigation: {
      screens: {
        StackNavigation: {
          screens: Object.fromEntries(
            Object.entries(tourLinks).map(([name, link]) => [name, link.path]),
          ),
        },
      },
    },
  },
} as unknown as NonNullable<LinkingOptions<ParamListBase>['config']>;

// Navigation is focused itself only before its stack has started.
const STARTING_SCREENS = new Set(['Splash', 'Navigation', 'HomeSplash']);

// The address to open once the start-up has routed: the page's own at load, or one the browser
// returned to that the app had not made in this page.
let pendingAddress: string | null = null;

/** Where an address leads: an outer screen, or a screen of the tour with its address's values. */
type Target =
  | { outer: 'GDPRTerms' | 'Welcome' | 'Login' | 'Tours' }
  | { tour: TourRouteName; params: PathParams }
  | null;

export function targetOf(address: string): Target {
  const state = stateFromPath(address, config);
  const outer = state?.routes[state.index ?? state.routes.length - 1];
  if (outer === undefined) return null;
  if (outer.name !== 'Navigation') {
    return outer.name in outerPaths ? { outer: outer.name as keyof typeof outerPaths } : null;
  }
  const focused = findFocusedRoute(state!);
  if (focused === undefined || !(focused.name in tourLinks)) return null;
  return { tour: focused.name as TourRouteName, params: (focused.params ?? {}) as PathParams };
}

export type StartRoute = 'GDPRTerms' | 'Tours' | 'Welcome' | 'Login' | 'Navigation';

/**
 * The outer screen the start-up opens: the one it chose, or the outer screen of the address being
 * opened where the stored state allows it (the terms always come first; the welcome screen and
 * the login need a tour). An in-tour address waits for the tour's own start, `tourTargetOfAddress`.
 */
export function startRouteForAddress(chosen: Exclude<StartRoute, 'Login'>): StartRoute {
  const address = pendingAddress;
  if (address === null || chosen === 'GDPRTerms') {
    pendingAddress = null;
    return chosen;
  }
  const target = targetOf(address);
  if (target === null || 'tour' in target) {
    // Kept for the tour's start, which opens the screen or says that it is gone.
    if (chosen !== 'Navigation') pendingAddress = null;
    return chosen;
  }
  pendingAddress = null;
  if (target.outer === 'Tours') return 'Tours';
  if ((target.outer === 'Welcome' || target.outer === 'Login') && chosen !== 'Tours') {
    return target.outer;
  }
  return chosen;
}

/**
 * The screen of the tour the address being opened names, rebuilt from the cache; null for no
 * address and the dashboard; 'gone' for an address of no screen, a record that is gone and a
 * screen this user cannot open (the dashboard opens then, with a word why).
 */
export async function tourTargetOfAddress(): Promise<Opened | 'gone' | null> {
  const address = pendingAddress;
  pendingAddress = null;
  if (address === null) return null;
  const target = targetOf(address);
  if (target === null || !('tour' in target)) return 'gone';
  if (target.tour === 'Dashboard') return null;
  const link = tourLinks[target.tour as keyof typeof tourLinks];
  const params = await link.reopen(target.params);
  if (params !== null) return { name: target.tour, params } as Opened;
  const fallback = fallbackOf[target.tour];
  if (fallback === undefined) return 'gone';
  const instead = await tourLinks[fallback as keyof typeof tourLinks].reopen({});
  return instead === null ? 'gone' : ({ name: fallback, params: instead } as Opened);
}

/** The start went elsewhere than into the tour: the address is not opened later by surprise. */
export function forgetAddress(): void {
  pendingAddress = null;
}

/** For tests: the address opened at load. */
export function setPendingAddressForTests(address: string | null): void {
  pendingAddress = address;
}

export const linking: LinkingOptions<ParamListBase> = {
  // The phones open no addresses: they start as they always have.
  enabled: device.os === 'web',
  prefixes: ['cruvanta://'],
  config,
  // An address the app did not make in this page goes through the start-up, like a reload.
  getStateFromPath(path) {
    pendingAddress = path;
    return { routes: [{ name: 'Splash' }] };
  },
  // Always through the start-up above, never an action on the screens already open.
  getActionFromState: () => undefined,
  getPathFromState(state, options) {
    const focused = findFocusedRoute(state);
    if (focused !== undefined && STARTING_SCREENS.has(focused.name)) {
      // While the app starts the address stays the one it is opening.
      return globalThis.location?.pathname ?? '/';
    }
    // Parameters beyond the address (titles, records) stay out of it.
    return pathFromState(state, options).split('?')[0];
  },
};
