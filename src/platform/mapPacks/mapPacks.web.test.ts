// The browser's day maps over an in-memory Cache Storage and a tile source that answers as the
// local service does: a tile with its ETag, 304 for a kept one asked with it.
import { createWebMapPacks, MAP_CACHE_PREFIX, styleFiles } from './mapPacks.web';
import { memoryCaches } from './testing/memoryCaches';
import type { MapPackPlan } from './types';

/**
 * Nine tiles are more than the six asked for at once, so some must wait for a free lane.
 */
const tileUrls = Array.from({ length: 9 }, (_, i) => `http://127.0.0.1:9/tiles/14/${i}/7.png`);
const plan: MapPackPlan = { tileUrls, styleUrl: '', areas: [] };

/**
 * A tile source whose behaviour the tests change between calls. The fetch reads everything through
 * the one state object, so replacing state.asked, state.down or state.version takes effect at the
 * next request.
 */
function source() {
  const state = {
    asked: [] as { url: string; ifNoneMatch: string | null }[],
    down: new Set<string>(),
    version: 'v1',
  };
  const fetchTile = async (url: string, init?: RequestInit) => {
    const ifNoneMatch = new Headers(init?.headers).get('If-None-Match');
    state.asked.push({ url, ifNoneMatch });
    // Rejects, as fetch does without a network; an error status would be an answer and take
    // another path.
    if (state.down.has(url)) throw new TypeError('Failed to fetch');
    const etag = `"${state.version}"`;
    // A tile kept as v1 and asked for with "v1" gets an empty 304. Once the version is v2 the same
    // request gets a full answer with the new ETag.
    if (ifNoneMatch === etag) return new Response(null, { status: 304 });
    return new Response(`png ${state.version} ${url}`, { status: 200, headers: { ETag: etag } });
  };
  return { state, fetchTile };
}

describe('the browser’s day maps', () => {
  it('keep every tile once, count the progress, renew only changed tiles, and go when removed', async () => {
    const caches = memoryCaches();
    const { state, fetchTile } = source();
    const packs = createWebMapPacks(() => caches, fetchTile);
    const progress: number[] = [];
    // Ten addresses with the first one repeated: the keep drops the repeat, so nine are fetched
    // and progress ends at 9.
    const kept = await packs.keep(
      '12_103_1',
      { ...plan, tileUrls: [...tileUrls, tileUrls[0]] },
      '2026-07-03',
      (d) => progress.push(d),
    );
    expect(kept.ok).toBe(true);
    expect(kept.bytes).toBeGreaterThan(0);
    // Sorted on both sides, because tiles are fetched side by side and their order is no promise.
    expect(state.asked.map((a) => a.url).sort()).toEqual([...tileUrls].sort());
    expect(progress[0]).toBe(0);
    expect(progress[progress.length - 1]).toBe(9);
    expect(await packs.isKept('12_103_1')).toBe(true);
    expect(await packs.list()).toEqual([{ name: '12_103_1', until: '2026-07-03' }]);

    // Kept again: nothing is fetched.
    state.asked = [];
    expect((await packs.keep('12_103_1', plan, '2026-07-03')).ok).toBe(true);
    expect(state.asked).toEqual([]);

    // Unchanged at the source: every tile asked with its validator, none replaced.
    expect(await packs.renew('12_103_1')).toEqual({ ok: true, updated: 0 });
    expect(state.asked.every((a) => a.ifNoneMatch === '"v1"')).toBe(true);
    state.version = 'v2';
    // The old validator no longer matches, so all nine tiles are answered in full and replaced in
    // the cache.
    expect(await packs.renew('12_103_1')).toEqual({ ok: true, updated: 9 });
    const cache = await caches.open(`${MAP_CACHE_PREFIX}12_103_1`);
    expect(await (await cache.match(tileUrls[3]))!.text()).toBe(`png v2 ${tileUrls[3]}`);

    await packs.remove('12_103_1');
    expect(await packs.isKept('12_103_1')).toBe(false);
    expect(await packs.list()).toEqual([]);
  });

  it('a tile that cannot be had leaves the map not kept; the next keep fetches only it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const caches = memoryCaches();
    const { state, fetchTile } = source();
    const packs = createWebMapPacks(() => caches, fetchTile);
    state.down.add(tileUrls[4]);
    // The other eight tiles are stored all the same, and the manifest is written as not complete,
    // which is what isKept goes by.
    expect((await packs.keep('12_103_1', plan, '2026-07-03')).ok).toBe(false);
    expect(await packs.isKept('12_103_1')).toBe(false);

    state.down.clear();
    state.asked = [];
    expect((await packs.keep('12_103_1', plan, '2026-07-03')).ok).toBe(true);
    // Tiles found in the cache are not asked for again, so a repeated keep resumes where the last
    // one fell short.
    expect(state.asked.map((a) => a.url)).toEqual([tileUrls[4]]);
    expect(await packs.isKept('12_103_1')).toBe(true);
    // Without signal the check fails as a value, and the kept map stays.
    state.down = new Set(tileUrls);
    // Renewal replaces a tile only after a good answer and leaves the manifest alone, so failing
    // requests cost nothing already kept.
    expect(await packs.renew('12_103_1')).toEqual({ ok: false, updated: 0 });
    expect(await packs.isKept('12_103_1')).toBe(true);
    jest.restoreAllMocks();
  });

  it('keep nothing where the browser has no Cache Storage', async () => {
    // No fetch is passed in: without storage, keep returns before it asks for anything.
    const packs = createWebMapPacks(() => null);
    expect(await packs.available()).toBe(false);
    expect(await packs.keep('a', plan, '')).toEqual({ ok: false, bytes: 0 });
    expect(await packs.isKept('a')).toBe(false);
    expect(await packs.list()).toEqual([]);
  });

  it('keep the style with the files it names, so that the map draws without signal', async () => {
    const caches = memoryCaches();
    const styleUrl = 'http://127.0.0.1:9/map/style.json';
    // Covers the three ways an address may be written: from the root of the host, in full, and
    // relative to the style's own folder, where roads.json becomes /map/roads.json.
    const style = {
      version: 8,
      sprite: '/map/sprite',
      glyphs: 'http://127.0.0.1:9/fonts/{fontstack}/{range}.pbf',
      sources: { roads: { type: 'vector', url: 'roads.json' } },
      layers: [{ id: 'names', layout: { 'text-font': ['Noto Sans', 'Bold'] } }],
    };
    const asked: string[] = [];
    // Answers every address, so a file missing from the cache below means it was never put on the
    // list.
    const fetchFile = async (url: string) => {
      asked.push(url);
      return new Response(url === styleUrl ? JSON.stringify(style) : `file ${url}`);
    };
    const packs = createWebMapPacks(() => caches, fetchFile);
    expect((await packs.keep('12_103_1', { ...plan, styleUrl }, '2026-07-03')).ok).toBe(true);
    const cache = await caches.open(`${MAP_CACHE_PREFIX}12_103_1`);
    const names = [
      styleUrl,
      'http://127.0.0.1:9/map/sprite.json',
      'http://127.0.0.1:9/map/sprite@2x.png',
      'http://127.0.0.1:9/fonts/Noto%20Sans%2CBold/0-255.pbf',
      'http://127.0.0.1:9/map/roads.json',
      tileUrls[0],
    ];
    for (const name of names) expect(await cache.match(name)).toBeDefined();
    // The style is read for its addresses from a copy, so the stored answer still has its whole
    // body.
    expect(JSON.parse(await (await cache.match(styleUrl))!.text())).toEqual(style);
  });

  // Each case must come out as an empty list without throwing. The last one parses as an address,
  // but is dropped because it is neither http nor https.
  it.each([
    ['not a record', 'style'],
    ['null', null],
    ['sprites and fonts of the wrong kind', { sprite: 7, glyphs: 'g/{fontstack}', layers: {} }],
    ['a sprite list of odd entries', { sprite: [null, { url: 3 }] }],
    ['an address the page cannot name', { sprite: 'javascript:alert(1)' }],
  ])('a style with %s names no file to keep', (_, style) => {
    expect(styleFiles('http://127.0.0.1:9/map/style.json', style)).toEqual([]);
  });
});
