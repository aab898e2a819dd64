import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CameraRef } from '@maplibre/maplibre-react-native';

import { scaledFont } from '../device';
import { location } from '../location';
import { log } from '../log';
import { HeadingArrow, WARNING_COLOUR } from './heading';
import { boundsAround, FIT_PADDING, ONE_PLACE_ZOOM, zoomOfRegion } from './camera';
import { groupBySpot, spotLabel, spotLines, type Spot } from './spots';
import { mapStyleFor } from './style';
import type { MapPoint, MapViewProps } from './types';

type MapLibre = typeof import('@maplibre/maplibre-react-native');

export const ROUTE_COLOUR = '#1565c0';
// Dark enough for the white number on them (4.5:1).
const PIN_COLOUR = { strong: '#c62828', normal: '#b34700', faint: '#616161' } as const;

export const MAP_NOT_AVAILABLE = 'The map is not available';

let mapLibre: MapLibre | null | undefined;

// Loaded on first use, not at import: where the native module is missing (a build without it)
// only the map itself is lost, not every screen that links to it.
function loadMapLibre(): MapLibre | null {
  if (mapLibre === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      mapLibre = require('@maplibre/maplibre-react-native') as MapLibre;
    } catch (error) {
      log.error('the map is not available', error);
      mapLibre = null;
    }
  }
  return mapLibre;
}

/** The route as GeoJSON lines, [longitude, latitude]; null without a line of two points. */
function routeOf(lines: readonly (readonly MapPoint[])[]): GeoJSON.FeatureCollection | null {
  const drawn = lines.filter((line) => line.length >= 2);
  if (drawn.length === 0) return null;
  return {
    type: 'FeatureCollection',
    features: drawn.map((line) => ({
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: line.map((p) => [p.longitude, p.latitude]) },
    })),
  };
}

/**
 * The phones' car map on MapLibre: the organiser's style (or a raster style of the tile address),
 * the route under the markers, a pin per spot with the car number on it and its callout on a tap,
 * the newest strong, and the crew's own position.
 */
export function CarMapView(props: MapViewProps) {
  const { initialRegion, markers, lines = [], fitTo = [], showsUserLocation, style } = props;
  const { warningLines = [], follow } = props;
  const { styleUrl, tileUrl, tileAttribution } = props;
  const lib = loadMapLibre();
  const mapStyle = useMemo(
    () => mapStyleFor(styleUrl, tileUrl, tileAttribution),
    [styleUrl, tileUrl, tileAttribution],
  );
  const camera = useRef<CameraRef | null>(null);
  const ready = useRef(false);
  const pending = useRef<readonly MapPoint[]>([]);
  const fitKey = fitTo.map((p) => `${p.latitude},${p.longitude}`).join(';');
  const spots = useMemo(() => groupBySpot(markers), [markers]);
  const route = useMemo(() => routeOf(lines), [lines]);
  const warning = useMemo(() => routeOf(warningLines), [warningLines]);
  // The newest position shows its callout from the start.
  const [open, setOpen] = useState<string | null>(
    () => markers.find((m) => m.emphasis === 'strong')?.key ?? null,
  );

  // Each new list of points to fit is fitted once the map can move, and not again otherwise.
  const fit = () => {
    const points = pending.current;
    if (!ready.current || points.length === 0 || camera.current === null) return;
    pending.current = [];
    const [west, south, east, north] = boundsAround(points);
    if (west === east && south === north) {
      camera.current.jumpTo({ center: [west, south], zoom: ONE_PLACE_ZOOM });
    } else {
      camera.current.fitBounds([west, south, east, north], { padding: FIT_PADDING, duration: 0 });
    }
  };
  useEffect(() => {
    pending.current = fitTo;
    fit();
    // fitKey stands for fitTo.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fitKey]);

  // Following: centred on each new point, without a change of zoom.
  const followKey = follow === undefined ? '' : `${follow.longitude},${follow.latitude}`;
  useEffect(() => {
    if (follow === undefined || !ready.current) return;
    camera.current?.easeTo({ center: [follow.longitude, follow.latitude], duration: 300 });
    // followKey stands for follow.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [followKey]);

  const showMe = async () => {
    const answer = await location.getCurrentPosition({ highAccuracy: false, timeoutMs: 20_000 });
    if (!answer.ok) return;
    const { latitude, longitude } = answer.position.coords;
    camera.current?.easeTo({ center: [longitude, latitude], duration: 500 });
  };

  if (!lib || mapStyle === null) {
    return (
      <View style={[styles.missing, style]}>
        <Text style={styles.missingText}>{MAP_NOT_AVAILABLE}</Text>
      </View>
    );
  }
  const { Map, Camera, GeoJSONSource, Layer, Marker, NativeUserLocation } = lib;
  // The strong spot last, so that it lies over the others.
  const drawn = [...spots].sort((a, b) => layer(a) - layer(b));
  return (
    <View style={[styles.area, style]}>
      <Map
        style={styles.fill}
        mapStyle={mapStyle}
        // The credit of whatever source the style names, as the source asks.
        attribution
        attributionPosition={{ bottom: 8, left: 8 }}
        logo={false}
        touchPitch={false}
        onDidFinishLoadingMap={() => {
          ready.current = true;
          fit();
          if (follow !== undefined) {
            camera.current?.jumpTo({ center: [follow.longitude, follow.latitude] });
          }
        }}
        onDidFailLoadingMap={() => log.error('the map style could not be loaded')}
        testID="native-map"
      >
        <Camera
          ref={camera}
          initialViewState={{
            center: [initialRegion.longitude, initialRegion.latitude],
            zoom: zoomOfRegion(initialRegion),
          }}
        />
        {route ? (
          <GeoJSONSource id="route" data={route}>
            <Layer
              id="route-line"
              type="line"
              paint={{ 'line-color': ROUTE_COLOUR, 'line-width': 4, 'line-opacity': 0.85 }}
              layout={{ 'line-join': 'round', 'line-cap': 'round' }}
            />
          </GeoJSONSource>
        ) : null}
        {warning ? (
          <GeoJSONSource id="warning" data={warning}>
            <Layer
              id="warning-line"
              type="line"
              paint={{ 'line-color': WARNING_COLOUR, 'line-width': 5, 'line-opacity': 0.95 }}
              layout={{ 'line-join': 'round', 'line-cap': 'round' }}
            />
          </GeoJSONSource>
        ) : null}
        {showsUserLocation ? <NativeUserLocation /> : null}
        {drawn.map((spot) => (
          <Marker
            key={spot.marker.key}
            id={`spot-${spot.marker.key}`}
            lngLat={[spot.marker.longitude, spot.marker.latitude]}
            anchor="bottom"
            onPress={() => setOpen((k) => (k === spot.marker.key ? null : spot.marker.key))}
          >
            <SpotPin spot={spot} open={open === spot.marker.key} />
          </Marker>
        ))}
      </Map>
      {showsUserLocation ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="My location"
          onPress={() => void showMe()}
          style={styles.button}
        >
          <Text style={styles.buttonText}>◎</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const LAYER = { faint: 0, normal: 1, strong: 2 } as const;
const layer = (spot: Spot) => LAYER[spot.marker.emphasis ?? 'normal'];

/** A pin with the car number on it and, when open, its callout above. */
function SpotPin({ spot, open }: { spot: Spot; open: boolean }) {
  const emphasis = spot.marker.emphasis ?? 'normal';
  const label = spotLabel(spot);
  return (
    <View style={styles.spot} accessibilityLabel={label} testID="map-marker">
      {open ? (
        <View style={styles.callout} testID="map-callout">
          {spotLines(spot).map((line, i) => (
            <Text key={i} style={i === 0 ? styles.calloutTitle : styles.calloutLine}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      {spot.marker.heading !== undefined ? <HeadingArrow heading={spot.marker.heading} /> : null}
      <View
        style={[
          styles.pin,
          { backgroundColor: PIN_COLOUR[emphasis] },
          emphasis === 'strong' ? styles.pinStrong : null,
        ]}
      >
        <Text style={styles.pinText} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <View style={[styles.tip, { borderTopColor: PIN_COLOUR[emphasis] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  fill: { flex: 1 },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  missingText: { color: '#ffffff', fontSize: scaledFont(18) },
  spot: { alignItems: 'center' },
  callout: {
    marginBottom: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    maxWidth: 220,
  },
  calloutTitle: { fontWeight: 'bold', color: '#333333' },
  calloutLine: { fontSize: scaledFont(12), color: '#444444' },
  pin: {
    minWidth: 32,
    minHeight: 32,
    paddingHorizontal: 6,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinStrong: { minWidth: 38, minHeight: 38, borderRadius: 19 },
  pinText: { color: '#ffffff', fontWeight: 'bold', fontSize: scaledFont(14) },
  tip: {
    width: 0,
    height: 0,
    borderLeftWidth: 6,
    borderRightWidth: 6,
    borderTopWidth: 8,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  button: {
    position: 'absolute',
    right: 10,
    top: 10,
    width: 44,
    height: 44,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: scaledFont(22), color: '#333333' },
});
