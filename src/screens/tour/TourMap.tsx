import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { TourScreenProps } from '../routes';
import { AppStyles } from '../../config/AppStyles';
import { FixedTexts } from '../../config/AppTexts';
import { fieldText, readCurrentTour } from '../../data/currentTour';
import { PDF, openDocument } from '../../data/documents';
import { downloadFile, renewKept } from '../../data/downloadFile';
import { toast } from '../../platform/toast';
import { Tile } from '../../ui/TileGrid';
import {
  DownloadOverlay,
  RefreshableScrollPage,
  ScreenFrame,
  TitleLine,
  useMountedRef,
} from '../../ui/frame';
import { scaledFont } from '../../platform/device';

export const TOUR_MAP_NOTE =
  'Note: If you are facing any issues in viewing the pdf, please install Acrobat reader from the apps store';
export const TOUR_MAP_ERROR = 'Not able to download, please try again';

type State = { address: string; tourId: string; ready: 0 | 1; error: string };

type Info = Pick<State, 'address' | 'tourId'>;

const mapFileName = (tourId: string) => `Tour_map_${tourId}.pdf`;

/** The current tour's map address and id, from the cached tour list; no fetch. */
async function _getInfo(): Promise<Info | null> {
  const { tourId, tour } = await readCurrentTour();
  return tour === null ? null : { address: fieldText(tour.tour_map), tourId: tourId ?? '' };
}

/** The tour's map as a PDF, downloaded once and opened in the device's viewer. */
export function TourMap(_props: TourScreenProps<'TourMap'>) {
  const [state, setState] = useState<State>({ address: '', tourId: '', ready: 1, error: '' });
  const mounted = useMountedRef();
  const update = (change: Partial<State>) => {
    if (mounted.current) setState((s) => ({ ...s, ...change }));
  };

  // The record read again, then the kept map asked whether it changed; a failure is told once.
  const _refresh = async () => {
    const info = await _getInfo();
    if (info === null || info.tourId === '') return;
    update(info);
    const renewal = await renewKept([
      { kind: 'tourmaps', fileName: mapFileName(info.tourId), url: info.address },
    ]);
    return { ok: renewal.failed === 0 };
  };

  useEffect(() => {
    void _getInfo().then((info) => {
      if (info !== null && mounted.current) setState((s) => ({ ...s, ...info }));
    });
  }, [mounted]);

  // The error line stays until the page is left, also after a later success.
  const showError = () => {
    update({ error: TOUR_MAP_ERROR });
    toast.showToast(FixedTexts.checkConnection);
  };

  const _openFile = async (path: string) => {
    if (!(await openDocument(path, PDF))) showError();
  };

  const _onButtonPress = async (address: string, tourId: string) => {
    update({ ready: 0 });
    const result = await downloadFile('tourmaps', mapFileName(tourId), address);
    update({ ready: 1 });
    if (result === 0) showError();
    else await _openFile(result);
  };

  const busy = state.ready === 0;
  // Until the tour's record is known there is no file name to look for.
  const known = state.tourId !== '';
  return (
    <ScreenFrame variant="app">
      <TitleLine text="TOUR MAP" />
      <Text style={AppStyles.acrobat_message}>{TOUR_MAP_NOTE}</Text>
      <RefreshableScrollPage onRefreshStep={_refresh} contentContainerStyle={styles.page}>
        <Tile
          height={150}
          caption="View Tour map"
          captionStyle={styles.caption}
          onPress={
            busy || !known ? undefined : () => void _onButtonPress(state.address, state.tourId)
          }
        />
        {state.error !== '' ? <Text style={AppStyles.error_message}>{state.error}</Text> : null}
      </RefreshableScrollPage>
      <DownloadOverlay visible={busy} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 10, paddingBottom: 30 },
  caption: { fontSize: scaledFont(20) },
});
