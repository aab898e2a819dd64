import { HeaderBackButton } from '@react-navigation/elements';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { HEADER_COLOR, ScreenFrame, TitleLine } from '../../app/frame';
import type { SectionParams, TourScreenProps } from '../../app/routes';
import { AppConfig, type DashboardTile } from '../../config/AppConfig';
import { picture } from '../../config/pictures';
import {
  getCurrentTourName,
  getIsCurrentTourParticipant,
  getUserType,
} from '../../data/LocalStore';
import { backKey } from '../../platform/backKey';
import { device } from '../../platform/device';
import { Tile, TileGrid } from './TileGrid';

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
          renderTile={(tile) => {
            const icon = picture(tile.img);
            return (
              <Tile
                height={90}
                feedback="none"
                accessibilityLabel={tile.title}
                onPress={() =>
                  openSection(tile.screen, { title: tile.title, tour_name: state.tourName })
                }
              >
                {/* A bundled picture looks like a web address in the browser, so the picture is
                    drawn here rather than by the tile, to keep its tint. */}
                {icon !== undefined ? (
                  <Image source={icon} resizeMode="contain" style={styles.icon} />
                ) : null}
                <Text style={styles.caption}>{tile.title}</Text>
              </Tile>
            );
          }}
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1, paddingHorizontal: 10 },
  // The pictograms are white on transparent. The box gives way rather than push the caption out
  // of the 90-point tile.
  icon: { height: 80, width: iconWidth, flexShrink: 1, minHeight: 0, tintColor: HEADER_COLOR },
  caption: { fontSize: 18, color: 'rgba(0,0,0,0.6)', textAlign: 'center', marginBottom: 4 },
});
