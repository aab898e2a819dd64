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
import { groupBySpot, spotLabel, spotLines, type Spot } from './spots';
import { HeadingArrow, WARNING_COLOUR } from './heading';
import type { MapPoint, MapViewProps } from './types';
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
  warningLines = [],
  follow,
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
  // A tile that failed is hidden, never a broken picture; it is asked for again once the browser
  // is back online.
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  const [calloutSize, setCalloutSize] = useState({ width: 120, height: 40 });
  const spots = useMemo(() => groupBySpot(markers), [markers]);
  const [me, setMe] = useState<Place | null>(null);
  // The newest position shows its callout from the start.
  const [openMarker, setOpenMarker] = useState<string | null>(
    () => markers.find((m) => m.emphasis === 'strong')?.key ?? null,
  );
  const drag = useRef<{ x: number; y: number; from: Point } | null>(null);
  const pinch = useRef<number | null>(null);
  const wheel = useRef(0);

  useEffect(() => {
    const online = () => setFailed(new Set());
    globalThis.addEventListener?.('online', online);
    return () => globalThis.removeEventListener?.('online', online);
  }, []);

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
  const fail = useCallback(
    (url: string) => {
      settle(url);
      setFailed((s) => (s.has(url) ? s : new Set(s).add(url)));
    },
    [settle],
  );

  const openSpot = spots.find((spot) => spot.marker.key === openMarker) ?? null;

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

  // Following: centred on each new point (set while drawing, as the fitting above).
  const followKey = follow === undefined ? '' : `${follow.latitude},${follow.longitude}`;
  const [followed, setFollowed] = useState('');
  if (follow !== undefined && followKey !== followed) {
    setFollowed(followKey);
    setCenter({ latitude: follow.latitude, longitude: follow.longitude });
  }

  const onGrant = (e: GestureResponderEvent) => {
    drag.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, from: centerPx };
    pinch.current = null;
  };
  const onMove = (e: GestureResponderEvent) => {
    const touches = e.nativeEvent.touches ?? [];
    if (touches.length >= 2) {
      // Two fingers zoom by whole steps as they spread or close; the drag starts anew after.
      const spread = Math.hypot(
        touches[0].pageX - touches[1].pageX,
        touches[0].pageY - touches[1].pageY,
      );
      drag.current = null;
      if (pinch.current === null || pinch.current <= 0) pinch.current = spread;
      const step = pinchStep(pinch.current, spread);
      if (step !== 0) {
        zoomBy(step);
        pinch.current = spread;
      }
      return;
    }
    const start = drag.current;
    if (!start) {
      drag.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, from: centerPx };
      return;
    }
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

  const onWheel = (e: { deltaY: number; deltaMode?: number }) => {
    // Lines (Firefox) count as 40 pixels; a step of zoom per 100 pixels of wheel.
    wheel.current += e.deltaY * (e.deltaMode === 1 ? 40 : 1);
    const step = wheelStep(wheel.current);
    if (step !== 0) {
      wheel.current = 0;
      zoomBy(step);
    }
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
      onResponderRelease={() => {
        drag.current = null;
        pinch.current = null;
      }}
      {...({ onWheel } as object)}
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
          onError={() => fail(t.url)}
          style={{
            ...tileStyle,
            left: t.left,
            top: t.top,
            visibility: failed.has(t.url) ? 'hidden' : 'visible',
          }}
        />
      ))}
      {lines.some((line) => line.length >= 2) ? (
        <RouteLines lines={lines} toScreen={toScreen} width={size.width} height={size.height} />
      ) : null}
      {warningLines.some((line) => line.length >= 2) ? (
        <RouteLines
          lines={warningLines}
          toScreen={toScreen}
          width={size.width}
          height={size.height}
          warning
        />
      ) : null}
      {me ? (
        <View
          pointerEvents="none"
          accessibilityRole="image"
          accessibilityLabel="Your location"
          style={[styles.me, offset(toScreen(me), 9)]}
        />
      ) : null}
      {spots.map((spot) => (
        <MarkerPin
          key={spot.marker.key}
          spot={spot}
          at={toScreen(spot.marker)}
          open={openMarker === spot.marker.key}
          onPress={() => setOpenMarker((k) => (k === spot.marker.key ? null : spot.marker.key))}
        />
      ))}
      {openSpot ? (
        <View
          style={[styles.callout, calloutPlace(toScreen(openSpot.marker), calloutSize, size)]}
          pointerEvents="none"
          testID="map-callout"
          onLayout={(e) => {
            const { width, height } = e.nativeEvent.layout;
            if (width !== calloutSize.width || height !== calloutSize.height) {
              setCalloutSize({ width, height });
            }
          }}
        >
          {spotLines(openSpot).map((line, i) => (
            <Text
              key={i}
              style={i === 0 ? styles.calloutText : styles.calloutLine}
              numberOfLines={1}
            >
              {line}
            </Text>
          ))}
        </View>
      ) : null}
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
          accessibilityRole={creditsOpenData(tileAttribution) ? 'link' : undefined}
          onPress={
            creditsOpenData(tileAttribution)
              ? () => void links.openAddress(OSM_COPYRIGHT_URL)
              : undefined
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

/** A credit of OpenStreetMap's data links to their copyright page, as they ask. */
const creditsOpenData = (attribution: string) => /openstreetmap/i.test(attribution);

/** A step of zoom (+1 in, -1 out) once the wheel has turned 100 pixels, else 0. */
export function wheelStep(deltaY: number): number {
  if (deltaY <= -100) return 1;
  if (deltaY >= 100) return -1;
  return 0;
}

/** A step of zoom once two fingers have spread to 1.5 times their distance or closed to 2/3. */
export function pinchStep(from: number, to: number): number {
  if (!(from > 0)) return 0;
  if (to >= from * 1.5) return 1;
  if (to <= from / 1.5) return -1;
  return 0;
}

/** Room kept free for the buttons down the map's right edge. */
const BUTTON_COLUMN = 64;
const EDGE = 6;

/**
 * Where an open callout goes: centred above its pin, moved sideways to stay inside the map and
 * clear of the buttons, and under the pin where there is no room above.
 */
export function calloutPlace(
  pin: { left: number; top: number },
  callout: { width: number; height: number },
  map: { width: number; height: number },
): { left: number; top: number; maxWidth: number } {
  const maxWidth = Math.max(80, map.width - BUTTON_COLUMN - 2 * EDGE);
  const width = Math.min(callout.width, maxWidth);
  const right = map.width - BUTTON_COLUMN;
  const left = Math.max(EDGE, Math.min(pin.left - width / 2, right - width - EDGE));
  const above = pin.top - PIN_HEIGHT - 4 - callout.height;
  const top = above >= EDGE ? above : pin.top + 6;
  return { left, top, maxWidth };
}

/** From the pin's tip to its top. */
const PIN_HEIGHT = 44;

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
  warning = false,
}: {
  lines: readonly (readonly MapPoint[])[];
  toScreen: (p: MapPoint) => { left: number; top: number };
  width: number;
  height: number;
  warning?: boolean;
}) {
  return (
    <View
      style={styles.routeLayer}
      pointerEvents="none"
      accessible
      accessibilityRole="image"
      accessibilityLabel={warning ? 'Driven off the route' : 'Route of the day'}
      testID={warning ? 'map-warning' : 'map-route'}
    >
      <svg width={width} height={height} style={{ position: 'absolute', left: 0, top: 0 }}>
        {lines.map((line, i) =>
          line.length < 2 ? null : (
            <polyline
              key={i}
              data-testid={warning ? 'map-warning-line' : 'map-route-line'}
              points={line
                .map((p) => {
                  const at = toScreen(p);
                  return `${at.left.toFixed(1)},${at.top.toFixed(1)}`;
                })
                .join(' ')}
              fill="none"
              stroke={warning ? WARNING_COLOUR : ROUTE_COLOUR}
              strokeWidth={warning ? 5 : 4}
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
// Dark enough for the white number on them (4.5:1).
const PIN_COLOUR = { strong: '#c62828', normal: '#b34700', faint: '#616161' } as const;

/** A pin with its car number on it (and a count where cars share the spot). */
function MarkerPin({
  spot,
  at,
  open,
  onPress,
}: {
  spot: Spot;
  at: { left: number; top: number };
  open: boolean;
  onPress: () => void;
}) {
  const emphasis = spot.marker.emphasis ?? 'normal';
  const label = spotLabel(spot);
  return (
    <View
      style={[
        styles.markerBox,
        { left: at.left - 60, top: at.top - PIN_HEIGHT, zIndex: open ? 4 : LAYER[emphasis] },
      ]}
      pointerEvents="box-none"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        testID="map-marker"
        onPress={onPress}
        style={styles.pinTarget}
      >
        {spot.marker.heading !== undefined ? <HeadingArrow heading={spot.marker.heading} /> : null}
        <View
          testID="map-pin"
          style={[styles.pin, { backgroundColor: PIN_COLOUR[emphasis] }, pinStyles[emphasis]]}
        >
          <Text style={styles.pinText} numberOfLines={1}>
            {label}
          </Text>
        </View>
        <View style={[styles.pinTip, { borderTopColor: PIN_COLOUR[emphasis] }]} />
      </Pressable>
    </View>
  );
}

const pinStyles = StyleSheet.create({
  strong: { minWidth: 32, height: 30, borderRadius: 15 },
  normal: { minWidth: 28, height: 26, borderRadius: 13 },
  // Grey rather than see-through, so that its number stays readable.
  faint: { minWidth: 24, height: 22, borderRadius: 11 },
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
  routeLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // The pin's tip sits 60 right of and 44 below the box's corner, whatever its size.
  markerBox: {
    position: 'absolute',
    width: 120,
    height: PIN_HEIGHT,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  callout: {
    position: 'absolute',
    zIndex: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    alignItems: 'center',
    borderRadius: 6,
    backgroundColor: '#ffffff',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
  },
  calloutText: { fontWeight: 'bold', color: '#333333' },
  calloutLine: { fontSize: scaledFont(12), color: '#444444' },
  // A full finger's target around the pin, whose tip stays at the target's bottom middle.
  pinTarget: { minWidth: 44, height: 44, alignItems: 'center', justifyContent: 'flex-end' },
  pin: {
    paddingHorizontal: 5,
    borderWidth: 2,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinText: { color: '#ffffff', fontWeight: 'bold', fontSize: 13 },
  pinTip: {
    width: 0,
    height: 0,
    borderLeftWidth: 5,
    borderRightWidth: 5,
    borderTopWidth: 7,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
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
