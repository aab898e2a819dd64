/*
 * Checks what both car maps show when they cannot draw, and two helpers of the browser's map.
 * Under Jest there is neither WebGL nor a native map module, so rendering either view leads to its
 * fallback text. The style and credit helpers are called directly, since they need no drawn map.
 */
import { render, screen } from '@testing-library/react-native';

import { CarMapView as PhoneMapView } from './map.native';
import { CarMapView, NO_WEBGL } from './map.web';
import { creditHtml, webStyleFor } from './style';

const region = { latitude: 46.54, longitude: 11.86, latitudeDelta: 0.0922, longitudeDelta: 0.0426 };
/**
 * The second marker has no description, so its line in the list is the bare title without a colon.
 */
const markers = [
  { key: 'a', latitude: 46.54, longitude: 11.86, title: '7', description: '10:42, 3 min ago' },
  { key: 'b', latitude: 46.56, longitude: 11.88, title: '12' },
];

describe('the browser map', () => {
  it('without WebGL (as under Jest) says so and lists the cars with their positions’ times', () => {
    render(<CarMapView initialRegion={region} markers={markers} />);
    expect(screen.getByText(NO_WEBGL)).toBeOnTheScreen();
    expect(screen.getByText('7: 10:42, 3 min ago')).toBeOnTheScreen();
    expect(screen.getByText('12')).toBeOnTheScreen();
  });

  it.each([
    {
      name: 'the organiser’s style',
      style: 'http://h/map/style.json',
      tiles: 'http://h/t/{z}/{x}/{y}.png',
      kind: 'string',
    },
    {
      name: 'the tile address alone',
      style: '',
      tiles: 'http://h/t/{z}/{x}/{y}.png',
      kind: 'raster',
    },
    { name: 'neither', style: '', tiles: '', kind: 'background' },
  ])('draws $name', ({ style, tiles, kind }) => {
    // A style address is passed through as a string; otherwise a style object is built, and with
    // no source at all it still has a background.
    const drawn = webStyleFor(style, tiles, '© OpenStreetMap contributors');
    if (kind === 'string') return expect(drawn).toBe(style);
    // Fails the test on an unexpected string and narrows the type, so that layers can be read
    // below.
    if (typeof drawn === 'string') throw new Error('a style address');
    expect(drawn.layers.map((l) => l.type)).toEqual(
      kind === 'raster' ? ['background', 'raster'] : ['background'],
    );
  });

  it('escapes the credit it is given, and links OpenStreetMap’s to their copyright page', () => {
    // Each special character is escaped once: an ampersand replaced after the angle brackets would
    // turn &#60; into &#38;#60;.
    expect(creditHtml('<img src=x onerror=alert(1)> Tiles & co')).toBe(
      '&#60;img src=x onerror=alert(1)&#62; Tiles &#38; co',
    );
    expect(creditHtml('© OpenStreetMap contributors')).toMatch(
      /^<a href="https:\/\/www\.openstreetmap\.org\/copyright"[^>]*>© OpenStreetMap contributors<\/a>$/,
    );
  });
});

describe('the phones’ map', () => {
  it('says so instead of crashing where the native map module is missing (as under Jest)', () => {
    // loadMapLibre logs the failed load through console.error; the mock keeps that expected
    // message out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<PhoneMapView initialRegion={region} markers={markers} />);
    expect(screen.getByText('The map is not available')).toBeOnTheScreen();
    jest.restoreAllMocks();
  });
});
