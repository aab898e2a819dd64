import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Id } from '../../data/records';
import {
  checkDayForUpdates,
  checkDayMapForUpdates,
  dayMapSizeText,
  isDayKept,
  isDayMapKept,
  isPackUnderWay,
  keepDayMap,
  keepDayOffline,
  mapProgressText,
  mapResultText,
  packResultText,
  readDayMap,
  readDayPack,
  removeDayPack,
  removeEndedDayMaps,
  updateResultText,
  type DayMap,
  type DayMapResult,
  type PackFile,
  type PackResult,
} from './dayPack';
import { scaledFont } from '../../platform/device';

export const KEEP_OFFLINE = 'Keep this day offline';
export const AVAILABLE_OFFLINE = 'Available offline';
export const CHECK_FOR_UPDATES = 'Check for updates';
export const REMOVE_PACK = 'Remove from this phone';

/**
 * While current is 0 the panel says 'Getting ready', whatever the total.
 */
type Progress = { current: number; total: number };

/** The day pack's button, progress and result under the day tiles. */
export function DayPackPanel({
  dayId,
  accent,
  onLinesShown,
}: {
  dayId: Id | undefined;
  /** The group's colour, for the button's edge. */
  accent: string;
  /** Lines that tell an outcome were laid out: the screen brings them into view. */
  onLinesShown?: () => void;
}) {
  const [packFiles, setPackFiles] = useState<PackFile[]>([]);
  const [kept, setKept] = useState(false);
  const [progress, setProgress] = useState<Progress | null>(null);
  const [result, setResult] = useState<PackResult | null>(null);
  const [checking, setChecking] = useState(false);
  const [checked, setChecked] = useState<string | null>(null);
  const [map, setMap] = useState<DayMap | null>(null);
  const [mapProgress, setMapProgress] = useState<Progress | null>(null);
  const [mapResult, setMapResult] = useState<DayMapResult | null>(null);
  const [mapChecked, setMapChecked] = useState<string | null>(null);
  const [removed, setRemoved] = useState(false);
  const running = useRef(false);
  // A ref of this component's own, so that the callbacks below depend on nothing that changes.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /**
   * Runs the pack (or joins the one under way), then keeps the day's map along the routes it
   * brought, and shows the progress and outcome of both.
   */
  const follow = useCallback(
    async (found: PackFile[]) => {
      running.current = true;
      const outcome = await keepDayOffline(found, (current, total) => {
        if (mounted.current) setProgress({ current, total });
      });
      const dayMap = await readDayMap(dayId, found);
      let mapOutcome: DayMapResult | null = null;
      // Where every file failed there is no signal: the map would only wait for it.
      const noSignal = outcome.total > 0 && outcome.failed.length === outcome.total;
      if (dayMap !== null && !noSignal && !(await isDayMapKept(dayMap))) {
        if (mounted.current) {
          setMap(dayMap);
          setProgress(null);
          setMapProgress({ current: 0, total: dayMap.tiles });
        }
        mapOutcome = await keepDayMap(dayMap, (current, total) => {
          if (mounted.current) setMapProgress({ current, total });
        });
      }
      const all = (await isDayKept(found)) && (await isDayMapKept(dayMap));
      running.current = false;
      if (!mounted.current) return;
      setProgress(null);
      setMapProgress(null);
      setPackFiles(found);
      setMap(dayMap);
      setResult(outcome);
      setMapResult(mapOutcome);
      setKept(all);
    },
    [dayId],
  );

  // On opening and on coming back from a day page, which may have kept a file itself. A pack
  // started before the overview was left and opened anew is followed to its end. The maps of
  // tours that are over go here.
  useFocusEffect(
    useCallback(() => {
      let live = true;
      void (async () => {
        await removeEndedDayMaps(new Date());
        const found = await readDayPack(dayId);
        const dayMap = await readDayMap(dayId, found);
        const all = (await isDayKept(found)) && (await isDayMapKept(dayMap));
        if (!live || running.current) return;
        setPackFiles(found);
        setMap(dayMap);
        setKept(all);
        if (isPackUnderWay(found)) {
          void follow(found);
          return;
        }
        // The size told before the keep takes the routes the keep will take, once they are here.
        if (all || dayMap === null) return;
        const sized = await readDayMap(dayId, found, { fetchRoutes: true });
        if (live && !running.current) setMap(sized);
      })();
      return () => {
        live = false;
      };
    }, [dayId, follow]),
  );

  const _onCheckPress = async () => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    setChecked(null);
    setMapChecked(null);
    setResult(null);
    setMapResult(null);
    const found = await readDayPack(dayId);
    const count = await checkDayForUpdates(found);
    const dayMap = await readDayMap(dayId, found);
    const mapLine = await checkDayMapForUpdates(dayMap);
    const all = (await isDayKept(found)) && (await isDayMapKept(dayMap));
    running.current = false;
    if (!mounted.current) return;
    setChecking(false);
    setPackFiles(found);
    setMap(dayMap);
    setKept(all);
    setChecked(updateResultText(count));
    setMapChecked(mapLine);
  };

  const _onRemovePress = async () => {
    if (running.current) return;
    running.current = true;
    const found = await readDayPack(dayId);
    // The map's size is told again for the next keep: that of the routes just removed.
    const dayMap = await readDayMap(dayId, found);
    await removeDayPack(found, dayMap);
    running.current = false;
    if (!mounted.current) return;
    setPackFiles(found);
    setMap(dayMap);
    setKept(false);
    setResult(null);
    setMapResult(null);
    setChecked(null);
    setMapChecked(null);
    setRemoved(true);
  };

  const _onPackPress = async () => {
    if (running.current) return;
    running.current = true;
    setResult(null);
    setMapResult(null);
    setChecked(null);
    setRemoved(false);
    setProgress({ current: 0, total: 0 });
    await follow(await readDayPack(dayId));
  };

  // After the layout, so that the list knows the lines' height.
  const shown = () => requestAnimationFrame(() => onLinesShown?.());

  if (packFiles.length === 0 && progress === null && result === null) return null;
  const busy = progress !== null || mapProgress !== null;
  return (
    <View style={styles.panel} testID="day-pack">
      {kept && !busy ? (
        <>
          <Text style={styles.kept} accessibilityRole="text">
            {AVAILABLE_OFFLINE}
          </Text>
          <PackButton
            label={CHECK_FOR_UPDATES}
            busy={checking}
            accent={accent}
            onPress={() => void _onCheckPress()}
          />
          {checking || checked !== null ? (
            <Text style={styles.line} accessibilityLiveRegion="polite" onLayout={shown}>
              {checking ? 'Checking for updates' : checked}
            </Text>
          ) : null}
          {!checking && mapChecked !== null ? <Text style={styles.line}>{mapChecked}</Text> : null}
          <PackButton
            label={REMOVE_PACK}
            spaced
            busy={checking}
            accent={accent}
            onPress={() => void _onRemovePress()}
          />
        </>
      ) : (
        <>
          <PackButton
            label={KEEP_OFFLINE}
            busy={busy}
            accent={accent}
            onPress={() => void _onPackPress()}
          />
          {map !== null && !busy ? <Text style={styles.line}>{dayMapSizeText(map)}</Text> : null}
          {removed && !busy ? (
            <Text style={styles.line} accessibilityLiveRegion="polite">
              Removed from this phone
            </Text>
          ) : null}
        </>
      )}
      {busy ? (
        <Text style={styles.line} accessibilityLiveRegion="polite">
          {mapProgress !== null
            ? mapProgressText(mapProgress.current, mapProgress.total)
            : progress === null || progress.current === 0
              ? 'Getting ready'
              : `Downloading ${progress.current} of ${progress.total}`}
        </Text>
      ) : null}
      {busy && mapProgress !== null && map !== null ? (
        <Text style={styles.line}>{dayMapSizeText(map)}</Text>
      ) : null}
      {result !== null && !busy ? (
        <View accessibilityLiveRegion="polite" onLayout={shown}>
          <Text style={styles.line}>{packResultText(result)}</Text>
          {result.failed.length > 0 ? (
            <Text style={styles.failed}>
              {`Not downloaded: ${result.failed.map((f) => f.label).join(', ')}`}
            </Text>
          ) : null}
          {mapResult !== null ? (
            <Text style={mapResult.state === 'kept' ? styles.line : styles.failed}>
              {mapResultText(mapResult)}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** One of the panel's buttons, disabled and faded while its work runs. */
function PackButton(props: {
  label: string;
  busy: boolean;
  accent: string;
  onPress: () => void;
  /** Apart from the line above it. */
  spaced?: boolean;
}) {
  const { label, busy, accent, onPress, spaced } = props;
  // The edge's colour comes with the props, so it is added here, while its width sits in the style
  // sheet.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        spaced ? styles.spaced : null,
        { borderLeftColor: accent },
        busy ? styles.buttonBusy : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * minHeight instead of a fixed height lets a button grow with larger text.
 */
const styles = StyleSheet.create({
  // A dark layer keeps the white lines readable on every theme's picture.
  panel: {
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 10,
    padding: 10,
    marginHorizontal: 1,
    marginTop: 6,
    marginBottom: 10,
    alignItems: 'stretch',
  },
  button: {
    backgroundColor: '#ffffff',
    borderRadius: 8,
    borderLeftWidth: 8,
    minHeight: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spaced: { marginTop: 10 },
  buttonBusy: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
  buttonText: {
    color: '#1b2630',
    fontSize: scaledFont(18),
    fontWeight: '600',
    textAlign: 'center',
  },
  kept: {
    color: '#ffffff',
    fontSize: scaledFont(18),
    fontWeight: '600',
    textAlign: 'center',
    padding: 6,
  },
  line: { color: '#ffffff', fontSize: scaledFont(16), textAlign: 'center', marginTop: 8 },
  failed: { color: '#ffd27a', fontSize: scaledFont(16), textAlign: 'center', marginTop: 4 },
});
