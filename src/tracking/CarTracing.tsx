import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TourScreenProps } from '../screens/routes';
import { AppConfig } from '../config/AppConfig';
import { AppStyles } from '../config/AppStyles';
import { carPositionsOrKept } from '../data/keptPositions';
import type { RoutePoint } from '../data/gpx';
import type { CarPosition } from '../data/records';
import { device, scaledFont } from '../platform/device';
import { CarMapView, type MapMarker, type MapRegion } from '../platform/map';
import { ScreenFrame, TitleLine, useMountedRef } from '../ui/frame';
import { carRouteLines } from './carRoute';
import { keptPositionsLine, positionTimeLine } from './positionTime';
import { getUserCarId } from './reporting';

export const LATITUDE_DELTA = 0.0922;

type Place = { latitude: number; longitude: number; timestamp?: number };

// A position the service sent without usable degrees is passed over, not drawn at 0,0.
const isPlace = (p: CarPosition): p is Place =>
  typeof p?.latitude === 'number' &&
  Number.isFinite(p.latitude) &&
  typeof p?.longitude === 'number' &&
  Number.isFinite(p.longitude);

/** Centred on the first position; the longitude span follows the window's shape at load. */
export function initialRegionFor(first: Place): MapRegion {
  const { width, height } = device.initialWindow;
  return {
    latitude: first.latitude,
    longitude: first.longitude,
    latitudeDelta: LATITUDE_DELTA,
    longitudeDelta: height > 0 ? LATITUDE_DELTA * (width / height) : LATITUDE_DELTA,
  };
}

/**
 * One marker a position, titled with the car number, its callout line the time of the position;
 * the newest (the service's first when none carries a time) stands out, the older ones fade.
 */
export function positionMarkers(
  places: readonly Place[],
  carNumber: string,
  now: number,
): MapMarker[] {
  const time = (p: Place) => (typeof p.timestamp === 'number' ? p.timestamp : -Infinity);
  let newest = 0;
  places.forEach((p, i) => {
    if (time(p) > time(places[newest])) newest = i;
  });
  return places.map((p, i) => {
    const description = positionTimeLine(p.timestamp, now);
    return {
      key: String(i),
      latitude: p.latitude,
      longitude: p.longitude,
      title: carNumber,
      ...(description === null ? {} : { description }),
      emphasis: i === newest ? 'strong' : 'faint',
    };
  });
}

const label = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * The car's last reported positions, asked for once when the screen opens, over the day's route
 * of its group when there is one to show; the map then fits both.
 */
export function CarTracing({ route }: TourScreenProps<'CarTracing'>) {
  const params = route.params ?? {};
  const carNumber = label(params.car_number);
  const [coordinates, setCoordinates] = useState<Place[]>([]);
  const [answeredAt, setAnsweredAt] = useState(0);
  // When the positions shown were received, while the service cannot be reached.
  const [keptFrom, setKeptFrom] = useState<number | null>(null);
  const [ready, setReady] = useState(false);
  const [routeLines, setRouteLines] = useState<RoutePoint[][]>([]);
  const mounted = useMountedRef();

  useEffect(() => {
    void (async () => {
      const answer = await carPositionsOrKept(params.car_id, await getUserCarId());
      if (!mounted.current) return;
      const places = answer.positions.filter(isPlace);
      if (places.length > 0) {
        // The callouts' "4 min ago" counts from when the positions came.
        setAnsweredAt(answer.live ? Date.now() : (answer.at ?? Date.now()));
        setCoordinates(places);
      }
      if (!answer.live && answer.at !== null && places.length > 0) setKeptFrom(answer.at);
      setReady(true);
    })();
    // The positions do not wait for the route, which may have to be downloaded first.
    void carRouteLines(params.car_id, new Date()).then((lines) => {
      if (mounted.current && lines.length > 0) setRouteLines(lines);
    });
    // Asked once: a newer position needs the screen opened again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const markers = useMemo(
    () => positionMarkers(coordinates, carNumber, answeredAt),
    [coordinates, carNumber, answeredAt],
  );

  const fitTo = useMemo(
    () => (routeLines.length > 0 ? [...routeLines.flat(), ...coordinates] : []),
    [routeLines, coordinates],
  );
  // The day's map is drawn with the route alone when no position is known.
  const centre = coordinates[0] ?? routeLines[0]?.[0];

  return (
    <ScreenFrame variant="app" loading={!ready}>
      <TitleLine text={carNumber} />
      {ready && coordinates.length === 0 ? (
        <Text style={AppStyles.appHeaderTitle}>Car position is not available</Text>
      ) : null}
      {keptFrom !== null ? (
        <Text style={styles.line} accessibilityLiveRegion="polite">
          {keptPositionsLine(keptFrom)}
        </Text>
      ) : null}
      {ready && centre !== undefined ? (
        <View style={styles.mapArea} testID="car-map-area">
          <CarMapView
            style={styles.map}
            initialRegion={initialRegionFor(centre)}
            markers={markers}
            lines={routeLines}
            fitTo={fitTo}
            showsUserLocation
            tileUrl={AppConfig.map_tile_url}
            tileAttribution={AppConfig.map_tile_attribution}
            styleUrl={AppConfig.map_style_url}
          />
        </View>
      ) : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  mapArea: { flex: 1 },
  map: { flex: 1 },
  line: { color: '#ffffff', fontSize: scaledFont(16), textAlign: 'center', marginVertical: 4 },
});
