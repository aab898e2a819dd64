import { HeaderBackButton } from '@react-navigation/elements';
import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { backButtonTarget, HEADER_COLOR, ScreenFrame, TitleLine } from '../../ui/frame';
import type { SectionParams, TourScreenProps } from '../../app/routes';
import { AppConfig, type DashboardTile } from '../../config/AppConfig';
import { picture } from '../../config/pictures';
import {
  getCurrentTourName,
  getIsCurrentTourParticipant,
  getUserType,
} from '../../data/LocalStore';
import { backKey } from '../../platform/backKey';
import { device, scaledFont } from '../../platform/device';
import { Tile, TileGrid } from '../../ui/TileGrid';

export type SectionRoute = DashboardTile['screen'];

const participantSections: readonly SectionRoute[] = ['Groups', 'Participants'];

/**
 * The tour's sections in configured order; the group and participant lists only for someone who
 * is neither a guest nor marked as outside the current tour.
 */
export function sectionTiles(
  userType: string | null,
  isCurrentTourParticipant: string | null,
): DashboardTile[] {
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

const iconWidth = device.initialWindow.width / 2 - 40;

/** The tour's home: one tile per section. */
export function Dashboard({ navigation, rootNavigation }: TourScreenProps<'Dashboard'>) {
  const [state, setState] = useState<State>({ tiles: [], tourName: '' });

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

  const openSection: OpenSection = (screen, params) => {
    (navigation.push as OpenSection)(screen, params);
  };

  return (
    <ScreenFrame variant="app" loading={state.tiles.length === 0}>
      <TitleLine text={state.tourName} />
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

const styles = StyleSheet.create({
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
