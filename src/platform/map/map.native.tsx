import Constants from 'expo-constants';
import { useEffect, useRef } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { links } from '../links';
import { log } from '../log';
import type { MapMarker, MapPoint, MapViewProps } from './types';
import { scaledFont } from '../device';

type Maps = typeof import('react-native-maps');
type MapHandle = InstanceType<Maps['default']>;

/** Room kept free around fitted points, for the pins above them and the map's buttons. */
const FIT_PADDING = { top: 80, right: 60, bottom: 60, left: 60 };
const ROUTE_COLOUR = '#1565c0';
const PIN_COLOUR = { strong: '#d32f2f', normal: '#f57c00', faint: '#9e9e9e' } as const;

export const MAP_NOT_CONFIGURED = 'The map is not configured: the positions as a list';

/** Which Google Maps keys the build carried (set by app.config.ts). */
export type MapKeys = { android: boolean; ios: boolean };

/** google: the Google map; platform: iOS's own map; list: no map view at all. */
export type MapChoice = 'google' | 'platform' | 'list';

/**
 * The Google map where its key is built in. Without one, iOS draws its own map; Android's map
 * SDK would abort, so Android lists the positions instead.
 */
export function mapChoiceFor(os: string, keys: MapKeys): MapChoice {
  if (os === 'android') return keys.android ? 'google' : 'list';
  if (os === 'ios') return keys.ios ? 'google' : 'platform';
  return 'platform';
}

function builtInKeys(): MapKeys {
  const value: unknown = Constants.expoConfig?.extra?.mapsKeys;
  const keys =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return { android: keys.android === true, ios: keys.ios === true };
}

/** What this build draws; tests may change the keys. */
export const mapSetup = { keys: builtInKeys() };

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

const degrees = (value: number) => value.toFixed(5);

/** The positions as rows: time, coordinates, and a tap that opens the map search page. */
function PositionList({ markers, placeUrl, style }: MapViewProps) {
  return (
    <View style={[styles.listArea, style]} testID="car-map-list">
      <Text style={styles.note}>{MAP_NOT_CONFIGURED}</Text>
      <FlatList
        data={markers as MapMarker[]}
        keyExtractor={(m) => m.key}
        renderItem={({ item }) => {
          const where = `${degrees(item.latitude)}, ${degrees(item.longitude)}`;
          const text = [item.title, item.description, where].filter(Boolean).join('  ·  ');
          const url = placeUrl?.(item) ?? null;
          return (
            <Pressable
              accessibilityRole={url ? 'link' : 'text'}
              accessibilityLabel={text}
              disabled={!url}
              onPress={() => url && void links.openAddress(url)}
              style={[styles.row, item.emphasis === 'strong' ? styles.strongRow : null]}
            >
              <Text style={styles.rowText}>{text}</Text>
            </Pressable>
          );
        }}
      />
    </View>
  );
}

/** The phones' car map: Google's where its key is built in, else as `mapChoiceFor` says. */
export function CarMapView(props: MapViewProps) {
  const { initialRegion, markers, lines = [], fitTo = [], showsUserLocation, style } = props;
  const choice = mapChoiceFor(Platform.OS, mapSetup.keys);
  const loaded = choice === 'list' ? null : loadMaps();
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

  if (choice === 'list') return <PositionList {...props} />;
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
      // Without a provider iOS draws its own map.
      provider={choice === 'google' ? PROVIDER_GOOGLE : undefined}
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
          description={m.description}
          pinColor={PIN_COLOUR[m.emphasis ?? 'normal']}
          opacity={m.emphasis === 'faint' ? 0.6 : 1}
          // The strong one above the rest.
          zIndex={m.emphasis === 'strong' ? 2 : m.emphasis === 'faint' ? 0 : 1}
        />
      ))}
    </MapView>
  );
}

const styles = StyleSheet.create({
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  missingText: { color: '#ffffff', fontSize: scaledFont(18) },
  listArea: { flex: 1 },
  note: { color: '#ffffff', fontSize: scaledFont(16), marginHorizontal: 16, marginVertical: 8 },
  row: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginHorizontal: 10,
    marginBottom: 6,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.85)',
  },
  strongRow: { backgroundColor: '#ffffff' },
  rowText: { color: '#1f3b4d', fontSize: scaledFont(16) },
});
