/*
 * Simulated drives and stops are turned into one fix a second, fed through `meterStep` in order,
 * and the metres it adds are compared with the length of the noiseless path. Each step needs the
 * motion returned by the one before, so a whole list is replayed by one helper that starts from
 * null. Noise comes from a seeded generator, which makes the tolerances repeatable. The cases
 * cover driving, standing, stopping, bends, rejected fixes, a bad first fix and a gap.
 */
import { distanceM, offsetBy, type Place } from './geo';
import { meterStep, type Fix, type Motion } from './tripMeter';

const ORIGIN: Place = { latitude: 46.5, longitude: 11.8 };
const T0 = 1_800_000_000_000;

// A seeded Gaussian, so that every run sees the same noise.
function noise(seed: number) {
  let s = seed;
  // The +1 above and below the line keeps the value strictly between 0 and 1, so the logarithm in
  // the next step stays finite.
  const uniform = () => ((s = (s * 1103515245 + 12345) % 2 ** 31) + 1) / (2 ** 31 + 1);
  return () => Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
}

/**
 * Heading is in degrees clockwise from north; left out, it means 90, due east.
 */
type Leg = { seconds: number; speedKmh: number; headingDeg?: number };

/** Fixes once a second along legs driven in a straight line (or standing), with noise. */
function fixes(legs: Leg[], noiseM = 0, seed = 1, accuracy = 8): { fixes: Fix[]; truthM: number } {
  const n = noise(seed);
  const out: Fix[] = [];
  let place = ORIGIN;
  let t = T0;
  let truthM = 0;
  for (const leg of legs) {
    const heading = ((leg.headingDeg ?? 90) * Math.PI) / 180;
    for (let i = 0; i < leg.seconds; i++) {
      const step = leg.speedKmh / 3.6;
      // The true place carries on without noise; errors go only into the emitted fix, so they
      // never pile up along the path. At 60 km/h a step is 16.7 m.
      place = offsetBy(place, Math.sin(heading) * step, Math.cos(heading) * step);
      truthM += step;
      t += 1000;
      const noisy = offsetBy(place, n() * noiseM, n() * noiseM);
      out.push({ ...noisy, accuracy, timestamp: t });
    }
  }
  return { fixes: out, truthM };
}

function measure(list: readonly Fix[]) {
  let motion: Motion | null = null;
  let metres = 0;
  const verdicts: string[] = [];
  // `after[i]` is the running total once fix i is taken, so the difference of two entries is what
  // was added between them.
  const after: number[] = [];
  for (const fix of list) {
    const step = meterStep(motion, fix);
    motion = step.motion;
    metres += step.addM;
    verdicts.push(step.verdict);
    after.push(metres);
  }
  return { metres, verdicts, after };
}

describe('the trip meter', () => {
  it.each([
    { name: 'a clean drive', legs: [{ seconds: 300, speedKmh: 60 }], noiseM: 0, within: 0.01 },
    {
      name: 'a drive with 5 m noise',
      legs: [{ seconds: 300, speedKmh: 60 }],
      noiseM: 5,
      within: 0.02,
    },
    {
      name: 'a drive with a bend and a slow stretch',
      legs: [
        { seconds: 120, speedKmh: 80 },
        { seconds: 120, speedKmh: 30, headingDeg: 0 },
        { seconds: 120, speedKmh: 50, headingDeg: 300 },
      ],
      noiseM: 5,
      within: 0.02,
    },
  ])('measures $name to within its share', ({ legs, noiseM, within }) => {
    // The 30 s at rest let the meter settle on a resting place; moving off then counts the
    // distance from there, so the start of the drive is not lost.
    const drive = fixes([{ seconds: 30, speedKmh: 0 }, ...legs], noiseM);
    const { metres } = measure(drive.fixes);
    expect(Math.abs(metres - drive.truthM) / drive.truthM).toBeLessThan(within);
  });

  it.each([
    { name: '5 m', noiseM: 5, seed: 3 },
    { name: '10 m', noiseM: 10, seed: 4 },
  ])('adds next to nothing in 20 minutes parked with $name of noise', ({ noiseM, seed }) => {
    // Accuracy 25 gives a sigma of 17.5 m. With a full 20 s window (10 and 11 fixes in the halves)
    // the bar for moving off is about 4 × 17.5 × 0.44 = 31 m, not 12 m.
    const { metres } = measure(fixes([{ seconds: 1200, speedKmh: 0 }], noiseM, seed, 25).fixes);
    expect(metres).toBeLessThan(10);
  });

  it.each([
    { name: '10 m noise', wander: false },
    { name: '10 m slowly wandering noise', wander: true },
  ])('adds under 10 m in 9 of 10 stops right after braking, with $name', ({ wander }) => {
    const added: number[] = [];
    for (let seed = 1; seed <= 10; seed++) {
      const n = noise(40 + seed);
      // Wandering: each axis forgets its error over about a minute.
      const keep = wander ? Math.exp(-1 / 60) : 0;
      // The error starts at its full 10 m spread. The square root in `push` holds it there: with
      // wandering, 0.983 of the old error is kept and about 1.8 m of fresh noise added.
      let error = [10 * n(), 10 * n()];
      const list: Fix[] = [];
      let east = 0;
      let speed = 15;
      let i = 0;
      const push = () => {
        error = error.map((e) => keep * e + 10 * Math.sqrt(1 - keep * keep) * n());
        list.push({
          ...offsetBy(ORIGIN, east + error[0], error[1]),
          accuracy: 15,
          timestamp: T0 + 1000 * i++,
        });
      };
      while (east < 1000) {
        east += speed;
        push();
      }
      // Braking at 3 m/s², then ten minutes standing.
      while (speed > 0) {
        // From 15 m/s the steps are 12, 9, 6, 3 and 0 m, so the last braking fix is already at the
        // standing place.
        speed = Math.max(0, speed - 3);
        east += speed;
        push();
      }
      const stoppedAt = list.length;
      for (let k = 0; k < 600; k++) push();
      const { after } = measure(list);
      // Only metres added after that last braking fix count, including any the filter adds while
      // catching up.
      added.push(after[after.length - 1] - after[stoppedAt - 1]);
    }
    expect(added.filter((m) => m < 10).length).toBeGreaterThanOrEqual(9);
  });

  it.each([25, 50])(
    'reads hairpins of %d m within 1 %% of the places once a second, with 5 m noise',
    (r) => {
      // Half circles of radius r joined by 100 m straights, at the speed a car takes them.
      const speed = Math.sqrt(2.5 * r);
      const truth: Place[] = [];
      let place = ORIGIN;
      let heading = Math.PI / 2;
      let turn = 1;
      let t = 0;
      while (truth.length < 1200) {
        const straight = 100 / speed;
        const bend = (Math.PI * r) / speed;
        const s = t % (straight + bend);
        if (s >= straight) heading += (turn * speed) / r;
        place = offsetBy(place, Math.sin(heading) * speed, Math.cos(heading) * speed);
        truth.push(place);
        t += 1;
        // The remainder drops when a straight and its bend are complete, and the next bend turns
        // the other way. For r = 25 a cycle lasts 22.6 s, so it drops from 22 to 0.4 at t = 23.
        if (t % (straight + bend) < s) turn = -turn;
      }
      const n = noise(60 + r);
      const list = truth.map((p, i) => ({
        ...offsetBy(p, 5 * n(), 5 * n()),
        accuracy: 7.5,
        timestamp: T0 + 1000 * i,
      }));
      // The reference is the sum of straight lines between the true places, since fixes once a
      // second cannot show the arc between them.
      let chord = 0;
      for (let i = 1; i < truth.length; i++) chord += distanceM(truth[i - 1], truth[i]);
      const { metres } = measure(list);
      expect(Math.abs(metres - chord) / chord).toBeLessThan(0.01);
    },
  );

  it('adds nothing while the car stands between two drives', () => {
    const drive = fixes(
      [
        { seconds: 120, speedKmh: 50 },
        { seconds: 600, speedKmh: 0 },
        { seconds: 120, speedKmh: 50 },
      ],
      5,
      5,
    );
    // Fixes 0 to 119 drive, 120 to 719 stand and the rest drive again.
    const { metres, after } = measure(drive.fixes);
    // From 10 s after the stop (the filter has caught up) to the moment the car moves off.
    expect(after[719] - after[130]).toBeLessThan(3);
    expect(Math.abs(metres - drive.truthM) / drive.truthM).toBeLessThan(0.02);
  });

  it('ignores fixes worse than 30 m, older fixes and jumps faster than 250 km/h', () => {
    const drive = fixes([{ seconds: 120, speedKmh: 50 }], 0);
    const clean = measure(drive.fixes).metres;
    const spoilt = [...drive.fixes];
    // Insertions run from the back, so each index still matches `drive.fixes`. This one implies
    // 6000 m/s.
    spoilt.splice(60, 0, {
      ...offsetBy(drive.fixes[59], 0, 3000),
      accuracy: 8,
      timestamp: drive.fixes[59].timestamp + 500,
    });
    spoilt.splice(30, 0, {
      ...offsetBy(drive.fixes[29], 0, 400),
      accuracy: 45,
      timestamp: drive.fixes[29].timestamp + 500,
    });
    // Fix 3 repeated after fix 9 is 6 s too old.
    spoilt.splice(10, 0, { ...drive.fixes[3] });
    const { metres, verdicts } = measure(spoilt);
    expect(verdicts.filter((v) => v !== 'used')).toEqual(['stale', 'coarse', 'jump']);
    expect(Math.abs(metres - clean)).toBeLessThan(1);
  });

  it('starts again from fixes that agree with each other when the one before them was the odd one', () => {
    const drive = fixes(
      [
        { seconds: 60, speedKmh: 0 },
        { seconds: 120, speedKmh: 50 },
      ],
      0,
    );
    // The meter anchors on this fix 5 km away. The next three agree with each other, and the third
    // restarts the filter while still reported as a jump.
    const outlier: Fix = { ...offsetBy(ORIGIN, 5000, 0), accuracy: 8, timestamp: T0 };
    const { metres, verdicts } = measure([outlier, ...drive.fixes]);
    expect(verdicts.slice(1, 4)).toEqual(['jump', 'jump', 'jump']);
    expect(Math.abs(metres - drive.truthM) / drive.truthM).toBeLessThan(0.02);
  });

  it('counts the straight line across a gap in the fixes that a car could have driven', () => {
    const drive = fixes(
      [
        { seconds: 60, speedKmh: 0 },
        { seconds: 180, speedKmh: 60 },
      ],
      0,
    );
    // Dropping fixes 100 to 160 leaves 62 s between neighbours, beyond the 15 s limit, so about
    // 1033 m is added in one step.
    const tunnel = drive.fixes.filter((_, i) => i < 100 || i > 160);
    const { metres } = measure(tunnel);
    expect(Math.abs(metres - drive.truthM) / drive.truthM).toBeLessThan(0.01);
  });
});
