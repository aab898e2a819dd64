/*
 * Shows a participant the tour's trackable cars on a map and tells other users that positions are
 * not for them. On opening, the user's access is read first, and a round of position requests
 * starts only if it allows that. Each round takes the cars from the fetcher, passes the previous
 * placements along and writes its result to a ref and to the state. Markers, map and footer lines
 * are derived from that state, with memos keeping the map element stable between rounds. A refresh
 * goes through the same round function, so overlapping calls share one round.
 */
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TourScreenProps } from '../routes';
import { AppConfig } from '../../config/AppConfig';
import { AppStyles } from '../../config/AppStyles';
import { Cars } from '../../data/fetchers';
import { getIsCurrentTourParticipant, getUserType } from '../../data/LocalStore';
import type { Id } from '../../data/records';
import { CarMapView } from '../../platform/map';
import { getUserCarId } from '../../tracking/reporting';
import {
  ScreenFrame,
  TitleLine,
  refreshInHeader,
  useListRefresh,
  useMountedRef,
} from '../../ui/frame';
import { initialRegionFor } from '../../tracking/CarTracing';
import { clockText } from '../../tracking/positionTime';
import {
  markersFor,
  positionsRound,
  trackableCars,
  withoutLine,
  type PlacedCar,
  type Round,
} from './tourCarsMap';
import { scaledFont } from '../../platform/device';

export const NOT_FOR_FANS = 'Car positions are shown to the participants of the tour';
export const NO_POSITIONS = 'No car position is available';
export const UNREACHABLE = 'The service cannot be reached';

type State = {
  access: 'checking' | 'participant' | 'refused';
  /** The first round has ended. */
  ready: boolean;
  placed: PlacedCar[];
  without: number;
  unreachable: boolean;
  /** When the positions shown last came from the service. */
  answeredAt: number | null;
  /** When the last round ended: the ages of the positions are taken then. */
  roundAt: number;
  ownCarId: Id | 0;
};

/** Whether the user is a crew of the current tour, and its car. */
async function readAccess(): Promise<{ participant: boolean; ownCarId: Id | 0 }> {
  // Both answers must agree, and the second is not read for a user of another type. Any stored
  // value other than '0' counts as taking part.
  const participant =
    (await getUserType()) === 'PARTICIPANT' && (await getIsCurrentTourParticipant()) !== '0';
  // 0 stands for no own car; a refused user's car id is never looked up.
  return { participant, ownCarId: participant ? await getUserCarId() : 0 };
}

/** Every trackable car of the tour at its latest position, for the tour's participants. */
export function TourCarsMap(_props: TourScreenProps<'TourCarsMap'>) {
  const [state, setState] = useState<State>({
    access: 'checking',
    ready: false,
    placed: [],
    without: 0,
    unreachable: false,
    answeredAt: null,
    roundAt: 0,
    ownCarId: 0,
  });
  const mounted = useMountedRef();
  // Holds the latest placements outside the render cycle, so a round started from an older render
  // still hands on the newest ones.
  const placedRef = useRef<PlacedCar[]>([]);
  const running = useRef<Promise<Round> | null>(null);

  // One round at a time: a refresh while one runs waits for that one.
  const _runRound = (): Promise<Round> => {
    // The second caller gets the same promise and so the same result, and no car is asked twice at
    // once.
    if (running.current) return running.current;
    const round = (async () => {
      const cars = trackableCars(await Cars(false));
      const result = await positionsRound(cars, placedRef.current);
      placedRef.current = result.placed;
      if (mounted.current) {
        // The two times part ways when the service is unreachable. After a good round at 10:00 and
        // an unreachable one at 10:05, `roundAt` is 10:05 and marker ages count to it, while
        // `answeredAt` stays 10:00 and the footer names that time. The spread keeps `access` and
        // `ownCarId`, which a round does not set.
        setState((s) => ({
          ...s,
          ready: true,
          placed: result.placed,
          without: result.without,
          unreachable: result.unreachable,
          roundAt: Date.now(),
          answeredAt: result.unreachable ? s.answeredAt : Date.now(),
        }));
      }
      return result;
    })().finally(() => {
      // Clears after a rejection too; otherwise later refreshes would keep getting the failed
      // promise. This callback runs in a later microtask, so it cannot come before the assignment
      // below.
      running.current = null;
    });
    running.current = round;
    return round;
  };

  const onOpen = useEffectEvent(() => {
    void readAccess().then(({ participant, ownCarId }) => {
      if (!mounted.current) return;
      setState((s) => ({ ...s, access: participant ? 'participant' : 'refused', ownCarId }));
      // Positions are for participants only, as on the service: a fan's phone asks nothing.
      if (participant) void _runRound();
    });
  });
  useEffect(() => onOpen(), []);

  const _refresh = async () => {
    // While access is being checked or is refused, a refresh ends here with no result and starts
    // no round.
    if (state.access !== 'participant') return;
    const result = await _runRound();
    return { ok: !result.unreachable };
  };
  const refresh = useListRefresh(_refresh, 'afterFetch');

  // Ages are measured against `roundAt` rather than the current time, so an unrelated render gives
  // back the same array and the map memo below holds.
  const markers = useMemo(
    () => markersFor(state.placed, state.ownCarId, state.roundAt),
    [state.placed, state.ownCarId, state.roundAt],
  );
  // Memoised because a new array on each render would change the map's dependencies and redraw it.
  const fitTo = useMemo(
    () => markers.map((m) => ({ latitude: m.latitude, longitude: m.longitude })),
    [markers],
  );
  // The map opens on the user's own car if it has a marker, otherwise on the first marker. With no
  // markers this is undefined and no map is drawn.
  const first = markers.find((m) => m.emphasis === 'strong') ?? markers[0];
  // The map is drawn again only when its markers change, not on every line below it.
  const map = useMemo(
    () =>
      first === undefined ? null : (
        <CarMapView
          style={styles.map}
          initialRegion={initialRegionFor(first)}
          markers={markers}
          fitTo={fitTo}
          showsUserLocation
          tileUrl={AppConfig.map_tile_url}
          tileAttribution={AppConfig.map_tile_attribution}
          styleUrl={AppConfig.map_style_url}
        />
      ),
    // The initial region is the first drawing's only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [markers, fitTo],
  );

  const lines: string[] = [];
  // The time is added only when there are markers for it to describe and an earlier round was
  // answered; if the very first round fails, the plain sentence stands alone.
  if (state.unreachable) {
    lines.push(
      markers.length > 0 && state.answeredAt !== null
        ? `${UNREACHABLE}: positions as of ${clockText(new Date(state.answeredAt))}`
        : UNREACHABLE,
    );
  }
  const without = withoutLine(state.without);
  if (without !== null && state.ready) lines.push(without);

  const refused = state.access === 'refused';
  const refreshText = refresh.refreshing ? 'Refreshing positions' : 'Refresh positions';
  // A refused user never gets a round, so `ready` stays false for them; testing `refused` as well
  // is what ends the loading state.
  return (
    <ScreenFrame variant="app" loading={!refused && !state.ready}>
      <TitleLine text="CARS ON THE MAP" />
      {refused ? <Text style={AppStyles.appHeaderTitle}>{NOT_FOR_FANS}</Text> : null}
      {state.ready && markers.length === 0 && !state.unreachable ? (
        <Text style={AppStyles.appHeaderTitle}>{NO_POSITIONS}</Text>
      ) : null}
      {map !== null ? (
        <View style={styles.mapArea} testID="tour-cars-map">
          {map}
        </View>
      ) : null}
      {state.ready ? (
        <View style={styles.footer}>
          {lines.map((line) => (
            <Text key={line} style={styles.line} accessibilityLiveRegion="polite">
              {line}
            </Text>
          ))}
          {/* In a browser the header offers the refresh; on a phone the map cannot be pulled. */}
          {!refreshInHeader() ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={refreshText}
              accessibilityState={{ busy: refresh.refreshing }}
              onPress={refresh.onRefresh}
              disabled={refresh.refreshing}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{refreshText}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  mapArea: { flex: 1 },
  map: { flex: 1 },
  footer: { paddingHorizontal: 10, paddingVertical: 8, alignItems: 'center' },
  line: { color: '#ffffff', fontSize: scaledFont(16), textAlign: 'center', marginVertical: 2 },
  button: {
    minHeight: 44,
    minWidth: 44,
    marginTop: 6,
    paddingHorizontal: 20,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: scaledFont(18) },
});
