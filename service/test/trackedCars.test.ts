/*
 * Checks seeding with a requested number of trackable cars, on a service of its own and in the
 * parser for the setting. One service is started with 20 for tour 17 and then just read; the
 * refusals are tested by starts that must fail.
 */
import { asList, call, startService, tokenOf, type Running } from './helpers';
import { parseTrackedCars } from '../src/seed';

describe('tracked cars seeded on request', () => {
  let svc: Running;
  let token = '';
  beforeAll(async () => {
    svc = await startService({ trackedCars: { 17: 20 } });
    token = await tokenOf(svc.url, 'twin-tours');
  }, 60_000);
  afterAll(() => svc.stop());

  const cars = async (tour: number) =>
    asList(await call(svc.url, '/api/get-tour-cars/', { token, body: { tour_id: tour } }));
  const positions = async (carId: unknown) =>
    asList(await call(svc.url, '/api/car-position/', { token, body: { car_id: carId } }));

  it('gives the tour that many trackable cars, each with a latest position', async () => {
    const all = await cars(17);
    const trackable = all.filter((car) => car.is_trackable === true);
    // The request sets the total, not an addition: cars that were trackable already count towards
    // the 20.
    expect(trackable).toHaveLength(20);
    // The seeded cars stay, the added ones follow with numbers of their own.
    expect(all.slice(0, 12).map((car) => car.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => 1701 + i),
    );
    // Sizes match only if no car number occurs twice, so added numbers may not repeat seeded ones.
    expect(new Set(all.map((car) => car.car_number)).size).toBe(all.length);
    for (const car of trackable) {
      const [latest] = await positions(car.id);
      // Equality is exact, so a missing position or an additional field fails.
      expect(latest).toEqual({
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        timestamp: expect.any(Number),
      });
    }
  });

  it('leaves the other tours as seeded', async () => {
    expect(await cars(12)).toHaveLength(24);
    expect(await positions(1213)).toEqual([]);
  });
});

it('refuses fewer tracked cars than the tour has trackable ones, and an unknown tour', async () => {
  // Asking for fewer would mean taking tracking away from seeded cars, so the start is refused.
  await expect(startService({ trackedCars: { 12: 3 } })).rejects.toThrow(
    /tracked cars for tour 12: 3 is fewer than its \d+ trackable cars/,
  );
  await expect(startService({ trackedCars: { 99: 3 } })).rejects.toThrow(/tour 99/);
}, 60_000);

describe('parseTrackedCars', () => {
  it.each([
    { text: undefined, counts: {} },
    { text: '12:200', counts: { 12: 200 } },
    { text: ' 12 : 20 ,17:200', counts: { 12: 20, 17: 200 } },
  ])('reads "$text"', ({ text, counts }) => {
    expect(parseTrackedCars(text)).toEqual(counts);
  });

  // The last text begins with a valid pair and is still refused as a whole.
  it.each(['12', 'x:1', '12:-1', '12:1;rm'])('refuses "%s"', (text) => {
    expect(() => parseTrackedCars(text)).toThrow(/TRACKED_CARS/);
  });
});
