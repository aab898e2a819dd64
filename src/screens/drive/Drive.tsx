/*
 * Turns position fixes into the crew's trip meter and their progress along today's route, and
 * draws both. On opening, the day, its stored counts and the car's factor are read first, then the
 * route is prepared. While the screen is focused and the day is on the road, each fix passes
 * through meterStep for distance and speed, then through routeStep for the place on the route. The
 * latest counts, motion and route state live in refs, so that fixes arriving between renders build
 * on each other, and React state holds what is drawn. Counts stay in unscaled metres; the factor
 * is applied when they are shown.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useIsFocused } from '@react-navigation/native';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import type { TourScreenProps } from '../routes';
import { audio } from '../../platform/audio';
import { device } from '../../platform/device';
import { haptics } from '../../platform/haptics';
import { keepAwake } from '../../platform/keepAwake';
import { location, type DevicePosition } from '../../platform/location';
import { log } from '../../platform/log';
import { orientation } from '../../platform/orientation';
import {
  addDistance,
  calibratedFactor,
  factorText,
  kmText,
  nudged,
  parseFactor,
  partialKm,
  resetPartial,
  routeStart,
  routeStep,
  totalKm,
  type DriveCounts,
  type RouteState,
  type RouteView,
} from '../../tracking/drive';
import {
  driveRouteLines,
  readCounts,
  readDriveDay,
  readFactor,
  saveCounts,
  saveFactor,
  type DriveDay,
} from '../../tracking/driveDay';
import { compassPoint, distanceM, type Place } from '../../tracking/geo';
import { prepareRoute, type Route } from '../../tracking/routeMatch';
import { MAX_ACCURACY_M, meterStep, type Fix, type Motion } from '../../tracking/tripMeter';
import { TitleLine, useMountedRef } from '../../ui/frame';
import { DriveMap } from './DriveMap';
import { FollowLinkButton } from './FollowLinkButton';
import { RoadBook } from './RoadBook';

/**
 * Keep and release have to name the same tag, or the request to stay awake is not the one given
 * back.
 */
const KEEP_AWAKE_TAG = 'drive';
/** How long a reset of the partial may be undone. */
export const UNDO_MS = 6000;
// The counts go to the store at most this often while driving (and at once on every tap).
const SAVE_EVERY_MS = 5000;
/** The speed goes blank when no fix has come for this long. */
export const SPEED_STALE_MS = 5000;

/**
 * The four ends of preparing the route: 'none' means the lines gave no route to match against,
 * 'failed' that reading or preparing them threw. Only 'ready' carries data: route for matching,
 * and lines for the map.
 */
type RouteLoad =
  | { state: 'loading' }
  | { state: 'none' }
  | { state: 'failed' }
  | { state: 'ready'; route: Route; lines: Place[][] };
/**
 * The accuracy is missing when the fix did not tell it; such a fix never counts as coarse on this
 * screen.
 */
type Signal =
  { state: 'waiting' } | { state: 'ok'; accuracy?: number } | { state: 'error'; error: string };
/**
 * Null while the factor panel shows its two buttons. The text is kept exactly as typed and is
 * parsed on Save, so half-typed figures raise no error.
 */
type Editing = { mode: 'factor' | 'calibrate'; text: string; error: string | null } | null;

/**
 * Accuracy and speed are left out altogether, not set to undefined, when the device gives none.
 */
const fixOf = (p: DevicePosition): Fix => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  timestamp: p.timestamp,
  ...(p.coords.accuracy !== undefined ? { accuracy: p.coords.accuracy } : {}),
  ...(p.coords.speed !== undefined ? { speed: p.coords.speed } : {}),
});

/**
 * Upper bound of the off-route trail, so that a long detour does not grow the line without end;
 * the oldest points drop off first.
 */
const OFF_ROUTE_POINTS = 600;
/**
 * One shared array, so that clearing an already empty trail sets the same reference and React sees
 * no change.
 */
const EMPTY: Place[] = [];

/** The direction the car moves in, degrees from north; undefined while it stands. */
function headingOf(motion: Motion | null): number | undefined {
  // Standing still or a zero vector has no direction: atan2(0, 0) would give 0 and point the arrow
  // north.
  if (motion === null || !motion.moving || (motion.headingE === 0 && motion.headingN === 0)) {
    return undefined;
  }
  // East goes first in atan2, so that 0 is north and angles grow clockwise. Due west is atan2(-1,
  // 0), which is -90 degrees, and adding 360 before the remainder makes it 270; north-east stays
  // 45, as 405 % 360.
  return ((Math.atan2(motion.headingE, motion.headingN) * 180) / Math.PI + 360) % 360;
}

/**
 * One decimal, and never below zero: 12345 m gives "12.3 km", -40 m gives "0.0 km".
 */
const routeKm = (metres: number) => `${(Math.max(0, metres) / 1000).toFixed(1)} km`;

/** The crew's trip meter and the way along today's route, in figures for a moving car. */
export function Drive(_props: TourScreenProps<'Drive'>) {
  const mounted = useMountedRef();
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  // Null until the day has been read; a day off the road is a value of its own, with onRoad false.
  const [day, setDay] = useState<DriveDay | null>(null);
  // The drawn copy of countsRef; change both through keep, or the next fix builds on old figures.
  const [counts, setCounts] = useState<DriveCounts | null>(null);
  const [factor, setFactor] = useState(1);
  const [routeLoad, setRouteLoad] = useState<RouteLoad>({ state: 'loading' });
  const [view, setView] = useState<RouteView>({ kind: 'waiting' });
  // Null when the fixes have stopped: no speed is known then.
  const [speed, setSpeed] = useState<number | null>(0);
  // Restarted by each fix; when it runs out, the speed goes blank.
  const speedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [place, setPlace] = useState<Place | null>(null);
  const [heading, setHeading] = useState<number | undefined>(undefined);
  // The positions since the car went more than 75 m from the route, for the map.
  const [offRoute, setOffRoute] = useState<Place[]>([]);
  const [signal, setSignal] = useState<Signal>({ state: 'waiting' });
  const [undo, setUndo] = useState<DriveCounts | null>(null);
  const [editing, setEditing] = useState<Editing>(null);
  const [roadBookOpen, setRoadBookOpen] = useState(false);

  // The counts as of the last change, ahead of the state until React renders again. Null means
  // they are not loaded, and fixes are then dropped.
  const countsRef = useRef<DriveCounts | null>(null);
  // What meterStep needs from the previous fix; null when there is none to measure from.
  const motionRef = useRef<Motion | null>(null);
  // Set once the route is prepared. Its state is replaced in place on every matched fix, without a
  // render of its own.
  const routeRef = useRef<{ route: Route; state: RouteState } | null>(null);
  const savedAt = useRef(0);

  // The one way to change the counts after loading. Taps use the default and are stored at once;
  // fixes pass always as false and are stored when 5 s have gone by since the last save. As
  // savedAt starts at 0, the first change from a fix is stored immediately.
  const keep = (next: DriveCounts, now = Date.now(), always = true) => {
    countsRef.current = next;
    setCounts(next);
    if (always || now - savedAt.current >= SAVE_EVERY_MS) {
      savedAt.current = now;
      void saveCounts(next);
    }
  };

  // The screen stays on and may turn while it is the one on show (not under a screen opened from
  // it); the app's own rule again on leaving.
  const focused = useIsFocused();
  // The cleanup runs on losing focus and on unmounting alike. Its last save matters because up to
  // 5 s of driving may be held back by the throttle in keep.
  useEffect(() => {
    if (!focused) return;
    void keepAwake.keep(KEEP_AWAKE_TAG);
    void orientation.unlockAll();
    audio.prepare();
    return () => {
      void keepAwake.release(KEEP_AWAKE_TAG);
      // Tablet-shaped iOS devices stay free to turn outside this screen too; other devices go back
      // to portrait.
      void (device.isTabletShapedIOS ? orientation.unlockAll() : orientation.lockPortrait());
      audio.release();
      if (countsRef.current !== null) void saveCounts(countsRef.current);
    };
  }, [focused]);

  const onOpen = useEffectEvent(() => {
    void (async () => {
      const found = await readDriveDay(new Date());
      // The screen may be gone after each wait, so mounted is checked again before state is set.
      if (!mounted.current) return;
      if (!found.onRoad) {
        // Counts stay null here, so no watch starts and no route is read.
        setDay(found);
        return;
      }
      // Both are read before any state is set, so that the meter is not drawn with the starting
      // factor of 1 and then jumps.
      const [stored, carFactor] = [
        await readCounts(found.date, found.carId),
        await readFactor(found.carId),
      ];
      if (!mounted.current) return;
      // The ref is filled before setDay, because an on-road day starts the position watch, and
      // onPosition ignores fixes while the ref is null.
      countsRef.current = stored;
      setCounts(stored);
      setFactor(carFactor);
      setDay(found);
      // Comes after setDay, so that the meter already counts while the route is still being read.
      const prepared = await preparedRoute(found);
      if (!mounted.current) return;
      if (prepared.state === 'ready') {
        const { route } = prepared;
        // The stored along is handed over, so matching starts with the progress kept from an
        // earlier opening; null when there is none.
        routeRef.current = { route, state: routeStart(route, countsRef.current?.along ?? null) };
      }
      setRouteLoad(prepared);
    })();
  });
  // No dependencies: the day is read once per mount, not again on each return of focus.
  useEffect(() => onOpen(), []);

  // An effect event, so that the running watch calls it with current values and need not be
  // restarted on every render. The meter goes first, since its verdict decides whether the fix may
  // move the map and the route matching.
  const onPosition = useEffectEvent((position: DevicePosition) => {
    const current = countsRef.current;
    if (current === null) return;
    const fix = fixOf(position);
    const step = meterStep(motionRef.current, fix);
    motionRef.current = step.motion;
    // The distance is added unscaled; changing the factor later therefore rescales the whole day
    // and partial.
    let next = addDistance(current, step.addM);
    setSignal({ state: 'ok', ...(fix.accuracy !== undefined ? { accuracy: fix.accuracy } : {}) });
    // A coarse fix still moves the car on the map, although the signal line says it is not
    // counted. With other verdicts the last place stays.
    if (step.verdict === 'used' || step.verdict === 'coarse') setPlace(fix);
    setHeading(headingOf(step.motion));
    setSpeed(step.speed);
    if (speedTimer.current !== null) clearTimeout(speedTimer.current);
    // The timer starts anew with each fix, so it fires only after a gap of SPEED_STALE_MS.
    speedTimer.current = setTimeout(() => setSpeed(null), SPEED_STALE_MS);
    const matching = routeRef.current;
    // A jump or a stale fix must not reach the matcher, where it could shift the progress or raise
    // a false off-route warning.
    if (matching !== null && step.verdict !== 'jump' && step.verdict !== 'stale') {
      const result = routeStep(matching.route, matching.state, fix);
      matching.state = result.state;
      setView(result.view);
      // Drawing the trail starts as soon as awaySince is set, even if the view does not say 'off'
      // yet, so that its beginning is not lost.
      const away = result.state.awaySince !== null || result.view.kind === 'off';
      // The last 599 points plus the new fix make 600 at most. Back on the route, the trail is
      // cleared.
      setOffRoute((line) => (away ? [...line.slice(-(OFF_ROUTE_POINTS - 1)), fix] : EMPTY));
      // Progress along the route is stored with the counts. A new object is made only when it
      // differs, since the identity check below decides whether anything is kept.
      if (result.state.memory !== null && result.state.memory.along !== next.along) {
        next = { ...next, along: result.state.memory.along };
      }
      if (result.warn) {
        void haptics.warn();
        void audio.warn();
      }
    }
    // When neither distance nor progress gave a new object, there is no render or save of the
    // counts.
    if (next !== current) keep(next, Date.now(), false);
  });
  const onWatchError = useEffectEvent((error: string) => setSignal({ state: 'error', error }));

  // A plain boolean for the effect below, so that the watch depends on the answer and not on the
  // day object.
  const onRoad = day?.onRoad === true;
  useEffect(() => {
    // Positions are watched only while this screen has focus. The road book is drawn by this same
    // component, so opening it leaves the watch running.
    if (!onRoad || !focused) return;
    const stop = location.watchPosition((result) =>
      result.ok ? onPosition(result.position) : onWatchError(result.error),
    );
    return () => {
      stop();
      // Without fixes there is no speed to show.
      if (speedTimer.current !== null) clearTimeout(speedTimer.current);
      // The timer was just cancelled and can no longer blank the speed, so it is done here.
      setSpeed(null);
      // The next watch must not measure from the last fix before the pause. The counts and the
      // route state are kept.
      motionRef.current = null;
    };
  }, [onRoad, focused]);

  // The undo offer goes after a few seconds.
  useEffect(() => {
    // The cleanup cancels the running timer, so an offer that was used or replaced cannot have its
    // old timer end a newer one.
    if (undo === null) return;
    const timer = setTimeout(() => setUndo(null), UNDO_MS);
    return () => clearTimeout(timer);
  }, [undo]);

  if (day === null) {
    return (
      <View role="main" style={styles.page}>
        <Text style={styles.note}>Reading today’s day…</Text>
      </View>
    );
  }
  // Counts and an on-road day are set together, so the null check mainly lets the code below use
  // counts without asking again.
  if (!day.onRoad || counts === null) {
    return (
      <View role="main" style={styles.page}>
        <TitleLine text="DRIVE" />
        <Text style={styles.note}>Your group is not on the road today</Text>
      </View>
    );
  }

  const _onReset = () => {
    // The latest counts: a long press of a key resets after the meter may have moved on.
    const now = countsRef.current ?? counts;
    // Holds the counts from before the reset. A second reset replaces them, so undo goes back no
    // further than the latest one.
    setUndo(now);
    keep(resetPartial(now));
  };
  const _onUndo = () => {
    // The offer may have ended, and the key of the road book can call this as well as the button.
    if (undo === null || countsRef.current === null) return;
    // What was driven since the reset comes on top of what was undone.
    const since = countsRef.current.partialM;
    // With 12000 m before the reset and 300 m since, the partial becomes 12300 m. The spread
    // starts from the latest counts, so the day's distance and the route progress are not turned
    // back; the nudge returns to its value before the reset.
    keep({ ...countsRef.current, partialM: undo.partialM + since, nudgeKm: undo.nudgeKm });
    setUndo(null);
  };
  // The factor goes along because the nudge is made in shown kilometres, while the distance is
  // kept in unscaled metres.
  const _onNudge = (sign: 1 | -1) => keep(nudged(counts, factor, sign));

  // Both modes end in a factor: typed directly, or worked out from the road book's distance and
  // the unscaled partial. Passing the scaled partial would apply the old factor twice. A refused
  // text stays in the field with its error.
  const _onSaveFactor = () => {
    if (editing === null) return;
    const result =
      editing.mode === 'factor'
        ? parseFactor(editing.text)
        : calibratedFactor(editing.text, counts.partialM);
    if (!result.ok) {
      setEditing({ ...editing, error: result.error });
      return;
    }
    setFactor(result.factor);
    // Stored per car, so that another car keeps its own calibration.
    void saveFactor(day.carId, result.factor);
    setEditing(null);
  };

  // Exactly MAX_ACCURACY_M still counts as good enough. While this is true, route figures, the
  // backwards note and the off-route banner are held back.
  const coarse =
    signal.state === 'ok' && signal.accuracy !== undefined && signal.accuracy > MAX_ACCURACY_M;
  // Measured between two points, not along the route; null until a place is known, which shows as
  // "…".
  const hotelM = day.hotel && place ? distanceM(place, day.hotel.place) : null;

  // Metres per second to km/h, corrected like the distance: 20 m/s with a factor of 1.05 gives
  // 75.6, shown as 76. The single space keeps the line's height when the speed is unknown.
  const speedLine = (
    <Text style={styles.speed} testID="drive-speed">
      {speed === null ? ' ' : `${Math.round(speed * 3.6 * factor)} km/h`}
    </Text>
  );

  // In landscape the speed heads the second column, so that the meter fits the height.
  const meter = (
    <View style={styles.panel}>
      <Text style={styles.label}>Day</Text>
      <Text
        style={[styles.big, landscape ? styles.bigLandscape : null]}
        numberOfLines={1}
        adjustsFontSizeToFit
        testID="drive-total"
      >
        {`${kmText(totalKm(counts, factor))} km`}
      </Text>
      <Text style={styles.label}>Partial</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Partial ${kmText(partialKm(counts, factor))} km, tap to reset`}
        onPress={_onReset}
        style={styles.partial}
      >
        <Text
          style={[styles.big, landscape ? styles.bigLandscape : null]}
          numberOfLines={1}
          adjustsFontSizeToFit
          testID="drive-partial"
        >
          {`${kmText(partialKm(counts, factor))} km`}
        </Text>
      </Pressable>
      <View style={styles.row}>
        <SmallButton
          label="−0.01"
          accessibilityLabel="Partial minus 0.01 km"
          onPress={() => _onNudge(-1)}
        />
        {undo !== null ? <SmallButton label="Undo reset" onPress={_onUndo} accent /> : null}
        <SmallButton
          label="+0.01"
          accessibilityLabel="Partial plus 0.01 km"
          onPress={() => _onNudge(1)}
        />
      </View>
      {landscape ? null : speedLine}
    </View>
  );

  // The hotel and signal lines stand apart from RouteLines, so they show even on a day without a
  // route.
  const routePanel = (
    <View style={styles.panel}>
      {landscape ? speedLine : null}
      <RouteLines load={routeLoad} view={view} coarse={coarse} />
      {view.kind === 'on' && view.backwards === true && !coarse ? (
        <Text style={styles.line} testID="drive-backwards">
          You are driving the route backwards
        </Text>
      ) : null}
      {day.hotel ? (
        <Text style={styles.line} testID="drive-hotel">
          {`To ${day.hotel.name}: ${hotelM === null ? '…' : routeKm(hotelM)}`}
        </Text>
      ) : null}
      <SignalLine signal={signal} />
    </View>
  );

  // The lower region, below the figures (beside them in landscape): the day's map.
  const lowerRegion =
    routeLoad.state === 'ready' ? (
      <DriveMap
        lines={routeLoad.lines}
        place={place}
        {...(heading !== undefined ? { heading } : {})}
        offRoute={offRoute}
        carLabel="You"
        landscape={landscape}
      />
    ) : null;

  // The measured figure in the calibration hint is the unscaled partial, the same one that
  // _onSaveFactor compares with.
  const factorPanel = (
    <View style={styles.panel}>
      <Text style={styles.line} testID="drive-factor">{`Factor ${factorText(factor)}`}</Text>
      {editing === null ? (
        <View style={styles.row}>
          <SmallButton
            label="Set factor"
            onPress={() => setEditing({ mode: 'factor', text: factorText(factor), error: null })}
          />
          <SmallButton
            label="Calibrate"
            onPress={() => setEditing({ mode: 'calibrate', text: '', error: null })}
          />
        </View>
      ) : (
        <View>
          <Text style={styles.hint}>
            {editing.mode === 'factor'
              ? 'The factor, from 0.800 to 1.200'
              : `Road book km since the reset of the partial (measured ${kmText(counts.partialM / 1000)} km)`}
          </Text>
          <TextInput
            accessibilityLabel={editing.mode === 'factor' ? 'Factor' : 'Road book distance in km'}
            value={editing.text}
            onChangeText={(text) => setEditing({ ...editing, text, error: null })}
            keyboardType="decimal-pad"
            style={styles.input}
            autoFocus
          />
          {editing.error !== null ? (
            <Text style={styles.error} accessibilityRole="alert">
              {editing.error}
            </Text>
          ) : null}
          <View style={styles.row}>
            <SmallButton label="Save" onPress={_onSaveFactor} accent />
            <SmallButton label="Cancel" onPress={() => setEditing(null)} />
          </View>
        </View>
      )}
      <FollowLinkButton />
    </View>
  );

  // One value for both layouts, so the banner follows the same rule with the road book open or
  // closed.
  const offRouteView = view.kind === 'off' && !coarse ? view : null;
  // An early return in place of the page, not a new screen: focus, counts and the undo offer carry
  // on, and the book gets finished texts and the same handlers.
  if (roadBookOpen) {
    return (
      <View role="main" style={styles.page}>
        {offRouteView !== null ? <OffRouteBanner view={offRouteView} atTop /> : null}
        <RoadBook
          day={day.day}
          date={day.date}
          color={day.color}
          landscape={landscape}
          meter={{
            partial: `${kmText(partialKm(counts, factor))} km`,
            total: `${kmText(totalKm(counts, factor))} km`,
            speed: speed === null ? ' ' : `${Math.round(speed * 3.6 * factor)} km/h`,
          }}
          undoOffered={undo !== null}
          onNudge={_onNudge}
          onReset={_onReset}
          onUndo={_onUndo}
          onClose={() => setRoadBookOpen(false)}
        />
      </View>
    );
  }

  return (
    <View role="main" style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <TitleLine text={day.dayName} />
        <SmallButton label="Road book" onPress={() => setRoadBookOpen(true)} accent />
        {landscape ? (
          <View style={styles.columns}>
            <View style={styles.column}>{meter}</View>
            <View style={styles.column}>
              {routePanel}
              {lowerRegion}
              {factorPanel}
            </View>
          </View>
        ) : (
          <>
            {meter}
            {routePanel}
            {lowerRegion}
            {factorPanel}
          </>
        )}
      </ScrollView>
      {/* Over the page's foot, so that the figures stay where they are. */}
      {offRouteView !== null ? <OffRouteBanner view={offRouteView} /> : null}
    </View>
  );
}

/** The day's route prepared for matching, and its lines for the map; a clear end either way. */
async function preparedRoute(day: Extract<DriveDay, { onRoad: true }>): Promise<RouteLoad> {
  // Errors end here as 'failed', so the meter goes on working without a route.
  try {
    const lines = await driveRouteLines(day);
    const route = prepareRoute(lines);
    // The same lines serve matching and the map, so that the car is judged against the line the
    // crew sees.
    return route === null ? { state: 'none' } : { state: 'ready', route, lines };
  } catch (error) {
    log.error('today’s route could not be prepared', error);
    return { state: 'failed' };
  }
}

function OffRouteBanner({
  view,
  atTop = false,
}: {
  view: Extract<RouteView, { kind: 'off' }>;
  /** Above the road book, whose page buttons are at the foot. */
  atTop?: boolean;
}) {
  // The alert role and the assertive live region have screen readers speak the banner at once.
  return (
    <View
      style={atTop ? [styles.banner, styles.bannerAtTop] : styles.banner}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      testID="off-route"
    >
      <Text style={styles.bannerText}>{`Off route: ${Math.round(view.distanceM)} m`}</Text>
      <Text style={styles.bannerLine}>{`Back to the route: ${compassPoint(view.bearing)}`}</Text>
    </View>
  );
}

/**
 * The load state is settled first, then coarseness, so the switch deals only with kinds that rest
 * on a usable position.
 */
function RouteLines({ load, view, coarse }: { load: RouteLoad; view: RouteView; coarse: boolean }) {
  if (load.state === 'loading') return <Text style={styles.line}>Reading today’s route…</Text>;
  if (load.state === 'none') return <Text style={styles.line}>No GPX route for today</Text>;
  if (load.state === 'failed') {
    return <Text style={styles.line}>Today’s route could not be read</Text>;
  }
  // Shared by the kinds that know a progress, so that the figures keep their place when the view
  // changes between them.
  const figures = (doneM: number, toGoM: number) => (
    <>
      <Text style={styles.line} testID="drive-done">{`Done ${routeKm(doneM)}`}</Text>
      <Text style={styles.figure} testID="drive-to-go">{`To go ${routeKm(toGoM)}`}</Text>
    </>
  );
  if (coarse || view.kind === 'coarse') {
    return <Text style={styles.line}>The position is too coarse to tell where the route is</Text>;
  }
  // 'waiting' shows the full length, as no progress is known yet. 'off' keeps the figures of 'on'
  // while the banner tells the way back, and 'end' fixes the rest at 0.
  switch (view.kind) {
    case 'waiting':
      return (
        <Text
          style={styles.line}
          accessibilityLabel={`Route length ${routeKm(load.route.length)}`}
          testID="drive-route-length"
        >
          {`Route ${routeKm(load.route.length)}`}
        </Text>
      );
    case 'toRoute':
      return (
        <Text style={styles.line}>
          {`The route is ${routeKm(view.distanceM)} to the ${compassPoint(view.bearing)}`}
        </Text>
      );
    case 'on':
    case 'off':
      return figures(view.doneM, view.toGoM);
    case 'between':
      return (
        <>
          {figures(view.doneM, view.toGoM)}
          <Text style={styles.line}>{`Next part of the route: ${routeKm(view.nextM)}`}</Text>
        </>
      );
    case 'end':
      return (
        <>
          {figures(view.doneM, 0)}
          <Text style={styles.line}>End of the route</Text>
        </>
      );
  }
}

function SignalLine({ signal }: { signal: Signal }) {
  if (signal.state === 'waiting') return <Text style={styles.hint}>Waiting for the position…</Text>;
  if (signal.state === 'error') {
    return <Text style={styles.hint}>{`No position: ${signal.error}`}</Text>;
  }
  // A position did arrive, but with nothing to say about its quality.
  if (signal.accuracy === undefined) return null;
  return (
    <Text style={styles.hint}>
      {signal.accuracy > MAX_ACCURACY_M
        ? `Position too coarse (±${Math.round(signal.accuracy)} m): not counted`
        : `Position ±${Math.round(signal.accuracy)} m`}
    </Text>
  );
}

function SmallButton({
  label,
  accessibilityLabel,
  onPress,
  accent,
}: {
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
  accent?: boolean;
}) {
  // Without a label of its own for screen readers, the button is read by its visible text; "−0.01"
  // needs one to say what it changes.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={[styles.button, accent ? styles.accent : null]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Tabular figures give all digits the same width, so the meter does not shiver as they change.
 * bannerAtTop must come after banner in the style list, as it undoes the absolute position and
 * lets the road book start below the banner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#101418' },
  content: { padding: 10, paddingBottom: 30 },
  columns: { flexDirection: 'row', gap: 10 },
  column: { flex: 1 },
  panel: { backgroundColor: '#1c242c', borderRadius: 10, padding: 12, marginBottom: 10 },
  label: { color: '#c8d2dc', fontSize: 18 },
  big: { color: '#ffffff', fontSize: 60, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  bigLandscape: { fontSize: 50 },
  partial: { minHeight: 64, justifyContent: 'center' },
  speed: {
    color: '#ffffff',
    fontSize: 40,
    fontWeight: 'bold',
    marginTop: 8,
    fontVariant: ['tabular-nums'],
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 8 },
  button: {
    minHeight: 52,
    minWidth: 88,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: '#34424f',
    alignItems: 'center',
    justifyContent: 'center',
  },
  accent: { backgroundColor: '#0d5aa7' },
  buttonText: { color: '#ffffff', fontSize: 20, fontWeight: 'bold' },
  line: { color: '#ffffff', fontSize: 24, marginVertical: 2 },
  figure: { color: '#ffffff', fontSize: 36, fontWeight: 'bold', marginVertical: 2 },
  hint: { color: '#c8d2dc', fontSize: 16, marginTop: 6 },
  note: { color: '#ffffff', fontSize: 20, padding: 16 },
  input: {
    backgroundColor: '#ffffff',
    color: '#111111',
    fontSize: 24,
    minHeight: 52,
    borderRadius: 8,
    paddingHorizontal: 10,
    marginTop: 6,
  },
  error: { color: '#ffffff', backgroundColor: '#b71c1c', fontSize: 16, padding: 6, marginTop: 6 },
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#b71c1c',
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  bannerAtTop: { position: 'relative' },
  bannerText: { color: '#ffffff', fontSize: 34, fontWeight: 'bold' },
  bannerLine: { color: '#ffffff', fontSize: 22 },
});
