// MapLibre's own JavaScript runs; only its native side is replaced where it meets JavaScript. What
// counts is what reaches the native views: the style, the route under the pins, the pins and the
// camera's fit.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { FIXED_POSITION, installLocationFake, type LocationFake } from '../location/fake';
import { CarMapView, MAP_NOT_AVAILABLE } from './map.native';
import { RASTER_SOURCE } from './style';
import { installMapLibreNative, type MapLibreNative } from './testing/mapLibreNative';
import type { MapMarker } from './types';

/**
 * The longitude span sets the start zoom: log2(360 / 0.0426) is about 13.04, inside the 1 to 18
 * that zoomOfRegion allows.
 */
const region = { latitude: 46.54, longitude: 11.86, latitudeDelta: 0.0922, longitudeDelta: 0.0426 };
/**
 * Four markers on three spots: c and d share their coordinates exactly. Just a is strong, so its
 * callout is open at the first render and its pin is sorted to the end.
 */
const markers: MapMarker[] = [
  {
    key: 'a',
    latitude: 46.54,
    longitude: 11.86,
    title: '7',
    description: '14:32',
    emphasis: 'strong',
  },
  { key: 'b', latitude: 46.561234, longitude: 11.88, title: '7', description: '14:02' },
  // Two cars on one spot.
  { key: 'c', latitude: 46.5, longitude: 11.9, title: '12', description: '4 min ago' },
  { key: 'd', latitude: 46.5, longitude: 11.9, title: '15', description: '5 min ago' },
];
/**
 * One line of two points, the fewest routeOf draws; a shorter line is dropped.
 */
const route = [
  [
    { latitude: 46.5, longitude: 11.8 },
    { latitude: 46.6, longitude: 11.9 },
  ],
];

/**
 * Host views are found by the native component's name, because MapLibre's own views carry no test
 * ID that would tell a source from a layer.
 */
type Host = { type: string; props: Record<string, unknown> };
const hosts = (type: string): Host[] =>
  screen.UNSAFE_root.findAll((n) => (n.type as unknown) === type) as unknown as Host[];

/** MapLibre draws its native view once its box has a size. */
function drawn() {
  fireEvent(screen.getByTestId('native-map-view'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
  });
}

let native: MapLibreNative;
let gps: LocationFake;
// The native side has to be in place before the first render: CarMapView loads MapLibre then and
// keeps the result for the whole module, so a failed load would stay null in every later test.
// Installing it before each test also gives that test its own handle to the recorded calls.
beforeEach(() => {
  native = installMapLibreNative();
  gps = installLocationFake();
});
afterEach(() => {
  gps.restore();
  jest.restoreAllMocks();
});

describe.each(['ios', 'android'] as const)('the phones’ map on %s', (os) => {
  beforeEach(() => {
    // A getter replaces the value, and configurable lets the second round define it again.
    // restoreAllMocks does not undo it, so the system set last still holds in the tests after this
    // block.
    Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
  });

  it('draws the organiser’s style, the route under the pins, a pin per spot with its number', () => {
    render(
      <CarMapView
        initialRegion={region}
        markers={markers}
        lines={route}
        styleUrl="http://127.0.0.1:9/map/style.json"
        tileUrl="http://127.0.0.1:9/tiles/{z}/{x}/{y}.png"
      />,
    );
    drawn();
    const [map] = hosts('MLRNMapView');
    // With both addresses given the style wins, and it reaches the native view as the plain
    // address.
    expect(map.props.mapStyle).toBe('http://127.0.0.1:9/map/style.json');
    expect(map.props.attribution).toBe(true);
    // The route is a line layer of a GeoJSON source, in longitude, latitude order.
    const [source] = hosts('MLRNGeoJSONSource');
    // The source's data crosses to the native side as JSON text, so it is parsed before the
    // comparison.
    expect(JSON.parse(String(source.props.data)).features[0].geometry.coordinates).toEqual([
      [11.8, 46.5],
      [11.9, 46.6],
    ]);
    expect(hosts('MLRNLayer').map((l) => l.props.layerType)).toEqual(['line']);
    // Pins are views over the map's layers: the route lies under them. The shared spot counts.
    const pins = screen.getAllByTestId('map-marker').map((p) => p.props.accessibilityLabel);
    // The sort is by text, so "12 +1" comes before "7". Markers c and d make one pin, labelled
    // with the first car and the count of the others.
    expect(pins.sort()).toEqual(['12 +1', '7', '7']);
    // The newest shows its callout from the start and is drawn last, above the rest.
    expect(screen.getByText('14:32')).toBeOnTheScreen();
    expect(pins).toHaveLength(3);
    // Read afresh, because the sort above reordered pins in place. The strong spot has rank 2 and
    // the others 1, so a is drawn last.
    const order = screen.getAllByTestId('map-marker').map((p) => p.props.accessibilityLabel);
    expect(order[order.length - 1]).toBe('7');
  });

  it('makes a raster style of the tile address where no style is set', () => {
    render(
      <CarMapView
        initialRegion={region}
        markers={markers}
        tileUrl="http://127.0.0.1:9/tiles/{z}/{x}/{y}.png"
        tileAttribution="Tiles of our own"
      />,
    );
    drawn();
    // Without a style address the style is an object, which arrives at the native view as JSON
    // text.
    const style = JSON.parse(String(hosts('MLRNMapView')[0].props.mapStyle));
    expect(style.sources[RASTER_SOURCE]).toMatchObject({
      type: 'raster',
      tiles: ['http://127.0.0.1:9/tiles/{z}/{x}/{y}.png'],
      attribution: 'Tiles of our own',
    });
    // No public map provider may slip in beside the tile address that was given.
    expect(JSON.stringify(style)).not.toMatch(/openstreetmap|google/i);
  });
});

describe('the phones’ map', () => {
  it('opens the callout of a shared spot with every car on it', () => {
    render(<CarMapView initialRegion={region} markers={markers} styleUrl="http://x.invalid/s" />);
    drawn();
    // The native view behind a marker differs between the systems, so its name is chosen by the
    // one in force. The id is "spot-" and the key of the spot's own marker, here c, the first of
    // the two cars.
    const shared = hosts(Platform.OS === 'ios' ? 'MLRNPointAnnotation' : 'MLRNMarkerView').find(
      (m) => m.props.id === 'spot-c',
    );
    expect(shared).toBeDefined();
    // The handler is called directly, as the native side would; act lets the new open key render
    // before the texts are looked up.
    act(() => (shared!.props.onPress as () => void)());
    expect(screen.getByText('12  4 min ago')).toBeOnTheScreen();
    expect(screen.getByText('15  5 min ago')).toBeOnTheScreen();
  });

  it('fits the camera to the points once the map has loaded, and not again for the same points', () => {
    const fitTo = [
      { latitude: 46.5, longitude: 11.8 },
      { latitude: 46.6, longitude: 11.95 },
    ];
    const { rerender } = render(
      <CarMapView initialRegion={region} markers={markers} fitTo={fitTo} styleUrl="s" />,
    );
    drawn();
    // Fits, jumps and eases all reach the native camera as setStop, so counting those calls counts
    // the camera's moves.
    const stops = () =>
      native.calls.filter((c) => c.module === 'MLRNCameraModule' && c.method === 'setStop');
    // Until the map reports that it has loaded, the points wait in pending and the camera stays
    // still.
    expect(stops()).toHaveLength(0);
    act(() => (hosts('MLRNMapView')[0].props.onDidFinishLoadingMap as () => void)());
    expect(stops()).toHaveLength(1);
    // The bounds are west, south, east, north: the smallest longitude and latitude, then the
    // largest.
    expect(stops()[0].args[1]).toMatchObject({ bounds: [11.8, 46.5, 11.95, 46.6], duration: 0 });
    // A new array with equal points gives the same fitKey, so the effect does not run again and a
    // map the user has moved stays where it is.
    rerender(
      <CarMapView initialRegion={region} markers={markers} fitTo={[...fitTo]} styleUrl="s" />,
    );
    expect(stops()).toHaveLength(1);
  });

  it('shows the crew’s own position and centres on it from its button', async () => {
    render(<CarMapView initialRegion={region} markers={markers} showsUserLocation styleUrl="s" />);
    drawn();
    expect(hosts('MLRNNativeUserLocation')).toHaveLength(1);
    // With neither fitTo nor follow, loading moves nothing, so the first setStop found below comes
    // from the button.
    act(() => (hosts('MLRNMapView')[0].props.onDidFinishLoadingMap as () => void)());
    fireEvent.press(screen.getByRole('button', { name: 'My location' }));
    // showMe waits for the position before it moves the camera; the empty act lets that promise
    // settle.
    await act(async () => {});
    const stop = native.calls.find((c) => c.method === 'setStop');
    const { latitude, longitude } = FIXED_POSITION.coords;
    expect(stop?.args[1]).toMatchObject({ center: [longitude, latitude] });
  });

  it('draws the off-route stretch over the route, the car as an arrow its way, and follows the car', () => {
    const car = { latitude: 46.55, longitude: 11.85 };
    // A heading beyond a full turn is brought back into range: 450 % 360 is 90, the angle expected
    // on the arrow.
    const props = {
      initialRegion: region,
      markers: [{ key: 'me', ...car, title: '7', heading: 450, emphasis: 'strong' as const }],
      lines: route,
      warningLines: [[car, { latitude: 46.56, longitude: 11.86 }]],
      styleUrl: 's',
    };
    const { rerender } = render(<CarMapView {...props} follow={car} />);
    drawn();
    const sources = hosts('MLRNGeoJSONSource');
    // The route's source is rendered before the warning's, so index 1 is the off-route stretch,
    // which lies on top.
    expect(sources).toHaveLength(2);
    expect(JSON.parse(String(sources[1].props.data)).features[0].geometry.coordinates).toEqual([
      [11.85, 46.55],
      [11.86, 46.56],
    ]);
    expect(screen.getByTestId('map-heading').props.accessibilityLabel).toBe('Heading 90 degrees');
    const stops = () => native.calls.filter((c) => c.method === 'setStop');
    act(() => (hosts('MLRNMapView')[0].props.onDidFinishLoadingMap as () => void)());
    // The follow effect did nothing before the load, so the load handler itself jumps to the car.
    expect(stops().at(-1)?.args[1]).toMatchObject({ center: [11.85, 46.55] });
    // A changed followKey eases the camera to the new point; the marker stays put, which shows
    // that follow alone drives the camera.
    rerender(<CarMapView {...props} follow={{ latitude: 46.56, longitude: 11.86 }} />);
    expect(stops().at(-1)?.args[1]).toMatchObject({ center: [11.86, 46.56] });
  });

  it('says the map is not available without any source', () => {
    render(<CarMapView initialRegion={region} markers={markers} />);
    expect(screen.getByText(MAP_NOT_AVAILABLE)).toBeOnTheScreen();
  });
});
