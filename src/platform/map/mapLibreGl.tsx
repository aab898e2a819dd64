// The browser's map on MapLibre GL JS. The only module that imports the library: map.web.tsx
// loads it with import() when a map first opens, so that it is one chunk the first page never loads.
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  Map as GlMap,
  Marker,
  NavigationControl,
  setWorkerUrl,
  type GeoJSONSource,
  type StyleSpecification,
} from 'maplibre-gl';

import { scaledFont } from '../device';
import { location } from '../location';
import { log } from '../log';
import { boundsAround, FIT_PADDING, ONE_PLACE_ZOOM, zoomOfRegion } from './camera';
import { HeadingArrow, WARNING_COLOUR } from './heading';
import { groupBySpot, spotLabel, spotLines, type Spot } from './spots';
import { webStyleFor } from './style';
import type { MapPoint, MapViewProps } from './types';

/** Copied beside the page by the build (scripts/lib/mapLibreFiles.mjs). */
export const MAPLIBRE_WORKER = '/maplibre-gl-worker.mjs';
export const MAPLIBRE_CSS = '/maplibre-gl.css';

export const TILE_REFERRER_POLICY = 'strict-origin';
export const ROUTE_COLOUR = '#1565c0';
// Dark enough for the white number on them (4.5:1).
const PIN_COLOUR = { strong: '#c62828', normal: '#b34700', faint: '#616161' } as const;
const LAYER = { faint: 1, normal: 2, strong: 3 } as const;

// Once, when this chunk first runs: the page's first load names neither file.
setWorkerUrl(MAPLIBRE_WORKER);
if (typeof document !== 'undefined' && !document.querySelector(`link[href="${MAPLIBRE_CSS}"]`)) {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = MAPLIBRE_CSS;
  document.head.appendChild(link);
  // The zoom buttons as full finger's targets.
  const controls = document.createElement('style');
  controls.textContent = '.maplibregl-ctrl-group button{width:44px;height:44px}';
  document.head.appendChild(controls);
}

type Lines = readonly (readonly MapPoint[])[];

/** Lines of two points or more as GeoJSON, [longitude, latitude]. */
function linesOf(lines: Lines): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: lines
      .filter((line) => line.length >= 2)
      .map((line) => ({
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: line.map((p) => [p.longitude, p.latitude]) },
      })),
  };
}

const pointKey = (points: readonly MapPoint[]) =>
  points.map((p) => `${p.latitude},${p.longitude}`).join(';');
const linesKey = (lines: Lines) => lines.map(pointKey).join('|');

// Screens pass new arrays on every drawing: the map redraws only when their points change.
const NO_LINES: Lines = [];
const NO_POINTS: readonly MapPoint[] = [];

const sameBoxes = (a: readonly Box[], b: readonly Box[]) =>
  a.length === b.length &&
  a.every(
    (box, i) =>
      box.left === b[i].left &&
      box.top === b[i].top &&
      box.width === b[i].width &&
      box.height === b[i].height,
  );

/** Sets the GeoJSON of a line source, adding it with its layer on first use. */
function drawLines(map: GlMap, id: string, lines: Lines, colour: string, width: number) {
  const data = linesOf(lines);
  const source = map.getSource<GeoJSONSource>(id);
  if (source) {
    source.setData(data);
    return;
  }
  map.addSource(id, { type: 'geojson', data });
  map.addLayer({
    id,
    type: 'line',
    source: id,
    paint: { 'line-color': colour, 'line-width': width, 'line-opacity': 0.85 },
    layout: { 'line-join': 'round', 'line-cap': 'round' },
  });
}

/** The route's box on screen, for its accessible name and the journeys' check of the fit. */
type Box = { left: number; top: number; width: number; height: number };
function screenBox(map: GlMap, line: readonly MapPoint[]): Box {
  const at = line.map((p) => map.project([p.longitude, p.latitude]));
  const xs = at.map((p) => p.x);
  const ys = at.map((p) => p.y);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return { left, top, width: Math.max(...xs) - left, height: Math.max(...ys) - top };
}

export default function MapLibreMapView(props: MapViewProps) {
  const { initialRegion, markers, follow } = props;
  const { lines = NO_LINES, warningLines = NO_LINES, fitTo = NO_POINTS } = props;
  const { showsUserLocation, style } = props;
  const host = useRef<View>(null);
  const [map, setMap] = useState<GlMap | null>(null);
  const [styled, setStyled] = useState(false);
  const [loading, setLoading] = useState(true);
  const [routeBoxes, setRouteBoxes] = useState<Box[]>([]);
  const [me, setMe] = useState<MapPoint | null>(null);
  const spots = useMemo(() => groupBySpot(markers), [markers]);
  // The newest position shows its callout from the start.
  const [open, setOpen] = useState<string | null>(
    () => markers.find((m) => m.emphasis === 'strong')?.key ?? null,
  );
  const mapStyle = useMemo(
    () => webStyleFor(props.styleUrl, props.tileUrl, props.tileAttribution) as StyleSpecification,
    [props.styleUrl, props.tileUrl, props.tileAttribution],
  );

  useEffect(() => {
    const container = host.current as unknown as HTMLDivElement | null;
    if (!container) return;
    const created = new GlMap({
      container,
      style: mapStyle,
      center: [initialRegion.longitude, initialRegion.latitude],
      zoom: zoomOfRegion(initialRegion),
      attributionControl: { compact: false },
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      // The page sends no referrer; tile servers ask for the page's origin.
      transformRequest: (url) => ({ url, referrerPolicy: TILE_REFERRER_POLICY }),
    });
    created.touchZoomRotate.disableRotation();
    created.addControl(new NavigationControl({ showCompass: false }), 'top-right');
    // The journeys read how the tiles went; a tile that failed is simply not drawn.
    let loaded = 0;
    let failed = 0;
    const count = () => {
      container.dataset.tilesLoaded = String(loaded);
      container.dataset.tilesFailed = String(failed);
    };
    created.on('data', (e) => {
      if ('tile' in e && e.tile?.state === 'loaded') {
        loaded += 1;
        count();
      }
    });
    created.on('error', (e) => {
      if ('tile' in e && e.tile) {
        failed += 1;
        count();
      } else {
        log.error('the map could not be drawn', e.error);
      }
    });
    created.on('dataloading', () => {
      container.dataset.idle = 'false';
      setLoading(true);
    });
    created.on('idle', () => {
      container.dataset.idle = 'true';
      setLoading(false);
    });
    created.on('load', () => setStyled(true));
    // A tile that failed is asked for again once the browser is back online.
    const online = () => {
      for (const id of Object.keys(created.getStyle()?.sources ?? {})) {
        if (created.getSource(id)?.type === 'raster') created.refreshTiles(id);
      }
    };
    globalThis.addEventListener?.('online', online);
    setMap(created);
    return () => {
      globalThis.removeEventListener?.('online', online);
      created.remove();
      setMap(null);
      setStyled(false);
    };
    // The map is made once; its style and region are its first state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (map && styled) map.setStyle(mapStyle, { diff: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mapStyle]);

  // The route under the markers, the warning lines over it; their boxes follow the view.
  const routeKey = linesKey(lines);
  const warningKey = linesKey(warningLines);
  useEffect(() => {
    if (!map || !styled) return;
    drawLines(map, 'route', lines, ROUTE_COLOUR, 4);
    drawLines(map, 'warning', warningLines, WARNING_COLOUR, 5);
    const drawn = lines.filter((line) => line.length >= 2);
    const place = () => {
      const boxes = drawn.map((line) => screenBox(map, line));
      setRouteBoxes((was) => (sameBoxes(was, boxes) ? was : boxes));
    };
    place();
    map.on('move', place);
    map.on('resize', place);
    return () => {
      map.off('move', place);
      map.off('resize', place);
    };
    // The keys stand for the lines.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, styled, routeKey, warningKey]);

  // Each new list of points to fit is fitted once, not on every drawing.
  const fitKey = pointKey(fitTo);
  useEffect(() => {
    if (!map || fitTo.length === 0) return;
    const [west, south, east, north] = boundsAround(fitTo);
    if (west === east && south === north) {
      map.jumpTo({ center: [west, south], zoom: ONE_PLACE_ZOOM });
    } else {
      map.fitBounds([west, south, east, north], { padding: FIT_PADDING, duration: 0 });
    }
    // fitKey stands for fitTo.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, fitKey]);

  useEffect(() => {
    if (map && follow) map.jumpTo({ center: [follow.longitude, follow.latitude] });
  }, [map, follow?.latitude, follow?.longitude]); // eslint-disable-line react-hooks/exhaustive-deps

  // The user's own dot appears by itself only where the browser will not have to ask first.
  useEffect(() => {
    if (!showsUserLocation) return;
    let live = true;
    void location.getStatus().then(async (status) => {
      if (!live || status.authorization !== 'AUTHORIZED') return;
      const answer = await location.getCurrentPosition({ highAccuracy: false, timeoutMs: 20_000 });
      if (live && answer.ok) setMe(answer.position.coords);
    });
    return () => {
      live = false;
    };
  }, [showsUserLocation]);

  const showMe = async () => {
    const answer = await location.getCurrentPosition({ highAccuracy: false, timeoutMs: 20_000 });
    if (!answer.ok) return;
    const { latitude, longitude } = answer.position.coords;
    setMe({ latitude, longitude });
    map?.easeTo({ center: [longitude, latitude], duration: 500 });
  };

  return (
    <View style={[styles.area, style]}>
      <View ref={host} style={styles.fill} testID="car-map" />
      {routeBoxes.map((box, i) => (
        <View
          key={i}
          pointerEvents="none"
          accessible
          accessibilityRole="image"
          accessibilityLabel="Route of the day"
          testID="map-route-line"
          style={[styles.routeBox, box]}
        />
      ))}
      {map
        ? spots.map((spot) => (
            <SpotMarker
              key={spot.marker.key}
              map={map}
              spot={spot}
              open={open === spot.marker.key}
              onPress={() => setOpen((k) => (k === spot.marker.key ? null : spot.marker.key))}
            />
          ))
        : null}
      {map && me ? <OwnPosition map={map} at={me} /> : null}
      {loading ? (
        <ActivityIndicator
          style={styles.spinner}
          color="#0098cb"
          accessibilityLabel="Loading map"
        />
      ) : null}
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

/** A DOM element placed by MapLibre at a point, for React to draw into. */
function useMarkerElement(map: GlMap, at: MapPoint, anchor: 'bottom' | 'center'): HTMLDivElement {
  const element = useMemo(() => document.createElement('div'), []);
  // Placed before it is added: the map reads its place at once.
  const marker = useMemo(
    () => new Marker({ element, anchor }).setLngLat([at.longitude, at.latitude]),
    // Later places are set below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [element, anchor],
  );
  useEffect(() => {
    marker.addTo(map);
    return () => {
      marker.remove();
    };
  }, [map, marker]);
  useEffect(() => {
    marker.setLngLat([at.longitude, at.latitude]);
  }, [marker, at.latitude, at.longitude]);
  return element;
}

function SpotMarker({
  map,
  spot,
  open,
  onPress,
}: {
  map: GlMap;
  spot: Spot;
  open: boolean;
  onPress: () => void;
}) {
  const element = useMarkerElement(map, spot.marker, 'bottom');
  const emphasis = spot.marker.emphasis ?? 'normal';
  // Stronger pins lie over fainter ones, an open callout over every pin.
  useEffect(() => {
    element.style.setProperty('z-index', String(open ? 4 : LAYER[emphasis]));
  }, [element, open, emphasis]);
  return createPortal(<SpotPin spot={spot} open={open} onPress={onPress} />, element);
}

/** A pin with the car number on it (and a count where cars share the spot), its callout above. */
function SpotPin({ spot, open, onPress }: { spot: Spot; open: boolean; onPress: () => void }) {
  const emphasis = spot.marker.emphasis ?? 'normal';
  const label = spotLabel(spot);
  return (
    <View style={styles.spot}>
      {open ? (
        <View style={styles.callout} testID="map-callout">
          {spotLines(spot).map((line, i) => (
            <Text
              key={i}
              style={i === 0 ? styles.calloutTitle : styles.calloutLine}
              numberOfLines={1}
            >
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      {spot.marker.heading !== undefined ? <HeadingArrow heading={spot.marker.heading} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-expanded={open}
        testID="map-marker"
        onPress={onPress}
        style={styles.pinTarget}
      >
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

function OwnPosition({ map, at }: { map: GlMap; at: MapPoint }) {
  const element = useMarkerElement(map, at, 'center');
  return createPortal(
    <View accessibilityRole="image" accessibilityLabel="Your location" style={styles.me} />,
    element,
  );
}

const pinStyles = StyleSheet.create({
  strong: { minWidth: 32, height: 30, borderRadius: 15 },
  normal: { minWidth: 28, height: 26, borderRadius: 13 },
  // Grey rather than see-through, so that its number stays readable.
  faint: { minWidth: 24, height: 22, borderRadius: 11 },
});

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden', backgroundColor: '#e8eef0' },
  fill: { flex: 1 },
  routeBox: { position: 'absolute' },
  spot: { alignItems: 'center' },
  callout: {
    marginBottom: 2,
    paddingHorizontal: 10,
    paddingVertical: 4,
    alignItems: 'center',
    borderRadius: 6,
    backgroundColor: '#ffffff',
    maxWidth: 220,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
  },
  calloutTitle: { fontWeight: 'bold', color: '#333333' },
  calloutLine: { fontSize: scaledFont(12), color: '#444444' },
  // A full finger's target around the pin, whose tip stays at the target's bottom middle.
  pinTarget: { minWidth: 44, height: 44, alignItems: 'center', justifyContent: 'flex-end' },
  pin: {
    flexDirection: 'row',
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
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#1a73e8',
    borderWidth: 3,
    borderColor: '#ffffff',
  },
  spinner: { position: 'absolute', top: 10, left: 10 },
  // Under the zoom buttons.
  button: {
    position: 'absolute',
    right: 10,
    top: 110,
    width: 44,
    height: 44,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 2,
  },
  buttonText: { fontSize: scaledFont(22), color: '#333333' },
});
