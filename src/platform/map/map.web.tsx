import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { links } from '../links';
import { location } from '../location';
import {
  MAX_ZOOM,
  MIN_ZOOM,
  TILE_SIZE,
  fitView,
  project,
  tilesFor,
  unproject,
  zoomForRegion,
  type Point,
} from './mercator';
import type { MapMarker, MapPoint, MapViewProps } from './types';
import { scaledFont } from '../device';

type Place = { latitude: number; longitude: number };

/**
 * A map of our own for the browser: raster tiles from a configurable address, markers, the
 * user's position, drag to pan and buttons to zoom. Markers are drawn whether or not tiles load.
 */
export function CarMapView({
  initialRegion,
  markers,
  lines = [],
  fitTo = [],
  showsUserLocation,
  tileUrl = '',
  tileAttribution,
  style,
}: MapViewProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [zoom, setZoom] = useState<number | null>(null);
  const [center, setCenter] = useState<Place>({
    latitude: initialRegion.latitude,
    longitude: initialRegion.longitude,
  });
  const [settled, setSettled] = useState<ReadonlySet<string>>(new Set());
  const [me, setMe] = useState<Place | null>(null);
  // The newest position shows its callout from the start.
  const [openMarker, setOpenMarker] = useState<string | null>(
    () => markers.find((m) => m.emphasis === 'strong')?.key ?? null,
  );
  const drag = useRef<{ x: number; y: number; from: Point } | null>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
    setZoom((z) => z ?? zoomForRegion(initialRegion, width));
  };

  const z = zoom ?? zoomForRegion(initialRegion, size.width);
  const centerPx = project(center.latitude, center.longitude, z);
  const topLeft = { x: centerPx.x - size.width / 2, y: centerPx.y - size.height / 2 };
  const tiles = useMemo(
    () => tilesFor(tileUrl, centerPx, z, size.width, size.height),
    [tileUrl, centerPx.x, centerPx.y, z, size.width, size.height], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const loading = tiles.some((t) => !settled.has(t.url));
  const settle = useCallback(
    (url: string) => setSettled((s) => (s.has(url) ? s : new Set(s).add(url))),
    [],
  );

  const toScreen = (p: Place) => {
    const world = project(p.latitude, p.longitude, z);
    return { left: world.x - topLeft.x, top: world.y - topLeft.y };
  };

  // Each new list of points to fit is fitted once the map has a size, and not again on re-layout
  // (set while drawing, as React allows for a component's own state).
  const fitKey = fitTo.map((p) => `${p.latitude},${p.longitude}`).join(';');
  const [fitted, setFitted] = useState('');
  if (fitKey !== '' && fitKey !== fitted && size.width > 0) {
    const view = fitView(fitTo, size.width, size.height, FIT_MARGIN, z);
    setFitted(fitKey);
    if (view !== null) {
      setZoom(view.zoom);
      setCenter(view.center);
    }
  }

  const onGrant = (e: GestureResponderEvent) => {
    drag.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, from: centerPx };
  };
  const onMove = (e: GestureResponderEvent) => {
    const start = drag.current;
    if (!start) return;
    // Dragging moves the centre by the pointer's way, in world pixels turned back into degrees.
    setCenter(
      unproject(
        {
          x: start.from.x - (e.nativeEvent.pageX - start.x),
          y: start.from.y - (e.nativeEvent.pageY - start.y),
        },
        z,
      ),
    );
  };

  const zoomBy = (step: number) => setZoom(Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, z + step)));

  // The user's own dot appears by itself only where the browser will not have to ask first.
  useEffect(() => {
    if (!showsUserLocation) return;
    let live = true;
    void location.getStatus().then(async (status) => {
      if (!live || status.authorization !== 'AUTHORIZED') return;
      const answer = await location.getCurrentPosition({ highAccuracy: false, timeoutMs: 20_000 });
      if (live && answer.ok) {
        const { latitude, longitude } = answer.position.coords;
        setMe({ latitude, longitude });
      }
    });
    return () => {
      live = false;
    };
  }, [showsUserLocation]);

  const showMe = async () => {
    const answer = await location.getCurrentPosition({ highAccuracy: false, timeoutMs: 20_000 });
    if (!answer.ok) return;
    const here = {
      latitude: answer.position.coords.latitude,
      longitude: answer.position.coords.longitude,
    };
    setMe(here);
    setCenter(here);
  };

  return (
    <View
      style={[styles.map, style]}
      onLayout={onLayout}
      testID="car-map"
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={() => (drag.current = null)}
    >
      <View style={styles.grid} pointerEvents="none" />
      {tiles.map((t) => (
        // A plain image element: only it can send the page's origin as the referrer that tile
        // servers ask for, while the service's pages send none.
        <img
          key={t.key}
          src={t.url}
          alt=""
          data-testid="map-tile"
          referrerPolicy={TILE_REFERRER_POLICY}
          draggable={false}
          onLoad={() => settle(t.url)}
          onError={() => settle(t.url)}
          style={{ ...tileStyle, left: t.left, top: t.top }}
        />
      ))}
      {lines.some((line) => line.length >= 2) ? (
        <RouteLines lines={lines} toScreen={toScreen} width={size.width} height={size.height} />
      ) : null}
      {me ? (
        <View
          pointerEvents="none"
          accessibilityRole="image"
          accessibilityLabel="Your location"
          style={[styles.me, offset(toScreen(me), 9)]}
        />
      ) : null}
      {markers.map((m) => (
        <MarkerPin
          key={m.key}
          marker={m}
          at={toScreen(m)}
          open={openMarker === m.key}
          onPress={() => setOpenMarker((k) => (k === m.key ? null : m.key))}
        />
      ))}
      {loading ? (
        <ActivityIndicator
          style={styles.tileSpinner}
          color="#0098cb"
          accessibilityLabel="Loading map"
        />
      ) : null}
      <View style={styles.controls}>
        <MapButton label="Zoom in" text="+" onPress={() => zoomBy(1)} />
        <MapButton label="Zoom out" text="−" onPress={() => zoomBy(-1)} />
        {showsUserLocation ? (
          <MapButton label="My location" text="◎" onPress={() => void showMe()} />
        ) : null}
      </View>
      {tileUrl !== '' && tileAttribution ? (
        <Text
          style={styles.attribution}
          accessibilityRole={attributionLink(tileUrl) ? 'link' : undefined}
          onPress={
            attributionLink(tileUrl) ? () => void links.openAddress(OSM_COPYRIGHT_URL) : undefined
          }
        >
          {tileAttribution}
        </Text>
      ) : null}
    </View>
  );
}

export const TILE_REFERRER_POLICY = 'strict-origin';

const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';

/** The credit of OpenStreetMap's own tiles links to their copyright page, as they ask. */
const attributionLink = (tileUrl: string) => /^https:\/\/tile\.openstreetmap\.org\//.test(tileUrl);

const tileStyle = {
  position: 'absolute',
  width: TILE_SIZE,
  height: TILE_SIZE,
  userSelect: 'none',
  pointerEvents: 'none',
} as const;

/** Room kept free around fitted points, for the pins above them and the buttons. */
const FIT_MARGIN = 48;

export const ROUTE_COLOUR = '#1565c0';

/** The route as SVG polylines over the whole map, beneath the markers. */
function RouteLines({
  lines,
  toScreen,
  width,
  height,
}: {
  lines: readonly (readonly MapPoint[])[];
  toScreen: (p: MapPoint) => { left: number; top: number };
  width: number;
  height: number;
}) {
  return (
    <View
      style={styles.routeLayer}
      pointerEvents="none"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Route of the day"
      testID="map-route"
    >
      <svg width={width} height={height} style={{ position: 'absolute', left: 0, top: 0 }}>
        {lines.map((line, i) =>
          line.length < 2 ? null : (
            <polyline
              key={i}
              data-testid="map-route-line"
              points={line
                .map((p) => {
                  const at = toScreen(p);
                  return `${at.left.toFixed(1)},${at.top.toFixed(1)}`;
                })
                .join(' ')}
              fill="none"
              stroke={ROUTE_COLOUR}
              strokeWidth={4}
              strokeOpacity={0.8}
              strokeLinejoin="round"
              strokeLinecap="round"
            />
          ),
        )}
      </svg>
    </View>
  );
}

const offset = (at: { left: number; top: number }, radius: number) => ({
  left: at.left - radius,
  top: at.top - radius,
});

// Stronger markers lie over fainter ones, an open callout over every pin.
const LAYER = { faint: 1, normal: 2, strong: 3 } as const;

function MarkerPin({
  marker,
  at,
  open,
  onPress,
}: {
  marker: MapMarker;
  at: { left: number; top: number };
  open: boolean;
  onPress: () => void;
}) {
  const emphasis = marker.emphasis ?? 'normal';
  return (
    <View
      style={[
        styles.markerBox,
        { left: at.left - 60, top: at.top - 64, zIndex: open ? 4 : LAYER[emphasis] },
      ]}
      pointerEvents="box-none"
    >
      {open ? (
        <View style={styles.calloutRow} pointerEvents="none">
          <View style={[styles.callout, emphasis === 'faint' ? styles.calloutFaint : null]}>
            <Text style={styles.calloutText} numberOfLines={1}>
              {marker.title}
            </Text>
            {marker.description ? (
              <Text style={styles.calloutLine} numberOfLines={1}>
                {marker.description}
              </Text>
            ) : null}
          </View>
        </View>
      ) : (
        <View style={styles.calloutSpace} />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={marker.title}
        accessibilityState={{ expanded: open }}
        testID="map-marker"
        onPress={onPress}
        style={styles.pinTarget}
      >
        <View testID="map-pin" style={[styles.pin, pinStyles[emphasis]]}>
          <View style={styles.pinDot} />
        </View>
      </Pressable>
    </View>
  );
}

// Sizes keep the tip at the box's bottom middle: a square rotated by 45° reaches down by
// half its diagonal.
const pinStyles = StyleSheet.create({
  strong: { width: 30, height: 30, borderRadius: 15, marginBottom: 6 },
  normal: { width: 24, height: 24, borderRadius: 12, marginBottom: 5 },
  faint: { width: 16, height: 16, borderRadius: 8, marginBottom: 3, opacity: 0.6 },
});

function MapButton({ label, text, onPress }: { label: string; text: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden', backgroundColor: '#e8eef0' },
  grid: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundImage:
      'linear-gradient(#d5dde0 1px, transparent 1px), linear-gradient(90deg, #d5dde0 1px, transparent 1px)',
    backgroundSize: '64px 64px',
  } as object,
  tile: { position: 'absolute', width: 256, height: 256 },
  routeLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // The pin's tip sits 60 right of and 64 below the box's corner, whatever its size.
  markerBox: {
    position: 'absolute',
    width: 120,
    height: 64,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  calloutSpace: { flex: 1 },
  // Wider than the box, so that a long time line stays on one line.
  calloutRow: {
    position: 'absolute',
    bottom: 44,
    left: -60,
    right: -60,
    alignItems: 'center',
  },
  callout: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    alignItems: 'center',
    borderRadius: 6,
    backgroundColor: '#ffffff',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
  },
  calloutFaint: { opacity: 0.85 },
  calloutText: { fontWeight: 'bold', color: '#333333' },
  calloutLine: { fontSize: scaledFont(12), color: '#444444' },
  // A full finger's target around the pin, whose tip stays at the target's bottom middle.
  pinTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'flex-end' },
  pin: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderBottomRightRadius: 0,
    transform: [{ rotate: '45deg' }],
    backgroundColor: '#e53935',
    borderWidth: 2,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#ffffff' },
  me: {
    position: 'absolute',
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#1a73e8',
    borderWidth: 3,
    borderColor: '#ffffff',
  },
  // Over every marker (whose layers go up to 4).
  tileSpinner: { position: 'absolute', top: 10, left: 10, zIndex: 5 },
  controls: { position: 'absolute', right: 10, top: 10, zIndex: 5 },
  button: {
    width: 44,
    height: 44,
    marginBottom: 8,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 2,
  },
  buttonText: { fontSize: scaledFont(22), color: '#333333' },
  attribution: {
    position: 'absolute',
    zIndex: 5,
    right: 0,
    bottom: 0,
    paddingHorizontal: 4,
    fontSize: scaledFont(10),
    color: '#333333',
    backgroundColor: 'rgba(255,255,255,0.7)',
  },
});
