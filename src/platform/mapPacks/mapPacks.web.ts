// The browser keeps a day's map as its style, what the style names and its tiles in Cache
// Storage, one cache a day; the service worker answers from any of them when the network fails.
import { log } from '../log';
import type { MapPackInfo, MapPackPlan, MapPackProgress, MapPacks } from './types';

/**
 * Starts the name of each day's cache, and is how list tells the day maps from other caches of the
 * same origin. With another value, maps already kept would no longer be found.
 */
export const MAP_CACHE_PREFIX = 'cruvanta-map-';
/** How many tiles are asked for at once. */
const AT_ONCE = 6;

/**
 * Stored in the same cache as the files it describes, so deleting the cache removes both. The
 * tiles include the style and the files it names, and complete is true only when none of them
 * failed.
 */
type Manifest = { until: string; complete: boolean; tiles: string[] };

type Storage = Pick<CacheStorage, 'open' | 'delete' | 'keys'>;
type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Cache Storage finds its entries by address, so the manifest gets one of its own, used purely as
 * a key. The name is encoded because it may hold characters that mean something in an address.
 */
const manifestKey = (name: string) =>
  `${globalThis.location?.origin ?? 'http://localhost'}/${MAP_CACHE_PREFIX}manifest/${encodeURIComponent(name)}`;

/**
 * A missing or unreadable manifest gives null, and a field of the wrong type falls back to its
 * emptiest value: a complete of "yes" reads as false, so doubtful data never makes a map count as
 * kept.
 */
async function readManifest(cache: Cache, name: string): Promise<Manifest | null> {
  try {
    const answer = await cache.match(manifestKey(name));
    if (!answer) return null;
    const value: unknown = await answer.json();
    if (typeof value !== 'object' || value === null) return null;
    const m = value as Partial<Manifest>;
    return {
      until: typeof m.until === 'string' ? m.until : '',
      complete: m.complete === true,
      tiles: Array.isArray(m.tiles) ? m.tiles.filter((t) => typeof t === 'string') : [],
    };
  } catch {
    return null;
  }
}

const writeManifest = (cache: Cache, name: string, manifest: Manifest) =>
  cache.put(
    manifestKey(name),
    new Response(JSON.stringify(manifest), { headers: { 'Content-Type': 'application/json' } }),
  );

/** Runs `work` over the items, `AT_ONCE` at a time. */
async function eachAtOnce<T>(items: readonly T[], work: (item: T) => Promise<void>) {
  // The lanes share this counter. It is read and raised before the await, so no two lanes take the
  // same item: of nine items six start at once, and the other three go to whichever lanes are free
  // first. The work must catch its own errors, since a rejection would end the wait while other
  // lanes still run.
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, items.length) }, lane));
}

/**
 * Also drops the empty text that stands for an address that could not be resolved. Cache Storage
 * refuses to put anything but http and https.
 */
const addressesOnly = (urls: readonly string[]) => urls.filter((u) => /^https?:\/\//.test(u));

/**
 * The files a style names beside its tiles, as absolute addresses: its sprites, the first range
 * of glyphs of each font its layers use, and the TileJSON of sources given by address.
 */
export function styleFiles(styleUrl: string, style: unknown): string[] {
  if (typeof style !== 'object' || style === null) return [];
  const s = style as { sprite?: unknown; glyphs?: unknown; sources?: unknown; layers?: unknown };
  // Resolves against the style's own address, as relative names in a style are meant.
  const at = (url: string) => {
    try {
      return new URL(url, styleUrl).href;
    } catch {
      return '';
    }
  };
  const files: string[] = [];
  // A style may name one sprite or a list of entries with a url. Both become a list here, and
  // entries of the wrong kind turn into values the loop skips.
  const sprites = Array.isArray(s.sprite)
    ? s.sprite.map((x: { url?: unknown }) => x?.url)
    : [s.sprite];
  for (const sprite of sprites) {
    if (typeof sprite !== 'string') continue;
    for (const end of ['.json', '.png', '@2x.json', '@2x.png']) files.push(at(sprite + end));
  }
  if (typeof s.glyphs === 'string' && Array.isArray(s.layers)) {
    const fonts = new Set<string>();
    for (const layer of s.layers as { layout?: { 'text-font'?: unknown } }[]) {
      const font = layer?.layout?.['text-font'];
      // A list holding anything but strings, such as a nested expression, is passed over, as it
      // names no fixed font.
      if (Array.isArray(font) && font.every((f) => typeof f === 'string'))
        fonts.add(font.join(','));
    }
    for (const font of fonts) {
      // The placeholders are filled in before the address is resolved, because resolving would
      // encode their braces. The fonts "Noto Sans" and "Bold" become Noto%20Sans%2CBold.
      const glyphs = s.glyphs.replace('{fontstack}', encodeURIComponent(font));
      files.push(at(glyphs.replace('{range}', '0-255')));
    }
  }
  if (typeof s.sources === 'object' && s.sources !== null) {
    for (const source of Object.values(s.sources as Record<string, { url?: unknown }>)) {
      // Sources without a url, such as those that list their tiles directly, name no further file.
      if (typeof source?.url === 'string') files.push(at(source.url));
    }
  }
  return addressesOnly(files);
}

/** The adapter over a Cache Storage and a fetch (the browser's own, or a test's). */
export function createWebMapPacks(
  storage: () => Storage | null,
  fetchTile: Fetch = (url, init) => fetch(url, init),
): MapPacks {
  // Opening creates the cache when there is none, so callers that only want to look must check the
  // keys first.
  const open = async (name: string): Promise<Cache | null> => {
    const caches = storage();
    if (!caches) return null;
    try {
      return await caches.open(MAP_CACHE_PREFIX + name);
    } catch {
      return null;
    }
  };

  /** Keeps the style itself; its address and what it names go on the list to keep. */
  const keepStyle = async (cache: Cache, styleUrl: string): Promise<string[]> => {
    if (styleUrl === '') return [];
    try {
      const answer = await fetchTile(styleUrl);
      if (!answer.ok) throw new Error(`style answered ${answer.status}`);
      // A body can be read just once, so a copy is parsed and the answer itself is stored. Parsing
      // comes first, so that a style that is not JSON is not stored here.
      const style: unknown = await answer.clone().json();
      await cache.put(styleUrl, answer);
      return [styleUrl, ...styleFiles(styleUrl, style)];
    } catch (error) {
      log.error("the day map's style could not be kept", error);
      // Still on the list, where it counts as a file that could not be kept.
      return [styleUrl];
    }
  };

  return {
    keepsStyle: false,
    async available() {
      return storage() !== null;
    },
    async keep(name: string, plan: MapPackPlan, until: string, onProgress?: MapPackProgress) {
      const cache = await open(name);
      if (!cache) return { ok: false, bytes: 0 };
      // The style's files and the tiles become one list without repeats, so progress counts
      // distinct files.
      const tiles = [...new Set([...(await keepStyle(cache, plan.styleUrl)), ...plan.tileUrls])];
      let done = 0;
      let failed = 0;
      let bytes = 0;
      onProgress?.(0, tiles.length);
      await eachAtOnce(tiles, async (url) => {
        try {
          // Vary is ignored, so a kept file is found even if it was stored under other request
          // headers.
          const kept = await cache.match(url, { ignoreVary: true });
          if (kept) {
            // Files already there count too, so the bytes are the size of the whole map, not of
            // what was fetched now.
            bytes += (await kept.clone().blob()).size;
          } else {
            const answer = await fetchTile(url);
            if (!answer.ok) throw new Error(`tile answered ${answer.status}`);
            const body = await answer.clone().blob();
            await cache.put(url, answer);
            // Counted after the put, so a file the storage refuses counts as failed and adds no
            // bytes.
            bytes += body.size;
          }
        } catch {
          // Caught for each file, so one failure does not stop the rest and the next keep has less
          // to fetch.
          failed += 1;
        }
        // Failed files count as done as well, so progress reaches its total even when the keep
        // fails.
        done += 1;
        onProgress?.(done, tiles.length);
      });
      if (failed > 0) log.error(`${failed} tiles of the day's map could not be kept`);
      // Written last and also after failures: a first keep cut off before this leaves no manifest,
      // and one with failures leaves complete as false. Either way isKept says no.
      await writeManifest(cache, name, { until, complete: failed === 0, tiles });
      return { ok: failed === 0, bytes };
    },

    async isKept(name: string) {
      const caches = storage();
      // The keys are checked before opening, because opening would create an empty cache that list
      // would then show as a day.
      if (!caches || !(await caches.keys()).includes(MAP_CACHE_PREFIX + name)) return false;
      const cache = await open(name);
      return cache !== null && (await readManifest(cache, name))?.complete === true;
    },

    async renew(name: string) {
      const cache = await open(name);
      const manifest = cache ? await readManifest(cache, name) : null;
      if (!cache || !manifest) return { ok: false, updated: 0 };
      let updated = 0;
      let failed = 0;
      await eachAtOnce(manifest.tiles, async (url) => {
        try {
          const kept = await cache.match(url, { ignoreVary: true });
          // The validators of the kept copy let the source answer 304 without a body. A copy
          // without them, or a file missing from the cache, is fetched in full and counted as
          // updated.
          const headers: Record<string, string> = {};
          const etag = kept?.headers.get('ETag');
          const modified = kept?.headers.get('Last-Modified');
          if (etag) headers['If-None-Match'] = etag;
          if (modified) headers['If-Modified-Since'] = modified;
          // The browser's own cache must not answer for the source.
          const answer = await fetchTile(url, { headers, cache: 'no-store' });
          // Must come before the check of ok, which is false for 304 and would count an unchanged
          // tile as failed.
          if (answer.status === 304) return;
          if (!answer.ok) throw new Error(`tile answered ${answer.status}`);
          // Replaced only after a good answer, so a failed request leaves the old copy in place.
          await cache.put(url, answer);
          updated += 1;
        } catch {
          failed += 1;
        }
      });
      return { ok: failed === 0, updated };
    },

    async remove(name: string) {
      try {
        await storage()?.delete(MAP_CACHE_PREFIX + name);
      } catch (error) {
        log.error("the day's map could not be removed", error);
      }
    },

    async list() {
      const caches = storage();
      if (!caches) return [];
      const packs: MapPackInfo[] = [];
      for (const key of await caches.keys()) {
        if (!key.startsWith(MAP_CACHE_PREFIX)) continue;
        const name = key.slice(MAP_CACHE_PREFIX.length);
        const cache = await open(name);
        const manifest = cache ? await readManifest(cache, name) : null;
        // A cache without a readable manifest is listed too, with an empty until, so a keep that
        // was cut off can still be found and removed by name.
        packs.push({ name, until: manifest?.until ?? '' });
      }
      return packs;
    },
  };
}

/**
 * The typeof check avoids the error that naming an undefined global would throw. It runs at each
 * call, not once at loading.
 */
export const mapPacks: MapPacks = createWebMapPacks(() =>
  typeof caches === 'undefined' ? null : caches,
);
