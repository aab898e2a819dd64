/*
 * Draws one tile for each road book part of a day and opens the tapped part as a PDF. The tiles
 * come first from the cached day list; a refresh replaces them from a new fetch and then renews
 * the files already kept. A tap runs the download and then the viewer, with the entry's name
 * serving as tile key, busy key and part of the file name. Failures of either step meet in one
 * handler that sets the error line and shows a toast.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { TourScreenProps } from '../routes';
import { ERROR_TEXT } from '../../config/AppStyles';
import { FixedTexts } from '../../config/AppTexts';
import { pageProperties } from '../../config/pageProperties';
import { openDocument, PDF } from '../../data/documents';
import { downloadFile, renewKept } from '../../data/downloadFile';
import { fetchFresh } from '../../data/fetchers';
import type { GroupDay } from '../../data/records';
import { toast } from '../../platform/toast';
import {
  DownloadOverlay,
  RefreshableScrollPage,
  ScreenFrame,
  TitleLine,
  useMountedRef,
} from '../../ui/frame';
import { Tile } from '../../ui/TileGrid';
import { groundFor } from './dayData';
import { UNTHEMED_CAPTION } from './GroupDays';
import { useBusyParts } from './useBusyParts';
import { scaledFont } from '../../platform/device';
import {
  lastWithId,
  readCachedDays,
  recordsOf,
  roadBookEntries,
  ROADBOOK_KIND,
  textOf,
  type RoadBookEntry,
} from '../../data/days';

export const DOWNLOAD_ERROR = 'Unable to download, please try again';
const NOTE =
  'Note: If you are facing any issues in viewing the pdf, please install Acrobat reader from the apps store';

/** The road book parts of a day, downloaded once and opened in a PDF viewer. */
export function DayRoadBook({ route }: TourScreenProps<'DayRoadBook'>) {
  const params = route.params;
  const groupName = textOf(params?.group_name);
  // The fallback applies when the group name yields no colour, so a caption colour is set even
  // without a group name.
  const color = pageProperties(groupName).color ?? UNTHEMED_CAPTION;
  const dayId = params?.id;
  const [entries, setEntries] = useState<RoadBookEntry[]>([]);
  const [error, setError] = useState('');
  // Cache reads, fetches and downloads can finish after the screen has gone, so state set after an
  // await checks this ref first.
  const mounted = useMountedRef();
  const { busy, start, end } = useBusyParts();

  useEffect(() => {
    void readCachedDays().then((days) => {
      if (mounted.current) setEntries(roadBookEntries(lastWithId(days, dayId)));
    });
  }, [mounted, dayId]);

  // The day list anew, then each kept part asked whether it changed; a failure is told once.
  const _refresh = async () => {
    const answer = await fetchFresh.GroupDays();
    // After a failed fetch the cached day still supplies the entries to renew, while the tiles on
    // screen stay as they are.
    const shown = answer.ok
      ? roadBookEntries(lastWithId(recordsOf<GroupDay>(answer.data), dayId))
      : roadBookEntries(lastWithId(await readCachedDays(), dayId));
    if (answer.ok && mounted.current) setEntries(shown);
    // Works on the entries computed above, since the state variable in this closure still holds
    // the list from before the refresh.
    const renewal = await renewKept(shown.map((entry) => ({ kind: ROADBOOK_KIND, ...entry })));
    // A good fetch with one failed renewal gives ok false, although the new tiles have already
    // been set.
    return { ok: answer.ok && renewal.failed === 0 };
  };

  // The toast sits outside the mounted check, so a download that fails after the user has left is
  // still reported.
  const fail = () => {
    if (mounted.current) setError(DOWNLOAD_ERROR);
    toast.showToast(FixedTexts.checkConnection);
  };

  const _openFile = async (path: string) => {
    if (!(await openDocument(path, PDF))) fail();
  };

  const _onButtonPress = async (url: string, name: string) => {
    // A refused start ends the press before the old error is cleared or a download begins; end
    // below must get the same name.
    if (!start(name)) return;
    setError('');
    const path = await downloadFile(ROADBOOK_KIND, `Roadbook_${name}.pdf`, url);
    // Released before the viewer opens, so this part's busy mark spans the download alone.
    end(name);
    // Failure comes back as the number 0 instead of a path, so this test must come before the path
    // is used as a string.
    if (path === 0) fail();
    else void _openFile(path);
  };

  return (
    <ScreenFrame variant="group" groupName={groupName} style={groundFor(groupName)}>
      <TitleLine text={textOf(params?.title)} />
      <Text style={styles.note}>{NOTE}</Text>
      <RefreshableScrollPage onRefreshStep={_refresh} contentContainerStyle={styles.content}>
        {entries.map((entry) => (
          <Tile
            key={entry.name}
            height={70}
            feedback="none"
            caption={entry.caption}
            captionColor={color}
            captionStyle={styles.caption}
            onPress={() => void _onButtonPress(entry.url, entry.name)}
          />
        ))}
        <Text style={styles.error}>{error}</Text>
      </RefreshableScrollPage>
      <DownloadOverlay visible={busy} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  note: { color: '#ffffff', fontSize: scaledFont(18), marginHorizontal: 10, marginBottom: 10 },
  caption: { fontSize: scaledFont(20), textAlign: 'center' },
  content: { paddingHorizontal: 10, paddingBottom: 30 },
  error: { color: ERROR_TEXT, fontSize: scaledFont(18), marginTop: 10, textAlign: 'center' },
});
