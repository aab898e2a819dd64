/*
 * Shows one group's days as a two-column grid of tiles, with a crew digest tile in front. The
 * group and tour come from the local store, while the route gives the title and header colour, so
 * the store must hold the current group before this screen opens. The days and the group's start
 * date are read together and turned into tiles by `dayTiles`; the same path runs again on a pull,
 * with a fresh request for the days. Pressing a tile pushes the digest page or the day's overview,
 * depending on the tile's id.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TourScreenProps } from '../routes';
import { pageProperties } from '../../config/pageProperties';
import { fetchFresh, GroupDays as fetchGroupDays } from '../../data/fetchers';
import {
  listRefreshControl,
  ScreenFrame,
  TitleLine,
  useListRefresh,
  useMountedRef,
} from '../../ui/frame';
import { Tile, TileGrid } from '../../ui/TileGrid';
import { dayTiles, type DayTile, groundFor, groupStartDate } from './dayData';
import { scaledFont } from '../../platform/device';
import { textOf } from '../../data/days';
import { CacheKeys, getCurrentGroup, getCurrentTour, readJson } from '../../data/LocalStore';
import { readableOn, TILE_PANEL_WORST } from '../../ui/contrast';

/**
 * Stands in for the theme colour when `pageProperties` has none for the group name, as with
 * "Classic".
 */
export const UNTHEMED_CAPTION = 'rgba(0,0,0,0.8)';

/** The current group's start date in the cached tour list, which dates days without a date. */
async function readGroupStart(): Promise<unknown> {
  // The list is read as unknown and left to `groupStartDate` to pick through. With no matching
  // tour or group the start is undefined, and days without a date of their own then show none.
  const tours = await readJson<unknown>(CacheKeys.TOURS);
  return groupStartDate(tours, await getCurrentTour(), await getCurrentGroup());
}

/** The current group's days behind the crew digest tile. */
export function GroupDays({ navigation, route }: TourScreenProps<'GroupDays'>) {
  const groupName = textOf(route.params?.title);
  const headerColor = route.params?.headerColor;
  const color = pageProperties(groupName).color ?? UNTHEMED_CAPTION;
  // The date and the Today mark are drawn by this screen rather than by `Tile`, so their colour is
  // adjusted for contrast here; the caption gets the plain `color`.
  const dateColor = readableOn(color, TILE_PANEL_WORST);
  const [tiles, setTiles] = useState<DayTile[]>([]);
  const mounted = useMountedRef();

  // Without days even the crew digest tile stays away; after a refresh the earlier tiles stay.
  useEffect(() => {
    // Both reads must finish before any tile is built, since a day without its own date is counted
    // from the group's start.
    void Promise.all([fetchGroupDays(false), readGroupStart()]).then(([days, start]) => {
      const built = dayTiles(days, start, new Date());
      // `built` is null when there are no days, and the reads may end after the screen has gone;
      // in both cases the state is left alone.
      if (built !== null && mounted.current) setTiles(built);
    });
  }, [mounted]);

  const _refresh = async () => {
    const answer = await fetchFresh.GroupDays();
    // The start date is read from the store again rather than kept from the first load. A failed
    // request skips the building altogether, and null then means "keep the tiles".
    const built = answer.ok ? dayTiles(answer.data, await readGroupStart(), new Date()) : null;
    if (built !== null && mounted.current) setTiles(built);
    // The answer goes back to `useListRefresh` whether or not the tiles changed, so an ok answer
    // without days still counts as a success.
    return answer;
  };
  const { refreshing, onRefresh } = useListRefresh(_refresh, 'atStart');

  const _onGroupDayPress = (tile: DayTile) => {
    // Id 0 is the digest tile's own id from `CREW_DIGEST`; comparing as text matches 0 and '0'
    // alike. A day without a usable id falls through both branches and its press does nothing.
    if (String(tile.id) === '0') {
      navigation.push('GroupDayInfo', { title: tile.name, group_name: groupName, headerColor });
    } else if (tile.id !== undefined) {
      navigation.push('GroupDayOverview', {
        id: tile.id,
        title: tile.name,
        group_name: groupName,
        headerColor,
      });
    }
  };

  // No tiles means loading, so a group without days keeps the indicator.
  return (
    <ScreenFrame
      variant="group"
      groupName={groupName}
      style={groundFor(groupName)}
      loading={tiles.length === 0}
    >
      <TitleLine text={groupName} />
      <View style={styles.grid}>
        <TileGrid
          items={tiles}
          columns={2}
          refreshControl={listRefreshControl({ refreshing, onRefresh })}
          renderTile={(tile) => (
            <Tile
              feedback="none"
              style={styles.tile}
              caption={tile.name}
              captionColor={color}
              captionStyle={styles.caption}
              onPress={() => _onGroupDayPress(tile)}
              detail={
                tile.date !== null || tile.today ? (
                  <View style={styles.dateLine}>
                    {tile.date !== null ? (
                      <Text style={[styles.date, { color: dateColor }]}>{tile.date}</Text>
                    ) : null}
                    {tile.today ? (
                      <Text style={[styles.today, { backgroundColor: dateColor }]}>Today</Text>
                    ) : null}
                  </View>
                ) : null
              }
            />
          )}
        />
      </View>
    </ScreenFrame>
  );
}

/**
 * In `today`, `overflow: 'hidden'` is what lets the rounded corners clip the text's background on
 * iOS.
 */
const styles = StyleSheet.create({
  grid: { flex: 1, paddingHorizontal: 10 },
  // A long day name at a large text size can outgrow 150 points: the tile (and its row) grows.
  tile: { minHeight: 150, flexGrow: 1, paddingVertical: 8 },
  caption: { fontSize: scaledFont(24), textAlign: 'center' },
  dateLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 4,
  },
  date: { fontSize: scaledFont(16), fontWeight: 'bold', textAlign: 'center', marginHorizontal: 4 },
  today: {
    color: '#ffffff',
    fontSize: scaledFont(14),
    fontWeight: 'bold',
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginHorizontal: 4,
    marginTop: 2,
  },
});
