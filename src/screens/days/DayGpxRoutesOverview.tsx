import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TourScreenProps } from '../../app/routes';
import { FixedTexts } from '../../config/AppTexts';
import { pageProperties } from '../../config/pageProperties';
import { GPX, openDocument } from '../../data/documents';
import { downloadedPath, downloadGpxFile } from '../../data/downloadFile';
import { fetchFresh } from '../../data/fetchers';
import { getCurrentGroup, getCurrentTour } from '../../data/LocalStore';
import type { GroupDay, Id } from '../../data/records';
import { toast } from '../../platform/toast';
import {
  listRefreshControl,
  ScreenFrame,
  TitleLine,
  useListRefresh,
  useMountedRef,
} from '../../ui/frame';
import { Tile, TileGrid } from '../../ui/TileGrid';
import {
  GPX_KIND,
  gpxEntries,
  lastWithId,
  readCachedDays,
  recordsOf,
  textOf,
  type GpxEntry,
  groundFor,
} from './dayData';
import { UNTHEMED_CAPTION } from './GroupDays';
import { scaledFont } from '../../platform/device';

export const NO_GPX_VIEWER = 'Please install GPX Viewer to view the route';
const NOTE =
  'Note: If you are facing any issues in viewing the GPX route, please install GPX Viewer (iOS + Android) or ARA GPX viewer (iOS) from the apps store';

/** The GPX parts of the day with the id, named by the current tour and group. */
async function _getInfo(days: GroupDay[], dayId: Id | undefined): Promise<GpxEntry[]> {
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
  // Two transfers to one path would spoil the file: a part being fetched ignores further taps.
  const running = useRef(new Set<string>());

  useEffect(() => {
    void readCachedDays()
      .then((days) => _getInfo(days, dayId))
      .then((built) => {
        if (mounted.current) setEntries(built);
      });
  }, [mounted, dayId]);

  const _refresh = async () => {
    const answer = await fetchFresh.GroupDays();
    if (answer.ok) {
      const built = await _getInfo(recordsOf<GroupDay>(answer.data), dayId);
      if (mounted.current) setEntries(built);
    }
    return answer;
  };
  const { refreshing, onRefresh } = useListRefresh(_refresh, 'afterFetch');

  const _openFile = async (path: string) => {
    if (!(await openDocument(path, GPX))) toast.showToast(NO_GPX_VIEWER);
  };

  const _grxRoutePress = async (entry: GpxEntry) => {
    if (running.current.has(entry.fileName)) return;
    running.current.add(entry.fileName);
    const path = await downloadGpxFile(entry.fileName, entry.url);
    // Without signal, the copy the day pack kept stands in for the download.
    const usable = path === 0 ? await downloadedPath(GPX_KIND, entry.fileName) : path;
    running.current.delete(entry.fileName);
    if (usable === null) toast.showToast(FixedTexts.checkConnection);
    else await _openFile(usable);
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
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  note: { color: '#ffffff', fontSize: scaledFont(18), marginHorizontal: 10, marginBottom: 10 },
  grid: { flex: 1, paddingHorizontal: 10 },
  caption: { fontSize: scaledFont(20), textAlign: 'center' },
});
