/*
 * Shows the tour's home screen: a title line, an optional card for today and a grid of section
 * tiles. Two independent reads of the local store feed it, one for the name and tiles, the other
 * for the card, and the frame stays in its loading state until both tiles and card have been
 * settled. The card is read again on focus and after the start-up chain, while name and tiles are
 * read once per mount. Pressing a tile or the card pushes a screen inside the tour; the header
 * arrow leaves it through the outer navigator.
 */
import { HeaderBackButton } from '@react-navigation/elements';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { backButtonTarget, HEADER_COLOR, ScreenFrame, TitleLine } from '../../ui/frame';
import type { SectionParams, TourScreenProps } from '../routes';
import { AppConfig, type DashboardTile } from '../../config/AppConfig';
import { picture } from '../../config/pictures';
import { whenInitialDataDone } from '../../data/getInitialData';
import {
  getCurrentTourName,
  getIsCurrentTourParticipant,
  getUserType,
  setCurrentGroup,
  setCurrentGroupName,
} from '../../data/LocalStore';
import { backKey } from '../../platform/backKey';
import { device, scaledFont } from '../../platform/device';
import { Tile, TileGrid } from '../../ui/TileGrid';
import { readTodayInputs, todayCardFor, type TodayCard } from './todayCard';

export type SectionRoute = DashboardTile['screen'];

/**
 * Sections hidden from anyone who does not count as a participant. A tile is matched by its
 * screen, not its title.
 */
const participantSections: readonly SectionRoute[] = ['Groups', 'Participants'];

/**
 * The tour's sections in configured order; the group and participant lists only for someone who
 * is neither a guest nor marked as outside the current tour.
 */
export function sectionTiles(
  userType: string | null,
  isCurrentTourParticipant: string | null,
): DashboardTile[] {
  // Only the exact values 'GUEST' and '0' exclude someone. A null user type or flag, as when
  // nothing is stored yet, counts as a participant.
  const participant = userType !== 'GUEST' && isCurrentTourParticipant !== '0';
  return AppConfig.dashboard_data.filter(
    (tile) => participant || !participantSections.includes(tile.screen),
  );
}

/** The sections the stored user type and participant flag allow. */
export async function readSectionTiles(): Promise<DashboardTile[]> {
  const userType = await getUserType();
  const isCurrentTourParticipant = await getIsCurrentTourParticipant();
  return sectionTiles(userType, isCurrentTourParticipant);
}

type OpenSection = (screen: SectionRoute, params: SectionParams) => void;

type State = { tiles: DashboardTile[]; tourName: string };

/**
 * Worked out once when the module loads, so a later change of window size does not alter it. A
 * window 390 wide gives 155.
 */
const iconWidth = device.initialWindow.width / 2 - 40;

/** The tour's home: one tile per section. */
export function Dashboard({ navigation, rootNavigation }: TourScreenProps<'Dashboard'>) {
  const [state, setState] = useState<State>({ tiles: [], tourName: '' });

  // A layout effect sets the header before the screen is painted, so the default header does not
  // flash first. The built-in back button is hidden because the one given here takes its place.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerBackVisible: false,
      headerLeft: ({ tintColor }) => (
        <HeaderBackButton
          tintColor={tintColor ?? '#ffffff'}
          displayMode="minimal"
          accessibilityLabel="Back"
          style={backButtonTarget}
          onPress={() => rootNavigation.navigate('Tours')}
        />
      ),
    });
  }, [navigation, rootNavigation]);

  // The back key does nothing inside the tour either.
  useEffect(() => backKey.addBackKeyHandler(() => true), []);

  // Read again on every return and once the start-up chain has filled the caches.
  // undefined until first read: the tiles wait for it, so that a card does not push them down.
  const [today, setToday] = useState<TodayCard | null | undefined>(undefined);
  // A ref rather than state, as the change alone needs no render: the read that follows it sets
  // the card.
  const chainDone = useRef(false);
  // Takes a function, not a boolean, because the answer is needed after the read finishes, when
  // the screen may already be gone.
  const readToday = useCallback(
    (alive: () => boolean) =>
      readTodayInputs().then((inputs) => {
        if (alive()) setToday(todayCardFor(inputs, new Date(), !chainDone.current));
      }),
    [],
  );
  // Reads at once for a quick first card, then again when the start-up chain ends. The flag is set
  // before that second read, so its card is no longer built as one still waiting for data.
  // Clean-up drops late answers and the focus listener.
  useEffect(() => {
    let alive = true;
    const isAlive = () => alive;
    void readToday(isAlive);
    void whenInitialDataDone().then(() => {
      chainDone.current = true;
      return readToday(isAlive);
    });
    const unsubscribe = navigation.addListener('focus', () => void readToday(isAlive));
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [navigation, readToday]);

  const _onTodayPress = async () => {
    // Cards that are pending or announce a later day have no group and params to open.
    if (today?.kind !== 'today') return;
    // The day screens find the group's days through the current group.
    await setCurrentGroup(today.group.id);
    await setCurrentGroupName(today.group.name);
    navigation.push('GroupDayOverview', today.params);
  };

  // The name is stored before the tiles are read, so it is in place when the tiles end the loading
  // state. Each update spreads the previous state, so neither erases the other.
  useEffect(() => {
    let alive = true;
    void (async () => {
      const tourName = (await getCurrentTourName()) ?? '';
      if (alive) setState((s) => ({ ...s, tourName }));
      const tiles = await readSectionTiles();
      if (alive) setState((s) => ({ ...s, tiles }));
    })();
    return () => {
      alive = false;
    };
  }, []);

  // The cast is needed because push is typed route by route, while the screen here is a union of
  // section routes that all take the same params.
  const openSection: OpenSection = (screen, params) => {
    (navigation.push as OpenSection)(screen, params);
  };

  // An empty tile list also counts as loading. For the card only undefined does: null means it was
  // read and there is nothing to show.
  return (
    <ScreenFrame variant="app" loading={state.tiles.length === 0 || today === undefined}>
      <TitleLine text={state.tourName} />
      {today ? (
        <TodayCardView
          card={today}
          onPress={() => void _onTodayPress()}
          onDrive={() => navigation.push('Drive', { title: 'Drive', headerColor: today.color })}
        />
      ) : null}
      <View style={styles.grid}>
        <TileGrid
          items={state.tiles}
          columns={2}
          keyOf={(tile) => tile.screen}
          renderTile={(tile) => (
            <Tile
              height={90}
              feedback="none"
              image={picture(tile.img)}
              imageStyle={styles.icon}
              caption={tile.title}
              captionStyle={styles.caption}
              onPress={() =>
                openSection(tile.screen, { title: tile.title, tour_name: state.tourName })
              }
            />
          )}
        />
      </View>
    </ScreenFrame>
  );
}

/** Dark text on a light group colour, white on a dark one (relative luminance). */
export function textColourOn(background: string): string {
  // Only six-digit hex colours are understood. A short form such as #fff, or a colour name, falls
  // through to white.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(background);
  if (!m) return '#ffffff';
  // Each channel is scaled to 0..1 and its sRGB curve undone, since luminance is a weighted sum of
  // linear light, not of the stored values.
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => {
    const c = parseInt(h, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The choice below tips at a luminance of about 0.179. Pure red, at 0.2126, gets dark text; pure
  // blue, at 0.0722, gets white.
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // White wins where it contrasts more than near-black does.
  return 1.05 / (luminance + 0.05) >= (luminance + 0.05) / 0.05 ? '#ffffff' : '#111111';
}

/**
 * Draws one of three forms by the card's kind. Only the 'today' form can be pressed, so both
 * handlers go unused in the other two.
 */
function TodayCardView({
  card,
  onPress,
  onDrive,
}: {
  card: TodayCard;
  onPress: () => void;
  onDrive: () => void;
}) {
  // The text colour is derived from this same value, so a card without a colour of its own stays
  // readable on the header colour.
  const background = card.color ?? HEADER_COLOR;
  const label = (
    <Text style={[styles.todayText, { color: textColourOn(background) }]}>{card.text}</Text>
  );
  // The busy state tells assistive technology that the text is provisional.
  if (card.kind === 'pending') {
    return (
      <View
        style={[styles.today, { backgroundColor: background }]}
        testID="today-card"
        accessibilityState={{ busy: true }}
      >
        {label}
      </View>
    );
  }
  if (card.kind === 'next') {
    return (
      <View style={[styles.today, { backgroundColor: background }]} testID="today-card">
        {label}
      </View>
    );
  }
  // The two buttons are siblings in a row, not nested, so that each press has a single target and
  // a screen reader can reach both.
  return (
    <View style={styles.todayRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={card.text}
        onPress={onPress}
        style={[styles.today, styles.todayCard, { backgroundColor: background }]}
        testID="today-card"
      >
        {label}
      </Pressable>
      {/* The day's trip meter and route, one tap from the card. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Drive"
        onPress={onDrive}
        style={[styles.today, styles.drive, { backgroundColor: background }]}
      >
        <Text style={[styles.todayText, { color: textColourOn(background) }]}>Drive</Text>
      </Pressable>
    </View>
  );
}

/**
 * The card in the row takes the width that Drive leaves. It gives up its right margin, so Drive's
 * left margin of 10 is the only gap between them.
 */
const styles = StyleSheet.create({
  today: {
    marginHorizontal: 10,
    marginBottom: 10,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
    justifyContent: 'center',
  },
  todayRow: { flexDirection: 'row' },
  todayCard: { flex: 1, marginRight: 0 },
  drive: { minWidth: 88 },
  todayText: { fontSize: scaledFont(20), fontWeight: 'bold', textAlign: 'center' },
  grid: { flex: 1, paddingHorizontal: 10 },
  // The pictograms are white on transparent. The box gives way rather than push the caption out
  // of the 90-point tile.
  icon: {
    flexGrow: 0,
    flexShrink: 1,
    flexBasis: 'auto',
    alignSelf: 'center',
    margin: 0,
    height: 80,
    width: iconWidth,
    minHeight: 0,
    tintColor: HEADER_COLOR,
  },
  caption: {
    fontSize: scaledFont(18),
    color: 'rgba(0,0,0,0.6)',
    textAlign: 'center',
    marginBottom: 4,
  },
});
