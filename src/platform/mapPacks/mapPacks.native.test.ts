// MapLibre's OfflineManager runs for real; only its native module is replaced where it meets
// JavaScript, playing the download's progress and error events.
import type { MapLibreNative } from '../map/testing/mapLibreNative';
import { createNativeMapPacks, STALL_MS } from './mapPacks.native';
import type { MapPackPlan, MapPacks } from './types';

type Manager = (typeof import('@maplibre/maplibre-react-native'))['OfflineManager'];

/**
 * The phones' packs never ask for these tile addresses; only their number counts, as the total
 * that progress is spread over, so each of the two boxes stands for 20 of the 40. The style
 * address and the boxes go into the plan's id, and changing either makes another map.
 */
const plan: MapPackPlan = {
  tileUrls: Array.from({ length: 40 }, (_, i) => `http://127.0.0.1:9/tiles/14/${i}/5.png`),
  styleUrl: 'http://127.0.0.1:9/map/style.json',
  areas: [
    { bounds: [11.5, 46.5, 11.7, 46.6], minZoom: 8, maxZoom: 14 },
    { bounds: [11.7, 46.5, 11.9, 46.6], minZoom: 8, maxZoom: 14 },
  ],
};

let native: MapLibreNative;
let packs: MapPacks;
beforeEach(() => {
  // A fresh library per test, over a fresh native side: its manager keeps the packs it has seen.
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.resetModules();
  // The native side is installed before the library is required, so the manager loads over the
  // replacement. A plain import at the top would give all tests one manager that remembers the
  // packs of earlier ones.
  native = (
    require('../map/testing/mapLibreNative') as typeof import('../map/testing/mapLibreNative')
  ).installMapLibreNative();
  const offline = (require('@maplibre/maplibre-react-native') as { OfflineManager: Manager })
    .OfflineManager;
  /* eslint-enable @typescript-eslint/no-require-imports */
  packs = createNativeMapPacks(() => offline);
});
afterEach(() => {
  // Undone here rather than inside the tests, so that a failed expectation cannot leave fake
  // timers or a silenced console to the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Lets waiting promise steps run without using a timer, so it also works while the stall test has
 * fake timers on. The turns must outnumber the awaits between a call to keep and its next
 * createPack.
 */
const flush = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};
/**
 * The options of each createPack call in order, including packs deleted since; native.packs holds
 * just those still there.
 */
const created = () => native.calls.filter((c) => c.method === 'createPack').map((c) => c.args[0]);

/** Plays each new pack's download to its end, with a halfway event first. */
async function completeEach(count: number) {
  // The count must match the packs the keep will really make. With too few the keep goes on
  // waiting for events; with too many the last pack gets events after its download has ended.
  for (let i = 0; i < count; i++) {
    await flush();
    // Packs are made one at a time, so after the flush the newest is the one being downloaded.
    const pack = native.packs[native.packs.length - 1];
    native.emitProgress({ id: pack.id, state: 'active', percentage: 50, completedResourceSize: 0 });
    native.emitProgress({
      id: pack.id,
      state: 'complete',
      percentage: 100,
      completedResourceSize: 1000,
    });
  }
}

describe('the phones’ day maps', () => {
  it('keep a pack of the organiser’s style per box, one after another, counting the tiles', async () => {
    const progress: [number, number][] = [];
    // Not awaited yet, because the keep cannot settle until the events below have been played.
    const keeping = packs.keep('12_103_1', plan, '2026-07-03', (d, t) => progress.push([d, t]));
    await completeEach(2);
    expect(await keeping).toEqual({ ok: true, bytes: 2000 });
    // The plan's id ends in its number of boxes, here 2. isKept reads that number back to know how
    // many complete parts it must find.
    expect(created()).toEqual(
      plan.areas.map((a) => ({
        mapStyle: plan.styleUrl,
        bounds: a.bounds,
        minZoom: 8,
        maxZoom: 14,
        metadata: expect.stringMatching(
          /^\{"name":"12_103_1","until":"2026-07-03","part":"\d","plan":"[^"]+-2"\}$/,
        ),
      })),
    );
    expect(progress[0]).toEqual([0, 40]);
    // Progress is spread evenly over the boxes: halfway through the first is 40 * 0.5 / 2 = 10
    // tiles, halfway through the second 40 * 1.5 / 2 = 30.
    expect(progress).toContainEqual([10, 40]);
    expect(progress).toContainEqual([30, 40]);
    expect(progress[progress.length - 1]).toEqual([40, 40]);
    expect(await packs.isKept('12_103_1')).toBe(true);
    expect(await packs.isKept('12_103_2')).toBe(false);
    expect(await packs.list()).toEqual([{ name: '12_103_1', until: '2026-07-03' }]);

    // Kept already: no new pack.
    expect(await packs.keep('12_103_1', plan, '2026-07-03')).toEqual({ ok: true, bytes: 0 });
    expect(created()).toHaveLength(2);

    // Renewal asks MapLibre to compare the tiles with the source now, and says what it renewed.
    expect(await packs.renew('12_103_1')).toEqual({ ok: true, updated: 0, renewedParts: 2 });
    expect(native.calls.filter((c) => c.method === 'invalidatePack')).toHaveLength(2);
    expect(native.calls.filter((c) => c.method === 'resumePackDownload')).toHaveLength(2);
    // Each download removes its pack's listeners when it ends, whether it succeeded or not.
    expect(native.subscriptions).toBe(0);
    await packs.remove('12_103_1');
    expect(native.packs).toEqual([]);
    expect(await packs.isKept('12_103_1')).toBe(false);
  });

  it('stop at a failing pack, pause it, and start that day anew at the next keep', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const keeping = packs.keep('12_103_1', plan, '2026-07-03');
    await flush();
    native.emitError({ id: native.packs[0].id, message: 'no connection' });
    expect(await keeping).toEqual({ ok: false, bytes: 0 });
    // The failed pack is paused, not deleted: it stays in the store until the next keep clears it
    // away.
    expect(native.calls.some((c) => c.method === 'pausePackDownload')).toBe(true);
    expect(await packs.isKept('12_103_1')).toBe(false);

    const again = packs.keep('12_103_1', plan, '2026-07-03');
    await flush();
    await completeEach(2);
    expect(await again).toEqual({ ok: true, bytes: 2000 });
    // The single deletion is the pack that failed. The first keep stopped there and never started
    // the second box, so both packs are now new.
    expect(native.calls.filter((c) => c.method === 'deletePack')).toHaveLength(1);
    expect(native.packs).toHaveLength(2);
  });

  it('count a keep cut off between two packs as not kept, and finish it at the next keep', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const keeping = packs.keep('12_103_1', plan, '2026-07-03');
    await completeEach(1);
    await flush();
    native.emitError({ id: native.packs[1].id, message: 'no connection' });
    // The bytes of the box finished before the failure are still reported, though the keep as a
    // whole failed.
    expect(await keeping).toEqual({ ok: false, bytes: 1000 });
    expect(await packs.isKept('12_103_1')).toBe(false);

    const again = packs.keep('12_103_1', plan, '2026-07-03');
    await completeEach(1);
    // Bytes count what this call downloaded, so the box already there adds nothing: 1000, not
    // 2000.
    expect(await again).toEqual({ ok: true, bytes: 1000 });
    // Only the unfinished part was made anew; the complete one stayed.
    expect(created().map((c) => JSON.parse((c as { metadata: string }).metadata).part)).toEqual([
      '0',
      '1',
      '1',
    ]);
    // The missing pack-2 was the unfinished second box, deleted before pack-3 was made in its
    // place.
    expect(native.packs.map((p) => p.id)).toEqual(['pack-1', 'pack-3']);
    expect(await packs.isKept('12_103_1')).toBe(true);
    // Another plan under the same name is another map: not kept until made.
    const moved = { ...plan, areas: [plan.areas[0]] };
    // isKept is given just the name, so it still answers for the old plan, whose two parts are
    // complete. It is keep that compares plans.
    expect(await packs.isKept('12_103_1')).toBe(true);
    const remade = packs.keep('12_103_1', moved, '2026-07-03');
    await completeEach(1);
    expect(await remade).toEqual({ ok: true, bytes: 1000 });
    // Dropping a box changes the plan's id, so both old packs go, even the one whose box is the
    // same.
    expect(native.packs).toHaveLength(1);
  });

  it('count a pack that reports nothing for a minute as failed, and let its listeners go even when it is made after that', async () => {
    jest.useFakeTimers();
    const release = native.holdCreate();
    const keeping = packs.keep('12_103_1', plan, '2026-07-03');
    await flush();
    // The stall timer starts before the pack is asked for, so a createPack that never answers runs
    // out too.
    jest.advanceTimersByTime(STALL_MS);
    expect(await keeping).toEqual({ ok: false, bytes: 0 });
    release();
    await flush();
    // The pack arrives after its download was given up; its listeners are removed and it is paused
    // at that moment.
    expect(native.subscriptions).toBe(0);
    expect(native.calls.some((c) => c.method === 'pausePackDownload')).toBe(true);
  });

  it.each([
    { name: 'no style to keep', plan: { ...plan, styleUrl: '' } },
    { name: 'no boxes', plan: { ...plan, areas: [] } },
  ])('keep nothing, and ask the native side nothing, with $name', async ({ plan: given }) => {
    // These plans are turned away before the store is read, so no older pack of that name is
    // touched.
    expect(await packs.keep('12_103_1', given, '2026-07-03')).toEqual({ ok: false, bytes: 0 });
    expect(created()).toEqual([]);
  });

  it('answer as values where the native side fails or is missing', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    native.failCreate = true;
    // A rejected createPack is caught inside the download and becomes a failed result, so the keep
    // does not throw.
    expect(await packs.keep('12_103_1', plan, '2026-07-03')).toEqual({ ok: false, bytes: 0 });
    // A null manager is what the default loader gives when the module cannot be loaded.
    const missing = createNativeMapPacks(() => null);
    expect(await missing.keep('a', plan, '2026-07-03')).toEqual({ ok: false, bytes: 0 });
    expect(await missing.isKept('a')).toBe(false);
    expect(await missing.list()).toEqual([]);
    await expect(missing.remove('a')).resolves.toBeUndefined();
  });
});
