/*
 * Lists the groups of the current tour as picture tiles and opens a group's days. Two sources meet
 * in `_getGroupsData`: the cached tour list says which groups belong and in what order, and the
 * fetched group list gives their names and pictures. The first load and the pull both go through
 * it and differ in how the groups are fetched. A press stores the chosen group first and then
 * navigates, because the next screens find their group in the store.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TourScreenProps } from '../routes';
import { pageProperties } from '../../config/pageProperties';
import { fetchFresh, Groups as fetchGroups } from '../../data/fetchers';
import { getCurrentTour, setCurrentGroup, setCurrentGroupName } from '../../data/LocalStore';
import type { Group } from '../../data/records';
import {
  listRefreshControl,
  ScreenFrame,
  TitleLine,
  useListRefresh,
  useMountedRef,
} from '../../ui/frame';
import { Tile, TileGrid } from '../../ui/TileGrid';
import { tourGroups } from './dayData';
import { scaledFont } from '../../platform/device';
import { readCachedTours, textOf } from '../../data/days';

/** The tour's groups in its order; null when a refresh got no answer. */
async function _getGroupsData(refresh: boolean): Promise<Group[] | null> {
  const currentTour = await getCurrentTour();
  // Read from the cache on a refresh too: a pull renews the group records, while membership and
  // order still follow the cached tour.
  const tours = await readCachedTours();
  let fetched: unknown;
  if (refresh) {
    const answer = await fetchFresh.Groups();
    // Null means "no answer" and differs from an empty list, which means that no fetched group
    // matches the tour.
    if (!answer.ok) return null;
    fetched = answer.data;
  } else {
    fetched = await fetchGroups(currentTour, false);
  }
  return tourGroups(tours, currentTour, fetched);
}

/** The groups that run in the current tour, in the tour's order. */
export function Groups({ navigation, route }: TourScreenProps<'Groups'>) {
  const [groups, setGroups] = useState<Group[]>([]);
  const mounted = useMountedRef();
  const tourName = textOf(route.params?.tour_name);

  useEffect(() => {
    void _getGroupsData(false).then((shown) => {
      // Null comes from a failed refresh and not from this load, so here the check mainly
      // satisfies the type; the mounted check covers a screen closed during the fetch.
      if (shown !== null && mounted.current) setGroups(shown);
    });
  }, [mounted]);

  const _refresh = async () => {
    const shown = await _getGroupsData(true);
    // A failed refresh keeps the groups shown.
    if (shown === null) return { ok: false };
    // An answer that leaves no groups does replace the list, and the loading indicator then comes
    // back.
    if (mounted.current) setGroups(shown);
    return { ok: true };
  };
  const { refreshing, onRefresh } = useListRefresh(_refresh, 'atStart');

  const _onGroupPress = async (group: Group) => {
    // Without an id there is nothing to store, and the next screen would open on the previously
    // stored group. An id of 0 passes.
    if (group.id === undefined || group.id === null) return;
    // Every day screen reads the group from the store, so it must be there before they open.
    await setCurrentGroup(String(group.id));
    const name = textOf(group.name);
    // Not awaited, since GroupDays gets the name as its `title` parameter and need not wait for
    // this write.
    void setCurrentGroupName(name);
    navigation.push('GroupDays', {
      title: name,
      tour_name: tourName,
      headerColor: pageProperties(name).color,
    });
  };

  // An empty list counts as loading, so without a cached tour list the indicator stays.
  return (
    <ScreenFrame variant="app" loading={groups.length === 0}>
      <TitleLine text="GROUPS" />
      <View style={styles.grid}>
        <TileGrid
          items={groups}
          columns={2}
          refreshControl={listRefreshControl({ refreshing, onRefresh })}
          renderTile={(group) => (
            <Tile
              height={150}
              feedback="none"
              remoteImage={group.image}
              imageStyle={styles.picture}
              caption={textOf(group.name)}
              captionStyle={styles.caption}
              onPress={() => void _onGroupPress(group)}
            />
          )}
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1, paddingHorizontal: 10 },
  // The picture gives way rather than push the caption out of the 150-point tile.
  picture: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto', height: 120, minHeight: 0 },
  caption: { fontSize: scaledFont(20), textAlign: 'center', color: 'rgba(0,0,0,0.6)' },
});
