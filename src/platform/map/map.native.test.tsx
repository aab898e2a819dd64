// The native map module is replaced where it meets JavaScript: what counts is which provider the
// adapter asks for, and that Android without a key draws no map view at all.
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';

import { installLinksFake, type LinksFake } from '../links/fake';
import { CarMapView, MAP_NOT_CONFIGURED, mapChoiceFor, mapSetup, type MapKeys } from './map.native';
import type { MapMarker } from './types';

type Drawn = { provider?: string; markers: Record<string, unknown>[]; lines: number };
const drawn: Drawn = { markers: [], lines: 0 };

jest.mock('react-native-maps', () => {
  const { View: Box } = jest.requireActual<typeof import('react-native')>('react-native');
  const MapView = ({ provider, children }: { provider?: string; children?: ReactNode }) => {
    drawn.provider = provider;
    return <Box testID="native-map">{children}</Box>;
  };
  const Marker = (props: Record<string, unknown>) => {
    drawn.markers.push(props);
    return <Box testID="native-marker" />;
  };
  const Polyline = () => {
    drawn.lines += 1;
    return <Box testID="native-line" />;
  };
  return { __esModule: true, default: MapView, Marker, Polyline, PROVIDER_GOOGLE: 'google' };
});

const region = { latitude: 46.54, longitude: 11.86, latitudeDelta: 0.0922, longitudeDelta: 0.0426 };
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
];
const route = [
  [
    { latitude: 46.5, longitude: 11.8 },
    { latitude: 46.6, longitude: 11.9 },
  ],
];

let web: LinksFake;
const savedKeys = mapSetup.keys;
beforeEach(() => {
  drawn.provider = 'none drawn';
  drawn.markers = [];
  drawn.lines = 0;
  web = installLinksFake();
});
afterEach(() => {
  web.restore();
  mapSetup.keys = savedKeys;
});

function onPlatform(os: 'ios' | 'android', keys: MapKeys) {
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
  mapSetup.keys = keys;
}

describe('the phones’ map provider', () => {
  it.each([
    { os: 'android', keys: { android: true, ios: false }, choice: 'google' },
    { os: 'android', keys: { android: false, ios: true }, choice: 'list' },
    { os: 'ios', keys: { android: false, ios: true }, choice: 'google' },
    { os: 'ios', keys: { android: true, ios: false }, choice: 'platform' },
  ] as const)('$os with keys $keys: $choice', ({ os, keys, choice }) => {
    expect(mapChoiceFor(os, keys)).toBe(choice);
    onPlatform(os, keys);
    render(<CarMapView initialRegion={region} markers={markers} lines={route} />);
    if (choice === 'list') {
      expect(screen.queryByTestId('native-map')).toBeNull();
      expect(drawn.provider).toBe('none drawn');
      expect(drawn.lines).toBe(0);
      return;
    }
    expect(screen.getByTestId('native-map')).toBeOnTheScreen();
    expect(drawn.provider).toBe(choice === 'google' ? 'google' : undefined);
    // The route follows the same map.
    expect(drawn.lines).toBe(1);
    expect(drawn.markers.map((m) => [m.title, m.description])).toEqual([
      ['7', '14:32'],
      ['7', '14:02'],
    ]);
    // The newest stands out above the others.
    expect(Number(drawn.markers[0].zIndex)).toBeGreaterThan(Number(drawn.markers[1].zIndex));
    expect(drawn.markers[0].pinColor).not.toBe(drawn.markers[1].pinColor);
  });

  it('Android without a key lists the positions under a note; a row opens the map search', async () => {
    onPlatform('android', { android: false, ios: false });
    render(
      <View>
        <CarMapView
          initialRegion={region}
          markers={markers}
          placeUrl={(p) => `https://maps.example/search?q=${p.latitude},${p.longitude}`}
        />
      </View>,
    );
    expect(screen.getByText(MAP_NOT_CONFIGURED)).toBeOnTheScreen();
    const rows = screen.getAllByRole('link');
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      '7  ·  14:32  ·  46.54000, 11.86000',
      '7  ·  14:02  ·  46.56123, 11.88000',
    ]);
    fireEvent.press(rows[1]);
    await Promise.resolve();
    expect(web.opened).toEqual(['https://maps.example/search?q=46.561234,11.88']);
  });
});
