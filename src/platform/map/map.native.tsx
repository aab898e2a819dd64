import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../log';
import type { MapPoint, MapViewProps } from './types';

type Maps = typeof import('react-native-maps');
type MapHandle = InstanceType<Maps['default']>;

/** Room kept free around fitted points, for the pins above them and the map's buttons. */
const FIT_PADDING = { top: 80, right: 60, bottom: 60, left: 60 };
const ROUTE_COLOUR = '#1565c0';

let maps: Maps | null | undefined;

// Loaded on first use, not at import: where the native module is missing (tests, a build
// without it) only the map itself is lost, not every screen that links to it.
function loadMaps(): Maps | null {
  if (maps === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      maps = require('react-native-maps') as Maps;
    } catch (error) {
      log.error('the map is not available', error);
      maps = null;
    }
  }
  return maps;
}

/** The Google map on both phone platforms. */
export function CarMapView({
  initialRegion,
  markers,
  lines = [],
  fitTo = [],
  showsUserLocation,
  style,
}: MapViewProps) {
  const loaded = loadMaps();
  const map = useRef<MapHandle | null>(null);
  const ready = useRef(false);
  const fitKey = fitTo.map((p) => `${p.latitude},${p.longitude}`).join(';');
  const pending = useRef<readonly MapPoint[]>([]);

  // Each new list of points to fit is fitted once the map can move, and not again otherwise.
  const fit = () => {
    const points = pending.current;
    if (!ready.current || points.length === 0) return;
    pending.current = [];
    map.current?.fitToCoordinates(
      points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
      { edgePadding: FIT_PADDING, animated: false },
    );
  };
  useEffect(() => {
    pending.current = fitTo;
    fit();
    // fitKey stands for fitTo.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fitKey]);

  if (!loaded) {
    return (
      <View style={[styles.missing, style]}>
        <Text style={styles.missingText}>The map is not available</Text>
      </View>
    );
  }
  const { default: MapView, Marker, Polyline, PROVIDER_GOOGLE } = loaded;
  return (
    <MapView
      ref={map}
      onMapReady={() => {
        ready.current = true;
        fit();
      }}
      provider={PROVIDER_GOOGLE}
      style={style}
      initialRegion={initialRegion}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={showsUserLocation}
      followsUserLocation={false}
      loadingEnabled
      toolbarEnabled
      cacheEnabled={false}
    >
      {lines.map((line, i) =>
        line.length < 2 ? null : (
          <Polyline
            key={`route-${i}`}
            coordinates={line.map((p) => ({ latitude: p.latitude, longitude: p.longitude }))}
            strokeColor={ROUTE_COLOUR}
            strokeWidth={4}
            zIndex={0}
            accessibilityLabel="Route of the day"
            testID="map-route-line"
          />
        ),
      )}
      {markers.map((m) => (
        <Marker
          key={m.key}
          coordinate={{ latitude: m.latitude, longitude: m.longitude }}
          title={m.title}
        />
      ))}
    </MapView>
  );
}

const styles = StyleSheet.create({
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  missingText: { color: '#ffffff', fontSize: 18 },
});
