/*
 * Checks the tile arithmetic against numbers that can be worked out by hand, then the browser map
 * in use: its tiles, pins, callout, zoom buttons and the user's own place. Jest does no layout, so
 * the tests of tiles, presses and zoom first send the map a size of 390 by 600. The own-place
 * tests run on a location fake that is installed before each of them and restored after it. The
 * last test renders the phones' map without MapLibre's native side, to see its fallback text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installLocationFake, type LocationFake } from '../location/fake';
import { CarMapView as PhoneMapView } from './map.native';
import { CarMapView } from './map.web';
import { fitView, project, tilesFor, zoomForRegion } from './mercator';

const region = { latitude: 46.54, longitude: 11.86, latitudeDelta: 0.0922, longitudeDelta: 0.0426 };
const markers = [
  { key: 'a', latitude: 46.54, longitude: 11.86, title: '7' },
  { key: 'b', latitude: 46.56, longitude: 11.88, title: '7' },
];

describe('tile arithmetic', () => {
  // At zoom 3 the world is 256 × 2^3 = 2048 pixels a side, hence 1024 for its middle. World pixels
  // divided by 256 and rounded down give the tile: at zoom 13 there are 8192 tiles in a row, and
  // (11.86 + 180) / 360 × 8192 is about 4365.9, so column 4365.
  it('puts a place on the world pixel of its tile', () => {
    // Greenwich on the equator is the middle of the world at every zoom.
    expect(project(0, 0, 3)).toEqual({ x: 1024, y: 1024 });
    const p = project(46.54, 11.86, 13);
    expect([Math.floor(p.x / 256), Math.floor(p.y / 256)]).toEqual([4365, 2896]);
  });

  it('picks the zoom at which the region spans the map, and covers the map with tiles', () => {
    // At zoom 13 the region's 0.0426 degrees take about 248 of the 390 pixels; at 14 they would
    // take 496 and no longer fit.
    expect(zoomForRegion(region, 390)).toBe(13);
    const center = project(region.latitude, region.longitude, 13);
    const tiles = tilesFor('http://127.0.0.1:1/t/{z}/{x}/{y}.png', center, 13, 390, 600);
    // A width of 390 needs at least two columns of 256 pixels and a height of 600 at least three
    // rows, so fewer than six tiles would leave a gap.
    expect(tiles.length).toBeGreaterThanOrEqual(6);
    expect(tiles.map((t) => t.url)).toContain('http://127.0.0.1:1/t/13/4365/2896.png');
    // Each tile must overlap the map on both axes; one lying wholly outside would be fetched for
    // nothing.
    for (const t of tiles) {
      expect(t.left).toBeLessThan(390);
      expect(t.left + 256).toBeGreaterThan(0);
      expect(t.top).toBeLessThan(600);
      expect(t.top + 256).toBeGreaterThan(0);
    }
    expect(tilesFor('', center, 13, 390, 600)).toEqual([]);
  });
});

describe('fitting the view to points', () => {
  // Places points as a map of w by h pixels would: the centre's world pixel lands on (w / 2, h /
  // 2) and the rest keep their distance from it. This lets the margin be checked without
  // rendering.
  const box = (
    points: { latitude: number; longitude: number }[],
    zoom: number,
    w: number,
    h: number,
    center: { latitude: number; longitude: number },
  ) => {
    const c = project(center.latitude, center.longitude, zoom);
    return points.map((p) => {
      const at = project(p.latitude, p.longitude, zoom);
      return { x: at.x - c.x + w / 2, y: at.y - c.y + h / 2 };
    });
  };

  // The first case is limited by the map's width and the second by its height, so a fit that looks
  // at one axis only fails one of them.
  it.each([
    {
      name: 'a wide spread',
      points: [
        { latitude: 46.5, longitude: 11.0 },
        { latitude: 46.6, longitude: 12.2 },
      ],
    },
    {
      name: 'a tall spread',
      points: [
        { latitude: 45.9, longitude: 11.5 },
        { latitude: 47.1, longitude: 11.6 },
      ],
    },
  ])('keeps every point of $name inside the margin, at the closest whole zoom', ({ points }) => {
    const view = fitView(points, 390, 600, 48, 13);
    expect(view).not.toBeNull();
    // The limits are the margin of 48 taken off each side: 390 - 48 = 342 and 600 - 48 = 552. In
    // the wide case 294 pixels are left across, and 1.2 degrees take about 218 of them at zoom 8
    // but 437 at zoom 9.
    const inside = (zoom: number) =>
      box(points, zoom, 390, 600, view!.center).every(
        (p) => p.x >= 48 && p.x <= 342 && p.y >= 48 && p.y <= 552,
      );
    expect(inside(view!.zoom)).toBe(true);
    // Without this check a view zoomed out much too far would pass, since its points are inside
    // the margin as well.
    expect(inside(view!.zoom + 1)).toBe(false);
  });

  it('centres a single place at the given zoom, and fits nothing without points or size', () => {
    // The centre is compared to six decimals, as projecting to pixels and back can change the last
    // digits.
    expect(fitView([{ latitude: 46.5, longitude: 11.8 }], 390, 600, 48, 13)).toEqual({
      zoom: 13,
      center: { latitude: expect.closeTo(46.5, 6), longitude: expect.closeTo(11.8, 6) },
    });
    expect(fitView([], 390, 600, 48, 13)).toBeNull();
    expect(fitView([{ latitude: 46.5, longitude: 11.8 }], 0, 0, 48, 13)).toBeNull();
  });
});

type Node = { props: { style?: unknown }; parent: Node | null };

/** The place of a marker's box: its nearest ancestor with a left edge. */
function placeOf(pin: unknown): { left: number; top: number } {
  // Starts at the parent, so the marker's own style is not considered, and climbs until a style
  // sets left as a number.
  for (let node = (pin as Node).parent; node; node = node.parent) {
    // A style may be an object, a nested array or absent. Flattening and dropping the empty
    // entries leaves plain objects, of which later ones win, as in React Native.
    const style = Object.assign({}, ...[node.props.style].flat(3).filter(Boolean));
    if (typeof style.left === 'number') return style;
  }
  throw new Error('the marker has no place');
}

describe('the browser map', () => {
  function layOut() {
    fireEvent(screen.getByTestId('car-map'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
  }

  it('keeps its markers when every tile fails to load, and its spinner ends', () => {
    render(
      <CarMapView
        initialRegion={region}
        markers={markers}
        tileUrl="http://127.0.0.1:9/{z}/{x}/{y}.png"
        tileAttribution="© OpenStreetMap contributors"
      />,
    );
    layOut();
    const tiles = screen.UNSAFE_getAllByType('img' as never);
    // Makes sure that the loop below has tiles to fail; the spinner may only end once they have
    // all reported, and an error has to count as such a report.
    expect(tiles.length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Loading map')).toBeOnTheScreen();
    for (const tile of tiles) fireEvent(tile, 'error');
    expect(screen.queryByLabelText('Loading map')).toBeNull();
    expect(screen.getAllByRole('button', { name: '7' })).toHaveLength(2);
    expect(screen.getByText('© OpenStreetMap contributors')).toBeOnTheScreen();
  });

  it('draws no tiles without a tile address, the car number on each pin, a callout when pressed', () => {
    render(<CarMapView initialRegion={region} markers={markers} />);
    layOut();
    expect(screen.UNSAFE_queryAllByType('img' as never)).toHaveLength(0);
    expect(screen.getAllByText('7')).toHaveLength(2);
    // Neither marker has an emphasis, so no callout is open before the press.
    expect(screen.queryByTestId('map-callout')).toBeNull();
    fireEvent.press(screen.getAllByRole('button', { name: '7' })[1]);
    expect(screen.getByTestId('map-callout')).toHaveTextContent('7');
  });

  it('zooms in and out with its buttons, keeping the first marker in the middle', () => {
    render(<CarMapView initialRegion={region} markers={markers} />);
    layOut();
    // The distance in pixels between the two pins. Both have the same emphasis, so an offset for
    // the pin's own size cancels out.
    const spread = () => {
      const [a, b] = screen.getAllByTestId('map-marker').map(placeOf);
      return b.left - a.left;
    };
    const before = spread();
    fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
    // Each zoom step doubles the world's width: 0.02 degrees of longitude are about 117 pixels at
    // zoom 13 and 233 at 14. The two steps out that follow end at zoom 12, half the starting
    // distance.
    expect(spread()).toBeCloseTo(before * 2, 5);
    fireEvent.press(screen.getByRole('button', { name: 'Zoom out' }));
    fireEvent.press(screen.getByRole('button', { name: 'Zoom out' }));
    expect(spread()).toBeCloseTo(before / 2, 5);
  });
});

describe('the user’s own place on the browser map', () => {
  let gps: LocationFake;
  beforeEach(() => {
    gps = installLocationFake();
  });
  afterEach(() => gps.restore());

  it('shows itself where the browser already allows it', async () => {
    render(<CarMapView initialRegion={region} markers={markers} showsUserLocation />);
    expect(await screen.findByLabelText('Your location')).toBeOnTheScreen();
  });

  it('waits for the button where the browser would have to ask', async () => {
    // Set before rendering, because the map looks at the permission when it mounts.
    gps.status = { ...gps.status, authorization: 'NOT_DETERMINED' };
    render(<CarMapView initialRegion={region} markers={markers} showsUserLocation />);
    // Lets the work started on mount settle first; otherwise the two checks below would pass
    // merely because they ran too early.
    await act(async () => {});
    expect(screen.queryByLabelText('Your location')).toBeNull();
    expect(gps.requests).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'My location' }));
    expect(await screen.findByLabelText('Your location')).toBeOnTheScreen();
  });
});

describe('the phones’ map', () => {
  it('says so instead of crashing where the native map module is missing (as under Jest)', () => {
    // loadMapLibre reports a failed load through log.error; the mock keeps that expected message
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<PhoneMapView initialRegion={region} markers={markers} />);
    expect(screen.getByText('The map is not available')).toBeOnTheScreen();
    jest.restoreAllMocks();
  });
});
