import { StyleSheet, Text, View } from 'react-native';

import { log } from '../log';
import type { MapViewProps } from './types';

type Maps = typeof import('react-native-maps');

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
export function CarMapView({ initialRegion, markers, showsUserLocation, style }: MapViewProps) {
  const loaded = loadMaps();
  if (!loaded) {
    return (
      <View style={[styles.missing, style]}>
        <Text style={styles.missingText}>The map is not available</Text>
      </View>
    );
  }
  const { default: MapView, Marker, PROVIDER_GOOGLE } = loaded;
  return (
    <MapView
      provider={PROVIDER_GOOGLE}
      style={style}
      initialRegion={initialRegion}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={showsUserLocation}
      followsUserLocation={showsUserLocation}
      loadingEnabled
      toolbarEnabled
      cacheEnabled={false}
    >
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
