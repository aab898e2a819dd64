// The web build's service worker (Workbox): the app shell and its assets precached, so that the
// app opens without the service; the pictures it has shown kept, cache first and bounded; map
// style and tiles from the network, or from a kept day's map when the network fails.
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { copyMapLibreFiles } from './mapLibreFiles.mjs';

export const SERVICE_WORKER = 'sw.js';
export const PICTURE_CACHE = 'cruvanta-pictures';
export const PICTURES_KEPT = 400;
/** The caches of the day maps the app keeps (src/platform/mapPacks/mapPacks.web.ts). */
export const MAP_CACHE_PREFIX = 'cruvanta-map-';

/** Writes `sw.js` (and the map library's files) into an exported web build; resolves to the number of precached files. */
export async function buildServiceWorker(outDir) {
  copyMapLibreFiles(outDir);
  const { count, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,mjs,css,json,png,jpg,jpeg,gif,webp,svg,ico,ttf,otf,woff,woff2}'],
    globIgnores: [SERVICE_WORKER, 'workbox-*.js', '**/*.map'],
    swDest: path.join(outDir, SERVICE_WORKER),
    // One file, so that the worker and its runtime always come from the same build.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // The bundle is a few megabytes.
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    // Expo names the bundle by its content; the precache need not add its own revision.
    dontCacheBustURLsMatching: /^_expo\/static\/.+-[0-9a-f]{16,}\./,
    // A new build takes over as soon as its worker is installed; the page it served keeps the
    // files it has, the next start gets the new ones.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Pages come from the service while it answers, so a new build shows at once; without it the
    // precached shell opens.
    navigateFallback: null,
    runtimeCaching: [
      {
        // The map's style, what it names and its tiles, wherever the source is (the map library
        // asks for them as pictures or with fetch): the network while it answers, else the kept
        // copy of any day's map. The worker adds nothing to those caches itself: only what the
        // app keeps, for a source whose terms allow it, is ever served offline.
        urlPattern: ({ request, url }) =>
          request.method === 'GET' &&
          (request.destination === 'image' || request.destination === '') &&
          !/^\/(api|static)\//.test(url.pathname),
        handler: 'NetworkOnly',
        options: {
          plugins: [
            {
              // Written into the worker as it stands, so the prefix is spelt out here.
              handlerDidError: async ({ request }) => {
                for (const name of await caches.keys()) {
                  if (!name.startsWith('cruvanta-map-')) continue;
                  const kept = await (
                    await caches.open(name)
                  ).match(request.url, {
                    ignoreVary: true,
                  });
                  if (kept) return kept;
                }
                return undefined;
              },
            },
          ],
        },
      },
      {
        // The app's own pages only: the service's documents and answers are not the app.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !/^\/(api|static|tiles)\//.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
      {
        urlPattern: ({ request, url }) =>
          request.destination === 'image' && url.pathname.startsWith('/static/'),
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURE_CACHE,
          expiration: { maxEntries: PICTURES_KEPT, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
          plugins: [
            {
              // What the service marks as not to be stored (portraits, private files) never is.
              cacheWillUpdate: async ({ response }) =>
                /no-store/i.test(response.headers.get('Cache-Control') || '') ? null : response,
            },
          ],
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return count;
}

// As a script: node scripts/lib/serviceWorker.mjs <exported web folder>
if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  const outDir = process.argv[2] || 'dist';
  const count = await buildServiceWorker(outDir);
  console.log(`service worker: ${count} files precached in ${path.join(outDir, SERVICE_WORKER)}`);
}
