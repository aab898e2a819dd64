/*
 * Checks how `allows` reads build settings: unset, empty or unrecognised text means yes; the
 * listed refusals mean no.
 */
import { allows } from './settings';

describe('a yes/no build setting', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['true', true],
    ['yes', true],
    ['false', false],
    [' NO ', false],
    ['0', false],
    ['off', false],
  ])('%p allows: %p', (value, expected) => {
    expect(allows(value)).toBe(expected);
  });
});
