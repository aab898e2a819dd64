import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppConfig } from '../../config/AppConfig';
import { installLinksFake, type LinksFake } from '../links/fake';
import { CarMapView } from './map.web';
import type { MapMarker } from './types';

const region = { latitude: 46.54, longitude: 11.86, latitudeDelta: 0.0922, longitudeDelta: 0.0426 };

function layOut() {
  fireEvent(screen.getByTestId('car-map'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
  });
}

type Host = { props: Record<string, unknown> };
const tiles = () => screen.UNSAFE_queryAllByType('img' as never) as unknown as Host[];
const flat = (style: unknown) => Object.assign({}, ...[style].flat(3).filter(Boolean));

describe('the browser map’s tiles by default', () => {
  let opened: LinksFake;
  beforeEach(() => {
    opened = installLinksFake();
  });
  afterEach(() => opened.restore());

  it('are OpenStreetMap’s standard tiles, asked for with the page’s origin, credited with a link', async () => {
    expect(AppConfig.map_tile_url).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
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
    expect(drawn.length).toBeGreaterThanOrEqual(6);
    for (const tile of drawn) {
      expect(tile.props.src).toMatch(/^https:\/\/tile\.openstreetmap\.org\/13\/\d+\/\d+\.png$/);
      // The service's pages send no referrer; the tile server asks for one.
      expect(tile.props.referrerPolicy).toBe('strict-origin');
    }
    expect(drawn.map((t) => t.props.src)).toContain(
      'https://tile.openstreetmap.org/13/4365/2896.png',
    );
    fireEvent.press(screen.getByRole('link', { name: '© OpenStreetMap contributors' }));
    await Promise.resolve();
    expect(opened.opened).toEqual(['https://www.openstreetmap.org/copyright']);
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

  const pinSize = (pin: Host) => flat(pin.props.style).width as number;

  it('open the newest’s callout with its time, and draw it larger than the older ones', () => {
    render(<CarMapView initialRegion={region} markers={positions} />);
    layOut();
    expect(screen.getByText('14:32, 4 min ago')).toBeOnTheScreen();
    expect(screen.queryByText('14:31, 5 min ago')).toBeNull();
    const pins = screen.getAllByTestId('map-pin') as unknown as Host[];
    expect(pinSize(pins[0])).toBeGreaterThan(pinSize(pins[1]));
    expect(pinSize(pins[1])).toBe(pinSize(pins[2]));
    expect(flat(pins[1].props.style).opacity).toBeLessThan(1);

    // Another marker's callout replaces the open one; a second press closes it.
    fireEvent.press(screen.getAllByRole('button', { name: '7' })[2]);
    expect(screen.getByText('14:30, 6 min ago')).toBeOnTheScreen();
    expect(screen.queryByText('14:32, 4 min ago')).toBeNull();
    fireEvent.press(screen.getAllByRole('button', { name: '7' })[2]);
    expect(screen.queryByText('14:30, 6 min ago')).toBeNull();
  });
});
