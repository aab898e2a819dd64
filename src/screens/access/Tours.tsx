import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { listRefreshControl, ScreenFrame, useListRefresh, useMountedRef } from '../../ui/frame';
import type { OuterScreenProps } from '../routes';
import * as fetchers from '../../data/fetchers';
import {
  getLoggedInTourId,
  getUserType,
  setCurrentTour,
  setCurrentTourName,
  setIsCurrentTourParticipant,
  setUserType,
} from '../../data/LocalStore';
import { sameId, type Id, type Tour } from '../../data/records';
import { device, scaledFont } from '../../platform/device';
import { Tile, TileGrid } from '../../ui/TileGrid';

/** Where a tap on a tour leads. */
export type TourTarget = 'Welcome' | 'Navigation';

// Entries that are not records are dropped; records with missing fields still get a tile.
function usableTours(list: unknown): Tour[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is Tour => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

function usableId(id: unknown): id is Id {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/**
 * Stores the chosen tour and says where to go next: straight into the tour when it is the one the
 * stored participant login was for, to the welcome screen otherwise. All writes have completed
 * when it answers, so the next screen reads the new values.
 */
export async function _onTourPress(tour: Tour): Promise<TourTarget | null> {
  // A tour without an id cannot be chosen.
  if (!usableId(tour.id)) return null;
  const id = String(tour.id);
  const title = typeof tour.title === 'string' ? tour.title : '';

  const userType = await getUserType();
  if (userType === 'GUEST' || userType === 'PARTICIPANT') {
    const loggedInTour = await getLoggedInTourId();
    if (loggedInTour !== null && sameId(loggedInTour, id)) {
      const writes = [
        setCurrentTourName(title),
        setCurrentTour(id),
        setIsCurrentTourParticipant('1'),
      ];
      // A fan who comes back to the tour of the stored login is a participant there again.
      if (userType === 'GUEST') writes.push(setUserType('PARTICIPANT'));
      await Promise.all(writes);
      return 'Navigation';
    }
  }
  await Promise.all([setCurrentTourName(title), setCurrentTour(id)]);
  return 'Welcome';
}

const logoBox = { height: 120, width: device.initialWindow.width / 2 + 30 };

/** The organiser's tours, one tile each; choosing one decides the way in. */
export function Tours({ navigation }: OuterScreenProps<'Tours'>) {
  const [tours, setTours] = useState<Tour[]>([]);
  const mounted = useMountedRef();

  useEffect(() => {
    void fetchers.Tours(false).then((list) => {
      if (mounted.current) setTours(usableTours(list));
    });
  }, [mounted]);

  const _refreshStep = async () => {
    const answer = await fetchers.fetchFresh.Tours();
    // A failed refresh keeps the tiles (and the cache) as they were.
    if (answer.ok && mounted.current) setTours(usableTours(answer.data));
    return answer;
  };
  const { refreshing, onRefresh: _refresh } = useListRefresh(_refreshStep, 'afterFetch');

  const open = (tour: Tour) => {
    void _onTourPress(tour).then((target) => {
      if (target !== null && mounted.current) navigation.navigate(target);
    });
  };

  return (
    <ScreenFrame variant="app" loading={tours.length === 0}>
      <TileGrid
        items={tours}
        columns={1}
        contentContainerStyle={styles.list}
        refreshControl={listRefreshControl({ refreshing: refreshing, onRefresh: _refresh })}
        renderTile={(tour) => (
          <Tile
            height={150}
            feedback="dim"
            remoteImage={typeof tour.logo === 'string' ? tour.logo : null}
            imageStyle={[styles.logo, logoBox]}
            caption={typeof tour.title === 'string' ? tour.title : ''}
            captionStyle={styles.caption}
            accessibilityLabel={typeof tour.title === 'string' ? tour.title : 'Tour'}
            onPress={() => open(tour)}
          />
        )}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { padding: 8 },
  // Sized by its box, not by the panel's free space.
  logo: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', alignSelf: 'center', margin: 0 },
  caption: { fontSize: scaledFont(20), lineHeight: scaledFont(24), marginTop: 4 },
});
