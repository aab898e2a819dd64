/*
 * Draws the hotels it is given as a single column of picture tiles. It holds no state and fetches
 * nothing: the caller owns the list and the refresh state and decides what a press does.
 */
import { StyleSheet, View } from 'react-native';

import type { Hotel } from '../../data/records';
import { listRefreshControl, type RefreshState } from '../../ui/frame';
import { Tile, TileGrid } from '../../ui/TileGrid';
import { scaledFont } from '../../platform/device';
import { textOf } from '../../data/days';

/**
 * `refresh` is the result of `useListRefresh` in the calling screen, passed on whole to the
 * refresh control.
 */
type Props = { hotels: readonly Hotel[]; refresh: RefreshState; onPress: (hotel: Hotel) => void };

/** Hotels one a row: the picture above the name. */
export function HotelList({ hotels, refresh, onPress }: Props) {
  return (
    <View style={styles.grid}>
      <TileGrid
        items={hotels}
        columns={1}
        refreshControl={listRefreshControl(refresh)}
        renderTile={(hotel) => (
          <Tile
            height={150}
            feedback="none"
            remoteImage={hotel.image}
            caption={textOf(hotel.name)}
            captionStyle={styles.caption}
            onPress={() => onPress(hotel)}
          />
        )}
      />
    </View>
  );
}

/**
 * `marginBottom` keeps the name off the lower edge of the 150-point tile.
 */
const styles = StyleSheet.create({
  grid: { flex: 1, paddingHorizontal: 10 },
  caption: {
    fontSize: scaledFont(20),
    textAlign: 'center',
    color: 'rgba(0,0,0,0.6)',
    marginBottom: 4,
  },
});
