/*
 * Checks how a position's timestamp and the present moment become one line of clock time and age.
 * `now` is passed in, so no case has to wait or fake a clock.
 */
import { positionTimeLine } from './positionTime';

// Local times, so that the clock part does not depend on the machine's time zone.
const AT_1432 = new Date(2026, 11, 25, 14, 32, 10).getTime();
const MIN = 60_000;

describe('the time line of a position', () => {
  // Ages round down: 4 min 30 s gives 4 min, and 25 h gives 1 day. A timestamp 2 min ahead has a
  // negative age, which falls under the one-minute limit.
  it.each([
    { name: 'seconds old', now: AT_1432 + 59_000, line: '14:32, just now' },
    { name: 'a little ahead of the clock', now: AT_1432 - 2 * MIN, line: '14:32, just now' },
    { name: 'minutes old', now: AT_1432 + 4 * MIN + 30_000, line: '14:32, 4 min ago' },
    { name: 'almost an hour old', now: AT_1432 + 59 * MIN, line: '14:32, 59 min ago' },
    { name: 'hours old', now: AT_1432 + 3 * 60 * MIN, line: '14:32, 3 h ago' },
    { name: 'a day old', now: AT_1432 + 25 * 60 * MIN, line: '14:32, 1 day ago' },
    { name: 'days old', now: AT_1432 + 3 * 24 * 60 * MIN, line: '14:32, 3 days ago' },
  ])('$name: "$line"', ({ now, line }) => {
    expect(positionTimeLine(AT_1432, now)).toBe(line);
  });

  it('pads the clock and gives nothing for a time that is not a number', () => {
    const early = new Date(2026, 0, 2, 7, 5).getTime();
    expect(positionTimeLine(early, early)).toBe('07:05, just now');
    // Only finite numbers count as times, so digits in a string give null too.
    for (const bad of [undefined, null, '1766669530000', NaN, Infinity]) {
      expect(positionTimeLine(bad, AT_1432)).toBeNull();
    }
  });
});
