import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { StackActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { barColor, HEADER_COLOR } from '../../ui/frame';
import { RemoteImage } from '../../ui/RemoteImage';
import type { InTourScreenProps, TourStackParamList } from '../routes';
import { text } from '../../config/AppTexts';
import { picture } from '../../config/pictures';
import {
  CacheKeys,
  getCurrentTour,
  getIsCurrentTourParticipant,
  getUserType,
  logout,
  readJson,
  setUserType,
} from '../../data/LocalStore';
import { sameId, type Tour } from '../../data/records';
import { alert } from '../../platform/alert';
import { device, scaledFont } from '../../platform/device';
import { sectionTiles, type SectionRoute } from './Dashboard';
import { TileGrid } from '../../ui/TileGrid';
import { readTodayInputs, todayCardFor } from './todayCard';
import { whenInitialDataDone } from '../../data/getInitialData';
import { listFollowLinks } from '../../data/followLinks';
import { followLinkCar } from '../tour/followLinkOffer';

export type MenuEntry = {
  screen:
    | SectionRoute
    | 'Drive'
    | 'TourCarsMap'
    | 'Emergency'
    | 'FollowLinks'
    | 'Settings'
    | 'Logout'
    | 'Login';
  title: string;
  img: string;
};

export const MENU_PICTURES = {
  settings: 'menu_settings.png',
  logout: 'menu_logout.png',
  login: 'menu_login.png',
  carsMap: 'menu_cars_map.png',
  emergency: 'menu_emergency.png',
  drive: 'menu_drive.png',
  followLink: 'menu_follow_link.png',
} as const;

export const FOLLOW_ENTRY = 'Share a follow link';
const followEntry: MenuEntry = {
  screen: 'FollowLinks',
  title: FOLLOW_ENTRY,
  img: MENU_PICTURES.followLink,
};

/** The entries only a signed-in crew of the current tour gets. */
const crewEntries: readonly MenuEntry[] = [
  { screen: 'TourCarsMap', title: 'Cars on the map', img: MENU_PICTURES.carsMap },
  { screen: 'Emergency', title: 'Emergency', img: MENU_PICTURES.emergency },
];

/**
 * The sections (with the car map and the emergency screen for a crew of the current tour), then
 * Settings, then Logout for a participant or Login for anyone else. While the crew's group is on
 * the road, the drive screen comes first of the crew's own; where the crew's car may be followed,
 * the follow links come after them.
 */
export function menuEntries(
  sections: readonly { screen: SectionRoute; title: string; img: string }[],
  userType: string | null,
  isCurrentTourParticipant: string | null = null,
  onTheRoad = false,
  followable = false,
): MenuEntry[] {
  const last: MenuEntry =
    userType === 'PARTICIPANT'
      ? { screen: 'Logout', title: 'Logout', img: MENU_PICTURES.logout }
      : { screen: 'Login', title: 'Login', img: MENU_PICTURES.login };
  const crew = userType === 'PARTICIPANT' && isCurrentTourParticipant !== '0';
  return [
    ...sections,
    ...(crew && onTheRoad ? [driveEntry] : []),
    ...(crew ? crewEntries : []),
    ...(crew && followable ? [followEntry] : []),
    { screen: 'Settings', title: 'Settings', img: MENU_PICTURES.settings },
    last,
  ];
}

/**
 * The same blue as ICON_TINT, #0098cb being 0, 152, 203, at 12 % opacity. Change the two together.
 */
const BADGE_COLOUR = 'rgba(0,152,203,0.12)';
const ICON_TINT = '#0098cb';

/**
 * A picture of `size` by `size` on a round badge of the same size. The section pictograms are
 * white on transparent, so they are tinted; the menu's own icons bring their colours.
 */
export function IconBadge({
  name,
  size,
  tinted,
}: {
  name: string;
  size: number;
  tinted?: boolean;
}) {
  // Undefined when there is no picture for the name. The badge is then drawn empty at its full
  // size, so the caption below keeps its place.
  const source = picture(name);
  return (
    <View
      style={[styles.badge, { width: size, height: size, borderRadius: size / 2 }]}
      accessible={false}
    >
      {source !== undefined ? (
        <Image
          source={source}
          resizeMode="contain"
          testID="icon-picture"
          style={[{ width: size, height: size }, tinted ? { tintColor: ICON_TINT } : null]}
        />
      ) : null}
    </View>
  );
}

/**
 * Declared below menuEntries, which reads it only when called. A call for a crew on the road while
 * this module is still loading, above this line, would throw.
 */
const driveEntry: MenuEntry = { screen: 'Drive', title: 'Drive', img: MENU_PICTURES.drive };

const ownEntries: readonly MenuEntry['screen'][] = [
  'Drive',
  'TourCarsMap',
  'Emergency',
  'FollowLinks',
  'Settings',
  'Logout',
  'Login',
];

/**
 * An undefined logo makes the menu show the app's own picture; an empty title is also what the
 * sections then get as tour_name.
 */
type Header = { logo: string | undefined; title: string };

/** The current tour's logo and title from the cached tour list. */
async function _getInfo(): Promise<Header> {
  const tour = await getCurrentTour();
  const tours = await readJson<unknown>(CacheKeys.TOURS);
  const header: Header = { logo: undefined, title: '' };
  // A list that is missing or is no array gives the empty header.
  if (!Array.isArray(tours)) return header;
  // The loop runs to the end, so with duplicate ids the last match wins and sets both fields, even
  // when its own logo or title is unusable.
  for (const entry of tours as (Tour | null)[]) {
    if (entry === null || typeof entry !== 'object' || !sameId(entry.id, tour)) continue;
    header.logo = typeof entry.logo === 'string' ? entry.logo : undefined;
    header.title = typeof entry.title === 'string' ? entry.title : '';
  }
  return header;
}

type Props = DrawerContentComponentProps & InTourScreenProps;

/**
 * The header and the entries arrive in separate updates; each spreads the previous state so that
 * it does not wipe the other. The groupColor value is used for the drive screen's header only.
 */
type MenuState = Header & { entries: MenuEntry[]; groupColor?: string };

/**
 * Worked out once when the module loads, so it does not follow a later change of the window. A
 * width of 390 gives 175.
 */
const logoWidth = device.initialWindow.width / 2 - 20;

/** The drawer's content: the tour's header and an entry per section. */
export function SideMenu({ navigation, state: drawerState, rootNavigation }: Props) {
  const [state, setState] = useState<MenuState>({ logo: undefined, title: '', entries: [] });
  const insets = useSafeAreaInsets();

  // Built once per frame; a new frame starts after every change of user or tour.
  useEffect(() => {
    let alive = true;
    void (async () => {
      const header = await _getInfo();
      if (alive) setState((s) => ({ ...s, ...header }));
      const build = async () => {
        const userType = await getUserType();
        const flag = await getIsCurrentTourParticipant();
        const today = todayCardFor(await readTodayInputs(), new Date());
        const onTheRoad = today?.kind === 'today';
        const followable = (await followLinkCar()) !== null;
        const entries = menuEntries(
          sectionTiles(userType, flag),
          userType,
          flag,
          onTheRoad,
          followable,
        );
        if (alive) setState((s) => ({ ...s, entries, groupColor: today?.color }));
      };
      await build();
      // Whether the group is on the road today needs its days, which the start-up chain caches.
      await whenInitialDataDone();
      // The first call tells whether the service offers follow links at all.
      if ((await getUserType()) === 'PARTICIPANT') await listFollowLinks();
      await build();
    })();
    return () => {
      alive = false;
    };
  }, []);

  // Pushes inside the in-tour stack, so every opening is a new screen, then closes the drawer.
  const openInStack = <R extends keyof TourStackParamList>(
    screen: R,
    params: TourStackParamList[R],
  ) => {
    const stack = drawerState.routes.find((r) => r.name === 'StackNavigation')?.state;
    const stackKey = stack?.key;
    // There is one Drive screen: the menu goes back to it when it is open under others.
    const open = screen === 'Drive' && stack?.routes.some((r) => r.name === 'Drive') === true;
    if (stackKey !== undefined) {
      const action = open ? StackActions.popTo(screen, params) : StackActions.push(screen, params);
      navigation.dispatch({ ...action, target: stackKey });
    } else {
      navigation.navigate('StackNavigation', { screen, params });
    }
    navigation.closeDrawer();
  };

  const _onLogoutConfirm = () =>
    logout(() => {
      navigation.closeDrawer();
      rootNavigation.navigate('Tours');
    });

  const _onLogoutPress = () => {
    alert.showAlert(
      text('logout_alert_title'),
      text('logout_alert_message'),
      [
        { text: text('logout_alert_cancel'), style: 'cancel' },
        { text: text('logout_alert_ok'), onPress: () => void _onLogoutConfirm() },
      ],
      { cancelable: false },
    );
  };

  const _itemPress = async (entry: MenuEntry) => {
    switch (entry.screen) {
      case 'Logout':
        _onLogoutPress();
        return;
      case 'Login':
        navigation.closeDrawer();
        await setUserType('');
        rootNavigation.navigate('Login');
        return;
      case 'Drive':
        openInStack('Drive', {
          title: entry.title,
          tour_name: state.title,
          headerColor: state.groupColor,
        });
        return;
      default:
        openInStack(entry.screen, { title: entry.title, tour_name: state.title });
    }
  };

  const appLogo = picture('splash.png');

  return (
    <View style={styles.menu} testID="side-menu">
      <View style={[styles.header, { height: 120 + insets.top, paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Home"
          onPress={() => openInStack('Dashboard', undefined)}
          style={styles.logo}
        >
          {state.logo !== undefined ? (
            <RemoteImage uri={state.logo} style={styles.logo} />
          ) : appLogo !== undefined ? (
            <Image source={appLogo} resizeMode="contain" style={styles.logo} />
          ) : null}
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {state.title}
        </Text>
      </View>
      <TileGrid
        items={state.entries}
        columns={2}
        keyOf={(entry) => entry.screen}
        contentContainerStyle={styles.entries}
        renderTile={(entry) => (
          // Full opacity when pressed, no panel.
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={entry.title}
            onPress={() => void _itemPress(entry)}
            style={styles.entry}
          >
            <IconBadge name={entry.img} size={45} tinted={!ownEntries.includes(entry.screen)} />
            <Text style={styles.caption}>{entry.title}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The header's height of 120 is overridden by the inline style, which adds the top inset; a change
 * here alone has no effect.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: '#ffffff' },
  header: {
    height: 120,
    backgroundColor: barColor(HEADER_COLOR),
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { height: 60, width: logoWidth },
  title: {
    color: '#ffffff',
    fontSize: scaledFont(18),
    fontWeight: 'bold',
    marginTop: 6,
    paddingHorizontal: 10,
  },
  entries: { paddingVertical: 10 },
  entry: { height: 80, alignItems: 'center', justifyContent: 'center', marginVertical: 6 },
  badge: { backgroundColor: BADGE_COLOUR, alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: scaledFont(18), color: '#1f3b4d', marginTop: 4, textAlign: 'center' },
});
