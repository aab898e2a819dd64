import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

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
import { dayTiles, type DayTile, groundFor } from './dayData';
import { scaledFont } from '../../platform/device';
import { textOf } from '../../data/days';

export const UNTHEMED_CAPTION = 'rgba(0,0,0,0.8)';

/** The current group's days behind the crew digest tile. */
export function GroupDays({ navigation, route }: TourScreenProps<'GroupDays'>) {
  const groupName = textOf(route.params?.title);
  const headerColor = route.params?.headerColor;
  const color = pageProperties(groupName).color ?? UNTHEMED_CAPTION;
  const [tiles, setTiles] = useState<DayTile[]>([]);
  const mounted = useMountedRef();

  // Without days even the crew digest tile stays away; after a refresh the earlier tiles stay.
  useEffect(() => {
    void fetchGroupDays(false).then((days) => {
      const built = dayTiles(days);
      if (built !== null && mounted.current) setTiles(built);
    });
  }, [mounted]);

  const _refresh = async () => {
    const answer = await fetchFresh.GroupDays();
    const built = answer.ok ? dayTiles(answer.data) : null;
    if (built !== null && mounted.current) setTiles(built);
    return answer;
  };
  const { refreshing, onRefresh } = useListRefresh(_refresh, 'atStart');

  const _onGroupDayPress = (tile: DayTile) => {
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
              accessibilityLabel={tile.name}
              captionColor={color}
              captionStyle={styles.caption}
              onPress={() => _onGroupDayPress(tile)}
            />
          )}
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1, paddingHorizontal: 10 },
  // A long day name at a large text size can outgrow 150 points: the tile (and its row) grows.
  tile: { minHeight: 150, flexGrow: 1, paddingVertical: 8 },
  caption: { fontSize: scaledFont(24), textAlign: 'center' },
});
