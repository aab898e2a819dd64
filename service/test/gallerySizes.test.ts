/*
 * Starts a service of its own with raised gallery sizes and checks how the galleries are filled,
 * then tests the parser that turns a text such as 12:10000 into sizes per tour.
 */
import { asList, call, GUEST, startService, type Running } from './helpers';
import { parseGallerySizes } from '../src/server';

describe('bigger seeded galleries', () => {
  let svc: Running;
  beforeAll(async () => {
    // A size is a target and not an addition: tour 12 grows to 1000, while 5 is below the 18
    // pictures that tour 17 already has and removes none.
    svc = await startService({ gallerySizes: { 12: 1000, 17: 5 } });
  }, 60_000);
  afterAll(() => svc.stop());

  const gallery = async (tour: number) =>
    asList(await call(svc.url, '/api/gallery-image/', { token: GUEST, body: { id: tour } }));

  it('fills a tour up to its size with distinct ids, reusing its own pictures', async () => {
    const big = await gallery(12);
    expect(big).toHaveLength(1000);
    expect(new Set(big.map((g) => g.id)).size).toBe(1000);
    const pictures = new Set(big.map((g) => g.image));
    // The seeded tour draws 34 pictures; the extra rows point at them.
    expect(pictures.size).toBe(34);
    const served = await fetch(String(big[0].thumbnail));
    expect(served.status).toBe(200);
  });

  it('leaves a tour that already has more images, and the others, as seeded', async () => {
    expect(await gallery(17)).toHaveLength(18);
    expect(await gallery(23)).toHaveLength(8);
  });
});

describe('parseGallerySizes', () => {
  it.each([
    { text: undefined, sizes: {} },
    { text: '', sizes: {} },
    { text: '12:10000', sizes: { 12: 10000 } },
    { text: ' 12 : 100 ,17:5', sizes: { 12: 100, 17: 5 } },
  ])('reads "$text"', ({ text, sizes }) => {
    expect(parseGallerySizes(text)).toEqual(sizes);
  });

  // Besides malformed pairs, the parser refuses negative and fractional sizes, sizes that are too
  // large, and a valid pair with more text behind it.
  it.each(['12', '12:', 'x:1', '12:-1', '12:1.5', '12:200000', '12:1;rm'])(
    'refuses "%s"',
    (text) => {
      expect(() => parseGallerySizes(text)).toThrow(/GALLERY_SIZES/);
    },
  );
});
