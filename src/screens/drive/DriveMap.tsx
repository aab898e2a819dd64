// The day's map on the drive screen: today's route, the car at its own position with an arrow
// its way, the stretch driven off the route in the warning colour, the view following the car.
// Drawn from the kept tiles (phones: the day's offline pack; browser: the kept tiles) and the
// kept GPX, so that it shows with or without signal.
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../../config/AppConfig';
import { CarMapView, type MapMarker, type MapPoint, type MapRegion } from '../../platform/map';

// A region of about 2 km across around the car: enough to see the next turns.
const SPAN_DEG = 0.02;

export type DriveMapProps = {
  lines: readonly (readonly MapPoint[])[];
  /** The car's last position; null before the first fix. */
  place: MapPoint | null;
  /** Degrees clockwise from north; missing while the car stands. */
  heading?: number;
  /** The stretch driven off the route since the car left it. */
  offRoute: readonly MapPoint[];
  carLabel: string;
  landscape: boolean;
};

export function DriveMap({ lines, place, heading, offRoute, carLabel, landscape }: DriveMapProps) {
  const start = place ?? lines.find((line) => line.length > 0)?.[0] ?? null;
  const markers = useMemo<MapMarker[]>(
    () =>
      place === null
        ? []
        : [
            {
              key: 'own',
              latitude: place.latitude,
              longitude: place.longitude,
              title: carLabel,
              emphasis: 'strong',
              ...(heading !== undefined ? { heading } : {}),
            },
          ],
    [place, heading, carLabel],
  );
  const warningLines = useMemo(() => (offRoute.length >= 2 ? [offRoute] : []), [offRoute]);
  // The first drawing's region only: from then on the view follows the car (set while drawing).
  const [initialRegion, setInitialRegion] = useState<MapRegion | null>(null);
  if (initialRegion === null && start !== null) {
    setInitialRegion({
      latitude: start.latitude,
      longitude: start.longitude,
      latitudeDelta: SPAN_DEG,
      longitudeDelta: SPAN_DEG,
    });
  }
  if (initialRegion === null) {
    return (
      <View style={[styles.area, landscape ? styles.landscape : null]} testID="drive-map">
        <Text style={styles.note}>The map shows once the position is known</Text>
      </View>
    );
  }
  return (
    <View
      style={[styles.area, landscape ? styles.landscape : null]}
      testID="drive-map"
      accessibilityLabel="Map of today’s route"
    >
      <CarMapView
        style={styles.map}
        initialRegion={initialRegion}
        markers={markers}
        lines={lines}
        warningLines={warningLines}
        {...(place !== null ? { follow: place } : {})}
        tileUrl={AppConfig.map_tile_url}
        tileAttribution={AppConfig.map_tile_attribution}
        styleUrl={AppConfig.map_style_url}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    height: 260,
    borderRadius: 10,
    overflow: 'hidden',
    marginBottom: 10,
    backgroundColor: '#1c242c',
    justifyContent: 'center',
  },
  landscape: { height: 220 },
  map: { flex: 1 },
  note: { color: '#c8d2dc', fontSize: 16, textAlign: 'center', padding: 12 },
});
