/*
 * Checks how the reader's text size is read and applied, with the platform passed as an argument
 * so that one Jest run covers browser and phones.
 */
import { PixelRatio } from 'react-native';

import { readTextScale, scaledFont, setTextScaleForTests } from './textScale';

afterEach(() => {
  setTextScaleForTests(null);
  jest.restoreAllMocks();
});

describe('the reader text size', () => {
  it.each([
    { root: '16px', scale: 1 },
    { root: '32px', scale: 2 },
    { root: '20px', scale: 1.25 },
    { root: '', scale: 1 },
  ])('a browser with root font size "$root" reads as $scale', ({ root, scale }) => {
    // "20px" parses to 20, and 20 / 16 gives 1.25.
    expect(readTextScale('web', () => root)).toBe(scale);
  });

  it.each([
    { font: 2, scale: 2 },
    { font: 3.1, scale: 3.1 },
    { font: 0, scale: 1 },
    { font: Number.NaN, scale: 1 },
  ])('a phone with font scale $font reads as $scale', ({ font, scale }) => {
    // Zero and NaN both fail the finite-and-positive check, so they read as the normal size, 1.
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(font);
    expect(readTextScale('android')).toBe(scale);
  });

  it('multiplies font sizes in a browser only: the phones scale text themselves, uncapped', () => {
    setTextScaleForTests(2);
    expect(scaledFont(17, 'web')).toBe(34);
    expect(scaledFont(17, 'ios')).toBe(17);
    expect(scaledFont(17, 'android')).toBe(17);
  });
});
