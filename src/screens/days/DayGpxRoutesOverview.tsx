/*
 * Lists the GPX parts of one day and, on a tap, renews the part's file and hands it to a viewer.
 * The entries are built from the day list plus the stored tour and group, on opening from the
 * cache and on a pull from a fresh answer. Parts are told apart by file name throughout: as list
 * key, as busy mark and as the name of the kept file.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TourScreenProps } from '../routes';
import { FixedTexts } from '../../config/AppTexts';
import { pageProperties } from '../../config/pageProperties';
import { GPX, openDocument } from '../../data/documents';
import { renewFile, renewKept } from '../../data/downloadFile';
import { fetchFresh } from '../../data/fetchers';
import { getCurrentGroup, getCurrentTour } from '../../data/LocalStore';
import type { GroupDay, Id } from '../../data/records';
import { toast } from '../../platform/toast';
import {
  DownloadOverlay,
  listRefreshControl,
  ScreenFrame,
  TitleLine,
  useListRefresh,
  useMountedRef,
} from '../../ui/frame';
import { Tile, TileGrid } from '../../ui/TileGrid';
import { groundFor } from './dayData';
import { UNTHEMED_CAPTION } from './GroupDays';
import { useBusyParts } from './useBusyParts';
import { scaledFont } from '../../platform/device';
import {
  GPX_KIND,
  gpxEntries,
  lastWithId,
  readCachedDays,
  recordsOf,
  textOf,
  type GpxEntry,
} from '../../data/days';

export const NO_GPX_VIEWER = 'Please install GPX Viewer to view the route';
const NOTE =
  'Note: If you are facing any issues in viewing the GPX route, please install GPX Viewer (iOS + Android) or ARA GPX viewer (iOS) from the apps store';

/** The GPX parts of the day with the id, named by the current tour and group. */
async function _getInfo(days: GroupDay[], dayId: Id | undefined): Promise<GpxEntry[]> {
  // Tour and group are read from the store at each call, so the file names follow the current ones
  // and not the route's params.
  const day = lastWithId(days, dayId);
  return gpxEntries(day, await getCurrentTour(), await getCurrentGroup());
}

/** The GPX route files of a day, downloaded anew at every tap and opened in a GPX viewer. */
export function DayGpxRoutesOverview({ route }: TourScreenProps<'DayGpxRoutesOverview'>) {
  const params = route.params;
  const groupName = textOf(params?.group_name);
  const color = pageProperties(groupName).color ?? UNTHEMED_CAPTION;
  const dayId = params?.id;
  const [entries, setEntries] = useState<GpxEntry[]>([]);
  const mounted = useMountedRef();
  const { busy, start, end } = useBusyParts();

  useEffect(() => {
    void readCachedDays()
      .then((days) => _getInfo(days, dayId))
      .then((built) => {
        if (mounted.current) setEntries(built);
      });
  }, [mounted, dayId]);

  // The day list anew, then each kept part asked whether it changed; a failure is told once.
  const _refresh = async () => {
    const answer = await fetchFresh.GroupDays();
    // Built even when the fetch failed, then from the cached days, because the kept files are
    // asked about either way. The tiles change only after a good answer.
    const built = await _getInfo(
      answer.ok ? recordsOf<GroupDay>(answer.data) : await readCachedDays(),
      dayId,
    );
    if (answer.ok && mounted.current) setEntries(built);
    const renewal = await renewKept(built.map((entry) => ({ kind: GPX_KIND, ...entry })));
    // One failed part is enough: a good list with failed at 1 still counts as a failed refresh,
    // though the new tiles are already shown.
    return { ok: answer.ok && renewal.failed === 0 };
  };
  const { refreshing, onRefresh } = useListRefresh(_refresh, 'afterFetch');

  const _openFile = async (path: string) => {
    if (!(await openDocument(path, GPX))) toast.showToast(NO_GPX_VIEWER);
  };

  // Fetched at every tap, as a question whether the kept copy changed; without signal the kept
  // copy stands in for the download.
  const _grxRoutePress = async (entry: GpxEntry) => {
    // A false answer means this file is already under way, and the tap ends here.
    if (!start(entry.fileName)) return;
    const { path } = await renewFile(GPX_KIND, entry.fileName, entry.url);
    // Lifted before the file is opened, so the overlay does not wait for the viewer.
    end(entry.fileName);
    // A path of 0 means there is no file to open, neither a fetched nor a kept one.
    if (path === 0) toast.showToast(FixedTexts.checkConnection);
    else await _openFile(path);
  };

  return (
    <ScreenFrame variant="group" groupName={groupName} style={groundFor(groupName)}>
      <TitleLine text={textOf(params?.title)} />
      <Text style={styles.note}>{NOTE}</Text>
      <View style={styles.grid}>
        <TileGrid
          items={entries}
          columns={1}
          keyOf={(entry) => entry.fileName}
          refreshControl={listRefreshControl({ refreshing, onRefresh })}
          renderTile={(entry) => (
            <Tile
              height={70}
              feedback="none"
              caption={entry.caption}
              captionColor={color}
              captionStyle={styles.caption}
              onPress={() => void _grxRoutePress(entry)}
            />
          )}
        />
      </View>
      <DownloadOverlay visible={busy} />
    </ScreenFrame>
  );
}

/**
 * The grid takes the height that the title and the note leave over.
 */
const styles = StyleSheet.create({
  note: { color: '#ffffff', fontSize: scaledFont(18), marginHorizontal: 10, marginBottom: 10 },
  grid: { flex: 1, paddingHorizontal: 10 },
  caption: { fontSize: scaledFont(20), textAlign: 'center' },
});
