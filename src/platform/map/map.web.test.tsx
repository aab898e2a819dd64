/*
 * Exercises the browser's car map as drawn under Jest: tiles as img elements, lines as polylines
 * and pins as pressable views. A map is rendered, given a size through a layout event, and then
 * pressed, scrolled or rendered again, with the results read from the props of the drawn elements.
 * The steps for wheel and pinch and the callout's placing are also called directly with plain
 * numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppConfig } from '../../config/AppConfig';
import { installLinksFake, type LinksFake } from '../links/fake';
import { CarMapView, calloutPlace, pinchStep, wheelStep } from './map.web';
import type { MapMarker } from './types';

const region = { latitude: 46.54, longitude: 11.86, latitudeDelta: 0.0922, longitudeDelta: 0.0426 };

/**
 * Jest computes no layout, so the size is sent by hand. The tests rely on 390 by 600, for example
 * for the centre at 195,300.
 */
function layOut() {
  fireEvent(screen.getByTestId('car-map'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
  });
}

type Host = { props: Record<string, unknown> };
const tiles = () => screen.UNSAFE_queryAllByType('img' as never) as unknown as Host[];
/**
 * Merges a style that may be nested arrays with empty entries into one object; a later entry wins,
 * as in React Native.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(3).filter(Boolean));

describe('the browser map’s tiles by default', () => {
  let opened: LinksFake;
  beforeEach(() => {
    // Takes the place of opening links, so a pressed credit is recorded in opened.
    opened = installLinksFake();
  });
  afterEach(() => opened.restore());

  it('come from the organiser’s service, never OpenStreetMap’s own server, credited with a link', async () => {
    expect(AppConfig.map_tile_url).toBe('http://127.0.0.1:8417/tiles/{z}/{x}/{y}.png');
    expect(AppConfig.map_style_url).toBe('http://127.0.0.1:8417/map/style.json');
    expect(AppConfig.map_offline_allowed).toBe(true);
    render(
      <CarMapView
        initialRegion={region}
        markers={[]}
        tileUrl={AppConfig.map_tile_url}
        tileAttribution={AppConfig.map_tile_attribution}
      />,
    );
    layOut();
    const drawn = tiles();
    // A box of 390 by 600 pixels needs at least 2 columns and 3 rows of 256-pixel tiles.
    expect(drawn.length).toBeGreaterThanOrEqual(6);
    for (const tile of drawn) {
      expect(tile.props.src).toMatch(/^http:\/\/127\.0\.0\.1:8417\/tiles\/13\/\d+\/\d+\.png$/);
      // The service's pages send no referrer; a tile server may ask for one.
      expect(tile.props.referrerPolicy).toBe('strict-origin');
    }
    // The tile under the region's centre at zoom 13, where the world is 8192 tiles wide: (11.86 +
    // 180) / 360 * 8192 is 4365.9, so column 4365. The Mercator formula gives 2896.6 for latitude
    // 46.54, so row 2896.
    expect(drawn.map((t) => t.props.src)).toContain('http://127.0.0.1:8417/tiles/13/4365/2896.png');
    // The data's credit links to its copyright page.
    fireEvent.press(screen.getByRole('link', { name: '© OpenStreetMap contributors' }));
    // Gives pending promise callbacks a turn before the opened links are read.
    await Promise.resolve();
    expect(opened.opened).toEqual(['https://www.openstreetmap.org/copyright']);
  });

  it('hides a tile that failed instead of showing a broken picture', () => {
    render(
      <CarMapView
        initialRegion={region}
        markers={[]}
        tileUrl="http://127.0.0.1:9/{z}/{x}/{y}.png"
      />,
    );
    layOut();
    const [first, second] = tiles();
    // No picture is fetched under Jest, so the load and the failure are reported by calling the
    // handlers.
    act(() => (first.props.onError as () => void)());
    act(() => (second.props.onLoad as () => void)());
    // Finds the tile again by its address after the events, so the style compared is the one drawn
    // now.
    const visibility = (src: unknown) =>
      flat(tiles().find((t) => t.props.src === src)!.props.style).visibility;
    expect(visibility(first.props.src)).toBe('hidden');
    expect(visibility(second.props.src)).toBe('visible');
  });

  it('credits other tiles with their own line, not a link', () => {
    render(
      <CarMapView
        initialRegion={region}
        markers={[]}
        tileUrl="http://127.0.0.1:9/t/{z}/{x}/{y}.png"
        tileAttribution="Tiles of our own"
      />,
    );
    layOut();
    expect(screen.getByText('Tiles of our own')).toBeOnTheScreen();
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('the browser map’s markers', () => {
  // Three positions of one car, newest first. They share the title 7, so the tests tell them apart
  // by description or by index.
  const positions: MapMarker[] = [
    {
      key: 'a',
      latitude: 46.54,
      longitude: 11.86,
      title: '7',
      description: '14:32, 4 min ago',
      emphasis: 'strong',
    },
    {
      key: 'b',
      latitude: 46.55,
      longitude: 11.87,
      title: '7',
      description: '14:31, 5 min ago',
      emphasis: 'faint',
    },
    {
      key: 'c',
      latitude: 46.56,
      longitude: 11.88,
      title: '7',
      description: '14:30, 6 min ago',
      emphasis: 'faint',
    },
  ];

  // The height stands for the pin's size; it is read from the merged style because a strong pin
  // may override the normal one.
  const pinSize = (pin: Host) => flat(pin.props.style).height as number;

  it('open the newest’s callout with its time, and draw it larger than the older ones', () => {
    render(<CarMapView initialRegion={region} markers={positions} />);
    layOut();
    expect(screen.getByText('14:32, 4 min ago')).toBeOnTheScreen();
    expect(screen.queryByText('14:31, 5 min ago')).toBeNull();
    const pins = screen.getAllByTestId('map-pin') as unknown as Host[];
    expect(pinSize(pins[0])).toBeGreaterThan(pinSize(pins[1]));
    expect(pinSize(pins[1])).toBe(pinSize(pins[2]));
    // The older ones are grey, the newest red.
    expect(flat(pins[1].props.style).backgroundColor).not.toBe(
      flat(pins[0].props.style).backgroundColor,
    );

    // Another marker's callout replaces the open one; a second press closes it.
    fireEvent.press(screen.getAllByRole('button', { name: '7' })[2]);
    expect(screen.getByText('14:30, 6 min ago')).toBeOnTheScreen();
    expect(screen.queryByText('14:32, 4 min ago')).toBeNull();
    // The button is looked up again, since the first press rendered the map anew.
    fireEvent.press(screen.getAllByRole('button', { name: '7' })[2]);
    expect(screen.queryByText('14:30, 6 min ago')).toBeNull();
  });

  it('draw the off-route stretch in the warning colour, the car as an arrow, and follow the car', () => {
    const car = { latitude: 46.55, longitude: 11.87 };
    // A heading of -90 becomes 270: the remainder is -90, and adding 360 makes it positive.
    const props = {
      initialRegion: region,
      markers: [{ key: 'me', ...car, title: '7', heading: -90 }],
      lines: [[positions[0], positions[2]]],
      warningLines: [[car, positions[2]]],
    };
    const { rerender } = render(<CarMapView {...props} follow={car} />);
    layOut();
    expect(screen.getByTestId('map-warning')).toBeOnTheScreen();
    expect(screen.getByTestId('map-heading').props.accessibilityLabel).toBe('Heading 270 degrees');
    // Gives the first point of the last polyline. The warning line is drawn after the route, so
    // this is the start of the off-route stretch, where the car is.
    const lineStart = () =>
      (screen.UNSAFE_queryAllByType('polyline' as never) as unknown as Host[])
        .map((l) => String(l.props.points).split(' ')[0])
        .at(-1);
    // The car's point is the map's centre, and stays so as it moves.
    expect(lineStart()).toBe('195.0,300.0');
    // The warning line is turned round so that it starts at the newly followed point. That point
    // must land on the centre again, half of 390 and half of 600.
    rerender(<CarMapView {...props} follow={positions[2]} warningLines={[[positions[2], car]]} />);
    expect(lineStart()).toBe('195.0,300.0');
  });
});

describe('the browser map’s gestures and callout', () => {
  // Reads the zoom from the first tile's address, whose last three parts are zoom, column and row.
  const zoomOf = () => {
    const src = String(tiles()[0].props.src);
    return Number(/\/(\d+)\/\d+\/\d+\.png$/.exec(src)![1]);
  };

  it('zooms a step per 100 pixels of wheel, and a step as two fingers spread or close', () => {
    render(
      <CarMapView
        initialRegion={region}
        markers={[]}
        tileUrl="http://127.0.0.1:9/{z}/{x}/{y}.png"
      />,
    );
    layOut();
    expect(zoomOf()).toBe(13);
    const map = screen.getByTestId('car-map');
    // Small wheel movements add up: -60 alone is short of a step, and the second one brings the
    // sum to -120, which zooms in once.
    fireEvent(map, 'wheel', { deltaY: -60 });
    expect(zoomOf()).toBe(13);
    fireEvent(map, 'wheel', { deltaY: -60 });
    expect(zoomOf()).toBe(14);
    // A deltaMode of 1 means the delta counts lines, not pixels, so 3 is enough here for a step
    // back out.
    fireEvent(map, 'wheel', { deltaY: 3, deltaMode: 1 });
    expect(zoomOf()).toBe(13);
    // Spreading from 100 to 160 zooms in, closing to 60 zooms out, and 120 is too small a change.
    // A start distance of 0 gives no step, as there is no ratio to form.
    expect([
      pinchStep(100, 160),
      pinchStep(100, 120),
      pinchStep(100, 60),
      pinchStep(0, 50),
    ]).toEqual([1, 0, -1, 0]);
    // Scrolling up is negative and zooms in. A sum of 99 is not yet a step, and 250 still gives a
    // single one.
    expect([wheelStep(-100), wheelStep(99), wheelStep(250)]).toEqual([1, 0, -1]);
  });

  it.each([
    { name: 'a pin in the middle', pin: { left: 160, top: 300 }, left: 100, top: 212 },
    { name: 'a pin at the left edge', pin: { left: 5, top: 300 }, left: 6, top: 212 },
    // The buttons take the right 64 pixels: the callout ends before them.
    { name: 'a pin under the buttons', pin: { left: 310, top: 300 }, left: 130, top: 212 },
    { name: 'a pin at the top', pin: { left: 160, top: 60 }, left: 100, top: 66 },
  ])('keeps the callout of $name inside a 320-pixel map and clear of its buttons', (c) => {
    // The callout is centred on the pin where it fits: 160 - 120 / 2 is 100. At the left edge that
    // would be -55, so it is held at 6; under the buttons 250 becomes 130, which is 320 - 64 - 120
    // - 6. At the top there is no room above, so it goes to 66, just below the pin's point.
    const place = calloutPlace(c.pin, { width: 120, height: 40 }, { width: 320, height: 568 });
    expect({ left: place.left, top: place.top }).toEqual({ left: c.left, top: c.top });
    expect(place.left + 120).toBeLessThanOrEqual(320 - 64);
  });
});
