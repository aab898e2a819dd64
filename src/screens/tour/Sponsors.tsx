/*
 * Shows sponsor logos in a one-column grid and passes a pressed logo's address to the links
 * handler. The load on mount and the refresh step put their lists through the same filter into one
 * state, so the grid gets objects whichever path ran last. Loading is requested for as long as
 * that state is empty.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { TourScreenProps } from '../routes';
import { Sponsors as fetchSponsors, fetchFresh } from '../../data/fetchers';
import type { Sponsor } from '../../data/records';
import { device } from '../../platform/device';
import { links } from '../../platform/links';
import { Tile, TileGrid } from '../../ui/TileGrid';
import {
  listRefreshControl,
  ScreenFrame,
  TitleLine,
  useListRefresh,
  useMountedRef,
} from '../../ui/frame';

/**
 * Computed once when the module loads, so the width does not follow a later rotation: an initial
 * window 400 wide gives 240.
 */
const logoBox = { height: 150, width: device.initialWindow.width / 2 + 40 };

/**
 * A value that is not an array gives an empty list, and null or primitive entries are dropped, so
 * reading `logo` and `url` from an entry cannot throw.
 */
const sponsorsOf = (list: unknown): Sponsor[] =>
  Array.isArray(list) ? list.filter((s): s is Sponsor => typeof s === 'object' && s !== null) : [];

/** Opens the sponsor's page; an address the handler refuses does nothing. */
export function _onSponsorPress(sponsor: Sponsor): void {
  if (typeof sponsor.url === 'string') void links.openAddress(sponsor.url);
}

/** The tour's sponsors, one logo a row. */
export function Sponsors(_props: TourScreenProps<'Sponsors'>) {
  const [sponsors, setSponsors] = useState<Sponsor[]>([]);
  const mounted = useMountedRef();

  useEffect(() => {
    void fetchSponsors(false).then((list) => {
      if (mounted.current) setSponsors(sponsorsOf(list));
    });
  }, [mounted]);

  const _refreshStep = async () => {
    const answer = await fetchFresh.Sponsors();
    // A failed refresh keeps the logos shown.
    if (answer.ok && mounted.current) setSponsors(sponsorsOf(answer.data));
    // Returned after a failure too, so the refresh hook receives the outcome either way.
    return answer;
  };
  const { refreshing, onRefresh: _refresh } = useListRefresh(_refreshStep, 'afterFetch');

  // The label counts from the grid position, so index 0 reads 'Sponsor 1'. A logo that is not text
  // becomes null, and the row keeps its place and number.
  const _renderItem = (sponsor: Sponsor, index: number) => (
    <Tile
      height={150}
      remoteImage={typeof sponsor.logo === 'string' ? sponsor.logo : null}
      imageStyle={[styles.logo, logoBox]}
      accessibilityLabel={`Sponsor ${index + 1}`}
      onPress={() => _onSponsorPress(sponsor)}
    />
  );

  return (
    <ScreenFrame variant="app" loading={sponsors.length === 0}>
      <TitleLine text="SPONSORS" />
      <TileGrid
        items={sponsors}
        columns={1}
        contentContainerStyle={styles.list}
        refreshControl={listRefreshControl({ refreshing: refreshing, onRefresh: _refresh })}
        renderTile={_renderItem}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 10, paddingBottom: 20 },
  logo: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', alignSelf: 'center', margin: 0 },
});
