// The browser's map: MapLibre GL JS behind the one import() that every map screen shares, so the
// library is one chunk loaded when a map first opens. Without WebGL, the places as a list.
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { scaledFont } from '../device';
import { log } from '../log';
import type { MapViewProps } from './types';

export const NO_WEBGL = 'This browser cannot draw the map (it has no WebGL). The cars’ places:';
export const MAP_NOT_LOADED = 'The map could not be loaded';

/** Whether the browser can draw MapLibre's map (WebGL 2). */
export function hasWebGl(): boolean {
  try {
    return (
      typeof document !== 'undefined' && !!document.createElement('canvas').getContext('webgl2')
    );
  } catch {
    return false;
  }
}

function NotLoaded({ style }: MapViewProps) {
  return (
    <View style={[styles.area, styles.note, style]}>
      <Text style={styles.text}>{MAP_NOT_LOADED}</Text>
    </View>
  );
}

// A chunk that cannot load (offline before it was ever kept) leaves a line, not a broken screen.
const MapLibreMapView = lazy(() =>
  import('./mapLibreGl').catch((error: unknown) => {
    log.error('the map could not be loaded', error);
    return { default: NotLoaded };
  }),
);

let webGl: boolean | undefined;

export function CarMapView(props: MapViewProps) {
  webGl ??= hasWebGl();
  if (!webGl) return <PlaceList {...props} />;
  return (
    <Suspense
      fallback={
        <View style={[styles.area, styles.note, props.style]}>
          <ActivityIndicator color="#0098cb" accessibilityLabel="Loading map" />
        </View>
      }
    >
      <MapLibreMapView {...props} />
    </Suspense>
  );
}

/** The markers as lines of text: each car's number and the time of its position. */
export function PlaceList({ markers, style }: MapViewProps) {
  return (
    <View style={[styles.area, style]} testID="map-place-list">
      <Text style={styles.text}>{NO_WEBGL}</Text>
      {markers.map((m) => (
        <Text key={m.key} style={styles.place} testID="map-place">
          {m.description ? `${m.title}: ${m.description}` : m.title}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, padding: 12, backgroundColor: '#e8eef0' },
  note: { alignItems: 'center', justifyContent: 'center' },
  text: { color: '#333333', fontSize: scaledFont(16), marginBottom: 8 },
  place: { color: '#333333', fontSize: scaledFont(15), paddingVertical: 4 },
});
