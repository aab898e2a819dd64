import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TourScreenProps } from '../routes';
import { AppConfig } from '../../config/AppConfig';
import { AppStyles } from '../../config/AppStyles';
import { Cars } from '../../data/fetchers';
import { getIsCurrentTourParticipant, getUserType } from '../../data/LocalStore';
import type { RoutePoint } from '../../data/gpx';
import type { Id } from '../../data/records';
import { CarMapView } from '../../platform/map';
import { carRouteLines } from '../../tracking/carRoute';
import { getUserCarId } from '../../tracking/reporting';
import {
  ScreenFrame,
  TitleLine,
  refreshInHeader,
  useListRefresh,
  useMountedRef,
} from '../../ui/frame';
import { initialRegionFor } from '../../tracking/CarTracing';
import { keptPositionsLine } from '../../tracking/positionTime';
import {
  askAndKeep,
  keptPlaces,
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
  /** The day's route of the crew's group, drawn with or without the service. */
  routeLines: RoutePoint[][];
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
    routeLines: [],
    roundAt: 0,
    ownCarId: 0,
  });
  const mounted = useMountedRef();
  const placedRef = useRef<PlacedCar[]>([]);
  const running = useRef<Promise<Round> | null>(null);
  // The places last received, read once before the first round: what stays without the service.
  const kept = useRef<Promise<void> | null>(null);
  const ownCar = useRef<Id | 0>(0);

  // One round at a time: a refresh while one runs waits for that one.
  const _runRound = (): Promise<Round> => {
    if (running.current) return running.current;
    const round = (async () => {
      const cars = trackableCars(await Cars(false));
      kept.current ??= keptPlaces(cars, ownCar.current).then((places) => {
        if (placedRef.current.length === 0) placedRef.current = places;
      });
      await kept.current;
      const asking = askAndKeep();
      const result = await positionsRound(cars, placedRef.current, asking.ask);
      await asking.keep();
      placedRef.current = result.placed;
      if (mounted.current) {
        setState((s) => ({
          ...s,
          ready: true,
          placed: result.placed,
          without: result.without,
          unreachable: result.unreachable,
          roundAt: Date.now(),
        }));
      }
      return result;
    })().finally(() => {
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
      if (!participant) return;
      ownCar.current = ownCarId;
      void _runRound();
      if (ownCarId === 0) return;
      // The route does not wait for the positions, nor they for it.
      void carRouteLines(ownCarId, new Date()).then((routeLines) => {
        if (mounted.current && routeLines.length > 0) setState((s) => ({ ...s, routeLines }));
      });
    });
  });
  useEffect(() => onOpen(), []);

  const _refresh = async () => {
    if (state.access !== 'participant') return;
    const result = await _runRound();
    return { ok: !result.unreachable };
  };
  const refresh = useListRefresh(_refresh, 'afterFetch');

  const markers = useMemo(
    () => markersFor(state.placed, state.ownCarId, state.roundAt),
    [state.placed, state.ownCarId, state.roundAt],
  );
  const fitTo = useMemo(
    () => [
      ...state.routeLines.flat(),
      ...markers.map((m) => ({ latitude: m.latitude, longitude: m.longitude })),
    ],
    [markers, state.routeLines],
  );
  // The day's map is drawn with the route alone when no car is placed.
  const first = markers.find((m) => m.emphasis === 'strong') ?? markers[0] ?? fitTo[0];
  // The map is drawn again only when its markers change, not on every line below it.
  const map = useMemo(
    () =>
      first === undefined ? null : (
        <CarMapView
          style={styles.map}
          initialRegion={initialRegionFor(first)}
          markers={markers}
          lines={state.routeLines}
          fitTo={fitTo}
          showsUserLocation
          tileUrl={AppConfig.map_tile_url}
          tileAttribution={AppConfig.map_tile_attribution}
          styleUrl={AppConfig.map_style_url}
        />
      ),
    // The initial region is the first drawing's only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [markers, fitTo, state.routeLines],
  );

  const lines: string[] = [];
  if (state.unreachable) {
    // The oldest time shown: no place on the map is older than the line says.
    const times = state.placed.map((car) => car.receivedAt).filter((at) => at !== undefined);
    lines.push(times.length > 0 ? keptPositionsLine(Math.min(...times)) : UNREACHABLE);
  }
  const without = withoutLine(state.without);
  if (without !== null && state.ready) lines.push(without);

  const refused = state.access === 'refused';
  const refreshText = refresh.refreshing ? 'Refreshing positions' : 'Refresh positions';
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
