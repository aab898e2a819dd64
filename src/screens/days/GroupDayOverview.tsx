/*
 * Draws the page of one day: the title, a Drive button when that day is the crew's own for today,
 * an Emergency button, a two-column grid of tiles and the day pack panel under them. The day and
 * its colours come from the route params. A tile press runs through `_onPress`, which pushes most
 * screens at once but asks for GPX access first when the tile leads to the GPX routes. The same
 * names and header colour are handed on to the page that opens.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DayPageParams, TourScreenProps } from '../routes';
import { AppConfig, type DayOverviewTile } from '../../config/AppConfig';
import { text } from '../../config/AppTexts';
import { pageProperties } from '../../config/pageProperties';
import { getCurrentGroup, getCurrentTour, getUserDetails } from '../../data/LocalStore';
import { sameId } from '../../data/records';
import { readTodayInputs, todayCardFor } from '../home/todayCard';
import { textColourOn } from '../home/Dashboard';
import { toast } from '../../platform/toast';
import {
  listRefreshControl,
  ScreenFrame,
  TitleLine,
  useListRefresh,
  useMountedRef,
} from '../../ui/frame';
import { Tile, TileGrid, type TileGridList } from '../../ui/TileGrid';
import { groundFor } from './dayData';
import { DayPackPanel } from './DayPackPanel';
import { UNTHEMED_CAPTION } from './GroupDays';
import { scaledFont } from '../../platform/device';
import { gpxAccess, idOf, textOf } from '../../data/days';

/** Whether the day shown is the crew's own group's day of today, the day a drive is for. */
function useIsDriveDay(dayId: unknown): boolean {
  // Starts false, so the Drive button stays hidden until both store reads are done.
  const [isToday, setIsToday] = useState(false);
  useEffect(() => {
    let alive = true;
    void readTodayInputs().then(async (inputs) => {
      const card = todayCardFor(inputs, new Date());
      const group = await getCurrentGroup();
      // Two awaits lie before this point, so the page may be gone or show another day by now; the
      // cleanup clears the flag and a late answer is dropped.
      if (alive && card?.kind === 'today') {
        // Both must match: the same day id in another group is not the crew's drive day.
        setIsToday(sameId(card.params.id, idOf(dayId)) && card.group.id === group);
      }
    });
    return () => {
      alive = false;
    };
  }, [dayId]);
  return isToday;
}

/**
 * `tile.screen` is a union of routes, which `push` cannot match to one params type. The cast gives
 * them all one shape, so the compiler no longer checks a tile's screen against that screen's own
 * params.
 */
type OpenDayPage = (screen: DayOverviewTile['screen'], params: DayPageParams) => void;

/** The six tiles of one day of the current group. */
export function GroupDayOverview({ navigation, route }: TourScreenProps<'GroupDayOverview'>) {
  const params = route.params;
  const dayName = textOf(params?.title);
  const groupName = textOf(params?.group_name);
  const color = pageProperties(groupName).color ?? UNTHEMED_CAPTION;
  const [tiles, setTiles] = useState<readonly DayOverviewTile[]>(() => AppConfig.day_overview_data);
  const mounted = useMountedRef();
  const list = useRef<TileGridList | null>(null);
  const isToday = useIsDriveDay(params?.id);

  // Nothing is fetched here: a pull only takes the tiles from the config again.
  const _refresh = async () => {
    if (mounted.current) setTiles(AppConfig.day_overview_data);
  };
  const { refreshing, onRefresh } = useListRefresh(_refresh, 'atStart');

  const open = (tile: DayOverviewTile) => {
    (navigation.push as OpenDayPage)(tile.screen, {
      id: params.id,
      title: tile.title,
      group_name: groupName,
      day_name: dayName,
      headerColor: params.headerColor,
    });
  };

  const _onPress = async (tile: DayOverviewTile) => {
    if (tile.screen !== 'DayGpxRoutesOverview') {
      open(tile);
      return;
    }
    // Read at each press, so a change of user details or tour counts without reopening the page.
    // An answer other than 'refused' or 'open' ends the press without a message.
    const access = gpxAccess(await getUserDetails(), await getCurrentTour());
    if (access === 'refused') toast.showToast(text('gpx_routes_access'));
    else if (access === 'open' && mounted.current) open(tile);
  };

  // The footer sits inside the list, so the panel can ask for a scroll to the end through `list`
  // when its lines appear and would otherwise be below the edge.
  return (
    <ScreenFrame
      variant="group"
      groupName={groupName}
      style={groundFor(groupName)}
      loading={tiles.length === 0}
    >
      {/* Day names are long: keep them off the screen's edges. */}
      <View style={styles.title}>
        <TitleLine text={dayName} />
      </View>
      {isToday ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Drive"
          onPress={() =>
            navigation.push('Drive', { title: 'Drive', headerColor: params.headerColor })
          }
          style={[styles.emergency, styles.drive, { backgroundColor: color }]}
        >
          <Text style={[styles.emergencyText, { color: textColourOn(color) }]}>Drive</Text>
        </Pressable>
      ) : null}
      {/* Only crews reach a day: the call for help is one tap from the day's pages. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Emergency"
        onPress={() => navigation.push('Emergency', { title: 'Emergency', tour_name: groupName })}
        style={styles.emergency}
      >
        <Text style={styles.emergencyText}>Emergency</Text>
      </Pressable>
      <View style={styles.grid}>
        <TileGrid
          items={tiles}
          columns={2}
          keyOf={(tile) => tile.screen}
          refreshControl={listRefreshControl({ refreshing, onRefresh })}
          renderTile={(tile) => (
            <Tile
              height={150}
              feedback="none"
              caption={tile.title}
              captionColor={color}
              captionStyle={styles.caption}
              onPress={() => void _onPress(tile)}
            />
          )}
          // Under the tiles, scrolling with them where the screen is short.
          listRef={list}
          ListFooterComponent={
            <DayPackPanel
              dayId={params?.id}
              accent={color}
              onLinesShown={() => list.current?.scrollToEnd({ animated: true })}
            />
          }
        />
      </View>
    </ScreenFrame>
  );
}

/**
 * The Drive button lays `drive` and then the group's colour over `emergency`; the colour must come
 * last to replace the red ground.
 */
const styles = StyleSheet.create({
  title: { paddingHorizontal: 10 },
  grid: { flex: 1, paddingHorizontal: 10 },
  caption: { fontSize: scaledFont(20), textAlign: 'center' },
  emergency: {
    minHeight: 48,
    marginHorizontal: 10,
    marginBottom: 8,
    borderRadius: 24,
    backgroundColor: '#b71c1c',
    alignItems: 'center',
    justifyContent: 'center',
  },
  drive: { borderWidth: 1, borderColor: '#ffffff' },
  emergencyText: { color: '#ffffff', fontSize: scaledFont(20), fontWeight: 'bold' },
});
