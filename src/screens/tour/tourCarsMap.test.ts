import type { CarPositionAnswer } from '../../data/fetchers';
import type { Id } from '../../data/records';
import { ageText } from '../../tracking/positionTime';
import { inPool, positionsRound, withoutLine, type PlacedCar } from './tourCarsMap';

describe('the round and its lines', () => {
  it('runs at most the limit at once and every item once', async () => {
    let running = 0;
    let most = 0;
    const done = await inPool([1, 2, 3, 4, 5, 6, 7, 8, 9], 4, async (n) => {
      running += 1;
      most = Math.max(most, running);
      // Holds each item open for a turn of the event loop so that the calls overlap; without a
      // wait, `most` would stay at 1.
      await new Promise((resolve) => setImmediate(resolve));
      running -= 1;
      return n * 2;
    });
    expect(most).toBe(4);
    // The map is filled in order of completion, so the values are sorted before comparing.
    expect([...done.values()].sort((a, b) => a - b)).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18]);
  });

  it('stops asking once the service cannot be reached, and keeps the places it had', async () => {
    const cars = Array.from({ length: 12 }, (_, i) => ({
      id: i + 1,
      number: String(i + 1),
      name: 'Mini',
    }));
    const before: PlacedCar[] = [{ ...cars[0], latitude: 46.5, longitude: 11.9, timestamp: 5 }];
    const asked: Id[] = [];
    const round = await positionsRound(cars, before, async (id): Promise<CarPositionAnswer> => {
      asked.push(id);
      // The third call finds the service answering, the others no service at all.
      return id === 3
        ? { ok: true, data: [{ latitude: 46.6, longitude: 12, timestamp: 9 }] }
        : { ok: false, unreachable: true };
    });
    // Four calls start before the first answer is in; car 1's failure then stops the pool, so car
    // 3's success starts no fifth.
    expect(asked).toEqual([1, 2, 3, 4]);
    // Car 1 keeps its earlier place and car 3 gets a new one, which leaves 12 - 2 = 10 without.
    expect(round).toEqual({
      unreachable: true,
      placed: [
        before[0],
        {
          ...cars[2],
          latitude: 46.6,
          longitude: 12,
          timestamp: 9,
          receivedAt: expect.any(Number),
        },
      ],
      without: 10,
    });
  });

  it.each([
    { ms: 20_000, text: 'just now' },
    { ms: 4 * 60_000 + 5_000, text: '4 min ago' },
    { ms: 3 * 3_600_000, text: '3 h ago' },
    { ms: 50 * 3_600_000, text: '2 days ago' },
    // A phone clock ahead of this one.
    { ms: -90_000, text: 'just now' },
  ])('a position taken $ms ms ago reads "$text"', ({ ms, text }) => {
    // A fixed present keeps the result independent of the clock; -90 s puts the position after it.
    expect(ageText(1_000_000_000_000 - ms, 1_000_000_000_000)).toBe(text);
  });

  it.each([
    [0, null],
    [1, '1 car without a position'],
    [3, '3 cars without a position'],
  ])('%d cars left out: %s', (count, line) => {
    expect(withoutLine(count)).toBe(line);
  });
});
