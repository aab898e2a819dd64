/*
 * Shows the day's road book as PDF pages together with the distance meter, and lets touch and keys
 * drive both. An effect reads the parts and the stored memory for the day into one state value,
 * and the page on show is derived from that memory, not held in a state of its own. Page turns,
 * pages reported by the viewer and the night switch go through remember, which updates the screen
 * and writes the store. The meter's figures and actions belong to the caller: this component
 * displays the strings it is given and calls back for nudge, reset, undo and close.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { GroupDay } from '../../data/records';
import { useKeyPresses, type KeyPress } from '../../platform/keys';
import { PdfPages } from '../../platform/pdf';
import { readableOn } from '../../ui/contrast';
import { useMountedRef } from '../../ui/frame';
import {
  keyAction,
  LONG_PRESS_MS,
  pageOf,
  readRoadBookMemory,
  readRoadBookParts,
  saveRoadBookMemory,
  turned,
  withPage,
  type RoadBookMemory,
  type RoadBookPart,
} from './roadBook';

export type MeterFigures = { partial: string; total: string; speed: string };

type Props = {
  day: GroupDay;
  /** The day's date ("2026-12-31"): the pages read are kept for it. */
  date: string;
  /** The group's colour: the meter's in night mode. */
  color: string | undefined;
  landscape: boolean;
  meter: MeterFigures;
  undoOffered: boolean;
  /**
   * Passes a direction, not a distance: the size of the step is applied by the caller, while the
   * buttons here announce 0.01 km.
   */
  onNudge(sign: 1 | -1): void;
  onReset(): void;
  onUndo(): void;
  onClose(): void;
};

/**
 * The memory exists only in the ready state, so no page or night setting can be saved before the
 * stored ones have been read.
 */
type Load =
  | { state: 'loading' }
  | { state: 'ready'; parts: RoadBookPart[]; missing: number; memory: RoadBookMemory };

/** The day's road book, page by page, with the meter in compact form beside or above it. */
export function RoadBook(props: Props) {
  const { day, date, landscape } = props;
  const mounted = useMountedRef();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [partIndex, setPartIndex] = useState(0);
  // Null until the viewer has opened the PDF and reported its length. Until then page turns are
  // ignored and the page line stays blank.
  const [pageCount, setPageCount] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  // Holds the timer of a running long press and doubles as the flag that one is running. As a ref
  // it survives the renders that happen while the key is held.
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The stack keeps the drive screen mounted under the next one: keys belong to the screen in view.
  const focused = useIsFocused();

  useEffect(() => {
    void (async () => {
      // The awaits stand inside the array, so the memory is read after the parts have been
      // fetched, and the state is set once with both.
      const [{ parts, missing }, memory] = [
        await readRoadBookParts(day),
        await readRoadBookMemory(date),
      ];
      // Downloads can outlast the screen, so the result is dropped if it has been left meanwhile.
      if (mounted.current) setLoad({ state: 'ready', parts, missing, memory });
    })();
  }, [mounted, day, date]);

  // Leaving the road book in the middle of a long press cancels it, otherwise the partial would be
  // reset after the screen is gone.
  useEffect(
    () => () => {
      if (resetTimer.current !== null) clearTimeout(resetTimer.current);
    },
    [],
  );

  const ready = load.state === 'ready' ? load : null;
  // Null both while loading and when the day has no part to show. The handlers below test for it
  // before they touch a page.
  const part = ready?.parts[partIndex] ?? null;
  const memory = ready?.memory ?? null;
  const page = part && memory ? pageOf(memory, part.caption) : 1;
  const night = memory?.night === true;

  // The state changes first so that the new page or mode shows without waiting for the store. The
  // write is not awaited.
  const remember = (next: RoadBookMemory) => {
    setLoad((now) => (now.state === 'ready' ? { ...now, memory: next } : now));
    void saveRoadBookMemory(next);
  };
  const _onTurn = (step: 1 | -1) => {
    if (part === null || memory === null || pageCount === null) return;
    // At either end turned gives back the same page, so nothing is saved: page 4 of 4 with step 1
    // becomes min(5, 4) = 4.
    const next = turned(page, pageCount, step);
    if (next !== page) remember(withPage(memory, part.caption, next));
  };
  const _onPageShown = (shown: number) => {
    // The comparison stops an echo: after a turn the viewer may report the page it was just told
    // to show, and that must not cause another write.
    if (part !== null && memory !== null && shown !== page) {
      remember(withPage(memory, part.caption, shown));
    }
  };
  const _onNight = () => {
    if (memory !== null) remember({ ...memory, night: !memory.night });
  };
  const _onPart = (index: number) => {
    setPartIndex(index);
    // The count and the failure belong to the PDF shown before. They are cleared so that the new
    // part is not capped at the old length or hidden by the old error.
    setPageCount(null);
    setFailed(false);
  };

  // Returns true for a key that has an action here, even when the press changes nothing, such as a
  // repeat or a release. False leaves the key to others.
  const onKey = (press: KeyPress): boolean => {
    const action = focused ? keyAction(press) : null;
    if (action === null) return false;
    if (action === 'reset') {
      // A long press: the partial is reset once the key has been held long enough.
      if (press.type === 'down' && !press.repeat && resetTimer.current === null) {
        // Only the first down starts the timer, as repeats of a held key would otherwise begin a
        // second one. Released after 500 ms, the key resets nothing; at 800 ms the timer fires.
        resetTimer.current = setTimeout(() => {
          // Emptied before the call, so that the release that follows finds nothing to cancel and
          // the next hold can start.
          resetTimer.current = null;
          props.onReset();
        }, LONG_PRESS_MS);
      } else if (press.type === 'up' && resetTimer.current !== null) {
        clearTimeout(resetTimer.current);
        resetTimer.current = null;
      }
      return true;
    }
    // Releases and repeats are swallowed, so a held key turns one page or nudges once.
    if (press.type !== 'down' || press.repeat) return true;
    if (action === 'next') _onTurn(1);
    else if (action === 'previous') _onTurn(-1);
    else props.onNudge(action === 'plus' ? 1 : -1);
    return true;
  };
  useKeyPresses(onKey);

  // The group's colour, lightened where it is too dark to read on the night meter.
  const meterColour = night && props.color ? { color: readableOn(props.color, NIGHT_METER) } : null;
  // A tap on the partial resets it at once, while the reset key has to be held.
  const meter = (
    <View style={[styles.meter, night ? styles.meterNight : null]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Partial ${props.meter.partial}, tap to reset`}
        onPress={props.onReset}
        style={styles.partial}
      >
        <Text
          style={[styles.partialText, meterColour]}
          numberOfLines={1}
          adjustsFontSizeToFit
          testID="drive-partial"
        >
          {props.meter.partial}
        </Text>
      </Pressable>
      <View style={styles.figures}>
        <Text style={[styles.figure, meterColour]} testID="drive-total">
          {`Day ${props.meter.total}`}
        </Text>
        <Text style={[styles.figure, meterColour]} testID="drive-speed">
          {props.meter.speed}
        </Text>
      </View>
      <View style={styles.row}>
        <BigButton
          label="−0.01"
          accessibilityLabel="Partial minus 0.01 km"
          onPress={() => props.onNudge(-1)}
        />
        {props.undoOffered ? <BigButton label="Undo reset" onPress={props.onUndo} accent /> : null}
        <BigButton
          label="+0.01"
          accessibilityLabel="Partial plus 0.01 km"
          onPress={() => props.onNudge(1)}
        />
      </View>
    </View>
  );

  const controls = (
    <View style={styles.row}>
      <BigButton label="previous" onPress={() => _onTurn(-1)} disabled={page <= 1} />
      <Text style={styles.pageLine} testID="road-book-page-line" accessibilityLiveRegion="polite">
        {pageCount === null ? '' : `Page ${page} of ${pageCount}`}
      </Text>
      <BigButton
        label="next"
        onPress={() => _onTurn(1)}
        disabled={pageCount === null || page >= pageCount}
      />
    </View>
  );

  // The part buttons appear from two parts upwards. This row goes under the meter in landscape and
  // under the page controls in portrait.
  const tools = (
    <View style={styles.row}>
      {ready && ready.parts.length > 1
        ? ready.parts.map((p, index) => (
            <BigButton
              key={p.caption}
              label={p.caption}
              onPress={() => _onPart(index)}
              accent={index === partIndex}
            />
          ))
        : null}
      <BigButton label={night ? 'Day mode' : 'Night mode'} onPress={_onNight} />
      <BigButton label="Close road book" onPress={props.onClose} />
    </View>
  );

  // The order of the cases matters: still reading, no part at all, a PDF that failed, then the
  // pages. If one part was fetched and another is missing, the pages show without the download
  // note.
  let book;
  if (ready === null) {
    book = <Text style={styles.note}>Reading today’s road book…</Text>;
  } else if (part === null) {
    book = (
      <Text style={styles.note}>
        {ready.missing > 0
          ? 'The road book could not be downloaded; keep the day offline while there is signal'
          : 'No road book for today'}
      </Text>
    );
  } else if (failed) {
    // This replaces the viewer, so the failure stays until a part button clears it.
    book = <Text style={styles.note}>The road book could not be shown</Text>;
  } else {
    // A kept page may lie past the end of the PDF: page 7 is asked for as it is until the count is
    // known, then min(7, 4) shows page 4.
    book = (
      <View style={[styles.pages, night ? styles.pagesNight : null]}>
        <PdfPages
          key={part.path}
          path={part.path}
          page={pageCount === null ? page : Math.min(page, pageCount)}
          inverted={night}
          onOpen={setPageCount}
          onPageShown={_onPageShown}
          onError={() => setFailed(true)}
        />
      </View>
    );
  }

  return (
    <View style={[styles.frame, landscape ? styles.columns : null, night ? styles.night : null]}>
      <View style={landscape ? styles.side : null}>
        {meter}
        {landscape ? tools : null}
      </View>
      <View style={styles.main}>
        {book}
        {controls}
        {landscape ? null : tools}
      </View>
    </View>
  );
}

/**
 * The accent is also announced as the selected state, which tells a screen reader which part is
 * open.
 */
function BigButton({
  label,
  accessibilityLabel,
  onPress,
  accent,
  disabled,
}: {
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
  accent?: boolean;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: disabled === true, selected: accent === true }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, accent ? styles.accent : null, disabled ? styles.disabled : null]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Used as the meter's night background and as the ground that the group's colour is checked
 * against, so the two cannot drift apart.
 */
const NIGHT_METER = '#0b0e11';

/**
 * The tabular digits share one width, which keeps the figures from shifting as they change. Night
 * styles come later in the style arrays and so override the day colours.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, padding: 8, gap: 8 },
  night: { backgroundColor: '#000000' },
  columns: { flexDirection: 'row' },
  side: { width: '36%', gap: 8 },
  main: { flex: 1, gap: 8 },
  meter: { backgroundColor: '#1c242c', borderRadius: 10, padding: 8 },
  meterNight: { backgroundColor: NIGHT_METER },
  partial: { minHeight: 64, justifyContent: 'center' },
  partialText: {
    color: '#ffffff',
    fontSize: 56,
    fontWeight: 'bold',
    fontVariant: ['tabular-nums'],
  },
  figures: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8 },
  figure: { color: '#ffffff', fontSize: 26, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  pages: { flex: 1, minHeight: 200, backgroundColor: '#ffffff', overflow: 'hidden' },
  pagesNight: { backgroundColor: '#000000' },
  pageLine: {
    flex: 1,
    color: '#ffffff',
    fontSize: 22,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  button: {
    minHeight: 64,
    minWidth: 96,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: '#34424f',
    alignItems: 'center',
    justifyContent: 'center',
  },
  accent: { backgroundColor: '#0d5aa7' },
  disabled: { opacity: 0.4 },
  buttonText: { color: '#ffffff', fontSize: 22, fontWeight: 'bold' },
  note: { color: '#ffffff', fontSize: 20, padding: 16 },
});
